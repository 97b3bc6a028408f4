import { platform } from '../platform';
import { budapestInstant } from '../core/serviceTime';
import { KSGpxWriter, type GpxDocument, type GpxPoint, type GpxTime } from './ksGpxWriter';

/** What the route file needs of a hike (the `Hike` record has all of it). */
export interface RouteSource {
  HikeName: string;
  HikeContactName?: string;
  HikeTrack?: unknown;
  check_points: readonly { CheckName: string; CheckLocation?: unknown }[];
}

/** What the track file needs of a trip (the `Trip` record has all of it). */
export interface TrackSource {
  TripStartedAt?: string;
  member?: { MemberName?: string };
  track: readonly { TrackPoint?: unknown; TrackAltitude?: number; TrackCreatedAt?: string }[];
}

export interface GpxFile {
  fileName: string;
  document: GpxDocument;
}

/** [longitude, latitude] of a GeoJSON position, when it holds two numbers. */
function lonLat(position: unknown): { lat?: number; lon?: number } {
  if (!Array.isArray(position)) return {};
  const [lon, lat] = position as unknown[];
  return {
    lat: typeof lat === 'number' ? lat : undefined,
    lon: typeof lon === 'number' ? lon : undefined,
  };
}

function coordinatesOf(geo: unknown): unknown {
  return geo && typeof geo === 'object' ? (geo as { coordinates?: unknown }).coordinates : undefined;
}

const TIME_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a server time text. One without a zone designator is Budapest wall-clock time.
 * Returns undefined for anything that is not a real date-time.
 */
export function parseTime(s: string | undefined): GpxTime | undefined {
  if (typeof s !== 'string') return undefined;
  const m = TIME_PATTERN.exec(s.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const nums = [y, mo, d, h, mi, sec].map(Number);
  const [year, month, day, hour, minute, second] = nums;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  const digits = (frac + '000000').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  let epochMs: number;
  if (zone === undefined) {
    // The service writes its zone-less times as Budapest wall-clock time, wherever the phone is.
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
    epochMs = budapestInstant(year, month, day, hour, minute, second, ms);
  } else {
    epochMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(epochMs).getUTCDate() !== day) return undefined;
    if (zone !== 'Z' && zone !== 'z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * 60_000;
      epochMs += zm[1] === '+' ? -offset : offset;
    }
  }
  if (!Number.isFinite(epochMs)) return undefined;
  return { epochMs, micros };
}

/** The route of a hike, its checkpoints as waypoints. */
export function hikeRouteGpx(hike: RouteSource): GpxFile {
  const line = coordinatesOf(hike.HikeTrack);
  const points: GpxPoint[] = Array.isArray(line) ? line.map((pos) => lonLat(pos)) : [];
  return {
    fileName: hike.HikeName,
    document: {
      version: '1.1',
      creator: 'Kestu',
      metadata: { name: hike.HikeName, author: { name: hike.HikeContactName } },
      wpts: hike.check_points.map((cp) => ({
        ...lonLat(coordinatesOf(cp.CheckLocation)),
        name: cp.CheckName,
      })),
      trks: [{ name: hike.HikeName ?? '', segments: [{ points }] }],
    },
  };
}

/**
 * The recorded track of a trip. Undefined when a point's time is missing or unreadable:
 * a track with holes in its times is not worth offering.
 */
export function tripTrackGpx(hike: { HikeName: string }, trip: TrackSource): GpxFile | undefined {
  const points: GpxPoint[] = [];
  for (const tp of trip.track) {
    const time = parseTime(tp.TrackCreatedAt);
    if (!time) return undefined;
    points.push({
      ...lonLat(coordinatesOf(tp.TrackPoint)),
      time,
      ele: typeof tp.TrackAltitude === 'number' ? tp.TrackAltitude : undefined,
    });
  }
  return {
    fileName: `${hike.HikeName}-${trip.TripStartedAt}`,
    document: {
      version: '1.1',
      creator: 'Kestu',
      metadata: { name: hike.HikeName, author: { name: trip.member?.MemberName } },
      wpts: [],
      trks: [{ name: hike.HikeName, segments: [{ points }] }],
    },
  };
}

/** Hands a GPX file to the platform's save-as; false when there was nothing to save or it was cancelled. */
export async function saveGpx(file: GpxFile | undefined): Promise<boolean> {
  if (!file) return false;
  const body = new KSGpxWriter().asString(file.document);
  return platform().files.saveAs({
    fileName: file.fileName,
    ext: 'gpx',
    mimeType: 'application/octet-stream',
    bytes: new TextEncoder().encode(body),
  });
}
