/*
 * Checks the number, date and duration texts table by table, each row pairing an input with its
 * exact output. Number rows run through both decimal patterns and date rows through both date
 * forms, so a change in the shared rounding or parsing code shows up in both columns.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatNumber, formatNumberHu, hourToHuman } from './format';

describe('hourToHuman', () => {
  it.each([
    [2.5, '2 ó 30 p'],
    [3, '3 ó'],
    [0.75, '45 p'],
    [1, '1 ó'],
    [125 / 60, '2 ó 5 p'],
    [2, '2 ó'],
    [0, '0 p'],
    [1.999, '2 ó'], // rounds to whole minutes before splitting
    [0.5 / 60, '1 p'],
    [Number.NaN, '0 p'],
  ])('%s hours → %s', (hours, text) => {
    expect(hourToHuman(hours)).toBe(text);
  });
});

describe('number patterns', () => {
  // Rounding comes before grouping: 999.9999 scales to 1000000 thousandths, so the whole part
  // becomes 1000 and gains a separator.
  it.each([
    [12, '12', '12'],
    [12.5, '12.5', '12,5'],
    [1234.5678, '1,234.568', '1\u00a0234,568'],
    [1234567, '1,234,567', '1\u00a0234\u00a0567'],
    [0.1 + 0.2, '0.3', '0,3'],
    [-1500.25, '-1,500.25', '-1\u00a0500,25'],
    [0.0004, '0', '0'],
    [999.9999, '1,000', '1\u00a0000'],
    [undefined, '0', '0'],
  ])('%s → default %s, Hungarian %s', (value, def, hu) => {
    expect(formatNumber(value)).toBe(def);
    expect(formatNumberHu(value)).toBe(hu);
  });

  it('honours a smaller number of fraction digits', () => {
    expect(formatNumberHu(12.049, 1)).toBe('12');
    expect(formatNumberHu(12.051, 1)).toBe('12,1');
  });
});

describe('date patterns', () => {
  // With +02:00, two hours are subtracted, so 01:30 on 1 May becomes 23:30 on 30 April. Month 13
  // matches the pattern but fails the range check.
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01 10:20', '2024-05-01'],
    ['2024-05-01T07:05:00.000', '2024-05-01 07:05', '2024-05-01'],
    // An explicit UTC mark is shown as it stands, never moved to the phone's zone.
    ['2024-05-01T23:59:00Z', '2024-05-01 23:59', '2024-05-01'],
    ['2024-05-01T01:30:00+02:00', '2024-04-30 23:30', '2024-04-30'],
    ['2024-05-01', '2024-05-01 00:00', '2024-05-01'],
    ['not a date', '', ''],
    ['2024-13-01 10:00', '', ''],
    [undefined, '', ''],
  ])('%s → %s / %s', (text, dateTime, date) => {
    expect(formatDateTime(text)).toBe(dateTime);
    expect(formatDate(text)).toBe(date);
  });

  // The constructor and the getters both use local time, so this holds in any zone; month 0 is
  // January.
  it('formats a Date by its local fields', () => {
    expect(formatDateTime(new Date(2023, 0, 9, 8, 7))).toBe('2023-01-09 08:07');
  });
});
