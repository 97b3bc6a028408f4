import type { DB } from '../db/database.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { prepared } from '../query/runList.js';
import { getTripRow, type TripRow } from '../records/trip.js';
import { safeEqual } from '../util/crypto.js';
import { formatDateTime, nowText } from '../util/time.js';
import {
  energyKcal,
  evaluateFix,
  failureReason,
  initialState,
  kestuPoints,
  pauseState,
  type EvalHike,
  type EvalState,
  type Fix,
} from './evaluate.js';
import type { ParsedLocation } from './locationRecord.js';
import { replyFor, standingReply, type LocationReply } from './replies.js';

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

function loadState(t: TripRow): EvalState {
  return t.EvalState ? (JSON.parse(t.EvalState) as EvalState) : initialState();
}

function memberWeight(db: DB, memberId: number): number {
  const r = prepared(db, 'SELECT MemberWeight FROM members WHERE MemberID = ?').get(memberId) as
    { MemberWeight: number | null } | undefined;
  return r?.MemberWeight && r.MemberWeight > 0 ? r.MemberWeight : DEFAULT_WEIGHT_KG;
}

export interface UploadResult {
  stored: boolean;
  reply: LocationReply;
}

export class TripService {
  constructor(
    private readonly db: DB,
    private readonly offTrackMetres: number,
  ) {
    this.inOne = this.db.transaction((run: () => UploadResult) => run());
    this.batch = this.db.transaction((jobs: (() => UploadResult)[]) =>
      jobs.map((run) => {
        try {
          // Each upload in its own savepoint: a refused one leaves the others of the batch intact.
          return { ok: true as const, value: this.inOne(run) };
        } catch (error) {
          return { ok: false as const, error };
        }
      }),
    );
  }

  ownTrip(memberId: number, tripId: number): TripRow {
    const t = getTripRow(this.db, tripId);
    if (!t) throw notFound('A teljesítés nem található');
    if (t.MemberID !== memberId) throw forbidden('Ez a teljesítés nem a tiéd');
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
    return this.db.transaction(() => {
      const registered = prepared(
        this.db,
        'SELECT * FROM trips WHERE HikeID = ? AND MemberID = ? AND TripStartedAt IS NULL AND TripResult IS NULL ORDER BY TripID DESC LIMIT 1',
      ).get(hikeId, memberId) as TripRow | undefined;
      if (registered) {
        if (tripType && registered.TripType !== tripType)
          prepared(this.db, 'UPDATE trips SET TripType = ? WHERE TripID = ?').run(
            tripType,
            registered.TripID,
          );
        return getTripRow(this.db, registered.TripID)!;
      }
      const r = prepared(
        this.db,
        'INSERT INTO trips (HikeID, MemberID, TripType, TripCreatedAt, EvalState) VALUES (?, ?, ?, ?, ?)',
      ).run(hikeId, memberId, type, nowText(), JSON.stringify(initialState()));
      return getTripRow(this.db, Number(r.lastInsertRowid))!;
    })();
  }

  private save(
    t: TripRow,
    hike: EvalHike,
    s: EvalState,
    extra: { result?: number | null; finishedAt?: string; points?: number; reason?: string | null } = {},
  ): void {
    const weight = memberWeight(this.db, t.MemberID);
    prepared(
      this.db,
      `UPDATE trips SET EvalState = ?, TripStartedAt = ?, TripDistance = ?, TripTime = ?, TripClimb = ?, TripEnergy = ?,
         TripResult = ?, TripFinishedAt = ?, TripKestuPoint = ?, TripFailedReason = ? WHERE TripID = ?`,
    ).run(
      JSON.stringify(s),
      s.startedAt !== undefined ? formatDateTime(new Date(s.startedAt)) : null,
      s.started ? Math.round(s.distance) : null,
      s.started ? Math.round(s.time) : null,
      s.started ? Math.round(s.climb) : null,
      s.started ? energyKcal(t.TripType, weight, s.time, s.climb) : null,
      extra.result !== undefined ? extra.result : t.TripResult,
      extra.finishedAt ?? t.TripFinishedAt,
      extra.points ?? t.TripKestuPoint,
      extra.reason !== undefined ? extra.reason : t.TripFailedReason,
      t.TripID,
    );
    void hike;
  }

  /** One recorded position; returns what the phone should do. */
  applyFix(t: TripRow, fix: Fix, uuid: string | undefined): { stored: boolean; reply: LocationReply } {
    const hike = evalHike(this.db, t.HikeID);
    if (!hike) throw notFound('A túra nem található');
    if (t.TripResult !== null) return { stored: false, reply: {} };
    const state = loadState(t);
    const ins = prepared(
      this.db,
      'INSERT INTO trip_track (TripID, Uuid, Lat, Lng, Altitude, TrackCreatedAt) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (TripID, Uuid) DO NOTHING',
    ).run(t.TripID, uuid ?? null, fix.lat, fix.lng, fix.altitude ?? null, formatDateTime(new Date(fix.time)));
    if (ins.changes === 0) return { stored: false, reply: standingReply(state) };
    const o = evaluateFix(hike, state, fix, { offTrackMetres: this.offTrackMetres });
    const at = formatDateTime(new Date(fix.time));
    for (const c of o.reachedNow) {
      prepared(
        this.db,
        'INSERT INTO trip_points (TripID, CheckID, PointCompletedAt, PointColor) VALUES (?, ?, ?, ?) ON CONFLICT (TripID, CheckID) DO UPDATE SET PointCompletedAt = excluded.PointCompletedAt, PointColor = excluded.PointColor',
      ).run(t.TripID, c.CheckID, at, REACHED_COLOR);
    }
    if (o.finishedNow) {
      const points = kestuPoints(hike);
      this.save(t, hike, o.state, { result: 1, finishedAt: at, points, reason: null });
      return { stored: true, reply: replyFor(hike, o, points) };
    }
    this.save(t, hike, o.state);
    return { stored: true, reply: replyFor(hike, o) };
  }

