/*
 * Simulates trips over already built hike tracks and returns them as seed records. recordAlong
 * turns a track into timed, scattered positions with totals, pointsReached maps its vertex times
 * to checkpoints, and demoTrips combines the two for a single member; othersTrips skips the
 * recording and derives times from the path length alone. Random values come from the Prng passed
 * in, so the number and order of draws shape the result, and an extra draw shifts the values after
 * it. Trip ids count up from the firstTripId each builder receives, so the caller has to keep the
 * two ranges apart.
 */
import type { SeedHike, SeedMember, SeedTrip, SeedTripPoint, SeedTripTrack, TripType } from '../types.js';
import { buildTrack, climbBetween, offsetM, point, round, type BuiltTrack } from './geo.js';
import type { BuiltHike } from './hikes.js';
import { Prng } from './prng.js';
import { DAY, MINUTE, at, formatDateTime } from './time.js';

/** walking pace used to time recorded positions, metres per second */
const PACE: Record<TripType, number> = {
  walk: 1.25,
  run: 2.8,
  mountainBike: 4.2,
  roadBike: 6.5,
  rowing: 1.7,
  skating: 4,
};

/**
 * 'walkRun' is the one hike type that is not a trip type itself, so it resolves to walking;
 * othersTrips turns some of those walks into runs afterwards.
 */
export function tripTypeFor(hike: SeedHike): TripType {
  return hike.HikeType === 'walkRun' ? 'walk' : hike.HikeType;
}

/**
 * Adds a distance part (weight × km × a factor per type) to a climb part of 0.01 per kilogram and
 * metre climbed. For 60 kg, 10,000 m and 300 m of climb on foot: 60 × 10 × 0.8 + 300 × 60 × 0.01 =
 * 480 + 180 = 660. Skating and both bike types share the 0.45 fallback.
 */
export function energyKcal(weightKg: number, metres: number, climbM: number, type: TripType): number {
  const perKm = type === 'run' ? 1.0 : type === 'walk' ? 0.8 : type === 'rowing' ? 0.9 : 0.45;
  return Math.round(weightKg * (metres / 1000) * perKm + climbM * weightKg * 0.01);
}

/**
 * timeAt has an entry for each vertex passed while track holds just the kept ones, so the indexes
 * of the two arrays do not line up.
 */
interface Recorded {
  track: SeedTripTrack[];
  /**
   * path length taken from the built track, so the scatter of the recorded positions does not
   * lengthen it
   */
  metres: number;
  climb: number;
  seconds: number;
  /** time of passing each vertex up to the last recorded one */
  timeAt: number[];
}

/**
 * Positions recorded along a hike's path from its start to vertex `toIndex`, roughly every 20-30 m
 * with a few metres of satellite scatter, timed at the trip type's pace.
 */
export function recordAlong(built: BuiltTrack, toIndex: number, startMs: number, type: TripType, rng: Prng): Recorded {
  // toIndex must be an existing vertex of the track, because the distance is read straight from
  // its cumM entry.
  const track: SeedTripTrack[] = [];
  const pace = PACE[type];
  let lastCum = -Infinity;
  // small stops (photos, a drink) add up along the way
  let stopped = 0;
  const timeAt: number[] = [];
  for (let i = 0; i <= toIndex; i++) {
    const cum = built.cumM[i]!;
    // keep vertices at least ~20 m apart, always the first and the last
    const kept = i === 0 || i === toIndex || cum - lastCum >= 20;
    if (kept && i > 0) stopped += rng.int(0, 2) * 1000;
    // The pauses are cumulative, so times do not run backwards. At a walking pace of 1.25 m/s, a
    // vertex 500 m along is passed 400 s after the start plus the pauses so far.
    const t = startMs + Math.round((cum / pace) * 1000) + stopped;
    // Stored before the skip below, so a checkpoint on a vertex that is not kept still finds its
    // passing time.
    timeAt.push(t);
    if (!kept) continue;
    lastCum = cum;
    // Path coordinates are longitude first, while offsetM takes latitude first.
    const [lng, lat] = built.coords[i]!;
    const [jLat, jLng] = offsetM(lat, lng, rng.range(-4, 4), rng.range(-4, 4));
    track.push({
      TrackPoint: point([round(jLng, 6), round(jLat, 6)]),
      TrackAltitude: built.alts[i]! + rng.int(-3, 3),
      TrackCreatedAt: formatDateTime(t),
    });
  }
  const metres = built.cumM[toIndex]!;
  return {
    track,
    metres,
    climb: climbBetween(built.alts, 0, toIndex).up,
    seconds: Math.round((timeAt[toIndex]! - startMs) / 1000),
    timeAt,
  };
}

