import { distanceToLine, haversine } from '../util/geo.js';

/**
 * The rules of a trip, as pure functions: given what is known about the trip so far and one new
 * position, what changed. Storage and replies are built on top of this elsewhere.
 */

export interface EvalCheckpoint {
  CheckID: number;
  CheckName: string;
  lat: number;
  lng: number;
  radius: number;
  position: number;
  color?: string;
}

export interface EvalHike {
  HikeID: number;
  HikeName: string;
  freerun: boolean;
  fixStart: boolean;
  /** ordered by position */
  checkpoints: EvalCheckpoint[];
  /** [lng, lat] pairs */
  track: [number, number][];
  awardPoint?: number;
  distanceKm: number;
  levelUp: number;
}

export interface Fix {
  lat: number;
  lng: number;
  altitude?: number;
  /** milliseconds since the epoch */
  time: number;
}

export interface EvalState {
  started: boolean;
  startedAt?: number;
  /** CheckIDs in the order reached */
  reached: number[];
  reachedAt: Record<number, number>;
  offTrack: boolean;
  /** metres */
  distance: number;
  /** metres of climb */
  climb: number;
  /** seconds moving (pauses excluded) */
  time: number;
  last?: Fix;
  /** the latest fix time judged so far (ms); a fix older than this arrived out of order */
  seenUntil?: number;
  /** the altitude climb is measured from: the lowest since the last counted rise */
  altRef?: number;
  finished: boolean;
  /** the instant the trip ended (ms), kept beside the end's text, which repeats in the autumn hour */
  endedAt?: number;
}

export interface EvalOptions {
  offTrackMetres: number;
}

export interface EvalOutcome {
  state: EvalState;
  startedNow: boolean;
  reachedNow: EvalCheckpoint[];
  leftTrack: boolean;
  rejoinedTrack: boolean;
  finishedNow: boolean;
}

export function initialState(): EvalState {
  return {
    started: false,
    reached: [],
    reachedAt: {},
    offTrack: false,
    distance: 0,
    climb: 0,
    time: 0,
    finished: false,
  };
}

// Altitude from phones jitters by a few metres; climb counts only steps above this.
const CLIMB_NOISE_M = 2;
// A gap longer than this (phone off, no signal) is not counted as moving time.
const MAX_GAP_S = 15 * 60;

function accumulate(s: EvalState, fix: Fix): void {
  const prev = s.last;
  if (prev && fix.time < prev.time) return;
  if (prev) {
    s.distance += haversine(prev.lat, prev.lng, fix.lat, fix.lng);
    const dt = (fix.time - prev.time) / 1000;
    if (dt <= MAX_GAP_S) s.time += dt;
  }
  if (fix.altitude !== undefined) {
    // Small steps add up: a slow steady rise counts once it clears the noise band.
    if (s.altRef === undefined || fix.altitude < s.altRef) s.altRef = fix.altitude;
    else if (fix.altitude - s.altRef > CLIMB_NOISE_M) {
      s.climb += fix.altitude - s.altRef;
      s.altRef = fix.altitude;
    }
  }
  s.last = fix;
}

function inside(cp: EvalCheckpoint, fix: Fix): boolean {
  return haversine(cp.lat, cp.lng, fix.lat, fix.lng) <= cp.radius;
}

/**
 * The checkpoints this position reaches, given those reached before. On a fixed-start hike only
 * the next one in order counts. Elsewhere any order counts, except that a checkpoint lying at the
 * spot just reached (the shared start and finish of a circle) waits until the walker has been
 * somewhere else, so that a circle is not complete at its start.
 */
function newlyReached(hike: EvalHike, s: EvalState, fix: Fix): EvalCheckpoint[] {
  const out: EvalCheckpoint[] = [];
  const done = new Set(s.reached);
  for (;;) {
    const pending = hike.checkpoints.filter((c) => !done.has(c.CheckID));
    if (pending.length === 0) break;
    const lastId = out.length ? out[out.length - 1].CheckID : s.reached[s.reached.length - 1];
    const last = hike.checkpoints.find((c) => c.CheckID === lastId);
    const candidates = hike.fixStart ? [pending[0]] : pending;
    const next = candidates.find(
      (c) =>
        inside(c, fix) &&
        !(last && haversine(last.lat, last.lng, c.lat, c.lng) <= Math.max(last.radius, c.radius)),
    );
    if (!next) break;
    out.push(next);
    done.add(next.CheckID);
  }
  return out;
}

