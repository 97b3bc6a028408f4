import type { DB } from '../db/database.js';
import {
  inThreadWriter,
  type BatchWriter,
  type JobResult,
  type WriteJob,
  type WriteOp,
} from '../db/writer.js';
import { ApiError, badRequest, forbidden, notFound } from '../http/errors.js';
import { prepared } from '../query/runList.js';
import { getTripRow, type TripRow } from '../records/trip.js';
import { safeEqual } from '../util/crypto.js';
import { formatDateTime, nowText, parseDateTime } from '../util/time.js';
import {
  energyKcal,
  evaluateFix,
  failureReason,
  fixBelongs,
  initialState,
  kestuPoints,
  outcomeBetween,
  pauseState,
  replayFixes,
  type EvalHike,
  type EvalState,
  type Fix,
  type PauseSpan,
} from './evaluate.js';
import type { ParsedLocation } from './locationRecord.js';
import { replyFor, type LocationReply } from './replies.js';

export const TRIP_TYPES = ['walk', 'run', 'mountainBike', 'roadBike', 'rowing', 'skating'] as const;
const DEFAULT_TRIP_TYPE: Record<string, string> = {
  walkRun: 'walk',
  roadBike: 'roadBike',
  mountainBike: 'mountainBike',
  rowing: 'rowing',
  skating: 'skating',
};
function defaultTripType(db: DB, hikeId: number): string {
  const h = prepared(db, 'SELECT HikeType FROM hikes WHERE HikeID = ?').get(hikeId) as
    { HikeType: string | null } | undefined;
  return DEFAULT_TRIP_TYPE[h?.HikeType ?? ''] ?? 'walk';
}
const REACHED_COLOR = 'FF4BBE71';
const DEFAULT_WEIGHT_KG = 70;

/**
 * Every write an upload makes, by index (a writer on another thread gets them once, as text).
 * The trip's figures are written with each position; result and end only when they change.
 */
export const TRIP_WRITES = [
  `INSERT INTO trip_track (TripID, Uuid, Lat, Lng, Altitude, TrackCreatedAt, FixAt, Reply) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (TripID, Uuid) DO NOTHING`,
  'SELECT Reply FROM trip_track WHERE TripID = ? AND Uuid = ?',
  'INSERT INTO trip_points (TripID, CheckID, PointCompletedAt, PointColor) VALUES (?, ?, ?, ?) ON CONFLICT (TripID, CheckID) DO UPDATE SET PointCompletedAt = excluded.PointCompletedAt, PointColor = excluded.PointColor',
  `UPDATE trips SET EvalState = ?, TripStartedAt = ?, TripDistance = ?, TripTime = ?, TripClimb = ?, TripEnergy = ?
   WHERE TripID = ?`,
  `UPDATE trips SET EvalState = ?, TripStartedAt = ?, TripDistance = ?, TripTime = ?, TripClimb = ?, TripEnergy = ?,
     TripResult = ?, TripFinishedAt = ?, TripKestuPoint = ?, TripFailedReason = ?, TripPauses = ? WHERE TripID = ?`,
  'DELETE FROM trip_points WHERE TripID = ?',
  'INSERT INTO trip_points (TripID, CheckID, PointCompletedAt, PointColor) VALUES (?, ?, ?, ?)',
  'INSERT INTO trip_track (TripID, Uuid, Lat, Lng, Altitude, TrackCreatedAt, FixAt, Reply) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
] as const;
const TRACK_NEW = 0;
const REPLY_OF = 1;
const POINT_REACHED = 2;
const PROGRESS = 3;
const SAVE = 4;
const POINTS_CLEAR = 5;
const POINT_ADD = 6;
const TRACK_LATE = 7;

/** Hikes do not change while the server runs, so their checking data is built once. */
const hikeCache = new WeakMap<DB, Map<number, EvalHike>>();

