/**
 * The rules of the health screens as plain functions: the zone and level of a value, the
 * fitness ring, the range gauge, the profile's trend signs and the reading of a typed value.
 */
import { formatDate } from '../../core/format';
import type { HealthParam } from '../../models';
import { PALETTE } from '../../core/palette';

export type HealthZone = 'low_red' | 'low_yellow' | 'green' | 'high_yellow' | 'high_red';
export type HealthLevel = 'danger' | 'warning' | 'success';

export const HEALTH_RED = PALETTE.healthRed;
export const HEALTH_AMBER = PALETTE.yellow;
export const HEALTH_GREEN = PALETTE.healthGreen;

/** The latest value (the list is newest first), none without values. */
export function latestValue(param: HealthParam): number | undefined {
  return param.own_value[0]?.HealthValue;
}

/** The value before the latest, none with fewer than two values. */
export function previousValue(param: HealthParam): number | undefined {
  return param.own_value[1]?.HealthValue;
}

/**
 * The zone of the latest value; a value equal to a threshold belongs to the zone above it.
 * None without a value, and none when a threshold the rule needs is missing: a zone
 * guessed from a partial range would tell the member something the server never said.
 */
export function healthZone(param: HealthParam): HealthZone | undefined {
  const x = latestValue(param);
  const { ParamLowRedMax: lrMax, ParamGreenMin: gMin, ParamGreenMax: gMax, ParamHighRedMin: hrMin } = param;
  if (
    x === undefined ||
    lrMax === undefined ||
    gMin === undefined ||
    gMax === undefined ||
    hrMin === undefined
  ) {
    return undefined;
  }
  if (x < lrMax) return 'low_red';
  if (x < gMin) return 'low_yellow';
  if (x < gMax) return 'green';
  if (x < hrMin) return 'high_yellow';
  return 'high_red';
}

export function zoneLevel(zone: HealthZone | undefined): HealthLevel | undefined {
  switch (zone) {
    case 'low_red':
    case 'high_red':
      return 'danger';
    case 'low_yellow':
    case 'high_yellow':
      return 'warning';
    case 'green':
      return 'success';
    default:
      return undefined;
  }
}

export function levelColor(level: HealthLevel | undefined): string {
  switch (level) {
    case 'danger':
      return HEALTH_RED;
    case 'warning':
      return HEALTH_AMBER;
    case 'success':
      return HEALTH_GREEN;
    default:
      return 'rgba(255, 255, 255, 0.5)';
  }
}

/** The text of a zone, none when the zone or its text is none. */
export function zoneText(param: HealthParam, zone: HealthZone | undefined): string | undefined {
  switch (zone) {
    case 'low_red':
      return param.ParamLowRedDescription || undefined;
    case 'low_yellow':
      return param.ParamLowYellowDescription || undefined;
    case 'green':
      return param.ParamGreenDescription || undefined;
    case 'high_yellow':
      return param.ParamHighYellowDescription || undefined;
    case 'high_red':
      return param.ParamHighRedDescription || undefined;
    default:
      return undefined;
  }
}

/** A decimal with at least one fraction digit and a decimal point: 72 → "72.0", 72.25 → "72.25". */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The latest value as the section header shows it, "-" without value. */
export function latestValueText(param: HealthParam): string {
  const x = latestValue(param);
  return x === undefined ? '-' : decimalText(x);
}

/** The fitness ring: the latest fitness index (0 without one) and its colour; missing thresholds count as 0. */
export function fitnessRing(params: readonly HealthParam[]): { value: number; color: string } {
  const fit = params.find((p) => p.ParamKey === 'fitIndex');
  const value = (fit && latestValue(fit)) ?? 0;
  const color =
    value > (fit?.ParamGreenMin ?? 0)
      ? HEALTH_GREEN
      : value > (fit?.ParamLowRedMax ?? 0)
        ? HEALTH_AMBER
        : HEALTH_RED;
  return { value, color };
}

export interface HealthTrend {
  /** true up, false down, none level. */
  direction: boolean | undefined;
  /** true good (green), false bad (red). */
  goodness: boolean;
}

/**
 * The profile line's trend sign. Direction compares the latest value with the one before;
 * goodness asks whether the value moved toward the middle of the green band. A missing
 * previous value, latest value or threshold counts as 0 for the goodness.
 */
export function healthTrend(param: HealthParam): HealthTrend {
  const latest = latestValue(param);
  const previous = previousValue(param);
  let direction: boolean | undefined;
  if (latest !== undefined && previous !== undefined && latest !== previous) direction = latest > previous;
  const gMin = param.ParamGreenMin ?? 0;
  const middle = ((param.ParamGreenMax ?? 0) - gMin) / 2 + gMin;
  const l = latest ?? 0;
  const p = previous ?? 0;
  return { direction, goodness: l > middle ? l < p : l > p };
}

