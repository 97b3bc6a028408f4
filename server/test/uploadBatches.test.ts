import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/database.js';
import {
  inThreadWriter,
  startWriterThread,
  type BatchWriter,
  type JobResult,
  type WriteJob,
} from '../src/db/writer.js';
import { buildFixture, FIXTURE } from '../src/seed/fixture.js';
import { seedContent } from '../src/seed/seed.js';
import { parseLocationRecord } from '../src/trips/locationRecord.js';
import { TRIP_WRITES, TripService, type UploadResult } from '../src/trips/tripService.js';
import { position } from './helpers.js';

/**
 * A writer that holds each batch until told: it stands for a batch still being written on the
 * writer thread (nothing of it in the database yet).
 */
function heldWriter(db: DB) {
  const inner = inThreadWriter(db, TRIP_WRITES);
  const held: { jobs: WriteJob[]; done: (r: JobResult[]) => void }[] = [];
  const writer: BatchWriter = {
    write: (jobs, done) => void held.push({ jobs, done }),
    close: () => Promise.resolve(),
  };
  return {
    writer,
    held,
    /** Writes and commits the oldest batch held, and answers its uploads. */
    release() {
      const b = held.shift()!;
      inner.write(b.jobs, b.done);
    },
  };
}

const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);
const tick = () => new Promise((r) => setImmediate(r));

let db: DB;
let held: ReturnType<typeof heldWriter>;
let trips: TripService;
let member: number;
beforeEach(() => {
  db = openDatabase(':memory:');
  seedContent(db, buildFixture());
  member = (
    db.prepare('SELECT MemberID FROM members WHERE MemberEmail = ?').get(FIXTURE.demoEmail) as {
      MemberID: number;
    }
  ).MemberID;
  hikeOf.clear();
  held = heldWriter(db);
  trips = new TripService(db, 100, held.writer);
});
afterEach(() => db.close());

// Each on a hike of its own: a member's trip not yet started is given again for the same hike.
const HIKES = [FIXTURE.freeRunHikeId, FIXTURE.lineHikeId];
const hikeOf = new Map<number, number>();
const newTrip = () => {
  const hikeId = HIKES[hikeOf.size % HIKES.length];
  const tripId = trips.create(member, hikeId, '', '').TripID;
  hikeOf.set(tripId, hikeId);
  return tripId;
};
const upload = (tripId: number, lat: number, t: number, uuid = `${tripId}-${t}`) =>
  trips.upload(
    member,
    parseLocationRecord({ ...position(tripId, hikeOf.get(tripId)!, lat, 19.04, t), uuid }),
  );
const stored = (tripId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM trip_track WHERE TripID = ?').get(tripId) as { n: number }).n;

it('judges a trip’s next upload only once the batch with its last one has committed', async () => {
  const a = newTrip();
  const b = newTrip();
  const answers: UploadResult[] = [];
  void upload(a, 47.5, T0, 'a-1').then((r) => answers.push(r));
  await tick();
  expect(held.held.map((h) => h.jobs.length)).toEqual([1]);

  // While the first is being written, the same trip's next upload (here its very retry) waits;
  // another trip's goes ahead in a batch of its own.
  const repeat = upload(a, 47.5, T0, 'a-1');
  void upload(b, 47.5, T0);
  await tick();
  expect(held.held.map((h) => h.jobs.length)).toEqual([1, 1]);
  expect(answers).toEqual([]); // no answer before its commit
  expect(stored(a)).toBe(0);

  held.release();
  await tick();
  expect(answers).toEqual([{ stored: true, reply: {} }]);
  expect(stored(a)).toBe(1);
  // The waiting retry is judged now, on what the first one left: it is already stored.
  expect(held.held.map((h) => h.jobs.length)).toEqual([1, 1]);
  held.release();
  held.release();
  await expect(repeat).resolves.toEqual({ stored: false, reply: {} });
  expect([stored(a), stored(b)]).toEqual([1, 1]);
});

it('lets trip control go on only once the trip’s uploads being written have committed', async () => {
  const a = newTrip();
  const b = newTrip();
  void upload(a, 47.5, T0);
  void upload(b, 47.5, T0);
  await tick();
  const order: string[] = [];
  void trips.whenWritten(a).then(() => order.push(`control sees ${stored(a)} stored`));
  await trips.whenWritten(999); // a trip with nothing being written goes on at once
  await tick();
  expect(order).toEqual([]);
  held.release();
  await tick();
  expect(order).toEqual(['control sees 1 stored']);
});

it('answers a failed write once its trip, read again from the database, is judged again', async () => {
  const a = newTrip();
  await Promise.all([upload(a, 47.5, T0), tick().then(() => held.release())]);
  // The trip goes away behind the server's back while its next upload is being written.
  const next = upload(a, 47.501, T0 + 60_000);
  await tick();
  db.prepare('DELETE FROM trips WHERE TripID = ?').run(a);
  held.release();
  await expect(next).rejects.toMatchObject({ status: 404 });
  expect(held.held).toEqual([]);
});

describe('the writer thread', () => {
  let dir: string;
  let file: DB;
  let writer: ReturnType<typeof startWriterThread>;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestu-writer-'));
    file = openDatabase(path.join(dir, 'kestu.db'));
    seedContent(file, buildFixture());
    writer = startWriterThread(file, TRIP_WRITES);
  });
  afterEach(async () => {
    await writer.close();
    file.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const trackOf = (tripId: number, uuid: string): WriteJob => ({
    ops: [[0, tripId, uuid, 47.5, 19.04, null, '2026-05-01 10:00:00', T0, null]],
    ifNone: [1, tripId, uuid],
  });
  const write = (jobs: WriteJob[]) => new Promise<JobResult[]>((resolve) => writer.write(jobs, resolve));
  const uuids = () => file.prepare('SELECT Uuid FROM trip_track ORDER BY TrackID').pluck().all();

  it('commits each batch before it answers, one job failing alone, and goes on here once the thread is gone', async () => {
    const memberId = file.prepare('SELECT MIN(MemberID) FROM members').pluck().get() as number;
    const trip = new TripService(file, 100).create(memberId, FIXTURE.lineHikeId, '', '').TripID;
    const answers = await Promise.all([
      write([trackOf(trip, 'w-1'), trackOf(trip, 'w-1')]),
      write([trackOf(987654, 'w-2'), trackOf(trip, 'w-3')]), // no such trip: refused by the database
    ]);
    expect(answers).toEqual([
      [0, { skipped: null }],
      [{ error: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }) }, 0],
    ]);
    expect(uuids()).toEqual(['w-1', 'w-3']);

    await writer.worker.terminate();
    expect(await write([trackOf(trip, 'w-4')])).toEqual([0]);
    expect(uuids()).toEqual(['w-1', 'w-3', 'w-4']);
  });
});
