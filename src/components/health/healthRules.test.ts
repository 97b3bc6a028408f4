/*
 * Checks the health rules as pure functions, without rendering anything. Most cases build a
 * parameter with the param helper, which joins a set of thresholds with values listed newest
 * first, and pass it to one rule. Two threshold sets serve most of them: even bands of 10 for
 * zones and trends, and body-mass bands for the gauge. The rows concentrate on edges: values equal
 * to a threshold, missing thresholds, empty lists and rounding.
 */
import { describe, expect, it } from 'vitest';
import { HealthParam, MemberHealth } from '../../models';
import {
  HEALTH_AMBER,
  HEALTH_GREEN,
  HEALTH_RED,
  decimalText,
  editorLabel,
  fitnessRing,
  gaugeFraction,
  gaugeRange,
  healthTrend,
  healthZone,
  latestValueText,
  parseHealthValue,
  profileValueText,
  rulerTicks,
  valueDateText,
  zoneLevel,
  zoneText,
} from './healthRules';

/**
 * The low red band ends where the green one starts, so the low yellow band is empty. The widest
 * middle band is green with 25 - 18.5 = 6.5, which sets how far the gauge reaches.
 */
const bmiRange = {
  ParamLowRedMin: 10,
  ParamLowRedMax: 18.5,
  ParamGreenMin: 18.5,
  ParamGreenMax: 25,
  ParamHighRedMin: 30,
  ParamHighRedMax: 40,
};
/**
 * Each of the five bands is 10 wide and none is empty, so a single value can be placed in any
 * zone.
 */
const zonesRange = {
  ParamLowRedMin: 0,
  ParamLowRedMax: 10,
  ParamGreenMin: 20,
  ParamGreenMax: 30,
  ParamHighRedMin: 40,
  ParamHighRedMax: 50,
};

/**
 * The first value given is the latest, because the rules read own_value[0] as the latest and
 * own_value[1] as the one before. Without values the list is empty.
 */
function param(fields: Partial<HealthParam>, ...values: number[]): HealthParam {
  return new HealthParam({
    ParamName: 'Testsúly',
    ...fields,
    own_value: values.map((v, i) => new MemberHealth({ HealthID: i + 1, HealthValue: v })),
  });
}

describe('zone and level of the latest value', () => {
  it.each([
    [5, 'low_red', 'danger'],
    [10, 'low_yellow', 'warning'],
    [19.9, 'low_yellow', 'warning'],
    [20, 'green', 'success'],
    [29.99, 'green', 'success'],
    [30, 'high_yellow', 'warning'],
    [40, 'high_red', 'danger'],
    [1000, 'high_red', 'danger'],
  ])('%f is %s (%s)', (x, zone, level) => {
    // The older value 1 would be low_red, so it would show if the rule read the wrong end of the
    // list. A value on a threshold goes to the upper zone: 10 is not below 10 but is below 20,
    // giving low_yellow. 1000 stays high_red because the rule never reads the high red maximum.
    const z = healthZone(param(zonesRange, x, 1));
    expect(z).toBe(zone);
    expect(zoneLevel(z)).toBe(level);
  });

  it('only the latest value decides', () => {
    expect(healthZone(param(zonesRange, 45, 25))).toBe('high_red');
  });

  // 25 and 45 would be green and high_red with the full range; one missing threshold is enough to
  // give no zone at all.
  it.each([
    ['no value', zonesRange, []],
    ['a missing green minimum', { ...zonesRange, ParamGreenMin: undefined }, [25]],
    ['a missing high red minimum', { ...zonesRange, ParamHighRedMin: undefined }, [45]],
  ])('%s gives neither zone nor level', (_name, range, values) => {
    const z = healthZone(param(range, ...values));
    expect(z).toBeUndefined();
    expect(zoneLevel(z)).toBeUndefined();
  });

  it('picks the text of the zone and leaves out an empty one', () => {
    const p = param({ ...zonesRange, ParamGreenDescription: 'Rendben', ParamLowRedDescription: '' }, 25);
    // The zone is an argument of its own: the text for low_red can be asked for although the
    // latest value, 25, lies in green.
    expect(zoneText(p, 'green')).toBe('Rendben');
    expect(zoneText(p, 'low_red')).toBeUndefined();
    expect(zoneText(p, undefined)).toBeUndefined();
  });

  it.each([
    [[72], '72.0'],
    [[72.5], '72.5'],
    [[], '-'],
  ])('header value of %j is %s', (values, text) => {
    expect(latestValueText(param({}, ...values))).toBe(text);
  });
});