  private readonly queue: {
    run: () => UploadResult;
    resolve: (r: UploadResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private flushScheduled = false;
  private readonly inOne: (run: () => UploadResult) => UploadResult;
  private readonly batch: (
    jobs: (() => UploadResult)[],
  ) => ({ ok: true; value: UploadResult } | { ok: false; error: unknown })[];

  /**
   * Stores one uploaded position. Uploads that arrive together are committed together (one
   * transaction per turn of the event loop); each is answered only after its commit.
   */
  upload(memberId: number, loc: ParsedLocation): Promise<UploadResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ run: () => this.uploadOne(memberId, loc), resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const jobs = this.queue.splice(0);
    this.flushScheduled = false;
    let results;
    try {
      results = this.batch(jobs.map((j) => j.run));
    } catch (error) {
      for (const j of jobs) j.reject(error);
      return;
    }
    results.forEach((r, i) => (r.ok ? jobs[i].resolve(r.value) : jobs[i].reject(r.error)));
  }

  private uploadOne(memberId: number, loc: ParsedLocation): UploadResult {
    const t = this.ownTrip(memberId, loc.record.extras.TripID);
    if (t.HikeID !== loc.record.extras.HikeID)
      throw badRequest('A helyadat túrája nem egyezik a teljesítés túrájával');
    const c = loc.record.coords;
    return this.applyFix(
      t,
      { lat: c.latitude, lng: c.longitude, altitude: c.altitude, time: loc.time },
      loc.record.uuid,
    );
  }

  pause(memberId: number, tripId: number, action: 'start' | 'stop'): TripRow {
    return this.db.transaction(() => {
      const t = this.ownTrip(memberId, tripId);
      if (t.TripResult === 0 || t.TripResult === 1) throw badRequest('A teljesítés már befejeződött');
      if (action === 'start' && t.TripResult === null) {
        const s = pauseState(loadState(t));
        prepared(this.db, 'UPDATE trips SET TripResult = 2, EvalState = ? WHERE TripID = ?').run(
          JSON.stringify(s),
          tripId,
        );
      } else if (action === 'stop' && t.TripResult === 2) {
        prepared(this.db, 'UPDATE trips SET TripResult = NULL WHERE TripID = ?').run(tripId);
      }
      return getTripRow(this.db, tripId)!;
    })();
  }

  /** Ends the trip on the member's word: success when every checkpoint was reached. */
  finish(t: TripRow, finishedAt = nowText()): TripRow {
    if (t.TripResult === 0 || t.TripResult === 1) return t;
    const hike = evalHike(this.db, t.HikeID);
    if (!hike) throw notFound('A túra nem található');
    const s = { ...loadState(t), finished: true, offTrack: false };
    const reason = hike.freerun
      ? s.started
        ? undefined
        : 'Nem rögzült egyetlen pozíció sem.'
      : failureReason(hike, s);
    if (reason === undefined) {
      const points = hike.freerun ? Math.round((s.distance / 1000) * 5) : kestuPoints(hike);
      this.save(t, hike, s, { result: 1, finishedAt, points, reason: null });
    } else {
      this.save(t, hike, s, { result: 0, finishedAt, points: 0, reason });
    }
    return getTripRow(this.db, t.TripID)!;
  }

  stop(memberId: number, tripId: number): TripRow {
    return this.db.transaction(() => this.finish(this.ownTrip(memberId, tripId)))();
  }

  /** A completion proved by a recorded track: replayed through the same rules as live uploads. */
  replay(memberId: number, hikeId: number, fixes: Fix[]): TripRow {
    return this.db.transaction(() => {
      const hike = evalHike(this.db, hikeId);
      if (!hike) throw notFound('A túra nem található');
      const r = prepared(
        this.db,
        'INSERT INTO trips (HikeID, MemberID, TripType, TripCreatedAt, EvalState) VALUES (?, ?, ?, ?, ?)',
      ).run(hikeId, memberId, defaultTripType(this.db, hikeId), nowText(), JSON.stringify(initialState()));
      const tripId = Number(r.lastInsertRowid);
      fixes.forEach((f, i) => {
        const t = getTripRow(this.db, tripId)!;
        this.applyFix(t, f, `gpx-${i}`);
      });
      const t = getTripRow(this.db, tripId)!;
      const last = fixes[fixes.length - 1];
      return this.finish(t, formatDateTime(new Date(last.time)));
    })();
  }
}
