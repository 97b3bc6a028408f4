import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { badRequest } from '../http/errors.js';
import type { Fix } from './evaluate.js';

/** More points than any day's walk records at one a second; a larger file is refused, not trimmed. */
export const MAX_GPX_POINTS = 200_000;

const POINT_TAGS = new Set(['trkpt', 'rtept', 'wpt']);
const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * The timed positions of a GPX file (track, route and waypoints alike), in time order.
 * Points without a time cannot say when the walker was there and are left out.
 *
 * The file is read by a strict streaming XML parser that stops at the first fault, so its
 * time grows with the size of the file and no malformed input can hold the server up.
 */
export function parseGpx(text: string): Fix[] {
  const fixes: Fix[] = [];
  const parser = new SaxesParser({ xmlns: false });
  let root: string | undefined;
  let point: { lat: number; lng: number; time?: number; altitude?: number } | undefined;
  let field: 'time' | 'ele' | undefined;
  let fieldText = '';
  let points = 0;

  parser.on('error', (e) => {
    throw badRequest(`A feltöltött fájl nem GPX fájl (hibás XML: ${e.message})`);
  });
  parser.on('doctype', () => {
    // Entities declared in a document type are the classic way to blow up an XML reader.
    throw badRequest('A GPX fájl nem tartalmazhat DOCTYPE deklarációt');
  });
  parser.on('opentag', (tag: SaxesTagPlain) => {
    const name = localName(tag.name);
    if (root === undefined) {
      root = name;
      if (name !== 'gpx') throw badRequest('A feltöltött fájl nem GPX fájl');
      return;
    }
    if (POINT_TAGS.has(name)) {
      if (++points > MAX_GPX_POINTS)
        throw badRequest(`A GPX fájl legfeljebb ${MAX_GPX_POINTS} pontot tartalmazhat`);
      point = { lat: Number(tag.attributes.lat), lng: Number(tag.attributes.lon) };
      return;
    }
    if (point && (name === 'time' || name === 'ele')) {
      field = name;
      fieldText = '';
    }
  });
  parser.on('text', (t) => {
    if (field && fieldText.length < 64) fieldText += t;
  });
  parser.on('closetag', (tag: SaxesTagPlain) => {
    const name = localName(tag.name);
    if (field && name === field) {
      const value = fieldText.trim();
      if (field === 'time') point!.time = value ? gpxInstant(value) : NaN;
      else if (value !== '' && Number.isFinite(Number(value))) point!.altitude = Number(value);
      field = undefined;
      return;
    }
    if (point && POINT_TAGS.has(name)) {
      const { lat, lng, time, altitude } = point;
      point = undefined;
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return;
      if (time === undefined || !Number.isFinite(time)) return;
      fixes.push({ lat, lng, time, altitude });
    }
  });

  parser.write(text).close();
  if (root === undefined) throw badRequest('A feltöltött fájl nem GPX fájl');
  if (fixes.length === 0) throw badRequest('A GPX fájlban nincs időponttal ellátott pont');
  return fixes.sort((a, b) => a.time - b.time);
}

/**
 * A GPX time as an instant. GPX times are UTC; some recorders leave the zone out, and
 * `Date.parse` would then read the time in the server's own zone, shifting the whole walk.
 */
function gpxInstant(value: string): number {
  const zoned = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(value) || !value.includes('T');
  return Date.parse(zoned ? value : `${value}Z`);
}
