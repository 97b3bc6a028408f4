/**
 * Strict JSON decoding for the server's records, and the one JSON encoder the client
 * sends with.
 *
 * Decoding: a record decoder opens its object with `JsonReader.of('Hike', json)` and reads
 * each key with the reader's typed methods. Anything that does not fit (a missing required
 * value, a wrong type, an integer field holding 12.5, an unknown enumeration name) throws a
 * `DecodeError` whose message names the record and key, e.g. "Hike.HikeID: expected integer,
 * got nothing". A failing nested record or list element fails its parent, with the path
 * prefixed ("Hike.check_points[2] > HikeCheckpoint.CheckName: ...").
 *
 * Encoding: JavaScript has a single number type, while the server tells reals from integers
 * by their text ("72.0" vs "72"). Wrap a value in `real(n)` to have it written with a
 * fraction; plain numbers are written as JSON.stringify writes them.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class DecodeError extends Error {
  override name = 'DecodeError';
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'integer' : `real ${value}`;
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs a nested decoder, prefixing its failure with where it sat in the parent. */
function nested<T>(where: string, decode: (json: unknown) => T, json: unknown): T {
  try {
    return decode(json);
  } catch (e) {
    if (e instanceof DecodeError) throw new DecodeError(`${where} > ${e.message}`);
    throw e;
  }
}

/** Decodes `json` as a list, element by element, in order. */
export function decodeList<T>(where: string, json: unknown, decode: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`${where}: expected list, got ${kindOf(json)}`);
  return json.map((item, i) => nested(`${where}[${i}]`, decode, item));
}

export interface GeoPoint {
  type?: string;
  /** [longitude, latitude], possibly followed by an altitude. */
  coordinates: number[];
}

export interface GeoLine {
  type?: string;
  /** A list of [longitude, latitude] pairs. */
  coordinates: number[][];
}

