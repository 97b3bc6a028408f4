import type { Hike } from '../../models/hike';
import type { TileLayerName, TileServers } from '../../core/settings';

/** How far around the track a saved map reaches, in kilometres. */
export const MARGIN_KM = 1;

/** What one tile takes on the phone, on average, for the estimate shown before saving. */
export const ESTIMATED_TILE_BYTES = 20 * 1024;

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The bounds of the hike's track and checkpoints ([longitude, latitude] pairs), or none. */
export function hikeBounds(hike: Hike): Bounds | undefined {
  const points: number[][] = [...(hike.HikeTrack?.coordinates ?? [])];
  for (const c of hike.check_points ?? []) if (c.CheckLocation) points.push(c.CheckLocation.coordinates);
  const valid = points.filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat));
  if (valid.length === 0) return undefined;
  const lats = valid.map((p) => p[1]);
  const lons = valid.map((p) => p[0]);
  return {
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lons),
    east: Math.max(...lons),
  };
}

/** The bounds grown by `km` on every side (a degree of latitude is about 111.32 km). */
export function grow(b: Bounds, km: number): Bounds {
  const dLat = km / 111.32;
  const midLat = (b.south + b.north) / 2;
  const dLon = km / (111.32 * Math.max(0.01, Math.cos((midLat * Math.PI) / 180)));
  return {
    south: Math.max(-85.0511, b.south - dLat),
    north: Math.min(85.0511, b.north + dLat),
    west: Math.max(-180, b.west - dLon),
    east: Math.min(180, b.east + dLon),
  };
}

/** Web Mercator tile column and row of a position at a zoom level. */
export function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lon + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  const clamp = (v: number) => Math.min(n - 1, Math.max(0, v));
  return { x: clamp(x), y: clamp(y) };
}

/** The tile address the map asks for: the subdomain is picked the way the map layer picks it. */
export function tileUrl(template: string, subdomains: string[], z: number, x: number, y: number): string {
  const s = subdomains.length ? subdomains[Math.abs(x + y) % subdomains.length] : '';
  return template
    .replace('{s}', s)
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y));
}

/** The layers whose provider allows saving, bottom to top. */
export function savableLayers(tiles: TileServers): TileLayerName[] {
  return (['base', 'contour', 'tourist', 'waymarked'] as const).filter((l) => tiles.bulkSave[l]);
}

/**
 * Every tile address a saved hike keeps: the track's bounds plus the margin, at each zoom level
 * of the range, on every layer that allows saving. None when the hike has no position at all.
 */
export function tilePlan(hike: Hike, tiles: TileServers): string[] {
  const b = hikeBounds(hike);
  const layers = savableLayers(tiles);
  if (!b || layers.length === 0) return [];
  const area = grow(b, MARGIN_KM);
  const [minZ, maxZ] = tiles.offlineZooms;
  const urls: string[] = [];
  for (let z = minZ; z <= maxZ; z++) {
    const nw = tileOf(area.north, area.west, z);
    const se = tileOf(area.south, area.east, z);
    for (const layer of layers) {
      for (let x = nw.x; x <= se.x; x++)
        for (let y = nw.y; y <= se.y; y++) urls.push(tileUrl(tiles[layer], tiles.subdomains, z, x, y));
    }
  }
  return urls;
}