export function evalHike(db: DB, hikeId: number): EvalHike | undefined {
  let m = hikeCache.get(db);
  if (!m) hikeCache.set(db, (m = new Map()));
  const cached = m.get(hikeId);
  if (cached) return cached;
  const h = prepared(
    db,
    'SELECT HikeID, HikeName, HikeCharacter, HikeFixStart, HikeTrack, HikeDistance, HikeLevelUp, Extra FROM hikes WHERE HikeID = ?',
  ).get(hikeId) as
    | {
        HikeID: number;
        HikeName: string;
        HikeCharacter: string | null;
        HikeFixStart: number;
        HikeTrack: string | null;
        HikeDistance: number;
        HikeLevelUp: number;
        Extra: string;
      }
    | undefined;
  if (!h) return undefined;
  const cps = prepared(
    db,
    'SELECT CheckID, CheckName, CheckLat, CheckLng, CheckRadius, CheckPosition, PointColor FROM checkpoints WHERE HikeID = ? ORDER BY CheckPosition, CheckID',
  ).all(hikeId) as {
    CheckID: number;
    CheckName: string;
    CheckLat: number;
    CheckLng: number;
    CheckRadius: number;
    CheckPosition: number;
    PointColor: string | null;
  }[];
  const track = h.HikeTrack
    ? ((JSON.parse(h.HikeTrack) as { coordinates?: [number, number][] }).coordinates ?? [])
    : [];
  const extra = JSON.parse(h.Extra) as { HikeAwardPoint?: number };
  const e: EvalHike = {
    HikeID: h.HikeID,
    HikeName: h.HikeName,
    freerun: h.HikeCharacter === 'freerun',
    fixStart: h.HikeFixStart === 1,
    checkpoints: cps.map((c) => ({
      CheckID: c.CheckID,
      CheckName: c.CheckName,
      lat: c.CheckLat,
      lng: c.CheckLng,
      radius: c.CheckRadius,
      position: c.CheckPosition,
      color: c.PointColor ?? undefined,
    })),
    track,
    awardPoint: typeof extra.HikeAwardPoint === 'number' ? extra.HikeAwardPoint : undefined,
    distanceKm: h.HikeDistance,
    levelUp: h.HikeLevelUp,
  };
  m.set(hikeId, e);
  return e;
}

function memberWeight(db: DB, memberId: number): number {
  const r = prepared(db, 'SELECT MemberWeight FROM members WHERE MemberID = ?').get(memberId) as
    { MemberWeight: number | null } | undefined;
  return r?.MemberWeight && r.MemberWeight > 0 ? r.MemberWeight : DEFAULT_WEIGHT_KG;
}

const textMs = (text: string | null): number | undefined =>
  text === null ? undefined : parseDateTime(text)?.getTime();

/** What the uploads of one trip need, kept in memory while the trip runs. */
interface LiveTrip {
  TripID: number;
  HikeID: number;
  MemberID: number;
  TripType: string | null;
  TripResult: number | null;
  TripFinishedAt: string | null;
  TripKestuPoint: number | null;
  TripFailedReason: string | null;
  state: EvalState;
  pauses: PauseSpan[];
  weight: number;
}

/** The changes one judgement makes to a trip. */
interface Verdict {
  state: EvalState;
  result: number | null;
  finishedAt: string | null;
  points: number | null;
  reason: string | null;
}

const LIVE_COLUMNS =
  'TripID, HikeID, MemberID, TripType, TripResult, TripFinishedAt, TripKestuPoint, TripFailedReason, EvalState, TripPauses';
// Trips kept in memory at once; the least recently used beyond this are read again when needed.
const LIVE_LIMIT = 5000;
// A time the member chose may lie a little ahead of the server's clock.
const CLOCK_SKEW_MS = 5 * 60_000;

function isFinished(result: number | null): boolean {
  return result === 0 || result === 1;
}

/** Every reply for a trip that has ended tells the phone to stop. */
function stopIf(ended: boolean, r: LocationReply): LocationReply {
  return ended ? { ...r, action: 'stop' } : r;
}

