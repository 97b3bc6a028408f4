import { badRequest } from '../http/errors.js';
import type { Fix } from './evaluate.js';

const POINT_RE = /<(trkpt|rtept|wpt)\b([^>]*?)(\/>|>([\s\S]*?)<\/\1\s*>)/g;
const attr = (attrs: string, name: string) =>
  new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(attrs)?.[1];
const child = (body: string, name: string) =>
  new RegExp(`<${name}\\b[^>]*>([^<]*)</${name}\\s*>`).exec(body)?.[1]?.trim();

/**
 * The timed positions of a GPX file (track, route and waypoints alike), in time order.
 * Points without a time cannot say when the walker was there and are left out.
 */
export function parseGpx(text: string): Fix[] {
  if (!/<gpx[\s>]/.test(text.slice(0, 4096))) throw badRequest('A feltöltött fájl nem GPX fájl');
  const fixes: Fix[] = [];
  for (const m of text.matchAll(POINT_RE)) {
    const lat = Number(attr(m[2], 'lat'));
    const lng = Number(attr(m[2], 'lon'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    const body = m[4] ?? '';
    const timeText = child(body, 'time');
    const time = timeText ? Date.parse(timeText) : NaN;
    if (!Number.isFinite(time)) continue;
    const ele = Number(child(body, 'ele'));
    fixes.push({
      lat,
      lng,
      time,
      altitude: child(body, 'ele') !== undefined && Number.isFinite(ele) ? ele : undefined,
    });
  }
  if (fixes.length === 0) throw badRequest('A GPX fájlban nincs időponttal ellátott pont');
  return fixes.sort((a, b) => a.time - b.time);
}
