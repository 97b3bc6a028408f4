/*
 * Turns the JSON text of a list query into a checked LazyQuery, or throws a bad request at the
 * first thing that does not fit. The parser checks shapes, ranges and the names of match modes,
 * but not whether a field exists: field names and filter values pass through as sent and are
 * judged when the SQL is built against a list's definition. Both filter notations end up in one
 * conditions array, and the "all rows" marker becomes an undefined row count, so later code need
 * not know the wire format.
 */
import { badRequest } from '../http/errors.js';
import { isPlainObject } from '../http/validate.js';

/**
 * The type and the run-time check both derive from this array, so a new mode is added here; the
 * SQL builder's switch then needs a case for it.
 */
export const MATCH_MODES = [
  'equals',
  'not_equals',
  'contains',
  'lt',
  'gt',
  'gtet',
  'ltet',
  'arrayIn',
  'inGeometry',
] as const;
export type MatchMode = (typeof MATCH_MODES)[number];

export interface Condition {
  field: string;
  matchMode: MatchMode;
  /**
   * Unchecked at this stage: what is acceptable depends on the field and the match mode.
   */
  value: unknown;
}

export interface DistanceSort {
  field: string;
  lat: number;
  lng: number;
  descending: boolean;
}

/** A list query as the client sends it in the "event" query parameter, checked. */
export interface LazyQuery {
  first: number;
  /** undefined: every row */
  rows?: number;
  conditions: Condition[];
  sortField?: string;
  /** 1 ascending, -1 descending, 0 the list's own order */
  sortOrder: 1 | -1 | 0;
  distanceSort?: DistanceSort;
}

/**
 * A marker on the wire, accepted although it lies outside 0 to MAX_ROWS; -1 or -9998 is refused.
 */
export const ALL_ROWS = -9999;
export const MAX_ROWS = 1000;
/** Far beyond any list's length, and well inside what SQLite's OFFSET takes. */
export const MAX_FIRST = 1_000_000_000;

const EVENT_KEYS = new Set([
  'first',
  'rows',
  'filters',
  'sortField',
  'sortOrder',
  'filterArray',
  'sortByDistanceSphere',
]);

/**
 * Takes no numeric strings: 10 passes, while "10" and 10.5 are refused.
 */
function int(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badRequest(`Hibás lekérdezés: a(z) "${name}" egész szám kell legyen`);
  return v;
}

function matchMode(v: unknown): MatchMode {
  if (typeof v === 'string' && (MATCH_MODES as readonly string[]).includes(v)) return v as MatchMode;
  throw badRequest(`Hibás lekérdezés: ismeretlen összehasonlítás: ${String(v)}`);
}

/**
 * Shared by the distance sort and the circle filter. Both limits are inclusive, and the result
 * holds just the two numbers, so extra keys in the input are dropped.
 */
export function latLng(v: unknown, what: string): { lat: number; lng: number } {
  if (isPlainObject(v) && typeof v.lat === 'number' && typeof v.lng === 'number') {
    if (Math.abs(v.lat) <= 90 && Math.abs(v.lng) <= 180) return { lat: v.lat, lng: v.lng };
  }
  throw badRequest(`Hibás lekérdezés: a(z) ${what} {"lat", "lng"} koordináta kell legyen`);
}

/** Parses and checks the event text; an absent event lists the first ten rows. */
export function parseLazyEvent(text: unknown): LazyQuery {
  if (text === undefined || text === '') return { first: 0, rows: 10, conditions: [], sortOrder: 0 };
  if (typeof text !== 'string') throw badRequest('Hibás lekérdezés');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw badRequest('Hibás lekérdezés: az "event" nem érvényes JSON');
  }
  if (!isPlainObject(raw)) throw badRequest('Hibás lekérdezés: az "event" JSON objektum kell legyen');
  // Unknown top-level keys are refused, so a misspelt "filter" gives an error instead of an
  // unfiltered list.
  for (const k of Object.keys(raw))
    if (!EVENT_KEYS.has(k)) throw badRequest(`Hibás lekérdezés: ismeretlen kulcs: ${k}`);

  // A null counts as absent here and for "rows", giving 0 and 10.
  const first = int(raw.first ?? 0, 'first');
  if (first < 0) throw badRequest('Hibás lekérdezés: a "first" nem lehet negatív');
  if (first > MAX_FIRST) throw badRequest(`Hibás lekérdezés: a "first" legfeljebb ${MAX_FIRST} lehet`);
  const rowsIn = int(raw.rows ?? 10, 'rows');
  if (rowsIn !== ALL_ROWS && (rowsIn < 0 || rowsIn > MAX_ROWS)) {
    throw badRequest(
      `Hibás lekérdezés: a "rows" 0 és ${MAX_ROWS} közötti szám, vagy ${ALL_ROWS} (mind) lehet`,
    );
  }

  const conditions: Condition[] = [];
  // An object holds one condition per field, and a null entry means that field has no filter. The
  // array form below can name a field twice, such as "gtet" 5 and "ltet" 20 for a range, but a
  // null entry there is an error.
  if (raw.filters != null) {
    if (!isPlainObject(raw.filters)) throw badRequest('Hibás lekérdezés: a "filters" objektum kell legyen');
    for (const [field, f] of Object.entries(raw.filters)) {
      if (f == null) continue;
      if (!isPlainObject(f)) throw badRequest(`Hibás lekérdezés: hibás szűrő: ${field}`);
      conditions.push({ field, matchMode: matchMode(f.matchMode), value: f.value });
    }
  }
  if (raw.filterArray != null) {
    if (!Array.isArray(raw.filterArray))
      throw badRequest('Hibás lekérdezés: a "filterArray" lista kell legyen');
    for (const f of raw.filterArray) {
      if (!isPlainObject(f) || typeof f.field !== 'string')
        throw badRequest('Hibás lekérdezés: hibás szűrő a "filterArray"-ben');
      conditions.push({ field: f.field, matchMode: matchMode(f.matchMode), value: f.value });
    }
  }

  let sortField: string | undefined;
  if (raw.sortField != null) {
    if (typeof raw.sortField !== 'string')
      throw badRequest('Hibás lekérdezés: a "sortField" szöveg kell legyen');
    // An empty name means no sorting by field, the same as leaving the key out.
    sortField = raw.sortField || undefined;
  }
  // A sortField without an order sorts ascending; an explicit 0 keeps the list's own order even
  // when a sortField is given.
  const so = raw.sortOrder == null ? 1 : int(raw.sortOrder, 'sortOrder');
  if (so !== 1 && so !== -1 && so !== 0)
    throw badRequest('Hibás lekérdezés: a "sortOrder" 1, -1 vagy 0 lehet');

  let distanceSort: DistanceSort | undefined;
  const ds = raw.sortByDistanceSphere;
  if (ds != null) {
    if (!isPlainObject(ds) || typeof ds.field !== 'string')
      throw badRequest('Hibás lekérdezés: hibás "sortByDistanceSphere"');
    const from = latLng(ds.distanceFrom, '"distanceFrom"');
    const order = ds.order ?? 'asc';
    if (order !== 'asc' && order !== 'desc')
      throw badRequest('Hibás lekérdezés: az "order" "asc" vagy "desc" lehet');
    distanceSort = { field: ds.field, ...from, descending: order === 'desc' };
  }

  return {
    first,
    rows: rowsIn === ALL_ROWS ? undefined : rowsIn,
    conditions,
    sortField,
    sortOrder: so as 1 | -1 | 0,
    distanceSort,
  };
}