describe('fitness ring', () => {
  // The default thresholds apply only when the second argument is left out; passing {} gives a
  // parameter with none.
  const fit = (values: number[], range: Partial<HealthParam> = { ParamLowRedMax: 20, ParamGreenMin: 50 }) =>
    param({ ParamKey: 'fitIndex', ...range }, ...values);
  it.each([
    ['no fitness parameter', [param({ ParamKey: 'weight' }, 70)], 0, HEALTH_RED],
    ['fitness parameter without value', [fit([])], 0, HEALTH_RED],
    ['above the green minimum', [fit([51])], 51, HEALTH_GREEN],
    ['equal to the green minimum', [fit([50])], 50, HEALTH_AMBER],
    ['above the low red maximum', [fit([21])], 21, HEALTH_AMBER],
    ['equal to the low red maximum', [fit([20])], 20, HEALTH_RED],
    ['missing thresholds count as 0', [fit([5], {})], 5, HEALTH_GREEN],
  ])('%s', (_name, params, value, color) => {
    // The ring compares with "greater than", so a value equal to a threshold gets the lower
    // colour, unlike in healthZone: 50 is amber and 20 is red. Without thresholds 5 > 0 is green,
    // while a missing index counts as 0 and ends red.
    expect(fitnessRing(params)).toEqual({ value, color });
  });
});

describe('trend sign of the profile line', () => {
  // Green band 20..30: its middle is 25.
  it.each([
    ['single value below the middle', [5], undefined, true],
    ['single value above the middle', [27], undefined, false],
    ['single value exactly at the middle', [25], undefined, true],
    ['single zero value', [0], undefined, false],
    ['up toward the middle', [22, 18], true, true],
    ['up away from the middle', [28, 26], true, false],
    ['down toward the middle', [27, 29], false, true],
    ['down away from the middle', [20, 22], false, false],
    ['equal below the middle', [22, 22], undefined, false],
    ['no values', [], undefined, false],
  ])('%s', (_name, values, direction, goodness) => {
    // Goodness uses 0 for a missing previous value: a single 5 is below 25 and above 0, so good,
    // while a single 27 is above 25 and not below 0, so bad. Exactly 25 takes the lower branch,
    // where 25 > 0 is good.
    expect(healthTrend(param(zonesRange, ...values))).toEqual({ direction, goodness });
  });

  it('counts missing thresholds as 0', () => {
    // With no thresholds the middle is 0, so 3 lies above it and is good only after a higher
    // value: 3 < 0 fails, 3 < 4 holds.
    expect(healthTrend(param({}, 3))).toEqual({ direction: undefined, goodness: false });
    expect(healthTrend(param({}, 3, 4))).toEqual({ direction: false, goodness: true });
  });

  it.each([
    [{ ParamUnit: 'kg' }, [72], '72.0 kg'],
    [{}, [72.5], '72.5'],
    [{ ParamUnit: 'kg' }, [], '-'],
  ])('value of %j %j is %s', (fields, values, text) => {
    expect(profileValueText(param(fields, ...values))).toBe(text);
  });
});

