/*
 * Translates a checked list query into the pieces of an SQL statement. Each condition's field is
 * looked up in the list's definition, its value is converted to the field's kind, and the result
 * is SQL with placeholders plus the values to bind. Placeholders are positional, so SQL parts and
 * values must be appended in step: base conditions first, then the client's in the order received.
 * The ordering values are kept apart, because the count query uses the WHERE clause without an
 * ORDER BY.
 */
import { badRequest } from '../http/errors.js';
import { isPlainObject } from '../http/validate.js';
import { boundingBox } from '../util/geo.js';
import { latLng, type Condition, type LazyQuery } from './lazyEvent.js';

/**
 * How a list's fields map onto SQL. Only the expressions written here ever reach the SQL text;
 * everything the client sends is either looked up in this table or bound as a value.
 */
export type ColumnField =
  | { kind: 'text'; sql: string }
  | { kind: 'number'; sql: string }
  | { kind: 'point'; lat: string; lng: string };

export interface SpecialField {
  kind: 'special';
  /** Builds the condition; returns SQL using "?" and the values to bind. */
  build(cond: Condition): { sql: string; params: unknown[] };
}

export type FieldDef = ColumnField | SpecialField;

export interface ListDef {
  /** "FROM ... JOIN ..." */
  from: string;
  /** conditions every row of this list meets (with their values) */
  baseWhere: string[];
  /**
   * One value per "?" in baseWhere, in the order in which they appear there.
   */
  baseParams: unknown[];
  fields: Record<string, FieldDef>;
  /** ORDER BY used when the query asks for no order, and as the tie-break */
  defaultOrder: string;
  tieBreak: string;
}

export interface BuiltQuery {
  where: string;
  params: unknown[];
  orderBy: string;
  orderParams: unknown[];
  /**
   * -1 when the query asks for every row, which SQLite reads as no limit.
   */
  limit: number;
  offset: number;
}

/**
 * The own-property check keeps inherited names such as "constructor" from being taken for a field.
 */
function field(def: ListDef, name: string): FieldDef {
  const f = Object.prototype.hasOwnProperty.call(def.fields, name) ? def.fields[name] : undefined;
  if (!f) throw badRequest(`Hibás lekérdezés: ismeretlen mező: ${name}`);
  return f;
}

/**
 * Accepts a decimal comma: "12,5" becomes 12.5. A blank string is turned into NaN and refused, as
 * Number would otherwise make it 0.
 */
function num(v: unknown, name: string): number {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.replace(',', '.')) : NaN;
  if (!Number.isFinite(n)) throw badRequest(`Hibás lekérdezés: a(z) ${name} szűrő értéke szám kell legyen`);
  return n;
}

/**
 * Text fields take numbers and booleans too, bound as strings, so 5 becomes "5". Null, missing
 * values, lists and objects are refused; the cases where null has a meaning are handled before
 * this is called.
 */
function scalar(f: ColumnField, v: unknown, name: string): unknown {
  if (f.kind === 'number') return num(v, name);
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw badRequest(`Hibás lekérdezés: a(z) ${name} szűrő értéke szöveg kell legyen`);
}

const OPS = { lt: '<', gt: '>', gtet: '>=', ltet: '<=' } as const;

