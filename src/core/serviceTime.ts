/**
 * The service's date-times. The server writes "yyyy-MM-dd HH:mm:ss" without a zone, as
 * wall-clock time in Budapest, whatever zone the phone is in. These helpers turn such a
 * text into a real instant (correct on both sides of a daylight-saving change), write an
 * instant back in that form, and show an instant in the phone's own zone.
 */

export const SERVICE_TIME_ZONE = 'Europe/Budapest';

let budapestParts: Intl.DateTimeFormat | undefined;

function partsFormat(): Intl.DateTimeFormat {
  return (budapestParts ??= new Intl.DateTimeFormat('en-US', {
    timeZone: SERVICE_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }));
}

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** The Budapest wall clock at an instant. */
function budapestWallClock(epochMs: number): WallClock {
  const f: Record<string, number> = {};
  for (const p of partsFormat().formatToParts(new Date(epochMs)))
    if (p.type !== 'literal') f[p.type] = Number(p.value);
  return { y: f.year, mo: f.month, d: f.day, h: f.hour % 24, mi: f.minute, s: f.second };
}

/** Budapest's offset from UTC at an instant, in ms (+1 h in winter, +2 h in summer). */
export function budapestOffsetMs(epochMs: number): number {
  const w = budapestWallClock(Math.floor(epochMs / 1000) * 1000);
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(epochMs / 1000) * 1000;
}

/**
 * The instant of a Budapest wall-clock time. In the spring gap (02:00-03:00 on the last
 * Sunday of March) the time is read with the winter offset; in the repeated autumn hour
 * the first (summer) reading wins.
 */
export function budapestInstant(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms = 0,
): number {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  // The offset is one of two values around the instant; try the larger (summer) first.
  const candidates = [budapestOffsetMs(asUtc - 3 * 3_600_000), budapestOffsetMs(asUtc + 3 * 3_600_000)].sort(
    (a, b) => b - a,
  );
  for (const off of candidates) {
    const t = asUtc - off;
    if (budapestOffsetMs(t) === off) return t;
  }
  return asUtc - candidates[candidates.length - 1];
}

const TEXT =
  /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?\s*$/;

/**
 * The instant of a service date-time text, in epoch ms; undefined when unreadable. A
 * text without a zone is Budapest wall-clock time; one with "Z" or an offset is taken
 * as it says.
 */
export function parseServiceTime(text: string | undefined | null): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TEXT.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = Number(((m[7] ?? '') + '000').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  // 31 February and the like: the calendar must agree with the fields.
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCDate() !== d) return undefined;
  const zone = m[8];
  if (zone === undefined) return budapestInstant(y, mo, d, h, mi, s, ms);
  let t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (zone !== 'Z' && zone !== 'z') {
    const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const off = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * 60_000;
    t += zm[1] === '+' ? -off : off;
  }
  return t;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * An instant as the server writes it: "yyyy-MM-dd HH:mm:ss", Budapest wall clock; with
 * `millis`, ".SSS" follows, for a moment that must not swallow the fixes of its own second.
 */
export function formatServiceTime(epochMs: number, { millis = false }: { millis?: boolean } = {}): string {
  const w = budapestWallClock(epochMs);
  const text = `${w.y}-${p2(w.mo)}-${p2(w.d)} ${p2(w.h)}:${p2(w.mi)}:${p2(w.s)}`;
  const ms = ((epochMs % 1000) + 1000) % 1000;
  return millis ? `${text}.${String(ms).padStart(3, '0')}` : text;
}

/** The phone's local "yyyy-MM-dd HH:mm" of a service date-time; the empty text when unreadable. */
export function localDateTimeText(text: string | undefined): string {
  const t = parseServiceTime(text);
  if (t === undefined) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/**
 * A service date-time for a narrow card: the local date and time as two lines, or the
 * time alone when it is today on the phone.
 */
export function localDayAndTime(
  text: string | undefined,
  now: Date = new Date(),
): { date?: string; time: string } | undefined {
  const t = parseServiceTime(text);
  if (t === undefined) return undefined;
  const d = new Date(t);
  const date = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
  const today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
  const time = `${p2(d.getHours())}:${p2(d.getMinutes())}`;
  return date === today ? { time } : { date, time };
}

/** One line for a card: "HH:mm" when it is today on the phone, else "yyyy-MM-dd HH:mm" (local). */
export function localCompactText(text: string | undefined, now: Date = new Date()): string {
  const shown = localDayAndTime(text, now);
  if (!shown) return '';
  return shown.date === undefined ? shown.time : `${shown.date} ${shown.time}`;
}
