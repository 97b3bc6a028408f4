/**
 * Date texts of the demo content in the server's "yyyy-MM-dd HH:mm:ss" form. The content is written
 * in Budapest wall times (as a walker there would read them) and turned into instants with the
 * server's own zone rules, so durations across a daylight-saving change stay real.
 */

import { formatDateTime as formatService, parseDateTime } from '../../util/time.js';

export function formatDateTime(ms: number): string {
  return formatService(new Date(ms));
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** milliseconds of a Budapest wall time given as "yyyy-MM-dd HH:mm[:ss]" */
export function at(text: string): number {
  const d = parseDateTime(text);
  if (!d) throw new Error(`bad date ${text}`);
  return d.getTime();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