/**
 * A checkpoint counts as reached when its vertex lies in the recorded part; beyond it timeAt has
 * no entry and just the id is returned. With a recording up to vertex 40 and checkpoints at
 * vertices 0, 25 and 60, the first two get a time and the third does not. checkpointIndex must run
 * parallel to check_points.
 */
function pointsReached(hike: SeedHike, checkpointIndex: number[], rec: Recorded): SeedTripPoint[] {
  return hike.check_points.map((c, i) => {
    const t = rec.timeAt[checkpointIndex[i]!];
    if (t === undefined) return { CheckID: c.CheckID };
    return { CheckID: c.CheckID, PointCompletedAt: formatDateTime(t), PointColor: c.PointColor ?? 'FF33B990' };
  });
}

/**
 * Route keys for the trip states; demoTrips resolves them through its built callback, so each must
 * be a key that callback knows.
 */
export interface DemoTripRefs {
  registered: string;
  inProgress: string;
  paused: string;
  failed: string;
  /** completed routes, oldest first; the first has no rating yet */
  success: string[];
}

/** Trips of the demo member: one in every state, plus a free run. */
export function demoTrips(
  member: SeedMember,
  built: (key: string) => BuiltHike,
  freeRun: SeedHike,
  refs: DemoTripRefs,
  firstTripId: number,
  rng: Prng,
): SeedTrip[] {
  const trips: SeedTrip[] = [];
  let id = firstTripId;
  // Each call uses up an id, so it must be called once per trip, and ids follow the order in which
  // the trips are pushed.
  const base = (b: BuiltHike, type: TripType, created: number) => ({
    TripID: id++,
    HikeID: b.hike.HikeID,
    memberEmail: member.MemberEmail,
    TripType: type,
    TripCreatedAt: formatDateTime(created),
  });

  // completed trips spread over the autumn
  refs.success.forEach((key, n) => {
    const b = built(key);
    const type = tripTypeFor(b.hike);
    // Starts lie nine days apart plus a random delay in minutes: n = 2 falls on 24 September. The
    // steps are exact 24-hour days, so after the autumn clock change the wall time reads an hour
    // earlier.
    const start = at('2026-09-06 08:30') + n * 9 * DAY + rng.int(0, 90) * MINUTE;
    const last = b.track.coords.length - 1;
    const rec = recordAlong(b.track, last, start, type, rng);
    // The finish is the start plus TripTime, which keeps the two consistent. The third trip (n =
    // 2) is the anonymous one.
    trips.push({
      ...base(b, type, start - 10 * MINUTE),
      TripStartedAt: formatDateTime(start),
      TripFinishedAt: formatDateTime(start + rec.seconds * 1000),
      TripResult: 1,
      ...(n === 0 ? {} : { TripRating: rng.int(4, 5) }),
      TripKestuPoint: b.hike.HikeAwardPoint ?? 10,
      TripTime: rec.seconds,
      TripDistance: Math.round(rec.metres),
      TripClimb: rec.climb,
      TripEnergy: energyKcal(member.MemberWeight, rec.metres, rec.climb, type),
      TripAnonym: n === 2,
      points: pointsReached(b.hike, b.checkpointIndex, rec),
      track: rec.track,
    });
  });

  // failed: left the route after the second checkpoint
  {
    const b = built(refs.failed);
    const type = tripTypeFor(b.hike);
    const start = at('2026-11-29 09:05');
    // Index 1 is the second checkpoint; going three vertices further ends the track just past it.
    const upTo = b.checkpointIndex[1]! + 3;
    const rec = recordAlong(b.track, upTo, start, type, rng);
    // The 35 minutes go into both the finish time and TripTime, but not into the track or
    // distance. They exceed the 30 minutes named in the failure reason.
    trips.push({
      ...base(b, type, start - 5 * MINUTE),
      TripStartedAt: formatDateTime(start),
      TripFinishedAt: formatDateTime(start + rec.seconds * 1000 + 35 * MINUTE),
      TripResult: 0,
      TripFailedReason: 'Letértél az útvonalról, és 30 percen belül nem tértél vissza rá.',
      TripKestuPoint: 0,
      TripTime: rec.seconds + 35 * 60,
      TripDistance: Math.round(rec.metres),
      TripClimb: rec.climb,
      TripEnergy: energyKcal(member.MemberWeight, rec.metres, rec.climb, type),
      TripAnonym: false,
      points: pointsReached(b.hike, b.checkpointIndex, rec),
      track: rec.track,
    });
  }

  // paused halfway
  {
    const b = built(refs.paused);
    const type = tripTypeFor(b.hike);
    const start = at('2026-12-13 10:20');
    // The middle checkpoint is itself the last recorded vertex and therefore counts as reached.
    // Four and five checkpoints both give index 2.
    const upTo = b.checkpointIndex[Math.floor(b.checkpointIndex.length / 2)]!;
    const rec = recordAlong(b.track, upTo, start, type, rng);
    // Result 2 comes without a finish time; seedContent treats just 0 and 1 as finished.
    trips.push({
      ...base(b, type, start - 3 * MINUTE),
      TripStartedAt: formatDateTime(start),
      TripResult: 2,
      TripTime: rec.seconds,
      TripDistance: Math.round(rec.metres),
      TripClimb: rec.climb,
      TripEnergy: energyKcal(member.MemberWeight, rec.metres, rec.climb, type),
      TripAnonym: false,
      points: pointsReached(b.hike, b.checkpointIndex, rec),
      track: rec.track,
    });
  }

  // in progress: two checkpoints reached this morning
  {
    const b = built(refs.inProgress);
    const type = tripTypeFor(b.hike);
    const start = at('2026-12-20 08:10');
    const upTo = b.checkpointIndex[1]! + 2;
    const rec = recordAlong(b.track, upTo, start, type, rng);
    // Leaving TripResult out marks the trip as running, and seedContent then keeps its last
    // position in the stored state.
    trips.push({
      ...base(b, type, start - 2 * MINUTE),
      TripStartedAt: formatDateTime(start),
      TripTime: rec.seconds,
      TripDistance: Math.round(rec.metres),
      TripClimb: rec.climb,
      TripEnergy: energyKcal(member.MemberWeight, rec.metres, rec.climb, type),
      TripAnonym: false,
      points: pointsReached(b.hike, b.checkpointIndex, rec),
      track: rec.track,
    });
  }

  // registered: saved to the member's trips, not yet started
  {
    const b = built(refs.registered);
    trips.push({
      ...base(b, tripTypeFor(b.hike), at('2026-12-18 19:40')),
      TripAnonym: false,
      points: b.hike.check_points.map((c) => ({ CheckID: c.CheckID })),
      track: [],
    });
  }

  // a free run around the Margaret Island
  {
    // The first and last corners are equal, which closes the loop. Building the path uses rng too,
    // so it belongs before the recording in the order of draws.
    const loop = buildTrack(
      [
        [47.5162, 19.0478, 104],
        [47.5238, 19.0443, 104],
        [47.5322, 19.0456, 104],
        [47.5388, 19.0508, 104],
        [47.533, 19.0552, 104],
        [47.5235, 19.0532, 104],
        [47.5162, 19.0478, 104],
      ],
      rng,
      { stepM: 25, wiggleM: 20 },
    );
    const start = at('2026-12-16 06:45');
    const rec = recordAlong(loop, loop.coords.length - 1, start, 'run', rng);
    // freeRun is a plain SeedHike without a built track, so base cannot be used; the id still
    // comes from the same counter.
    trips.push({
      TripID: id++,
      HikeID: freeRun.HikeID,
      memberEmail: member.MemberEmail,
      TripType: 'run',
      TripCreatedAt: formatDateTime(start - MINUTE),
      TripStartedAt: formatDateTime(start),
      TripFinishedAt: formatDateTime(start + rec.seconds * 1000),
      TripResult: 1,
      TripKestuPoint: freeRun.HikeAwardPoint ?? 5,
      TripTime: rec.seconds,
      TripDistance: Math.round(rec.metres),
      TripClimb: rec.climb,
      TripEnergy: energyKcal(member.MemberWeight, rec.metres, rec.climb, 'run'),
      TripAnonym: false,
      points: [],
      track: rec.track,
    });
  }
  return trips;
}

