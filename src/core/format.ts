/**
 * Number, date and duration texts as the screens show them. Written by hand rather than
 * through Intl so that the output is the same in every browser and in a native shell,
 * whatever ICU data it carries (Hungarian grouping differs between ICU versions).
 */

/** Hungarian grouping separator: a no-break space, so "12 345" never wraps. */
const HU_GROUP = '\u00a0';

function formatDecimal(value: number, group: string, decimal: string, maxFractionDigits: number): string {
  if (!Number.isFinite(value)) return '0';
  const digits = Math.max(0, Math.min(20, Math.floor(maxFractionDigits)));
  const factor = 10 ** digits;
  // Half away from zero on the scaled value, as the usual decimal patterns round.
  const scaled = Math.round(Math.abs(value) * factor);
  if (scaled === 0) return '0';
  const negative = value < 0;
  const whole = Math.floor(scaled / factor);
  let fraction = digits > 0 ? String(scaled - whole * factor).padStart(digits, '0') : '';
  fraction = fraction.replace(/0+$/, '');
  const wholeText = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return (negative ? '-' : '') + wholeText + (fraction ? decimal + fraction : '');
}

/** The default decimal pattern: comma grouping, point decimal, at most three fraction digits ("1,234.5"). */
export function formatNumber(value: number | undefined, maxFractionDigits = 3): string {
  return formatDecimal(value ?? 0, ',', '.', maxFractionDigits);
}

/** The Hungarian decimal pattern: no-break-space grouping, decimal comma ("1 234,5"). */
export function formatNumberHu(value: number | undefined, maxFractionDigits = 3): string {
  return formatDecimal(value ?? 0, HU_GROUP, ',', maxFractionDigits);
}

interface DateFields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

const DATE_TEXT =
  /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/**
 * Reads the server's date-time texts ("2024-05-01 10:20:30", ISO forms) field by field.
 * They carry no time zone and are shown as they stand, never shifted to the phone's
 * zone; a text with an explicit offset is shown in UTC.
 */
function fieldsOf(value: string | Date | undefined): DateFields | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return undefined;
    return {
      y: value.getFullYear(),
      mo: value.getMonth() + 1,
      d: value.getDate(),
      h: value.getHours(),
      mi: value.getMinutes(),
    };
  }
  const m = DATE_TEXT.exec(value);
  if (!m) return undefined;
  const f: DateFields = { y: +m[1], mo: +m[2], d: +m[3], h: m[4] ? +m[4] : 0, mi: m[5] ? +m[5] : 0 };
  if (f.mo < 1 || f.mo > 12 || f.d < 1 || f.d > 31 || f.h > 23 || f.mi > 59) return undefined;
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const [oh, om] = [+zone.slice(1, 3), +(zone.replace(':', '').slice(3, 5) || '0')];
    const t = new Date(Date.UTC(f.y, f.mo - 1, f.d, f.h, f.mi) - sign * (oh * 60 + om) * 60000);
    return {
      y: t.getUTCFullYear(),
      mo: t.getUTCMonth() + 1,
      d: t.getUTCDate(),
      h: t.getUTCHours(),
      mi: t.getUTCMinutes(),
    };
  }
  return f;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const p4 = (n: number) => (n < 0 ? '-' + String(-n).padStart(4, '0') : String(n).padStart(4, '0'));

/** "yyyy-MM-dd HH:mm"; the empty text for a missing or unreadable value. */
export function formatDateTime(value: string | Date | undefined): string {
  const f = fieldsOf(value);
  return f ? `${p4(f.y)}-${p2(f.mo)}-${p2(f.d)} ${p2(f.h)}:${p2(f.mi)}` : '';
}

/** "yyyy-MM-dd"; the empty text for a missing or unreadable value. */
export function formatDate(value: string | Date | undefined): string {
  const f = fieldsOf(value);
  return f ? `${p4(f.y)}-${p2(f.mo)}-${p2(f.d)}` : '';
}

/**
 * A duration in hours as short Hungarian text: 2.5 → "2 ó 30 p", 3 → "3 ó", 0.75 → "45 p".
 * Minutes are rounded to the nearest whole one first, so 1.999 hours reads "2 ó".
 */
export function hourToHuman(hours: number): string {
  const safe = Number.isFinite(hours) ? hours : 0;
  const m = Math.sign(safe) * Math.round(Math.abs(safe) * 60);
  const h = Math.trunc(m / 60);
  const r = m - h * 60;
  if (r === 0 || h === 0) return h > 0 ? `${h} ó` : `${r} p`;
  return `${h} ó ${r} p`;
}