describe('range gauge', () => {
  it.each([
    ['the step beyond the range: no tick', 12, 36.5, 40, []],
    ['one multiple inside', 12, 36.5, 30, [30]],
    ['several, ends included', 0, 10, 5, [0, 5, 10]],
    ['a negative start', -3, 3, 2, [-2, 0, 2]],
    ['a step too fine is doubled until 20 ticks fit', 0, 100, 1, Array.from({ length: 13 }, (_, i) => i * 8)],
    ['no step', 0, 10, undefined, []],
    ['a zero step', 0, 10, 0, []],
  ])('ruler: %s', (_n, start, end, step, ticks) => {
    // For 0 to 100 with step 1, the step doubles to 2, 4 and 8 until 100 / 8 = 12.5 is within 20,
    // giving 0 to 96 in 13 ticks. For -3 to 3 with step 2, the first multiple inside is -2.
    expect(rulerTicks(start, end, step, 20)).toEqual(ticks);
  });

  it('runs from 12.0 to 36.5 for the body-mass bands and holds 45 at the end', () => {
    // The start is 18.5 - 6.5 = 12 and the end 30 + 6.5 = 36.5. Both lie inside the red limits 10
    // and 40, so the labels carry the open sign. The empty low yellow band keeps its place in the
    // list.
    const g = gaugeRange(param(bmiRange, 45))!;
    expect([g.start, g.end]).toEqual([12, 36.5]);
    expect(g.leftLabel).toBe('< 12.0');
    expect(g.rightLabel).toBe('36.5 <');
    expect(g.marker).toBe(36.5);
    expect(g.bands.map((b) => [b.from, b.to])).toEqual([
      [12, 18.5],
      [18.5, 18.5],
      [18.5, 25],
      [25, 30],
      [30, 36.5],
    ]);
  });

  it.each([
    ['below the start', [3], 12],
    ['inside', [22.4], 22.4],
    ['no value', [], undefined],
  ])('marker %s', (_name, values, marker) => {
    expect(gaugeRange(param(bmiRange, ...values))!.marker).toBe(marker);
  });

  it('stops at the red limits and then names them without the open sign', () => {
    const g = gaugeRange(param({ ...zonesRange, ParamLowRedMin: 5, ParamHighRedMax: 45 }))!;
    // Widest middle band 10: 10 - 10 = 0 is below 5, 40 + 10 = 50 is above 45.
    expect([g.start, g.end, g.leftLabel, g.rightLabel]).toEqual([5, 45, '5.0', '45.0']);
  });

  it.each([
    [{ ...bmiRange, ParamLowRedMin: 12.05 }, 12.1],
    [{ ...bmiRange, ParamLowRedMin: 12.04 }, 12],
  ])('rounds the start to one decimal, half away from zero', (range, start) => {
    // The low red minimum is above 18.5 - 6.5 = 12 in both rows, so it becomes the start before
    // rounding: 12.05 goes up to 12.1 and 12.04 down to 12.
    expect(gaugeRange(param(range))!.start).toBeCloseTo(start, 10);
  });

  it('is none when a threshold is missing', () => {
    // The gauge needs all six thresholds; healthZone would still place this 20 in green, since it
    // does not use the high red maximum.
    expect(gaugeRange(param({ ...bmiRange, ParamHighRedMax: undefined }, 20))).toBeUndefined();
  });

  it.each([
    [12, 0],
    [36.5, 1],
    [24.25, 0.5],
    [100, 1],
  ])('value %f sits at %f of the bar', (value, at) => {
    // The span is 24.5, so 24.25 sits at 12.25 / 24.5 = 0.5, and 100 is held at 1.
    expect(gaugeFraction({ start: 12, end: 36.5 }, value)).toBeCloseTo(at, 10);
  });

  it('places everything at the start of an empty range', () => {
    // A span of 0 would mean dividing 0 by 0, so the rule returns 0 before it divides.
    expect(gaugeFraction({ start: 5, end: 5 }, 5)).toBe(0);
  });
});

describe('typed values', () => {
  it.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    [' 80 ', 80],
    ['0,05', 0.05],
    [',5', 0.5],
    ['72,', 72],
    ['1e2', 100],
  ])('%j reads as %f', (text, value) => {
    expect(parseHealthValue(text)).toBe(value);
  });

  // Number alone would read "" as 0 and "0x10" as 16; the pattern rejects both. "1,000.5" becomes
  // "1.000.5" with two points. "1e400" passes the pattern but overflows to Infinity, which the
  // final check turns away.
  it.each(['', ' ', 'abc', '72,5 kg', '1,000.5', '7.2.5', 'NaN', 'Infinity', '-', '1e400', '0x10'])(
    '%j is no number',
    (text) => {
      expect(parseHealthValue(text)).toBeUndefined();
    },
  );

  it.each([
    [{ ParamName: 'Testsúly', ParamUnit: 'kg' }, 'Aktuális testsúly (kg)'],
    [{ ParamName: 'BMI', ParamUnit: 'kg/m²' }, 'Aktuális bMI (kg/m²)'],
    [{ ParamName: undefined }, 'Aktuális - (-)'],
  ])('editor label of %j', (fields, label) => {
    // Only the first character is lowered, hence "bMI". A missing name or unit is replaced by "-".
    expect(editorLabel(new HealthParam(fields))).toBe(label);
  });

  it.each([
    ['2026-12-01 08:00:00', '2026-12-01'],
    [undefined, '-'],
    ['0000-00-00', '-'],
  ])('value dated %j shows %s', (created, text) => {
    // A missing date is replaced by the all-zero date before formatting, so the last two rows take
    // the same path to "-".
    expect(valueDateText(created)).toBe(text);
  });

  it.each([
    [72, '72.0'],
    [0.1, '0.1'],
    [-3, '-3.0'],
  ])('decimal text of %f', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
