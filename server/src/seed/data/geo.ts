import type { GeoLineString, GeoPoint, LngLat } from '../types.js';
import type { Prng } from './prng.js';

/** A route corner as written by hand: latitude, longitude, altitude in metres. */
export type Waypoint = readonly [lat: number, lng: number, alt: number, ...rest: unknown[]];

const EARTH_RADIUS_M = 6_371_000;
const toRad = (deg: number): number => (deg * Math.PI) / 180;

export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** great-circle distance in metres between two [lng, lat] pairs */
export function haversineM(a: LngLat, b: LngLat): number {
  const dLat = toRad(b[1] - a[1]);
  const dLng = toRad(b[0] - a[0]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a[1])) * Math.cos(toRad(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function point(lngLat: LngLat): GeoPoint {
  return { type: 'Point', coordinates: [lngLat[0], lngLat[1]] };
}

export function lineString(coords: LngLat[]): GeoLineString {
  return { type: 'LineString', coordinates: coords };
}

/** metres from p to the segment a-b, on a local flat projection (fine for a few kilometres) */
export function distanceToSegmentM(p: LngLat, a: LngLat, b: LngLat): number {
  const kx = 111_320 * Math.cos(toRad(p[1]));
  const ky = 110_540;
  const ax = (a[0] - p[0]) * kx;
  const ay = (a[1] - p[1]) * ky;
  const bx = (b[0] - p[0]) * kx;
  const by = (b[1] - p[1]) * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** metres from p to the nearest part of a line */
export function distanceToLineM(p: LngLat, line: readonly LngLat[]): number {
  if (line.length === 1) return haversineM(p, line[0]!);
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    best = Math.min(best, distanceToSegmentM(p, line[i - 1]!, line[i]!));
  }
  return best;
}

export interface BuiltTrack {
  coords: LngLat[];
  /** altitude of each vertex, metres */
  alts: number[];
  /** distance along the track to each vertex, metres */
  cumM: number[];
  /** vertex index of each input waypoint */
  waypointIndex: number[];
}

export interface TrackOptions {
  /** spacing of the generated vertices */
  stepM: number;
  /** how far the path meanders sideways between corners */
  wiggleM: number;
}

/**
 * Turns a few corners into a path with vertices every `stepM` metres. Between two corners the path
 * bends sideways along a smooth curve that is zero at both corners, so a checkpoint placed on a corner
 * is exactly on the track. Altitude is interpolated between corners with a little ripple.
 */
export function buildTrack(corners: readonly Waypoint[], rng: Prng, opts: TrackOptions): BuiltTrack {
  if (corners.length < 2) throw new Error('a track needs two corners');
  const coords: LngLat[] = [];
  const alts: number[] = [];
  const waypointIndex: number[] = [];
  for (let s = 0; s < corners.length - 1; s++) {
    const [lat1, lng1, alt1] = corners[s]!;
    const [lat2, lng2, alt2] = corners[s + 1]!;
    const segM = haversineM([lng1, lat1], [lng2, lat2]);
    const n = Math.max(1, Math.ceil(segM / opts.stepM));
    const kx = 111_320 * Math.cos(toRad(lat1));
    const ky = 110_540;
    // unit normal of the segment, in degrees per metre
    const ex = (lng2 - lng1) * kx;
    const ey = (lat2 - lat1) * ky;
    const len = Math.hypot(ex, ey) || 1;
    const nx = -ey / len / kx;
    const ny = ex / len / ky;
    const wiggle = Math.min(opts.wiggleM, segM / 5);
    const f1 = rng.int(1, 3);
    const f2 = rng.int(2, 5);
    const p1 = rng.range(0, Math.PI * 2);
    const p2 = rng.range(0, Math.PI * 2);
    const ripple = rng.range(0, Math.PI * 2);
    waypointIndex.push(coords.length);
    for (let i = 0; i < n; i++) {
      const t = i / n;
      const bend =
        wiggle *
        Math.sin(Math.PI * t) *
        (0.65 * Math.sin(2 * Math.PI * f1 * t + p1) + 0.35 * Math.sin(2 * Math.PI * f2 * t + p2));
      const lng = lng1 + (lng2 - lng1) * t + nx * bend;
      const lat = lat1 + (lat2 - lat1) * t + ny * bend;
      const alt = alt1 + (alt2 - alt1) * t + 2 * Math.sin(Math.PI * t) * Math.sin(6 * t + ripple);
      coords.push([round(lng, 6), round(lat, 6)]);
      alts.push(Math.round(alt));
    }
  }
  const [latE, lngE, altE] = corners[corners.length - 1]!;
  waypointIndex.push(coords.length);
  coords.push([round(lngE, 6), round(latE, 6)]);
  alts.push(Math.round(altE));

  const cumM: number[] = [0];
  for (let i = 1; i < coords.length; i++) cumM.push(cumM[i - 1]! + haversineM(coords[i - 1]!, coords[i]!));
  return { coords, alts, cumM, waypointIndex };
}

/** total climb and descent between two vertices of a track, metres */
export function climbBetween(alts: readonly number[], from: number, to: number): { up: number; down: number } {
  let up = 0;
  let down = 0;
  for (let i = from + 1; i <= to; i++) {
    const d = alts[i]! - alts[i - 1]!;
    if (d > 0) up += d;
    else down -= d;
  }
  return { up, down };
}

/** Hungary's rough box; generated places are kept inside it */
export const HU_BOUNDS = { latMin: 45.8, latMax: 48.5, lngMin: 16.2, lngMax: 22.8 } as const;

export function clampToHungary(lat: number, lng: number): [number, number] {
  return [
    Math.min(HU_BOUNDS.latMax - 0.02, Math.max(HU_BOUNDS.latMin + 0.02, lat)),
    Math.min(HU_BOUNDS.lngMax - 0.02, Math.max(HU_BOUNDS.lngMin + 0.02, lng)),
  ];
}

/** moves a point by metres to the north and east */
export function offsetM(lat: number, lng: number, northM: number, eastM: number): [number, number] {
  return [lat + northM / 110_540, lng + eastM / (111_320 * Math.cos(toRad(lat)))];
}
