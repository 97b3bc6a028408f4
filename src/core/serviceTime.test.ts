/*
 * Checks the conversion between the server's Budapest texts and real instants, in both directions,
 * and then the local texts shown on screen. The phone's zone is played by process.env.TZ: parsing
 * and writing must give the same result in each zone tried, while the local texts must follow it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatServiceTime,
  localCompactText,
  localDateTimeText,
  localDayAndTime,
  parseServiceTime,
} from './serviceTime';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('service date-times are Budapest wall-clock times', () => {
  // For 02:30 in the spring gap neither offset agrees with itself: +2 h gives 00:30Z, where +1 h
  // applies, and +1 h gives 01:30Z, where +2 h applies. The code then falls back to the smaller
  // one. In autumn +2 h is tried first and fits, giving 00:30Z.
  it.each([
    ['winter', '2026-12-21 03:18:00', '2026-12-21T02:18:00.000Z'],
    ['summer', '2026-07-01 12:00:05', '2026-07-01T10:00:05.000Z'],
    ['the last winter minute before the spring change', '2026-03-29 01:59:00', '2026-03-29T00:59:00.000Z'],
    ['the first summer minute after it', '2026-03-29 03:00:00', '2026-03-29T01:00:00.000Z'],
    ['inside the spring gap, read with the winter offset', '2026-03-29 02:30:00', '2026-03-29T01:30:00.000Z'],
    ['the repeated autumn hour, first reading', '2026-10-25 02:30:00', '2026-10-25T00:30:00.000Z'],
    ['after the autumn change', '2026-10-25 03:00:00', '2026-10-25T02:00:00.000Z'],
    ['an ISO text with T and fraction', '2026-07-01T12:00:05.250', '2026-07-01T10:00:05.250Z'],
    ['an explicit Z is taken as it says', '2026-07-01T12:00:05Z', '2026-07-01T12:00:05.000Z'],
    ['an explicit offset too', '2026-07-01 12:00:05+03:00', '2026-07-01T09:00:05.000Z'],
  ])('%s: %s', (_name, text, iso) => {
    for (const zone of ['Europe/Budapest', 'UTC', 'America/New_York']) {
      process.env.TZ = zone;
      expect(new Date(parseServiceTime(text)!).toISOString()).toBe(iso);
    }
  });

  // 30 February passes the range checks, but the calendar rolls it over to 2 March, and the
  // differing day rejects it.
  it.each(['', 'tegnap', '2026-02-30 10:00:00', '2026-13-01 10:00:00', '2026-01-01 24:00:00'])(
    'unreadable %j gives nothing',
    (text) => expect(parseServiceTime(text)).toBeUndefined(),
  );

  // The last two instants lie an hour apart yet give one text, so a time in the repeated autumn
  // hour does not always read back to the instant it came from.
  it.each([
    ['2026-12-21T02:18:00Z', '2026-12-21 03:18:00'],
    ['2026-07-01T10:00:05Z', '2026-07-01 12:00:05'],
    ['2026-10-25T00:30:00Z', '2026-10-25 02:30:00'],
    ['2026-10-25T01:30:00Z', '2026-10-25 02:30:00'],
  ])('the instant %s is written as %s in every phone zone', (iso, text) => {
    for (const zone of ['Europe/Budapest', 'UTC', 'America/New_York']) {
      process.env.TZ = zone;
      expect(formatServiceTime(Date.parse(iso))).toBe(text);
    }
  });

  it('writes the milliseconds when asked, and reads them back to the same instant', () => {
    const t = Date.parse('2026-07-01T10:00:05.307Z');
    expect(formatServiceTime(t, { millis: true })).toBe('2026-07-01 12:00:05.307');
    expect(parseServiceTime(formatServiceTime(t, { millis: true }))).toBe(t);
  });

  // 03:18 in winter is 02:18Z, which in New York, five hours behind UTC, is still the evening
  // before.
  it.each([
    ['Europe/Budapest', '2026-12-21 03:18'],
    ['UTC', '2026-12-21 02:18'],
    ['America/New_York', '2026-12-20 21:18'],
  ])('a start at 03:18 in Budapest shows as the walker’s local time in %s', (zone, shown) => {
    process.env.TZ = zone;
    expect(localDateTimeText('2026-12-21 03:18:00')).toBe(shown);
  });

  it('a narrow card shows the time alone today and the date over it on another day', () => {
    process.env.TZ = 'Europe/Budapest';
    // Passing the current moment in keeps "today" fixed; this one is 11:00 on 21 December in
    // Budapest.
    const now = new Date(Date.parse('2026-12-21T10:00:00Z'));
    expect(localDayAndTime('2026-12-21 03:18:00', now)).toEqual({ time: '03:18' });
    expect(localDayAndTime('2026-12-20 23:59:00', now)).toEqual({ date: '2026-12-20', time: '23:59' });
    expect(localDayAndTime(undefined, now)).toBeUndefined();
    expect(localCompactText('2026-12-21 03:18:00', now)).toBe('03:18');
    expect(localCompactText('2026-12-20 23:59:00', now)).toBe('2026-12-20 23:59');
    expect(localCompactText('x', now)).toBe('');
  });
});
