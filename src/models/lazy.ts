import { JsonReader, Real, encodeJson, type Encodable } from './json';

/** How a filter compares; each member travels as its own name. */
export const FilterValueMatchModes = {
  equals: 'equals',
  not_equals: 'not_equals',
  contains: 'contains',
  lt: 'lt',
  gt: 'gt',
  gtet: 'gtet',
  ltet: 'ltet',
  arrayIn: 'arrayIn',
  inGeometry: 'inGeometry',
} as const;

export type FilterValueMatchMode = (typeof FilterValueMatchModes)[keyof typeof FilterValueMatchModes];

/**
 * Coordinates are reals on the server's side, and a centre at a whole degree must still read
 * "19.0". So every number held under a "lat" or "lng" key of an event's values is written
 * with a fraction. Any other number is written as it is (a radius of 5000 stays 5000) unless
 * the caller wraps it in `real()`, e.g. a radius computed in metres from kilometres.
 */
const coordinateKeys = new Set(['lat', 'lng']);

function withCoordinateReals(value: unknown): Encodable {
  if (Array.isArray(value)) return value.map(withCoordinateReals);
  if (value === null || typeof value !== 'object' || value instanceof Real) return value as Encodable;
  if (typeof (value as { toJson?: unknown }).toJson === 'function') {
    return withCoordinateReals((value as { toJson(): unknown }).toJson());
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value as Encodable;
  const mark = (key: string, member: unknown): Encodable =>
    coordinateKeys.has(key) && typeof member === 'number' ? new Real(member) : withCoordinateReals(member);
  if (value instanceof Map) {
    return new Map([...value.entries()].map(([key, member]) => [String(key), mark(String(key), member)]));
  }
  const out: Record<string, Encodable> = {};
  for (const [key, member] of Object.entries(value)) out[key] = mark(key, member);
  return out;
}

/** A filter value: any JSON value, including `real()` numbers. */
export type FilterJson = Encodable;

/** A condition on the field named by its key in `LazyLoadEvent.filters`. */
export class FilterValue {
  value: FilterJson;
  matchMode: FilterValueMatchMode;

  constructor(init: { value: FilterJson; matchMode: FilterValueMatchMode }) {
    this.value = init.value;
    this.matchMode = init.matchMode;
  }

  toJson(): { value: Encodable; matchMode: FilterValueMatchMode } {
    return { value: withCoordinateReals(this.value), matchMode: this.matchMode };
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}

/** A condition naming its own field, so one field can carry several (ranges). */
export class FilterValueWithField {
  field: string;
  value: string;
  matchMode: FilterValueMatchMode;

  constructor(init: { field: string; value: string; matchMode: FilterValueMatchMode }) {
    this.field = init.field;
    this.value = init.value;
    this.matchMode = init.matchMode;
  }

  toJson(): { field: string; value: string; matchMode: FilterValueMatchMode } {
    return { field: this.field, value: this.value, matchMode: this.matchMode };
  }

  toString(): string {
    return encodeJson(this.toJson());
  }
}

export interface SortByDistanceSphere {
  field: string;
  distanceFrom: { lat: number; lng: number };
  order: 'asc' | 'desc';
}

export interface LazyLoadEventInit {
  first: number;
  rows: number;
  filters?: Record<string, FilterValue>;
  sortField?: string;
  /** 1 ascending, -1 descending; 0 is sent as well. */
  sortOrder?: number;
  filterArray?: FilterValueWithField[];
  sortByDistanceSphere?: SortByDistanceSphere;
}

/**
 * A paged list query. Its text form (`toString()`, `toJsonText()`) is one object with exactly
 * the keys first, rows, filters, sortField, sortOrder, filterArray, sortByDistanceSphere in
 * this order, null for none. Numbers under "lat"/"lng" are written as reals (see above);
 * mark any other real with `real()`.
 */
export class LazyLoadEvent implements LazyLoadEventInit {
  first: number;
  rows: number;
  filters?: Record<string, FilterValue>;
  sortField?: string;
  sortOrder?: number;
  filterArray?: FilterValueWithField[];
  sortByDistanceSphere?: SortByDistanceSphere;

  constructor(init: LazyLoadEventInit) {
    this.first = init.first;
    this.rows = init.rows;
    this.filters = init.filters;
    this.sortField = init.sortField;
    this.sortOrder = init.sortOrder;
    this.filterArray = init.filterArray;
    this.sortByDistanceSphere = init.sortByDistanceSphere;
  }

  /** A copy with some members replaced; pass a member as undefined to clear it. */
  copyWith(changes: Partial<LazyLoadEventInit>): LazyLoadEvent {
    return new LazyLoadEvent({ ...this.toInit(), ...changes });
  }

  private toInit(): LazyLoadEventInit {
    return {
      first: this.first,
      rows: this.rows,
      filters: this.filters && { ...this.filters },
      sortField: this.sortField,
      sortOrder: this.sortOrder,
      filterArray: this.filterArray && [...this.filterArray],
      sortByDistanceSphere: this.sortByDistanceSphere,
    };
  }

  toJson(): { [key: string]: Encodable } {
    let filters: Record<string, Encodable> | null = null;
    if (this.filters) {
      filters = {};
      for (const [field, filter] of Object.entries(this.filters)) filters[field] = filter.toJson();
    }
    return {
      first: this.first,
      rows: this.rows,
      filters,
      sortField: this.sortField ?? null,
      sortOrder: this.sortOrder ?? null,
      filterArray: this.filterArray ? this.filterArray.map((f) => f.toJson()) : null,
      sortByDistanceSphere: this.sortByDistanceSphere ? withCoordinateReals(this.sortByDistanceSphere) : null,
    };
  }

  toJsonText(): string {
    return encodeJson(this.toJson());
  }

  toString(): string {
    return this.toJsonText();
  }
}

// ---------------------------------------------------------------------------
// Reply envelopes

type Decode<T> = (json: unknown) => T;

/** A page of a list: {"rows": [...], "total": integer}; "total" is checked, not kept. */
export class LazyResponse<T> {
  rows: T[];

  constructor(rows: T[]) {
    this.rows = rows;
  }

  static fromJson<T>(json: unknown, decodeItem: Decode<T>): LazyResponse<T> {
    const r = JsonReader.of('LazyResponse', json);
    const rows = r.list('rows', decodeItem);
    r.int('total');
    return new LazyResponse(rows);
  }
}

/** An unpaged list: {"Items": [...]}. */
export class ItemsResponse<T> {
  items: T[];

  constructor(items: T[]) {
    this.items = items;
  }

  static fromJson<T>(json: unknown, decodeItem: Decode<T>): ItemsResponse<T> {
    return new ItemsResponse(JsonReader.of('ItemsResponse', json).list('Items', decodeItem));
  }
}

/** A single record: {"Item": {...}}. */
export class ItemResponse<T> {
  item: T;

  constructor(item: T) {
    this.item = item;
  }

  static fromJson<T>(json: unknown, decodeItem: Decode<T>): ItemResponse<T> {
    return new ItemResponse(JsonReader.of('ItemResponse', json).record('Item', decodeItem));
  }
}

// ---------------------------------------------------------------------------
// Query encoding

const utf8 = new TextEncoder();

function hex(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x2d || // -
    c === 0x2e || // .
    c === 0x5f || // _
    c === 0x7e // ~
  );
}

/**
 * A text as a query value: its UTF-8 bytes, every one but the ASCII letters, digits and
 * - _ . ~ written as %XX. Stricter than encodeURIComponent, which keeps ! ' ( ) *. A lone
 * surrogate becomes U+FFFD rather than throwing.
 */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) out += isUnreserved(byte) ? String.fromCharCode(byte) : hex(byte);
  return out;
}

// Characters RFC 3986 allows in a query besides unreserved ones and %XX escapes:
// the sub-delimiters and ":", "@", "/", "?".
const queryExtras = new Set("!$&'()*+,;=:@/?".split('').map((c) => c.charCodeAt(0)));

function isHexDigit(c: number | undefined): boolean {
  return (
    c !== undefined && ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66))
  );
}

/**
 * A ready event text (an article's hike selection), made fit to stand after "event=":
 * characters a query may hold stay, valid %XX escapes stay, a "%" that starts none becomes
 * %25, and everything else (space, quotes, braces, brackets, "#", non-ASCII) is written as
 * the %XX of its UTF-8 bytes.
 */
export function encodeReadyEventText(text: string): string {
  const bytes = utf8.encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 0x25) {
      out += isHexDigit(bytes[i + 1]) && isHexDigit(bytes[i + 2]) ? '%' : '%25';
    } else if (isUnreserved(b) || queryExtras.has(b)) {
      out += String.fromCharCode(b);
    } else {
      out += hex(b);
    }
  }
  return out;
}
