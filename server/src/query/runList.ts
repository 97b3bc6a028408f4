/*
 * Runs a list query as two statements sharing one WHERE clause and its parameters: a count of all
 * matches, then the requested page. Statements are cached per database, weakly keyed so that the
 * cache does not keep a database alive.
 */
import type Database from 'better-sqlite3';
import type { DB } from '../db/database.js';
import type { LazyQuery } from './lazyEvent.js';
import { buildQuery, type ListDef } from './sqlBuilder.js';

export type Stmt = Database.Statement<unknown[], unknown>;

const cache = new WeakMap<DB, Map<string, Stmt>>();

/** Prepared statements by SQL text: list queries repeat a handful of shapes. */
export function prepared(db: DB, sql: string): Stmt {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql) as Stmt;
    // Differing "arrayIn" lengths make new SQL texts, so the cache needs a bound; cleared
    // statements are simply prepared again.
    if (m.size > 500) m.clear();
    m.set(sql, s);
  }
  return s;
}

export interface ListPage<R> {
  rows: R[];
  total: number;
}

/**
 * The select text goes into the SQL unchanged, so it must come from code.
 */
export function runList<R>(db: DB, def: ListDef, q: LazyQuery, select: string): ListPage<R> {
  const b = buildQuery(def, q);
  const total = (
    prepared(db, `SELECT COUNT(*) AS n ${def.from} ${b.where}`).get(...b.params) as { n: number }
  ).n;
  const rows = prepared(
    db,
    `SELECT ${select} ${def.from} ${b.where} ORDER BY ${b.orderBy} LIMIT ? OFFSET ?`,
  ).all(...b.params, ...b.orderParams, b.limit, b.offset) as R[];
  return { rows, total };
}
