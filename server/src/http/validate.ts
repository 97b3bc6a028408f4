import { badRequest } from './errors.js';

/**
 * A tiny body checker: every key the operation knows, with its type; keys that are not listed
 * are refused, so a misspelt field never silently does nothing.
 */
export type FieldType = 'string' | 'number' | 'integer' | 'boolean';
export interface FieldSpec {
  type: FieldType;
  required?: boolean;
  /** null is accepted (and returned as undefined) */
  nullable?: boolean;
  maxLength?: number;
}
export type BodySpec = Record<string, FieldSpec>;

const TYPE_NAMES: Record<FieldType, string> = {
  string: 'szöveg',
  number: 'szám',
  integer: 'egész szám',
  boolean: 'igen/nem érték',
};

/** NUL, other C0 controls but tab and line breaks, and halves of a surrogate pair: no member types these. */
/* eslint-disable no-control-regex -- control characters are exactly what it looks for */
const BROKEN_TEXT =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/* eslint-enable no-control-regex */

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeOk(v: unknown, t: FieldType): boolean {
  switch (t) {
    case 'string':
      return typeof v === 'string';
    // Beyond these the database would round or refuse the value; such a number is bad input.
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 1e15;
    case 'integer':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'boolean':
      return typeof v === 'boolean';
  }
}

export function checkBody(body: unknown, shape: BodySpec): Record<string, unknown> {
  if (!isPlainObject(body)) throw badRequest('A kérés törzse JSON objektum kell legyen');
  const fields: Record<string, string> = {};
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(body)) {
    if (!Object.prototype.hasOwnProperty.call(shape, key)) fields[key] = `Ismeretlen mező: ${key}`;
  }
  for (const [key, f] of Object.entries(shape)) {
    const v = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
    if (v === undefined || (v === null && f.nullable)) {
      if (f.required) fields[key] = `A(z) ${key} mező kötelező`;
      continue;
    }
    if (!typeOk(v, f.type)) {
      fields[key] = `A(z) ${key} mező típusa ${TYPE_NAMES[f.type]} kell legyen`;
      continue;
    }
    if (typeof v === 'string' && BROKEN_TEXT.test(v)) {
      fields[key] = `A(z) ${key} mező érvénytelen karaktert tartalmaz`;
      continue;
    }
    if (f.maxLength !== undefined && typeof v === 'string' && v.length > f.maxLength) {
      fields[key] = `A(z) ${key} mező legfeljebb ${f.maxLength} karakter lehet`;
      continue;
    }
    out[key] = v;
  }
  if (Object.keys(fields).length) throw badRequest('Hibás adatok', fields);
  return out;
}

/** A path parameter that must be a positive decimal integer. */
export function idParam(value: unknown, name = 'azonosító'): number {
  const text = String(value ?? '');
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`Hibás ${name}`);
  return Number(text);
}