/** The profile line's value: latest, a blank and the unit; "-" without value. */
export function profileValueText(param: HealthParam): string {
  const x = latestValue(param);
  if (x === undefined) return '-';
  return param.ParamUnit ? `${decimalText(x)} ${param.ParamUnit}` : decimalText(x);
}

/** Half away from zero to one decimal. */
export function roundOneDecimal(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10 + 1e-9)) / 10;
}

export interface GaugeBand {
  from: number;
  to: number;
  color: string;
}

export interface GaugeRange {
  start: number;
  end: number;
  bands: GaugeBand[];
  /** The latest value held within [start, end]; none without value. */
  marker?: number;
  leftLabel: string;
  rightLabel: string;
  /** Where the ruler under the bar has its ticks: the multiples of its step within the range. */
  ticks: number[];
}

/**
 * The ruler's ticks: every multiple of `step` from `start` to `end`. The gauge's step is the
 * high red maximum, so most parameters show one tick or none; a step that is not positive
 * gives none, and a step too fine for the bar is thinned to at most `max` ticks.
 */
export function rulerTicks(start: number, end: number, step: number | undefined, max = 20): number[] {
  if (step === undefined || !(step > 0) || !(end >= start)) return [];
  let s = step;
  while ((end - start) / s > max) s *= 2;
  const ticks: number[] = [];
  for (let k = Math.ceil(start / s - 1e-9); k * s <= end + 1e-9; k++) ticks.push(roundOneDecimal(k * s) + 0); // + 0 turns -0 into 0
  return ticks;
}

/**
 * The range gauge of a parameter: from the low red band's upper end less the widest middle
 * band (no lower than the low red minimum) to the high red band's lower end plus it (no
 * higher than the high red maximum). None when one of the six thresholds is missing.
 */
export function gaugeRange(param: HealthParam): GaugeRange | undefined {
  const {
    ParamLowRedMin: lrMin,
    ParamLowRedMax: lrMax,
    ParamGreenMin: gMin,
    ParamGreenMax: gMax,
    ParamHighRedMin: hrMin,
    ParamHighRedMax: hrMax,
  } = param;
  if (
    lrMin === undefined ||
    lrMax === undefined ||
    gMin === undefined ||
    gMax === undefined ||
    hrMin === undefined ||
    hrMax === undefined
  ) {
    return undefined;
  }
  const w = Math.max(gMax - gMin, gMin - lrMax, hrMin - gMax);
  const start = roundOneDecimal(Math.max(lrMax - w, lrMin));
  const end = roundOneDecimal(Math.min(hrMin + w, hrMax));
  const x = latestValue(param);
  const marker = x === undefined ? undefined : Math.min(end, Math.max(start, x));
  return {
    start,
    end,
    bands: [
      { from: start, to: lrMax, color: HEALTH_RED },
      { from: lrMax, to: gMin, color: HEALTH_AMBER },
      { from: gMin, to: gMax, color: HEALTH_GREEN },
      { from: gMax, to: hrMin, color: HEALTH_AMBER },
      { from: hrMin, to: end, color: HEALTH_RED },
    ],
    marker,
    leftLabel: start > lrMin ? `< ${decimalText(start)}` : decimalText(lrMin),
    rightLabel: end < hrMax ? `${decimalText(end)} <` : decimalText(hrMax),
    ticks: rulerTicks(start, end, hrMax),
  };
}

/** Where a value sits along the gauge, 0 at the start and 1 at the end. */
export function gaugeFraction(range: Pick<GaugeRange, 'start' | 'end'>, value: number): number {
  const span = range.end - range.start;
  if (!(span > 0)) return 0;
  return Math.min(1, Math.max(0, (value - range.start) / span));
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed value read as a number: a decimal comma works like a point. Anything else,
 * including an empty field and texts such as "NaN" or "Infinity", is no number.
 */
export function parseHealthValue(text: string): number | undefined {
  const t = text.replaceAll(',', '.').trim();
  if (!DECIMAL.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** The first character in lower case. */
export function decapitalize(text: string): string {
  return text ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}

/** The editor's field label: "Aktuális testsúly (kg)". */
export function editorLabel(param: HealthParam): string {
  return `Aktuális ${decapitalize(param.ParamName ?? '-')} (${param.ParamUnit ?? '-'})`;
}

/** The date of a value in the editor's table; "-" when the value has no readable date. */
export function valueDateText(createdAt: string | undefined): string {
  return formatDate(createdAt ?? '0000-00-00') || '-';
}