function isPosition(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/**
 * Reads the members of one JSON object on behalf of a named record. "Optional" readers
 * (`opt*`) give undefined for an absent or null key; "...Or" readers give the default then;
 * the plain readers require the value.
 */
export class JsonReader {
  private constructor(
    readonly recordName: string,
    readonly obj: Readonly<Record<string, unknown>>,
  ) {}

  /** Opens `json` as the object of `record`; anything but an object fails. */
  static of(record: string, json: unknown): JsonReader {
    if (!isPlainObject(json)) throw new DecodeError(`${record}: expected object, got ${kindOf(json)}`);
    return new JsonReader(record, json);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new DecodeError(`${this.recordName}.${key}: expected ${expected}, got ${kindOf(value)}`);
  }

  /** True when the key is present and not null. */
  has(key: string): boolean {
    const v = this.obj[key];
    return v !== undefined && v !== null;
  }

  /** The raw value, undefined for absent or null. */
  optRaw(key: string): JsonValue | undefined {
    const v = this.obj[key];
    return v === undefined || v === null ? undefined : (v as JsonValue);
  }

  int(key: string): number {
    const v = this.obj[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'integer', v);
    return v;
  }

  optInt(key: string): number | undefined {
    return this.has(key) ? this.int(key) : undefined;
  }

  /** Any JSON number, held as a double. */
  real(key: string): number {
    const v = this.obj[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'number', v);
    return v;
  }

  optReal(key: string): number | undefined {
    return this.has(key) ? this.real(key) : undefined;
  }

  realOr(key: string, fallback: number): number {
    return this.has(key) ? this.real(key) : fallback;
  }

  text(key: string): string {
    const v = this.obj[key];
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  optText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  textOr(key: string, fallback: string): string {
    return this.has(key) ? this.text(key) : fallback;
  }

  /**
   * Any JSON value as text: a text as it is, a number or boolean as it prints
   * (5 gives "5"), a list or object as its JSON text; absent or null give the fallback.
   */
  anyTextOr(key: string, fallback: string): string {
    const v = this.optRaw(key);
    if (v === undefined) return fallback;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return JSON.stringify(v);
  }

  bool(key: string): boolean {
    const v = this.obj[key];
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  optBool(key: string): boolean | undefined {
    return this.has(key) ? this.bool(key) : undefined;
  }

  /**
   * An enumeration member by its exact name (case matters). Absent, null and the empty
   * text give undefined; any other text must be a member.
   */
  optEnum<T extends string>(key: string, members: readonly T[]): T | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'string') this.fail(key, `one of ${members.join('|')}`, v);
    if (!(members as readonly string[]).includes(v)) {
      throw new DecodeError(`${this.recordName}.${key}: "${v}" is not one of ${members.join('|')}`);
    }
    return v as T;
  }

  /** A required nested record; null counts as missing. */
  record<T>(key: string, decode: (json: unknown) => T): T {
    if (!this.has(key)) this.fail(key, 'object', this.obj[key]);
    return nested(`${this.recordName}.${key}`, decode, this.obj[key]);
  }

  optRecord<T>(key: string, decode: (json: unknown) => T): T | undefined {
    return this.has(key) ? this.record(key, decode) : undefined;
  }

  /** A required list; every element must decode. */
  list<T>(key: string, decode: (json: unknown) => T): T[] {
    return decodeList(`${this.recordName}.${key}`, this.obj[key], decode);
  }

  /** A list that is empty when the key is absent or null. */
  listOrEmpty<T>(key: string, decode: (json: unknown) => T): T[] {
    return this.has(key) ? this.list(key, decode) : [];
  }

  /** A GeoJSON point: an object whose "coordinates" is [longitude, latitude]. */
  optGeoPoint(key: string): GeoPoint | undefined {
    const v = this.optRaw(key);
    if (v === undefined) return undefined;
    if (!isPlainObject(v) || !isPosition(v.coordinates)) this.fail(key, 'GeoJSON point', v);
    return v as unknown as GeoPoint;
  }

  /** A GeoJSON line: an object whose "coordinates" is a list of [longitude, latitude]. */
  optGeoLine(key: string): GeoLine | undefined {
    const v = this.optRaw(key);
    if (v === undefined) return undefined;
    if (!isPlainObject(v) || !Array.isArray(v.coordinates) || !v.coordinates.every(isPosition)) {
      this.fail(key, 'GeoJSON line', v);
    }
    return v as unknown as GeoLine;
  }
}

// ---------------------------------------------------------------------------
// Encoding

/** A number that the server expects as a real: always written with a fraction. */
export class Real {
  constructor(readonly value: number) {}

  /** JSON.stringify sees the bare number; only `encodeJson` keeps the fraction. */
  toJSON(): number {
    return this.value;
  }
}

export function real(value: number): Real {
  return new Real(value);
}

/** Wraps a number as a `Real`, leaving none as none. */
export function optReal(value: number | undefined | null): Real | null {
  return value === undefined || value === null ? null : new Real(value);
}

/** Anything `encodeJson` can write. Objects with a `toJson()` method are written as its result. */
export type Encodable =
  | null
  | undefined
  | boolean
  | number
  | string
  | Real
  | readonly Encodable[]
  | ReadonlyMap<string, Encodable>
  | { toJson(): Encodable }
  | { readonly [key: string]: Encodable };

export interface EncodeOptions {
  /**
   * How an object member holding undefined is written: left out (the default, as
   * JSON.stringify does) or written as null.
   */
  undefinedMembers?: 'omit' | 'null';
  /** Numbers under these keys, anywhere in the value, are written as reals. */
  realKeys?: readonly string[];
}

function formatReal(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`cannot encode ${n} as JSON`);
  if (Object.is(n, -0)) return '-0.0';
  // String() gives the shortest text that reads back as the same double; it only lacks
  // the fraction for integral values. Exponent forms ("1e+21", "1e-7") are valid JSON and
  // only appear far outside the range of coordinates and measurements.
  const text = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${text}.0` : text;
}

function formatNumber(n: number): string {
  // JSON.stringify would write null for NaN and the infinities: a silent data change.
  if (!Number.isFinite(n)) throw new TypeError(`cannot encode ${n} as JSON`);
  return JSON.stringify(n);
}

/**
 * The client's JSON writer: like JSON.stringify without spacing, but `real()` values keep a
 * fraction ("72.0"), `Map`s are written as objects in insertion order, `toJson()` is honoured,
 * and a top-level undefined is written as "null". Object keys are written in property order
 * (which for plain objects puts integer-like keys first; use a Map where that matters).
 */
export function encodeJson(value: unknown, options: EncodeOptions = {}): string {
  const nullMembers = options.undefinedMembers === 'null';
  const realKeys = new Set(options.realKeys ?? []);
  const seen = new Set<object>();

  const write = (v: unknown, asReal: boolean): string | undefined => {
    if (v === undefined) return undefined;
    if (v === null) return 'null';
    if (v instanceof Real) return formatReal(v.value);
    switch (typeof v) {
      case 'number':
        return asReal ? formatReal(v) : formatNumber(v);
      case 'string':
        return JSON.stringify(v);
      case 'boolean':
        return v ? 'true' : 'false';
      case 'bigint':
        return v.toString();
      case 'function':
      case 'symbol':
        return undefined;
    }
    const obj = v as object;
    if (seen.has(obj)) throw new TypeError('cannot encode a cyclic value as JSON');
    seen.add(obj);
    try {
      if (Array.isArray(obj)) {
        return `[${obj.map((item) => write(item, asReal) ?? 'null').join(',')}]`;
      }
      const custom = (obj as { toJson?: unknown }).toJson;
      if (typeof custom === 'function') return write(custom.call(obj), false) ?? 'null';
      const standard = (obj as { toJSON?: unknown }).toJSON;
      if (typeof standard === 'function') return write(standard.call(obj), false) ?? 'null';
      const entries: Iterable<[unknown, unknown]> =
        obj instanceof Map ? obj.entries() : Object.entries(obj as Record<string, unknown>);
      let out = '';
      for (const [key, member] of entries) {
        const name = String(key);
        const text = write(member, realKeys.size > 0 && realKeys.has(name));
        if (text === undefined && !nullMembers) continue;
        out += `${out ? ',' : ''}${JSON.stringify(name)}:${text ?? 'null'}`;
      }
      return `{${out}}`;
    } finally {
      seen.delete(obj);
    }
  };

  return write(value, false) ?? 'null';
}

/** The data members of a record class, without its methods: the shape of its constructor's init. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