/** Replies that say nothing are stored as NULL (most of them). */
function replyText(r: LocationReply): string | null {
  return Object.keys(r).length ? JSON.stringify(r) : null;
}

export interface UploadResult {
  stored: boolean;
  reply: LocationReply;
}

/** An upload waiting for the next batch. */
interface UploadJob {
  memberId: number;
  loc: ParsedLocation;
  resolve: (r: UploadResult) => void;
  reject: (e: unknown) => void;
  /** Judged once more after its writes failed (on what the database then holds). */
  again?: boolean;
}

/** An upload judged: its answer, and the writes (with what memory learns once they commit) if any. */
interface Judged {
  result: UploadResult;
  write?: WriteJob;
  commit?: () => void;
  wasFinished: boolean;
}

export class TripService {
  private readonly live = new Map<number, LiveTrip>();

  private readonly writer: BatchWriter;

  /** `writer` stores the uploads' writes; by default on this thread, on `db`. */
  constructor(
    private readonly db: DB,
    private readonly offTrackMetres: number,
    writer?: BatchWriter,
  ) {
    this.writer = writer ?? inThreadWriter(db, TRIP_WRITES);
  }

  ownTrip(memberId: number, tripId: number): TripRow {
    const t = getTripRow(this.db, tripId);
    if (!t) throw notFound('A teljesítés nem található');
    if (t.MemberID !== memberId) throw forbidden('Ez a teljesítés nem a tiéd');
    return t;
  }

  /** Drops what is kept in memory of a trip changed or deleted elsewhere. */
  forget(tripId: number): void {
    this.live.delete(tripId);
  }

  private liveTrip(tripId: number): LiveTrip | undefined {
    const cached = this.live.get(tripId);
    if (cached) {
      // Most recently used last, so the first entry is the one to let go.
      this.live.delete(tripId);
      this.live.set(tripId, cached);
      return cached;
    }
    const r = prepared(this.db, `SELECT ${LIVE_COLUMNS} FROM trips WHERE TripID = ?`).get(tripId) as
      | (Omit<LiveTrip, 'state' | 'pauses' | 'weight'> & {
          EvalState: string | null;
          TripPauses: string | null;
        })
      | undefined;
    if (!r) return undefined;
    const { EvalState: stateText, TripPauses: pausesText, ...row } = r;
    const t: LiveTrip = {
      ...row,
      state: stateText ? (JSON.parse(stateText) as EvalState) : initialState(),
      pauses: pausesText ? (JSON.parse(pausesText) as PauseSpan[]) : [],
      weight: memberWeight(this.db, r.MemberID),
    };
    if (this.live.size >= LIVE_LIMIT) this.live.delete(this.live.keys().next().value!);
    this.live.set(tripId, t);
    return t;
  }

  create(memberId: number, hikeId: number, otp: string, tripType: string): TripRow {
    const h = prepared(
      this.db,
      'SELECT HikeID, HikeFee, HikeType, HikeStatus, HikeAccessCode, CreatorID FROM hikes WHERE HikeID = ?',
    ).get(hikeId) as
      | {
          HikeID: number;
          HikeFee: string | null;
          HikeType: string | null;
          HikeStatus: number;
          HikeAccessCode: string | null;
          CreatorID: number | null;
        }
      | undefined;
    if (!h || (h.HikeStatus !== 1 && h.CreatorID !== memberId)) throw notFound('A túra nem található');
    if (tripType && !(TRIP_TYPES as readonly string[]).includes(tripType))
      throw badRequest('Ismeretlen sportág');
    if (h.HikeFee === 'paid' || h.HikeFee === 'packagePaid') {
      if (!otp || !h.HikeAccessCode || !safeEqual(otp, h.HikeAccessCode))
        throw badRequest('Hibás ellenőrző kód');
    }
    const type = tripType || DEFAULT_TRIP_TYPE[h.HikeType ?? ''] || 'walk';
    return this.db
      .transaction(() => {
        const registered = prepared(
          this.db,
          'SELECT * FROM trips WHERE HikeID = ? AND MemberID = ? AND TripStartedAt IS NULL AND TripResult IS NULL ORDER BY TripID DESC LIMIT 1',
        ).get(hikeId, memberId) as TripRow | undefined;
        if (registered) {
          if (tripType && registered.TripType !== tripType) {
            prepared(this.db, 'UPDATE trips SET TripType = ? WHERE TripID = ?').run(
              tripType,
              registered.TripID,
            );
            this.forget(registered.TripID);
          }
          return getTripRow(this.db, registered.TripID)!;
        }
        const r = prepared(
          this.db,
          'INSERT INTO trips (HikeID, MemberID, TripType, TripCreatedAt, EvalState) VALUES (?, ?, ?, ?, ?)',
        ).run(hikeId, memberId, type, nowText(), JSON.stringify(initialState()));
        return getTripRow(this.db, Number(r.lastInsertRowid))!;
      })
      .immediate();
  }

