/*
 * Opens the SQLite database, sets up its connection and brings the schema up to date. The SQL
 * functions are registered before the migrations run, because a migration step itself calls
 * service_time_ms. The number in the one row of schema_version is the index of the next step in
 * MIGRATIONS, so it decides what is still to be run.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { haversine } from '../util/geo.js';
import { parseDateTime } from '../util/time.js';
import { MIGRATIONS } from './schema.js';

export type DB = Database.Database;

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string, fresh = false): DB {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true });
    // The log and shared-memory files go with the main file, since a leftover log belongs to the
    // database just deleted.
    if (fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a crash of this process: a committed transaction is in the WAL file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  migrate(db);
  return db;
}

/** Name searches ignore case and accents ("balaton" finds "Balaton-felvidék", "bukk" finds "Bükk"). */
export function fold(text: string): string {
  // NFD splits "ü" into "u" and a combining mark, and the replace then drops the mark.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('hu');
}

function registerFunctions(db: DB): void {
  db.function('haversine', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 === null || lng1 === null ? null : haversine(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  db.function('kfold', { deterministic: true }, (t) => (t === null ? '' : fold(String(t))));
  db.function('service_time_ms', { deterministic: true }, (t) =>
    t === null ? null : (parseDateTime(String(t))?.getTime() ?? null),
  );
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  // A file at version 1 with three steps runs MIGRATIONS[1] and [2] and ends at 3. A step and its
  // version number commit together, so a step that throws leaves the version unchanged and the
  // next open tries it again.
  for (; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      db.exec(step);
      db.prepare('UPDATE schema_version SET version = ?').run(version + 1);
    })();
  }
}

export function schemaVersion(db: DB): number {
  return (db.prepare('SELECT version FROM schema_version').get() as { version: number }).version;
}
