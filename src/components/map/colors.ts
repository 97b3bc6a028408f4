import type { MapCheckpoint, MapTrip } from './types';

export const DEFAULT_CHECKPOINT_COLOR = 'FF33B990';

export interface ArgbColor {
  /** "#rrggbb" for the stroke colour. */
  rgb: string;
  /** 0..1 */
  opacity: number;
}

/**
 * Reads a colour written as eight hexadecimal digits, alpha first ("FF33B990").
 * Anything else (absent, empty, other lengths, non-hex characters) yields undefined,
 * so that the next colour in the order applies.
 */
export function parseArgb(text: string | null | undefined): ArgbColor | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!/^[0-9a-fA-F]{8}$/.test(t)) return undefined;
  const alpha = parseInt(t.slice(0, 2), 16);
  return { rgb: `#${t.slice(2).toLowerCase()}`, opacity: Math.round((alpha / 255) * 1000) / 1000 };
}

/**
 * The colour of a checkpoint's circle: the colour the server gave the member's trip point
 * for this checkpoint (the first one with its CheckID), else the checkpoint's own colour,
 * else the default green. A colour that cannot be read counts as absent.
 */
export function checkpointColor(checkpoint: MapCheckpoint, lastTrip: MapTrip | undefined): ArgbColor {
  let fromTrip: string | undefined;
  if (lastTrip && checkpoint.CheckID !== undefined && checkpoint.CheckID !== null) {
    fromTrip = lastTrip.points.find((p) => p.CheckID === checkpoint.CheckID)?.PointColor;
  }
  return parseArgb(fromTrip) ?? parseArgb(checkpoint.PointColor) ?? parseArgb(DEFAULT_CHECKPOINT_COLOR)!;
}