  /** Runs writes here and now, on this thread's connection (trip control, not uploads). */
  private runNow(ops: WriteOp[]): void {
    for (const [k, ...params] of ops) prepared(this.db, TRIP_WRITES[k]).run(...params);
  }

  private save(t: LiveTrip, v: Verdict): void {
    this.runNow([this.saveOp(t, v)]);
  }

  private saveOp(t: LiveTrip, v: Verdict): WriteOp {
    const s = v.state;
    return [
      SAVE,
      JSON.stringify(s),
      s.startedAt !== undefined ? formatDateTime(new Date(s.startedAt)) : null,
      s.started ? Math.round(s.distance) : null,
      s.started ? Math.round(s.time) : null,
      s.started ? Math.round(s.climb) : null,
      s.started ? energyKcal(t.TripType, t.weight, s.time, s.climb) : null,
      v.result,
      v.finishedAt,
      v.points,
      v.reason,
      t.pauses.length ? JSON.stringify(t.pauses) : null,
      t.TripID,
    ];
  }

  /** The figures of a running trip after one more fix (result and end unchanged, and unindexed). */
  private progressOp(t: LiveTrip, s: EvalState): WriteOp {
    return [
      PROGRESS,
      JSON.stringify(s),
      s.startedAt !== undefined ? formatDateTime(new Date(s.startedAt)) : null,
      s.started ? Math.round(s.distance) : null,
      s.started ? Math.round(s.time) : null,
      s.started ? Math.round(s.climb) : null,
      s.started ? energyKcal(t.TripType, t.weight, s.time, s.climb) : null,
      t.TripID,
    ];
  }

  /** Keeps in memory what was just written (only after every write of the change succeeded). */
  private remember(t: LiveTrip, v: Verdict): void {
    t.state = v.state;
    t.TripResult = v.result;
    t.TripFinishedAt = v.finishedAt;
    t.TripKestuPoint = v.points;
    t.TripFailedReason = v.reason;
  }

  private writePoints(tripId: number, s: EvalState): void {
    this.runNow(this.pointsOps(tripId, s));
  }

  /** The reached checkpoints of a trip written afresh. */
  private pointsOps(tripId: number, s: EvalState): WriteOp[] {
    const ops: WriteOp[] = [[POINTS_CLEAR, tripId]];
    for (const id of s.reached)
      ops.push([POINT_ADD, tripId, id, formatDateTime(new Date(s.reachedAt[id])), REACHED_COLOR]);
    return ops;
  }

  /** The trip's stored fixes in the order they were taken, with `late` (not yet stored) among them. */
  private storedFixes(tripId: number, late?: Fix): Fix[] {
    const rows = prepared(
      this.db,
      'SELECT Lat, Lng, Altitude, FixAt FROM trip_track WHERE TripID = ? AND FixAt IS NOT NULL ORDER BY FixAt, TrackID',
    ).all(tripId) as { Lat: number; Lng: number; Altitude: number | null; FixAt: number }[];
    const fixes: Fix[] = rows.map((r) => ({
      lat: r.Lat,
      lng: r.Lng,
      altitude: r.Altitude ?? undefined,
      time: r.FixAt,
    }));
    if (late) {
      // Stored, it would come after every fix of its time or earlier (its row is the newest).
      let i = fixes.length;
      while (i > 0 && fixes[i - 1].time > late.time) i--;
      fixes.splice(i, 0, late);
    }
    return fixes;
  }

