/**
 * Small pure helpers for the maps: distances and reading GeoJSON values.
 * Geographic values arrive as the server's raw GeoJSON, [longitude, latitude] pairs,
 * and may be absent or malformed; every reader here yields undefined rather than throwing,
 * so a hike with a broken track still shows whatever else it has.
 */

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

const P = 0.017453292519943295; // π / 180

/** Great-circle (haversine) distance in kilometres between two points given in degrees. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lng2 - lng1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A [longitude, latitude] pair as a position, or undefined when it is not one. */
export function pairToLatLng(pair: unknown): LatLngLiteral | undefined {
  if (!Array.isArray(pair) || pair.length < 2) return undefined;
  const [lng, lat] = pair as unknown[];
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return undefined;
  if (lat < -90 || lat > 90) return undefined;
  return { lat, lng };
}

function coordinatesOf(geo: unknown): unknown {
  return geo !== null && typeof geo === 'object' ? (geo as { coordinates?: unknown }).coordinates : undefined;
}

/** The position of a GeoJSON point, or undefined. */
export function pointLatLng(geo: unknown): LatLngLiteral | undefined {
  return pairToLatLng(coordinatesOf(geo));
}

/**
 * The parts of a GeoJSON line as lists of positions. A LineString gives one part; a
 * MultiLineString (which some route exports produce) gives one per line. Bad pairs are
 * skipped; parts with fewer than two positions are dropped.
 */
export function lineLatLngs(geo: unknown): LatLngLiteral[][] {
  const coords = coordinatesOf(geo);
  if (!Array.isArray(coords) || coords.length === 0) return [];
  const nested = Array.isArray(coords[0]) && Array.isArray((coords[0] as unknown[])[0]);
  const parts = (nested ? coords : [coords]) as unknown[];
  const out: LatLngLiteral[][] = [];
  for (const part of parts) {
    if (!Array.isArray(part)) continue;
    const line = part.map(pairToLatLng).filter((p): p is LatLngLiteral => p !== undefined);
    if (line.length >= 2) out.push(line);
  }
  return out;
}

/**
 * The clockwise turn of the position arrow in degrees. The arrow artwork points
 * north-east, so a heading of 45° leaves it as drawn. An unknown heading (absent, or
 * negative as some receivers report it) counts as north.
 */
export function arrowRotationDegrees(heading: number | null | undefined): number {
  const h = isFiniteNumber(heading) && heading >= 0 ? heading : 0;
  return h - 45;
}
