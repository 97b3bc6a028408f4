import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { buildServer, type KestuServer } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { startCheckpointer } from '../src/db/checkpointer.js';
import { openDatabase } from '../src/db/database.js';
import { buildFixture } from '../src/seed/fixture.js';
import { seedContent } from '../src/seed/seed.js';
import { call, login, position } from './helpers.js';

let app: KestuServer | undefined;
let dir: string | undefined;
afterEach(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('copies the write-ahead log of a database file back into the file while uploads run', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kestu-wal-'));
  const file = path.join(dir, 'kestu.db');
  const content = buildFixture();
  app = await buildServer({
    config: testConfig({ dbFile: file }),
    demoLogin: { email: content.demoMemberEmail, password: content.demoMemberPassword },
    seed: (db) => seedContent(db, content),
  });
  // Requests never checkpoint for themselves: that is the worker's job.
  expect(app.kestu.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  const token = await login(app);
  const trip = (await call(app, 'GET', '/v1/app/trip/new/2/?otp=&tripType=', { token })).body.data;
  const t0 = Date.UTC(2026, 4, 1, 8);
  for (let i = 0; i < 40; i++) {
    await Promise.all(
      Array.from({ length: 50 }, (_, k) =>
        call(app!, 'POST', '/v1/app/trip/location/', {
          token,
          body: position(trip.TripID, 2, 47.5 + (i * 50 + k) * 0.0001, 19.04, t0 + (i * 50 + k) * 1000),
        }),
      ),
    );
  }
  // The database file alone, without its log, holds the positions once the worker copied them.
  const inFileAlone = () => {
    const copy = path.join(dir!, `copy-${Date.now()}.db`);
    try {
      copyFileSync(file, copy);
      const db = new Database(copy, { readonly: true });
      try {
        return (
          db.prepare('SELECT COUNT(*) AS n FROM trip_track WHERE TripID = ?').get(trip.TripID) as {
            n: number;
          }
        ).n;
      } finally {
        db.close();
      }
    } catch {
      return -1; // caught in the middle of a copy
    } finally {
      rmSync(copy, { force: true });
    }
  };
  await expect.poll(inFileAlone, { timeout: 15_000 }).toBe(2000);
}, 30_000);

it('starts the write-ahead log again once it is long, while writes keep coming', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kestu-wal-'));
  const file = path.join(dir, 'kestu.db');
  const db = openDatabase(file);
  db.exec('CREATE TABLE IF NOT EXISTS filler (k INTEGER PRIMARY KEY, v BLOB)');
  const checkpointer = startCheckpointer(db, file, 10, 256);
  try {
    const put = db.prepare('INSERT OR REPLACE INTO filler (k, v) VALUES (?, ?)');
    const batch = db.transaction((n: number) => {
      for (let i = 0; i < 20; i++) put.run((n * 20 + i) % 2000, Buffer.alloc(3000, n));
    });
    const walSize = () => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    // Writes one after another, with a moment of other work between them as a busy server has,
    // so that a passive checkpoint never reaches the end; 96 MiB in all, however long that takes.
    const written = 96 * 1024 * 1024;
    let largest = 0;
    for (let n = 0; n * 20 * 3000 < written; n++) {
      batch(n);
      for (const busy = performance.now() + 0.3; performance.now() < busy;);
      if (n % 20 === 0) largest = Math.max(largest, walSize());
    }
    // Never started again, the log would hold all of it. 256 pages are a MiB; the log passes that
    // by what comes while the worker waits its turn, which is long on a busy machine.
    expect(largest).toBeLessThan(written / 2);
  } finally {
    await checkpointer.close();
    db.close();
  }
}, 30_000);