  /**
   * The trip judged again from every stored fix. A trip the member had ended keeps its end (and
   * is judged as of then); one that reaches its last checkpoint ends there.
   */
  private rejudge(t: LiveTrip, hike: EvalHike, until: number | undefined, late?: Fix): Verdict {
    const opts = { offTrackMetres: this.offTrackMetres };
    let s = replayFixes(hike, this.storedFixes(t.TripID, late), t.pauses, opts, until);
    if (s.finished) {
      const points = kestuPoints(hike);
      return {
        state: s,
        result: 1,
        finishedAt: formatDateTime(new Date(s.endedAt ?? s.seenUntil ?? Date.now())),
        points,
        reason: null,
      };
    }
    if (isFinished(t.TripResult)) return this.verdictAtEnd(hike, s, this.endOf(t) ?? Date.now());
    if (t.TripResult === 2) s = pauseState(s);
    return { state: s, result: t.TripResult, finishedAt: null, points: t.TripKestuPoint, reason: null };
  }

  /** The instant an ended trip ended. */
  private endOf(t: LiveTrip): number | undefined {
    return t.state.endedAt ?? textMs(t.TripFinishedAt);
  }

  /** The result of a trip ended on the member's word at `endedAt` (ms). */
  private verdictAtEnd(hike: EvalHike, judged: EvalState, endedAt: number): Verdict {
    const s = { ...judged, finished: true, offTrack: false, endedAt };
    const finishedAt = formatDateTime(new Date(endedAt));
    const reason = hike.freerun
      ? s.started
        ? undefined
        : 'Nem rögzült egyetlen pozíció sem.'
      : failureReason(hike, s);
    if (reason === undefined) {
      const points = hike.freerun ? Math.round((s.distance / 1000) * 5) : kestuPoints(hike);
      return { state: s, result: 1, finishedAt, points, reason: null };
    }
    return { state: s, result: 0, finishedAt, points: 0, reason };
  }

  /** The last instant whose fixes still belong to the trip, or undefined while it runs. */
  private belongsUntil(t: LiveTrip): number | undefined {
    if (isFinished(t.TripResult)) return this.endOf(t) ?? -Infinity;
    if (t.TripResult === 2) {
      const open = t.pauses.find((p) => p.to === null);
      return open?.from ?? t.state.seenUntil ?? -Infinity;
    }
    return undefined;
  }

