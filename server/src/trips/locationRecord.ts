import { badRequest } from '../http/errors.js';
import { isPlainObject } from '../http/validate.js';
import { parseDateTime } from '../util/time.js';

/**
 * The position record that the phone's background location service posts to /trip/location/
 * (either as the body itself, or wrapped as {"location": record}):
 *
 *   {
 *     "uuid": "a unique text per recorded position",
 *     "timestamp": "2026-05-01T08:30:00.000Z",            // ISO 8601 time of the fix
 *     "is_moving": true,
 *     "coords": {
 *       "latitude": 47.5, "longitude": 19.04,            // degrees, required
 *       "altitude": 120.5, "accuracy": 8,                // metres, optional
 *       "speed": 1.3, "heading": 270                     // m/s and degrees, optional
 *     },
 *     "extras": { "HikeID": 12, "TripID": 345 }          // the trip the position belongs to
 *   }
 *
 * A record is stored once per trip and uuid, so a retried upload changes nothing.
 */
export interface LocationRecord {
  uuid: string;
  timestamp: string;
  is_moving?: boolean;
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number;
    accuracy?: number;
    speed?: number;
    heading?: number;
  };
  extras: { HikeID: number; TripID: number };
}

export interface ParsedLocation {
  record: LocationRecord;
  /** milliseconds since the epoch */
  time: number;
}

const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const optNum = (v: unknown) => v === undefined || v === null || num(v);
const numberOr = (v: unknown) => (typeof v === 'number' ? v : undefined);

export function parseLocationRecord(body: unknown): ParsedLocation {
  const raw = isPlainObject(body) && isPlainObject(body.location) ? body.location : body;
  if (!isPlainObject(raw)) throw badRequest('Hibás helyadat: JSON objektum kell legyen');
  const fields: Record<string, string> = {};
  if (typeof raw.uuid !== 'string' || raw.uuid.length === 0 || raw.uuid.length > 100)
    fields.uuid = 'Hiányzó vagy hibás "uuid"';
  // A zone-less text is Budapest time, never the zone this machine happens to run in.
  const time = typeof raw.timestamp === 'string' ? (parseDateTime(raw.timestamp)?.getTime() ?? NaN) : NaN;
  if (!Number.isFinite(time)) fields.timestamp = 'Hiányzó vagy hibás "timestamp" (ISO idő)';
  if (raw.is_moving !== undefined && typeof raw.is_moving !== 'boolean')
    fields.is_moving = 'Az "is_moving" igen/nem érték';
  const c = raw.coords;
  if (!isPlainObject(c)) fields.coords = 'Hiányzó "coords"';
  else {
    if (!num(c.latitude) || Math.abs(c.latitude as number) > 90) fields.latitude = 'Hibás szélesség';
    if (!num(c.longitude) || Math.abs(c.longitude as number) > 180) fields.longitude = 'Hibás hosszúság';
    for (const k of ['altitude', 'accuracy', 'speed', 'heading'])
      if (!optNum(c[k])) fields[k] = `Hibás "${k}"`;
  }
  const e = raw.extras;
  if (!isPlainObject(e) || !Number.isInteger(e.TripID) || !Number.isInteger(e.HikeID)) {
    fields.extras = 'Az "extras" a "HikeID" és "TripID" egész számokat kell tartalmazza';
  }
  if (Object.keys(fields).length) throw badRequest('Hibás helyadat', fields);
  const coords = c as Record<string, unknown>;
  const extras = e as Record<string, number>;
  return {
    time,
    record: {
      uuid: raw.uuid as string,
      timestamp: raw.timestamp as string,
      is_moving: raw.is_moving as boolean | undefined,
      coords: {
        latitude: coords.latitude as number,
        longitude: coords.longitude as number,
        altitude: numberOr(coords.altitude),
        accuracy: numberOr(coords.accuracy),
        speed: numberOr(coords.speed),
        heading: numberOr(coords.heading),
      },
      extras: { HikeID: extras.HikeID, TripID: extras.TripID },
    },
  };
}
