/*
 * Checks the conversion between instants and Budapest wall-clock text in both directions, with
 * most cases placed around the two clock changes of 2026. Tables pin single conversions and
 * refused inputs, then a sweep over a year checks that writing and reading agree. The last group
 * runs the same conversions in child processes under different machine time zones and compares
 * their output, because the results must depend on Budapest time alone.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { budapestDate, formatDateTime, parseDateTime } from './time.js';

const iso = (text: string) => new Date(text);

describe('Budapest wall time', () => {
  // Instants around both changes of 2026 (29 March and 25 October, each at 01:00 UTC) and plain days.
  it.each([
    ['winter', '2026-01-15T09:30:00Z', '2026-01-15 10:30:00'],
    ['summer', '2026-07-01T09:30:00Z', '2026-07-01 11:30:00'],
    ['new year in Budapest, still the old year in UTC', '2026-12-31T23:30:00Z', '2027-01-01 00:30:00'],
    ['last second before spring forward', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['spring forward', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    ['autumn, first pass of 02:30', '2026-10-25T00:30:00Z', '2026-10-25 02:30:00'],
    ['autumn, last second of summer time', '2026-10-25T00:59:59Z', '2026-10-25 02:59:59'],
    ['autumn, clock set back', '2026-10-25T01:00:00Z', '2026-10-25 02:00:00'],
    ['autumn, second pass of 02:30', '2026-10-25T01:30:00Z', '2026-10-25 02:30:00'],
    ['autumn, after the repeated hour', '2026-10-25T02:00:00Z', '2026-10-25 03:00:00'],
    ['milliseconds are cut, not rounded', '2026-05-01T08:00:00.999Z', '2026-05-01 10:00:00'],
  ])('writes %s', (_name, instant, text) => {
    expect(formatDateTime(iso(instant))).toBe(text);
  });

  // Text without a zone is read as Budapest time. The skipped 02:30 on 29 March takes the winter
  // offset of one hour, giving 01:30 UTC, an instant that is written back as 03:30.
  it.each([
    ['winter', '2026-01-15 10:30:00', '2026-01-15T09:30:00.000Z'],
    ['summer', '2026-07-01 11:30:00', '2026-07-01T09:30:00.000Z'],
    ['minutes only', '2026-07-01 11:30', '2026-07-01T09:30:00.000Z'],
    ['a date alone is Budapest midnight', '2026-07-01', '2026-06-30T22:00:00.000Z'],
    ['the ISO form without a zone is Budapest too', '2026-01-15T10:30:00', '2026-01-15T09:30:00.000Z'],
    ['an ISO text with Z is that instant', '2026-01-15T10:30:00.250Z', '2026-01-15T10:30:00.250Z'],
    ['an ISO text with an offset', '2026-01-15T10:30:00+05:30', '2026-01-15T05:00:00.000Z'],
    ['before spring forward', '2026-03-29 01:59:59', '2026-03-29T00:59:59.000Z'],
    [
      'the skipped hour reads as if the clock had not moved',
      '2026-03-29 02:30:00',
      '2026-03-29T01:30:00.000Z',
    ],
    ['after spring forward', '2026-03-29 03:00:00', '2026-03-29T01:00:00.000Z'],
    ['the repeated hour reads as its first, summer pass', '2026-10-25 02:30:00', '2026-10-25T00:30:00.000Z'],
    ['the hour after it', '2026-10-25 03:00:00', '2026-10-25T02:00:00.000Z'],
    ['the hour before it', '2026-10-25 01:59:59', '2026-10-24T23:59:59.000Z'],
    ['a phone fix', '2026-05-01T08:30:00.123Z', '2026-05-01T08:30:00.123Z'],
    ['a phone fix on a leap day', '2028-02-29T23:59:59.999Z', '2028-02-29T23:59:59.999Z'],
    ['a phone fix with spaces around', ' 2026-05-01T08:30:00.123Z ', '2026-05-01T08:30:00.123Z'],
  ])('reads %s', (_name, text, instant) => {
    // A refused text gives undefined here, so the case fails as a plain mismatch instead of a
    // TypeError.
    expect(parseDateTime(text)?.toISOString()).toBe(instant);
  });

  // Days are checked against the real calendar: 2100 divides by 4 but is no leap year, so its 29
  // February is refused.
  it.each([
    '',
    'tegnap',
    '2026-02-30 10:00:00',
    '2026-01-01 24:00:00',
    '2026-01-01 10:61:00',
    '2026-1-1',
    // The phones' form, each field out of range once
    '2026-02-29T10:00:00.000Z',
    '2100-02-29T10:00:00.000Z',
    '2026-04-31T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-00-10T10:00:00.000Z',
    '2026-01-00T10:00:00.000Z',
    '2026-01-01T24:00:00.000Z',
    '2026-01-01T10:60:00.000Z',
    '2026-01-01T10:00:60.000Z',
    '2026-01-01T10:00:00.00aZ',
    '0050-01-01T10:00:00.000Z',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  it('gives every text back unchanged through reading and writing, a whole year long', () => {
    const start = Date.UTC(2026, 0, 1);
    // Steps of 15 minutes over 366 days run one day past the end of 2026, so both clock changes
    // and the new year are covered.
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 15 * 60_000) {
      const text = formatDateTime(new Date(ms));
      // Texts are compared, not instants, because the repeated autumn hour is ambiguous: 01:30 UTC
      // on 25 October is written as 02:30, which reads back as 00:30 UTC but gives the same text.
      expect(formatDateTime(parseDateTime(text)!)).toBe(text);
    }
  });

  it('dates by the calendar of Budapest', () => {
    // Summer time adds two hours, so 22:30 UTC is already 00:30 on 1 July.
    expect(budapestDate(iso('2026-06-30T22:30:00Z'))).toBe('2026-07-01');
    // Winter time adds one hour, giving 23:59:59, the last second of the old year.
    expect(budapestDate(iso('2026-12-31T22:59:59Z'))).toBe('2026-12-31');
  });
});

describe('the zone of the machine', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  // JSON.stringify quotes and escapes the path so it stays a valid string literal inside the
  // script. A text that fails to parse makes toISOString throw, so the child exits with an error
  // and the test fails.
  const script = `
    import { formatDateTime, parseDateTime } from ${JSON.stringify(path.join(here, 'time.ts'))};
    const instants = ['2026-01-15T09:30:00Z', '2026-03-29T01:30:00Z', '2026-07-01T21:30:00Z', '2026-10-25T01:30:00Z'];
    const texts = ['2026-01-15 10:30:00', '2026-03-29 02:30:00', '2026-10-25 02:30:00', '2026-07-01'];
    console.log(JSON.stringify({
      written: instants.map((i) => formatDateTime(new Date(i))),
      read: texts.map((t) => parseDateTime(t).toISOString()),
    }));
  `;
  // Each zone gets its own process, with TZ set before any date code runs. The tsx hook lets Node
  // import the TypeScript module directly.
  const run = async (tz: string) =>
    (
      await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, TZ: tz },
        encoding: 'utf8',
      })
    ).stdout;

  it('does not change the texts the server writes or the instants it reads', async () => {
    // The four processes start at once: one after another they take long on a busy machine.
    const [budapest, ...others] = await Promise.all(
      ['Europe/Budapest', 'UTC', 'America/New_York', 'Asia/Tokyo'].map(run),
    );
    // Equal outputs could all be equally wrong, so one value is pinned first: 21:30 UTC in July is
    // 23:30 in Budapest.
    expect(JSON.parse(budapest).written[2]).toBe('2026-07-01 23:30:00');
    for (const other of others) expect(other).toBe(budapest);
  });
});