  /**
   * One recorded position judged on what memory and the database hold of its trip: the answer,
   * and the writes that must commit before it is given.
   */
  private applyFix(t: LiveTrip, fix: Fix, uuid: string): Judged {
    const hike = evalHike(this.db, t.HikeID);
    if (!hike) throw notFound('A túra nem található');
    const wasFinished = isFinished(t.TripResult);

    const until = this.belongsUntil(t);
    const belongs = fixBelongs(fix.time, t.pauses, until);
    const at = formatDateTime(new Date(fix.time));
    const inOrder =
      belongs && until === undefined && (t.state.seenUntil === undefined || fix.time >= t.state.seenUntil);

    if (inOrder) {
      // The usual case: the newest fix of a running trip, judged on top of what is known, and
      // stored unless its uuid is already there (then nothing else is written either).
      const o = evaluateFix(hike, t.state, fix, { offTrackMetres: this.offTrackMetres });
      const points = o.finishedNow ? kestuPoints(hike) : t.TripKestuPoint;
      const reply = replyFor(hike, o, o.finishedNow ? (points ?? undefined) : undefined);
      const ops: WriteOp[] = [
        [TRACK_NEW, t.TripID, uuid, fix.lat, fix.lng, fix.altitude ?? null, at, fix.time, replyText(reply)],
      ];
      for (const c of o.reachedNow) ops.push([POINT_REACHED, t.TripID, c.CheckID, at, REACHED_COLOR]);
      const verdict: Verdict = o.finishedNow
        ? { state: o.state, result: 1, finishedAt: at, points, reason: null }
        : {
            state: o.state,
            result: t.TripResult,
            finishedAt: t.TripFinishedAt,
            points,
            reason: t.TripFailedReason,
          };
      ops.push(o.finishedNow ? this.saveOp(t, verdict) : this.progressOp(t, o.state));
      return {
        result: { stored: true, reply },
        write: { ops, ifNone: [REPLY_OF, t.TripID, uuid] },
        commit: () => this.remember(t, verdict),
        wasFinished,
      };
    }

    const repeated = this.repeated(t, uuid, wasFinished);
    if (repeated) return { result: repeated, wasFinished };
    if (!belongs) return { result: { stored: false, reply: stopIf(wasFinished, {}) }, wasFinished };

    // A fix that arrived late (out of order, or after a pause or the end that came before it):
    // the trip is judged again from all its fixes in the order they were taken.
    const verdict = this.rejudge(t, hike, until, fix);
    const o = outcomeBetween(hike, t.state, verdict.state);
    o.finishedNow = verdict.result === 1 && t.TripResult !== 1;
    const reply = replyFor(hike, o, o.finishedNow ? (verdict.points ?? undefined) : undefined);
    if (isFinished(verdict.result)) reply.action = 'stop';
    const ops: WriteOp[] = [
      [TRACK_LATE, t.TripID, uuid, fix.lat, fix.lng, fix.altitude ?? null, at, fix.time, replyText(reply)],
      ...this.pointsOps(t.TripID, verdict.state),
      this.saveOp(t, verdict),
    ];
    return {
      result: { stored: true, reply: stopIf(wasFinished, reply) },
      write: { ops },
      commit: () => this.remember(t, verdict),
      wasFinished,
    };
  }

  /** A repeated upload gets the instructions it got the first time (and "stop" once ended). */
  private repeated(t: LiveTrip, uuid: string, wasFinished: boolean): UploadResult | undefined {
    const seen = prepared(this.db, 'SELECT Reply FROM trip_track WHERE TripID = ? AND Uuid = ?').get(
      t.TripID,
      uuid,
    ) as { Reply: string | null } | undefined;
    if (!seen) return undefined;
    const first = seen.Reply ? (JSON.parse(seen.Reply) as LocationReply) : {};
    return { stored: false, reply: stopIf(wasFinished, first) };
  }

  private queue: UploadJob[] = [];
  private flushScheduled = false;
  /** Trips with an upload being written: their next one is judged only once it has committed. */
  private readonly writing = new Set<number>();
  private readonly written = new Map<number, (() => void)[]>();

