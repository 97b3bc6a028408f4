/** Date texts in the server's "yyyy-MM-dd HH:mm:ss" form, computed without the local time zone. */

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** milliseconds of a UTC date-time given as "yyyy-MM-dd HH:mm[:ss]" */
export function at(text: string): number {
  const ms = Date.parse(text.replace(' ', 'T') + (text.length <= 16 ? ':00Z' : 'Z'));
  if (Number.isNaN(ms)) throw new Error(`bad date ${text}`);
  return ms;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
