const R = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Latitude/longitude box that holds every point within `metres` of the centre (for index prefilters). */
export function boundingBox(lat: number, lng: number, metres: number) {
  const dLat = (metres / R) * (180 / Math.PI);
  const cos = Math.max(Math.cos(rad(lat)), 1e-6);
  const dLng = Math.min(180, dLat / cos);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/**
 * Shortest distance in metres from a point to a line of [lng, lat] pairs. Each segment is measured
 * in a local flat projection around the point, which is exact enough at the scale of a hiking route.
 */
export function distanceToLine(
  lat: number,
  lng: number,
  line: ReadonlyArray<readonly [number, number]>,
): number {
  if (line.length === 0) return Infinity;
  if (line.length === 1) return haversine(lat, lng, line[0][1], line[0][0]);
  const ky = (Math.PI / 180) * R;
  const kx = ky * Math.cos(rad(lat));
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const ax = (line[i - 1][0] - lng) * kx;
    const ay = (line[i - 1][1] - lat) * ky;
    const bx = (line[i][0] - lng) * kx;
    const by = (line[i][1] - lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const px = ax + t * dx;
    const py = ay + t * dy;
    const d = Math.sqrt(px * px + py * py);
    if (d < best) best = d;
  }
  return best;
}