  /**
   * Stores one uploaded position. Uploads that arrive together are judged and written together
   * (one transaction a batch); each is answered only after its batch has committed. A trip's
   * uploads are judged one batch after another, each on what the one before it left.
   */
  upload(memberId: number, loc: ParsedLocation): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ memberId, loc, resolve, reject });
      this.scheduleFlush();
    });
  }

  /**
   * Resolves once no upload of the trip is being written: trip control awaits it, so that it
   * reads and changes the trip as its uploads so far left it in the database.
   */
  async whenWritten(tripId: number): Promise<void> {
    while (this.writing.has(tripId)) {
      await new Promise<void>((resolve) => {
        const waiting = this.written.get(tripId);
        if (waiting) waiting.push(resolve);
        else this.written.set(tripId, [resolve]);
      });
    }
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.queue.length === 0) return;
    this.flushScheduled = true;
    setImmediate(this.flushNow);
  }

  private readonly flushNow = () => this.flush();

  private flush(): void {
    this.flushScheduled = false;
    const jobs = this.queue;
    this.queue = [];
    const batch: { job: UploadJob; judged: Judged }[] = [];
    for (const job of jobs) {
      const tripId = job.loc.record.extras.TripID;
      if (this.writing.has(tripId)) {
        this.queue.push(job);
        continue;
      }
      let judged: Judged;
      try {
        judged = this.uploadOne(job.memberId, job.loc);
      } catch (error) {
        if (!(error instanceof ApiError)) this.forget(tripId);
        job.reject(error);
        continue;
      }
      if (!judged.write) job.resolve(judged.result);
      else {
        this.writing.add(tripId);
        batch.push({ job, judged });
      }
    }
    if (batch.length)
      this.writer.write(
        batch.map((b) => b.judged.write!),
        (results) => this.settle(batch, results),
      );
  }

  /** A batch has committed (or failed): each upload answered, memory brought up to date. */
  private settle(batch: { job: UploadJob; judged: Judged }[], results: JobResult[]): void {
    const again: UploadJob[] = [];
    batch.forEach(({ job, judged }, i) => {
      const r = results[i];
      const tripId = job.loc.record.extras.TripID;
      this.writing.delete(tripId);
      if (r === 0) {
        judged.commit?.();
        job.resolve(judged.result);
      } else if ('skipped' in r) {
        // Already stored: the first answer again, and nothing learnt.
        const first = r.skipped ? (JSON.parse(r.skipped) as LocationReply) : {};
        job.resolve({ stored: false, reply: stopIf(judged.wasFinished, first) });
      } else {
        // Nothing of it was kept: its trip is read again from the database, and the upload judged
        // once more on that (a trip deleted meanwhile answers as missing).
        this.forget(tripId);
        if (job.again) job.reject(r.error);
        else again.push({ ...job, again: true });
      }
      const waiting = this.written.get(tripId);
      if (waiting) {
        this.written.delete(tripId);
        for (const resolve of waiting) resolve();
      }
    });
    if (again.length) this.queue = [...again, ...this.queue];
    this.scheduleFlush();
  }

  /** Stops the writer once the last batch given to it has committed. */
  close(): Promise<void> {
    return this.writer.close();
  }

  private uploadOne(memberId: number, loc: ParsedLocation): Judged {
    const t = this.liveTrip(loc.record.extras.TripID);
    // Another member's trip answers as a missing one: the reply must not tell that it exists.
    if (!t || t.MemberID !== memberId) throw notFound('A teljesítés nem található');
    if (t.HikeID !== loc.record.extras.HikeID)
      throw badRequest('A helyadat túrája nem egyezik a teljesítés túrájával');
    const c = loc.record.coords;
    return this.applyFix(
      t,
      { lat: c.latitude, lng: c.longitude, altitude: c.altitude, time: loc.time },
      loc.record.uuid,
    );
  }

  /**
   * The instant the member chose for a pause, resume or end (the phone sends it when the action
   * was queued offline); never later than the server's clock, which is also the default.
   */
  private chosenTime(text: string | null | undefined): number {
    const now = Date.now();
    if (text === undefined || text === null) return now;
    const chosen = parseDateTime(text);
    if (!chosen) throw badRequest('Hibás időpont', { time: 'ISO 8601 idő kell legyen' });
    return Math.min(chosen.getTime(), now + CLOCK_SKEW_MS);
  }

  /** Positions taken after `from` no longer belong to the trip (it was paused or ended then). */
  private dropFixesAfter(tripId: number, from: number): number {
    return prepared(this.db, 'DELETE FROM trip_track WHERE TripID = ? AND FixAt > ?').run(tripId, from)
      .changes;
  }

  /** "start": a pause begins; "stop": it ends and the trip goes on. `time` is the member's moment. */
  pause(memberId: number, tripId: number, action: 'start' | 'stop', time?: string | null): TripRow {
    return this.db
      .transaction(() => {
        const row = this.ownTrip(memberId, tripId);
        if (row.TripResult === 0 || row.TripResult === 1) throw badRequest('A teljesítés már befejeződött');
        const at = this.chosenTime(time);
        this.forget(tripId);
        const t = this.liveTrip(tripId)!;
        const hike = evalHike(this.db, t.HikeID);
        if (!hike) throw notFound('A túra nem található');
        if (action === 'start' && t.TripResult === null) {
          t.pauses = [...t.pauses, { from: at, to: null }];
          t.TripResult = 2;
          const dropped = this.dropFixesAfter(tripId, at);
          const v = dropped
            ? this.rejudge(t, hike, at)
            : {
                state: pauseState(t.state),
                result: 2,
                finishedAt: null,
                points: t.TripKestuPoint,
                reason: t.TripFailedReason,
              };
          if (dropped) this.writePoints(tripId, v.state);
          this.save(t, { ...v, result: v.result === 1 ? 1 : 2 });
        } else if (action === 'stop' && t.TripResult === 2) {
          const pauses = t.pauses.map((p) => (p.to === null ? { ...p, to: Math.max(p.from, at) } : p));
          t.pauses = pauses;
          this.save(t, {
            state: t.state,
            result: null,
            finishedAt: null,
            points: t.TripKestuPoint,
            reason: null,
          });
        }
        this.forget(tripId);
        return getTripRow(this.db, tripId)!;
      })
      .immediate();
  }

  /**
   * Ends the trip on the member's word at `finishedAt` (ms, default now): judged from every fix
   * taken until then, success when every checkpoint was reached.
   */
  finish(row: TripRow, finishedAt = Date.now()): TripRow {
    if (row.TripResult === 0 || row.TripResult === 1) return row;
    const hike = evalHike(this.db, row.HikeID);
    if (!hike) throw notFound('A túra nem található');
    this.forget(row.TripID);
    const t = this.liveTrip(row.TripID)!;
    // A pause still open ends with the trip; positions after the end are not part of it.
    t.pauses = t.pauses.map((p) => (p.to === null ? { ...p, to: Math.max(p.from, finishedAt) } : p));
    this.dropFixesAfter(row.TripID, finishedAt);
    const judged = replayFixes(
      hike,
      this.storedFixes(row.TripID),
      t.pauses,
      { offTrackMetres: this.offTrackMetres },
      finishedAt,
    );
    t.TripResult = null;
    const v = judged.finished
      ? this.rejudge(t, hike, finishedAt)
      : this.verdictAtEnd(hike, judged, finishedAt);
    this.writePoints(row.TripID, v.state);
    this.save(t, v);
    this.forget(row.TripID);
    return getTripRow(this.db, row.TripID)!;
  }

  stop(memberId: number, tripId: number, time?: string | null): TripRow {
    return this.db
      .transaction(() => {
        const row = this.ownTrip(memberId, tripId);
        return this.finish(row, this.chosenTime(time));
      })
      .immediate();
  }

  /** A completion proved by a recorded track: judged by the same rules as live uploads. */
  replay(memberId: number, hikeId: number, fixes: Fix[]): TripRow {
    return this.db
      .transaction(() => {
        const hike = evalHike(this.db, hikeId);
        if (!hike) throw notFound('A túra nem található');
        const r = prepared(
          this.db,
          'INSERT INTO trips (HikeID, MemberID, TripType, TripCreatedAt, EvalState) VALUES (?, ?, ?, ?, ?)',
        ).run(hikeId, memberId, defaultTripType(this.db, hikeId), nowText(), JSON.stringify(initialState()));
        const tripId = Number(r.lastInsertRowid);
        const insert = prepared(
          this.db,
          'INSERT INTO trip_track (TripID, Uuid, Lat, Lng, Altitude, TrackCreatedAt, FixAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        fixes.forEach((f, i) =>
          insert.run(
            tripId,
            `gpx-${i}`,
            f.lat,
            f.lng,
            f.altitude ?? null,
            formatDateTime(new Date(f.time)),
            f.time,
          ),
        );
        const last = Math.max(...fixes.map((f) => f.time));
        return this.finish(getTripRow(this.db, tripId)!, last);
      })
      .immediate();
  }
}