export function evaluateFix(hike: EvalHike, prev: EvalState, fix: Fix, opts: EvalOptions): EvalOutcome {
  const s: EvalState = { ...prev, reached: [...prev.reached], reachedAt: { ...prev.reachedAt } };
  const out: EvalOutcome = {
    state: s,
    startedNow: false,
    reachedNow: [],
    leftTrack: false,
    rejoinedTrack: false,
    finishedNow: false,
  };
  if (s.finished) return out;
  if (s.seenUntil === undefined || fix.time > s.seenUntil) s.seenUntil = fix.time;

  if (hike.freerun) {
    if (!s.started) {
      s.started = true;
      s.startedAt = fix.time;
      out.startedNow = true;
    }
    accumulate(s, fix);
    return out;
  }

  const reached = newlyReached(hike, s, fix);
  if (!s.started && reached.length === 0) {
    // Waiting at (or on the way to) the start: nothing is measured before the first checkpoint.
    return out;
  }
  if (!s.started) {
    s.started = true;
    s.startedAt = fix.time;
    out.startedNow = true;
  }
  accumulate(s, fix);
  for (const c of reached) {
    s.reached.push(c.CheckID);
    s.reachedAt[c.CheckID] = fix.time;
  }
  out.reachedNow = reached;

  if (hike.track.length >= 2) {
    const off = distanceToLine(fix.lat, fix.lng, hike.track) > opts.offTrackMetres;
    if (off && !s.offTrack) out.leftTrack = true;
    if (!off && s.offTrack) out.rejoinedTrack = true;
    s.offTrack = off;
  }

  if (hike.checkpoints.length > 0 && s.reached.length === hike.checkpoints.length) {
    s.finished = true;
    s.endedAt = fix.time;
    s.offTrack = false;
    out.finishedNow = true;
  }
  return out;
}

/** After a pause the next position starts a new stretch: the gap is neither distance nor time. */
export function pauseState(s: EvalState): EvalState {
  return { ...s, last: undefined };
}

/** A pause of the trip, from its start to its end (open while the trip is still paused), in ms. */
export interface PauseSpan {
  from: number;
  to: number | null;
}

/**
 * Whether a fix taken at `time` belongs to the trip: not inside a pause (its first and last
 * instants still belong), and not after `until` (the finish, or the start of the pause the trip
 * is in).
 */
export function fixBelongs(time: number, pauses: PauseSpan[], until?: number): boolean {
  if (until !== undefined && time > until) return false;
  return !pauses.some((p) => time > p.from && (p.to === null || time < p.to));
}

/**
 * The trip judged from scratch: every fix that belongs to it, in the order they were taken
 * (whatever order they arrived in), through the same rules as a live upload. A pause between two
 * fixes starts a new stretch; the trip stops at its finish.
 */
export function replayFixes(
  hike: EvalHike,
  fixes: Fix[],
  pauses: PauseSpan[],
  opts: EvalOptions,
  until?: number,
): EvalState {
  const ordered = fixes.filter((f) => fixBelongs(f.time, pauses, until)).sort((a, b) => a.time - b.time);
  let s = initialState();
  let prevTime: number | undefined;
  for (const fix of ordered) {
    if (prevTime !== undefined && pauses.some((p) => p.from >= prevTime! && p.from < fix.time)) {
      s = pauseState(s);
    }
    s = evaluateFix(hike, s, fix, opts).state;
    prevTime = fix.time;
    if (s.finished) break;
  }
  return s;
}

/** What changed between two judgements of a trip, in the form of one fix's outcome. */
export function outcomeBetween(hike: EvalHike, before: EvalState, after: EvalState): EvalOutcome {
  const known = new Set(before.reached);
  const reachedNow = after.reached
    .filter((id) => !known.has(id))
    .map((id) => hike.checkpoints.find((c) => c.CheckID === id))
    .filter((c): c is EvalCheckpoint => c !== undefined);
  return {
    state: after,
    startedNow: !before.started && after.started,
    reachedNow,
    leftTrack: !before.offTrack && after.offTrack,
    rejoinedTrack: before.offTrack && !after.offTrack,
    finishedNow: !before.finished && after.finished,
  };
}

const MET: Record<string, number> = {
  walk: 4.3,
  run: 9.8,
  mountainBike: 8.5,
  roadBike: 7.5,
  rowing: 7.0,
  skating: 7.0,
};

/** kcal: the activity's MET over the moving time, plus the work of the climb at 25 % efficiency. */
export function energyKcal(
  tripType: string | null | undefined,
  weightKg: number,
  seconds: number,
  climbM: number,
): number {
  const met = MET[tripType ?? 'walk'] ?? MET.walk;
  const work = (weightKg * 9.81 * climbM) / 4184 / 0.25;
  return Math.round(met * weightKg * (seconds / 3600) + work);
}

/** Kestu points of a successful completion. */
export function kestuPoints(hike: Pick<EvalHike, 'awardPoint' | 'distanceKm' | 'levelUp'>): number {
  if (hike.awardPoint !== undefined) return hike.awardPoint;
  return Math.max(1, Math.round(hike.distanceKm * 10 + hike.levelUp / 10));
}

/** Why a stopped trip failed, or undefined when it succeeded. */
export function failureReason(hike: EvalHike, s: EvalState): string | undefined {
  if (hike.freerun) return undefined;
  if (!s.started) return 'A teljesítés nem indult el: nem érted el az első ellenőrzőpontot.';
  const missing = hike.checkpoints.filter((c) => !s.reached.includes(c.CheckID));
  if (missing.length === 0) return undefined;
  const names = missing.map((c) => c.CheckName).join(', ');
  return `Nem érintetted az összes ellenőrzőpontot (${missing.length} hiányzik: ${names}).`;
}