/** Completed trips of other members on the hand-made routes, without recorded positions. */
export function othersTrips(hikes: readonly BuiltHike[], walkers: readonly SeedMember[], firstTripId: number, rng: Prng): SeedTrip[] {
  const trips: SeedTrip[] = [];
  let id = firstTripId;
  for (const b of hikes) {
    const count = rng.int(0, 4);
    for (let i = 0; i < count; i++) {
      const m = rng.pick(walkers);
      const type = tripTypeFor(b.hike);
      // The chance is drawn for walks alone because && stops early, so a hike's type influences
      // the random values that follow.
      const run = type === 'walk' && rng.chance(0.2);
      const tripType: TripType = run ? 'run' : type;
      const start = at('2026-03-01 07:00') + rng.int(0, 270) * DAY + rng.int(0, 600) * MINUTE;
      const metres = b.track.cumM[b.track.cumM.length - 1]!;
      // Varies the duration around the nominal pace: a 10,000 m walk nominally takes 8,000 s and
      // ends up between 6,800 and 10,000 s.
      const seconds = Math.round((metres / PACE[tripType]) * rng.range(0.85, 1.25));
      const climb = b.hike.HikeLevelUp;
      trips.push({
        TripID: id++,
        HikeID: b.hike.HikeID,
        memberEmail: m.MemberEmail,
        TripType: tripType,
        TripCreatedAt: formatDateTime(start - 15 * MINUTE),
        TripStartedAt: formatDateTime(start),
        TripFinishedAt: formatDateTime(start + seconds * 1000),
        TripResult: 1,
        TripRating: rng.int(3, 5),
        TripKestuPoint: b.hike.HikeAwardPoint ?? 10,
        TripTime: seconds,
        TripDistance: Math.round(metres * rng.range(1, 1.04)),
        TripClimb: climb,
        TripEnergy: energyKcal(m.MemberWeight, metres, climb, tripType),
        TripAnonym: rng.chance(0.15),
        points: b.hike.check_points.map((c, k) => {
          // Assumes an even pace: a checkpoint 2,500 m along a 10,000 m path is passed after a
          // quarter of the duration. The lower bound of 1 prevents a division by zero on a path
          // without length.
          const along = b.track.cumM[b.checkpointIndex[k]!]! / Math.max(1, metres);
          const t = start + Math.round(seconds * 1000 * along);
          return { CheckID: c.CheckID, PointCompletedAt: formatDateTime(t), PointColor: c.PointColor ?? 'FF33B990' };
        }),
        track: [],
      });
    }
  }
  return trips;
}
