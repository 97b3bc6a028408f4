/**
 * The service's date-times are zone-less texts, "yyyy-MM-dd HH:mm:ss", on the wall clock of
 * Budapest (CET in winter, CEST in summer). The server never uses the zone of the machine it runs
 * on: every conversion names Europe/Budapest, so the same instant gives the same text whatever TZ
 * the process was started with.
 *
 * Daylight-saving changes:
 * - spring (last Sunday of March, 02:00 → 03:00): the wall times 02:00:00-02:59:59 never happen.
 *   Such a text is read as if the clock had not yet been put forward, so "02:30" is the instant
 *   written "03:30:00" (the same choice as JavaScript's Temporal "compatible").
 * - autumn (last Sunday of October, 03:00 → 02:00): the wall times 02:00:00-02:59:59 happen twice.
 *   Such a text is always read as its first occurrence, still in summer time (+02:00). Instants of
 *   the second occurrence are written with the same texts; where order matters (positions of a
 *   trip) the server keeps the instant itself beside the text.
 */

export const SERVICE_TIME_ZONE = 'Europe/Budapest';

const pad = (n: number) => String(n).padStart(2, '0');
const HOUR_MS = 3_600_000;

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

// The offset changes at most twice a year, always on a whole hour: it is looked up once per hour
// of time (uploads format several dates each, so this stays off the hot path).
const offsetCache = new Map<number, number>();

/** Milliseconds Budapest's wall clock is ahead of UTC at the instant `ms`. */
export function budapestOffsetMs(ms: number): number {
  const hour = Math.floor(ms / HOUR_MS);
  const cached = offsetCache.get(hour);
  if (cached !== undefined) return cached;
  const p: Record<string, number> = {};
  for (const x of parts.formatToParts(new Date(hour * HOUR_MS))) {
    if (x.type !== 'literal') p[x.type] = Number(x.value);
  }
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offset = wall - hour * HOUR_MS;
  if (offsetCache.size > 10_000) offsetCache.clear();
  offsetCache.set(hour, offset);
  return offset;
}

const DAY_MS = 86_400_000;
const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => pad(i));
// Uploads write several texts each, nearly all of one day: its "yyyy-MM-dd " is made once.
let dayKey = NaN;
let dayText = '';

/** The server's one date-time form, "yyyy-MM-dd HH:mm:ss", on Budapest's wall clock. */
export function formatDateTime(d: Date): string {
  const ms = Math.floor(d.getTime() / 1000) * 1000;
  const wall = ms + budapestOffsetMs(ms);
  if (!Number.isFinite(wall)) {
    const w = new Date(wall);
    return (
      `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ` +
      `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`
    );
  }
  const day = Math.floor(wall / DAY_MS);
  if (day !== dayKey) {
    const w = new Date(day * DAY_MS);
    dayText = `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} `;
    dayKey = day;
  }
  const seconds = (wall - day * DAY_MS) / 1000;
  return (
    dayText +
    TWO_DIGITS[Math.floor(seconds / 3600)] +
    ':' +
    TWO_DIGITS[Math.floor((seconds % 3600) / 60)] +
    ':' +
    TWO_DIGITS[seconds % 60]
  );
}

export function nowText(): string {
  return formatDateTime(new Date());
}

/** The instant of a Budapest wall time given as milliseconds of the same fields read as UTC. */
export function fromBudapestWall(wall: number): number {
  // The offsets a few hours either side are the only two candidates around a change.
  const before = budapestOffsetMs(wall - 3 * HOUR_MS);
  const after = budapestOffsetMs(wall + 3 * HOUR_MS);
  for (const off of before >= after ? [before, after] : [after, before]) {
    // The larger offset first: in the repeated autumn hour that is the first (summer) occurrence.
    if (budapestOffsetMs(wall - off) === off) return wall - off;
  }
  // In the spring gap: read with the offset in force before the change.
  return wall - before;
}

const WALL =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads "yyyy-MM-dd HH:mm:ss" (Budapest), a date alone (Budapest midnight), or an ISO 8601 text;
 * an ISO text with "Z" or an offset is that instant, one without is Budapest's wall time.
 * Undefined when unreadable.
 */
export function parseDateTime(text: string): Date | undefined {
  if (text.length === 24 && text.charCodeAt(23) === 90) {
    const instant = isoInstant(text);
    if (instant !== undefined) return new Date(instant);
  }
  const m = WALL.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7);
  const frac = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const fields = [+y, +mo, +d, +h, +mi, +s];
  const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  // Reject rolled-over fields such as the 31st of April or 25:00.
  const back = new Date(wall);
  if (
    back.getUTCFullYear() !== fields[0] ||
    back.getUTCMonth() !== fields[1] - 1 ||
    back.getUTCDate() !== fields[2] ||
    back.getUTCHours() !== fields[3] ||
    fields[4] > 59 ||
    fields[5] > 59
  )
    return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(fromBudapestWall(wall) + frac);
  if (zone === 'Z') return new Date(wall + frac);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  return new Date(wall - offset + frac);
}

// Positions name their time as the phones write it, "2026-05-01T08:30:00.000Z": that one form
// is read digit by digit; anything else by the general reading below.
const ISO_FORM = '0000-00-00T00:00:00.000Z';

/** The digits of `text` from `from` to `to` as a number, or -1 when one is not a digit. */
function digits(text: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysInMonth = (y: number, mo: number) =>
  mo === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : MONTH_DAYS[mo - 1];

/** Milliseconds of a text in exactly that form, or undefined (then the general reading decides). */
function isoInstant(text: string): number | undefined {
  for (const at of [4, 7, 10, 13, 16, 19])
    if (text.charCodeAt(at) !== ISO_FORM.charCodeAt(at)) return undefined;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 7);
  const d = digits(text, 8, 10);
  const h = digits(text, 11, 13);
  const mi = digits(text, 14, 16);
  const s = digits(text, 17, 19);
  const ms = digits(text, 20, 23);
  if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0 || ms < 0) return undefined;
  // Rolled-over fields (the 31st of April, 25:00) and two-digit years are left to the general
  // reading, which refuses them.
  if (y < 100 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  return wall + ms;
}

/** The calendar date "yyyy-MM-dd" in Budapest at the instant `d`. */
export function budapestDate(d: Date): string {
  return formatDateTime(d).slice(0, 10);
}
