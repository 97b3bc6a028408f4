/*
 * Turns a byte count into a short Hungarian-formatted size, choosing GB, MB or kB by powers of
 * 1024.
 */
import { formatNumberHu } from '../../core/format';

/** A size for people: "1,9 MB", "640 kB", "1,2 GB". */
export function formatBytes(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${formatNumberHu(bytes / 1024 ** 3, 1)} GB`;
  if (bytes >= 1024 ** 2) return `${formatNumberHu(bytes / 1024 ** 2, 1)} MB`;
  // Below 1 kB, zero included, the result is 1 kB.
  return `${formatNumberHu(Math.max(1, Math.round(bytes / 1024)), 0)} kB`;
}
