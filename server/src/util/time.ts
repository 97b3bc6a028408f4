const pad = (n: number) => String(n).padStart(2, '0');

/** The server's one date-time form, "yyyy-MM-dd HH:mm:ss", in UTC. */
export function formatDateTime(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function nowText(): string {
  return formatDateTime(new Date());
}

/** Reads "yyyy-MM-dd HH:mm:ss" (UTC) or any ISO text; undefined when unreadable. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])) : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}