function condition(def: ListDef, c: Condition): { sql: string; params: unknown[] } {
  const f = field(def, c.field);
  if (f.kind === 'special') return f.build(c);
  if (f.kind === 'point') {
    if (c.matchMode !== 'inGeometry')
      throw badRequest(`Hibás lekérdezés: a(z) ${c.field} mezőre csak "inGeometry" szűrés adható`);
    const g = c.value;
    if (!isPlainObject(g) || g.type !== 'circle')
      throw badRequest('Hibás lekérdezés: csak "circle" terület adható meg');
    const center = latLng(g.center, '"center"');
    const radius = num(g.radius, 'radius');
    if (radius < 0) throw badRequest('Hibás lekérdezés: a sugár nem lehet negatív');
    // Seven values follow the placeholders: four box limits, the centre's latitude and longitude,
    // then the radius. Rows without coordinates drop out, because BETWEEN on a NULL is not true.
    const box = boundingBox(center.lat, center.lng, radius);
    // The box uses the (lat, lng) index; the exact distance then trims its corners.
    return {
      sql: `(${f.lat} BETWEEN ? AND ? AND ${f.lng} BETWEEN ? AND ? AND haversine(${f.lat}, ${f.lng}, ?, ?) <= ?)`,
      params: [box.minLat, box.maxLat, box.minLng, box.maxLng, center.lat, center.lng, radius],
    };
  }
  switch (c.matchMode) {
    case 'equals':
      // Only an explicit null asks for empty columns; a missing value reaches scalar and is
      // refused. In SQL "= NULL" would match no row.
      if (c.value === null) return { sql: `${f.sql} IS NULL`, params: [] };
      return { sql: `${f.sql} = ?`, params: [scalar(f, c.value, c.field)] };
    case 'not_equals':
      if (c.value === null) return { sql: `${f.sql} IS NOT NULL`, params: [] };
      // IS NOT also keeps rows where the column is NULL; with "<>" they would vanish from the
      // result.
      return { sql: `${f.sql} IS NOT ?`, params: [scalar(f, c.value, c.field)] };
    case 'contains': {
      if (typeof c.value !== 'string' && typeof c.value !== 'number') {
        throw badRequest(`Hibás lekérdezés: a(z) ${c.field} keresett szövege hiányzik`);
      }
      // Both sides pass through the same kfold, so they are compared in the same form. With instr,
      // "%" and "_" in the search text are ordinary characters, unlike in LIKE.
      return { sql: `instr(kfold(${f.sql}), kfold(?)) > 0`, params: [String(c.value)] };
    }
    case 'lt':
    case 'gt':
    case 'gtet':
    case 'ltet':
      return { sql: `${f.sql} ${OPS[c.matchMode]} ?`, params: [scalar(f, c.value, c.field)] };
    case 'arrayIn': {
      if (!Array.isArray(c.value))
        throw badRequest(`Hibás lekérdezés: a(z) ${c.field} "arrayIn" értéke lista kell legyen`);
      // IN never matches NULL, so a null in the list becomes a separate test: [3, null, 5] gives
      // "(x IN (?, ?) OR x IS NULL)" with 3 and 5 bound. The parentheses keep the OR together
      // among the ANDed conditions. An empty list gives "0", which matches no row.
      const withNull = c.value.some((v) => v === null);
      const values = c.value.filter((v) => v !== null).map((v) => scalar(f, v, c.field));
      const parts: string[] = [];
      if (values.length) parts.push(`${f.sql} IN (${values.map(() => '?').join(', ')})`);
      if (withNull) parts.push(`${f.sql} IS NULL`);
      return { sql: parts.length ? `(${parts.join(' OR ')})` : '0', params: values };
    }
    case 'inGeometry':
      throw badRequest(`Hibás lekérdezés: a(z) ${c.field} mező nem hely`);
  }
}

export function buildQuery(def: ListDef, q: LazyQuery): BuiltQuery {
  // Copies, because some definitions are shared between calls; pushing onto the originals would
  // carry one query's filters into the next.
  const where = [...def.baseWhere];
  const params = [...def.baseParams];
  for (const c of q.conditions) {
    const built = condition(def, c);
    where.push(built.sql);
    params.push(...built.params);
  }
  let orderBy = def.defaultOrder;
  const orderParams: unknown[] = [];
  // A distance sort takes precedence, and sortField is then ignored without being checked.
  if (q.distanceSort) {
    const f = field(def, q.distanceSort.field);
    if (f.kind !== 'point') throw badRequest(`Hibás lekérdezés: a(z) ${q.distanceSort.field} mező nem hely`);
    orderBy = `haversine(${f.lat}, ${f.lng}, ?, ?) ${q.distanceSort.descending ? 'DESC' : 'ASC'}, ${def.tieBreak}`;
    orderParams.push(q.distanceSort.lat, q.distanceSort.lng);
  } else if (q.sortField && q.sortOrder !== 0) {
    const f = field(def, q.sortField);
    if (f.kind !== 'text' && f.kind !== 'number')
      throw badRequest(`Hibás lekérdezés: a(z) ${q.sortField} mező szerint nem rendezhető`);
    // Many rows can share a value such as a rating; the tie-break fixes their order so that paging
    // neither repeats nor skips them.
    orderBy = `${f.sql} ${q.sortOrder === -1 ? 'DESC' : 'ASC'}, ${def.tieBreak}`;
  }
  return {
    where: where.length ? `WHERE ${where.join(' AND ')}` : '',
    params,
    orderBy,
    orderParams,
    limit: q.rows ?? -1,
    offset: q.first,
  };
}
