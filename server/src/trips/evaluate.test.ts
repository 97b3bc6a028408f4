/*
 * Pins down how position fixes are judged into a trip: start, checkpoints reached, leaving the
 * track, distance, moving time, climb and finish. evaluateFix takes one fix and the previous state
 * and returns an outcome carrying the next state, so the walk helper threads that state through a
 * list of fixes. replayFixes judges a whole list at once, together with pauses and an optional end
 * time. The remaining tests cover failure reasons, energy and points.
 */
import { describe, expect, it } from 'vitest';
import { haversine } from '../util/geo.js';
import {
  energyKcal,
  evaluateFix,
  failureReason,
  fixBelongs,
  initialState,
  kestuPoints,
  pauseState,
  replayFixes,
  type EvalHike,
  type EvalState,
  type Fix,
} from './evaluate.js';

const OPTS = { offTrackMetres: 100 };
/**
 * Names follow the position, so position 0 is "P1". The radius is 30 m unless a test overrides it.
 */
const cp = (id: number, lat: number, lng: number, position: number) => ({
  CheckID: id,
  CheckName: `P${position + 1}`,
  lat,
  lng,
  radius: 30,
  position,
});

// A straight walk north: 0.005 degrees of latitude is about 555 m.
const line: EvalHike = {
  HikeID: 1,
  HikeName: 'Vonal',
  freerun: false,
  fixStart: false,
  checkpoints: [cp(1, 47.5, 19.04, 0), cp(2, 47.505, 19.04, 1), cp(3, 47.51, 19.04, 2)],
  track: [
    [19.04, 47.5],
    [19.04, 47.51],
  ],
  distanceKm: 1.1,
  levelUp: 20,
};
/**
 * The first and last checkpoints lie on the same spot, and fixStart demands the given order.
 * Length and climb are inherited from the line and do not describe this shape.
 */
const circle: EvalHike = {
  ...line,
  HikeID: 4,
  fixStart: true,
  checkpoints: [
    cp(1, 47.5, 19.04, 0),
    cp(2, 47.505, 19.04, 1),
    cp(3, 47.505, 19.047, 2),
    cp(4, 47.5, 19.04, 3),
  ],
  track: [
    [19.04, 47.5],
    [19.04, 47.505],
    [19.047, 47.505],
    [19.04, 47.5],
  ],
};
/**
 * No checkpoints and no track, so only distance, time and climb are left to judge.
 */
const freerun: EvalHike = { ...line, freerun: true, checkpoints: [], track: [] };

/**
 * Feeds the fixes one minute apart from 08:00 UTC on 1 May 2026 (month 4 counts from 0). The
 * optional third number is an altitude. Each outcome is kept, since flags such as startedNow
 * describe a single fix and are not visible in the final state.
 */
function walk(hike: EvalHike, fixes: [number, number, number?][], start = initialState()) {
  let s: EvalState = start;
  const outcomes = fixes.map(([lat, lng, alt], i) => {
    const o = evaluateFix(
      hike,
      s,
      { lat, lng, altitude: alt, time: Date.UTC(2026, 4, 1, 8, 0, i * 60) },
      OPTS,
    );
    s = o.state;
    return o;
  });
  return { s, outcomes };
}

describe('evaluateFix on a routed hike', () => {
  it('starts at the first checkpoint, counts each one, and ends at the last', () => {
    const { s, outcomes } = walk(line, [
      [47.499, 19.04],
      [47.5, 19.04],
      [47.5025, 19.04],
      [47.505, 19.04],
      [47.51, 19.04],
    ]);
    // The first fix is about 111 m south of the start, outside the 30 m radius, so neither its
    // distance nor its minute counts.
    expect(outcomes[0].startedNow).toBe(false);
    expect(outcomes[0].state.distance).toBe(0);
    expect(outcomes[1].startedNow).toBe(true);
    expect(outcomes.map((o) => o.reachedNow.map((c) => c.CheckID))).toEqual([[], [1], [], [2], [3]]);
    expect(outcomes[4].finishedNow).toBe(true);
    expect(s.finished).toBe(true);
    // 0.01 degrees of latitude is about 1112 m.
    expect(s.distance).toBeGreaterThan(1100);
    expect(s.distance).toBeLessThan(1125);
    // Three legs of a minute each, counted from the start at the second fix.
    expect(s.time).toBe(180);
  });

  it('warns once on leaving the track by more than the limit and once on coming back', () => {
    const { outcomes } = walk(line, [
      [47.5, 19.04],
      [47.502, 19.0405],
      [47.503, 19.042],
      [47.5035, 19.0425],
      [47.504, 19.0401],
    ]);
    // The fourth fix is still about 190 m aside, but leftTrack marks only the crossing of the
    // limit, so it stays false while offTrack remains true.
    expect(outcomes.map((o) => [o.leftTrack, o.rejoinedTrack, o.state.offTrack])).toEqual([
      [false, false, false],
      [false, false, false], // ~38 m aside: still on the track
      [true, false, true], // ~150 m
      [false, false, true],
      [false, true, false],
    ]);
  });

  it('counts any order on a free-order hike, but only the next one on a fixed-start hike', () => {
    const reverse: [number, number][] = [
      [47.51, 19.04],
      [47.505, 19.04],
      [47.5, 19.04],
    ];
    // The line has fixStart false, so walking it backwards completes it.
    expect(walk(line, reverse).s.finished).toBe(true);
    const wrongWay: [number, number][] = [
      [47.505, 19.047],
      [47.505, 19.04],
      [47.5, 19.04],
    ];
    // Checkpoints 3 and 2 are passed while 1 is still the next one due, so they are not counted;
    // only the last fix reaches anything.
    const fixed = walk(circle, wrongWay);
    expect(fixed.s.reached).toEqual([1]);
    expect(fixed.s.finished).toBe(false);
  });

  it('does not finish a circle at its shared start and finish', () => {
    const { s, outcomes } = walk(circle, [
      [47.5, 19.04],
      [47.5, 19.04],
      [47.505, 19.04],
      [47.505, 19.047],
      [47.5, 19.04],
    ]);
    // The second fix stands on the finish as well, yet checkpoint 4 must wait until 2 and 3 are
    // reached.
    expect(outcomes[1].reachedNow).toEqual([]);
    expect(outcomes[4].finishedNow).toBe(true);
    expect(s.reached).toEqual([1, 2, 3, 4]);
  });

  it('measures climb above the noise and leaves out the gap of a pause', () => {
    const { s } = walk(line, [
      [47.5, 19.04, 100],
      [47.501, 19.04, 101],
      [47.502, 19.04, 110],
    ]);
    // The step from 100 to 101 m is too small to count by itself but is not lost: at 110 m the
    // whole 10 m is added.
    expect(s.climb).toBe(10);
    const paused = pauseState(s);
    // Almost four hours and about 111 m after the last fix. The first fix after a pause only sets
    // a new reference, so neither figure grows.
    const o = evaluateFix(line, paused, { lat: 47.503, lng: 19.04, time: Date.UTC(2026, 4, 1, 12) }, OPTS);
    expect(o.state.time).toBe(s.time);
    expect(Math.round(o.state.distance)).toBe(Math.round(s.distance));
  });

  it('ignores positions after the end', () => {
    const { s } = walk(line, [
      [47.5, 19.04],
      [47.505, 19.04],
      [47.51, 19.04],
    ]);
    // About 1.1 km beyond the finish, which would show in the distance if it were counted.
    const o = evaluateFix(line, s, { lat: 47.52, lng: 19.04, time: Date.now() } as Fix, OPTS);
    expect(o.state.distance).toBe(s.distance);
    expect(o.finishedNow).toBe(false);
  });
});

describe('free run', () => {
  it('starts at the first position, adds up distance and never ends itself', () => {
    const { s, outcomes } = walk(freerun, [
      [47.5, 19.04],
      [47.501, 19.04],
      [47.502, 19.04],
    ]);
    expect(outcomes[0].startedNow).toBe(true);
    expect(outcomes.some((o) => o.finishedNow)).toBe(false);
    // Two legs of 0.001 degrees of latitude, about 111 m each.
    expect(Math.round(s.distance)).toBe(222);
  });
});

describe('results', () => {
  it.each([
    ['not started', initialState(), /nem indult el/],
    ['two missing', { ...initialState(), started: true, reached: [1] }, /2 hiányzik: P2, P3/],
    ['all reached', { ...initialState(), started: true, reached: [1, 2, 3] }, undefined],
  ])('failure reason when %s', (_n, state, expected) => {
    // An undefined expectation means that the trip has no reason to fail. Otherwise the text names
    // the missing checkpoints, here two of three.
    const r = failureReason(line, state as EvalState);
    if (expected) expect(r).toMatch(expected);
    else expect(r).toBeUndefined();
  });

  // The expected figures work out at 4.3 kcal per kg and hour for walking (60 kg for an hour: 258)
  // and 9.8 for running (60 kg for half an hour: 294). In the third row the 375 is the share of
  // the climb.
  it.each([
    ['walk', 60, 3600, 0, 258],
    ['run', 60, 1800, 0, 294],
    ['walk', 80, 3600, 500, 344 + 375],
    [null, 70, 0, 0, 0],
  ])('energy of %s, %i kg, %i s, %i m climb', (type, kg, s, climb, kcal) => {
    // A precision of -1 accepts a difference of less than 5 kcal.
    expect(energyKcal(type, kg, s, climb)).toBeCloseTo(kcal, -1);
  });

  it('awards the hike points, or derives them from length and climb', () => {
    // Given points win over the length; without them, 10 km and 300 m of climb yield 130.
    expect(kestuPoints({ awardPoint: 25, distanceKm: 10, levelUp: 0 })).toBe(25);
    expect(kestuPoints({ distanceKm: 10, levelUp: 300 })).toBe(130);
  });
});

const at = (minute: number) => Date.UTC(2026, 4, 1, 8, minute);
/**
 * The third number here is the minute, not the altitude as in walk.
 */
const fixes = (pts: [number, number, number][]): Fix[] =>
  pts.map(([lat, lng, minute]) => ({ lat, lng, time: at(minute) }));
/**
 * The parts of a state that two replays must agree on, with the distance in whole metres so that
 * tiny floating-point differences do not matter.
 */
const judged = (s: EvalState) => ({
  distance: Math.round(s.distance),
  time: s.time,
  reached: s.reached,
  reachedAt: s.reachedAt,
  finished: s.finished,
});

describe('the judging rules, row by row', () => {
  // A line walk with a detour east at minute 2, so that any fix left out changes the distance.
  const line5 = fixes([
    [47.5, 19.04, 0],
    [47.5025, 19.04, 1],
    [47.5025, 19.041, 2],
    [47.505, 19.04, 3],
    [47.51, 19.04, 5],
  ]);

  it.each([
    ['reversed', [4, 3, 2, 1, 0]],
    ['the detour last', [0, 1, 3, 4, 2]],
    ['pairs swapped', [1, 0, 3, 2, 4]],
  ])('out-of-order fixes (%s) are judged in the order they were taken', (_n, order) => {
    const expected = replayFixes(line, line5, [], OPTS);
    expect(expected.finished).toBe(true);
    // With the detour the walk is about 1197 m, without it about 1112 m, so this bound proves that
    // the detour fix was counted.
    expect(Math.round(expected.distance)).toBeGreaterThan(1170);
    const arrived = order.map((i) => line5[i]);
    expect(judged(replayFixes(line, arrived, [], OPTS))).toEqual(judged(expected));
  });

  // The limit is all or nothing: a gap of 900 s counts in full, while 901 s adds 0 rather than
  // being cut to 900.
  it.each([
    ['a minute', 1, 60],
    ['exactly the longest counted gap', 15, 900],
    ['a gap of 15 minutes and a second', 15 + 1 / 60, 0],
    ['an hour without signal', 60, 0],
  ])('a gap of %s between fixes: distance always, moving time only up to the limit', (_n, minutes, time) => {
    const a: Fix = { lat: 47.5, lng: 19.04, time: at(0) };
    const b: Fix = { lat: 47.501, lng: 19.04, time: at(0) + minutes * 60_000 };
    const s = replayFixes(freerun, [a, b], [], OPTS);
    expect(Math.round(s.distance)).toBe(111);
    expect(s.time).toBeCloseTo(time, 6);
  });

  it.each([
    ['exactly on the radius', 0, true],
    ['a centimetre outside it', -0.01, false],
    ['a centimetre inside it', 0.01, true],
  ])('a fix %s reaches the checkpoint', (_n, slack, reached) => {
    const fix: Fix = { lat: 47.50027, lng: 19.04005, time: at(0) };
    // The radius is derived from the fix's own distance, about 30 m, so zero slack tests exact
    // equality, which must count as reached.
    const radius = haversine(47.5, 19.04, fix.lat, fix.lng) + slack;
    const one: EvalHike = {
      ...line,
      checkpoints: [{ ...cp(1, 47.5, 19.04, 0), radius }, cp(2, 47.51, 19.04, 1)],
    };
    const r = evaluateFix(one, initialState(), fix, OPTS);
    expect(r.reachedNow.map((c) => c.CheckID)).toEqual(reached ? [1] : []);
  });

  // The slow rise shows that small steps add up against a kept reference: six steps of 1 m give 6.
  // In the third row only the two rises of 10 m count, and the drop between them is not
  // subtracted.
  it.each([
    ['jitter within the noise band', [100, 102, 100, 101.5, 99, 101, 100.5], 0],
    ['a slow steady rise, a metre a fix', [100, 101, 102, 103, 104, 105, 106], 6],
    ['a rise, a drop and a rise', [100, 110, 95, 105], 20],
    ['a descent', [120, 110, 100, 90], 0],
  ])('climb: %s', (_n, altitudes, climb) => {
    const pts = altitudes.map((alt, i) => ({
      lat: 47.5 + i * 0.0001,
      lng: 19.04,
      altitude: alt,
      time: at(i),
    }));
    expect(replayFixes(freerun, pts, [], OPTS).climb).toBe(climb);
  });

  // A circle walked in any order: its start and finish are one spot, and nothing but the rule for
  // a shared spot keeps it from ending at the start.
  const freeCircle: EvalHike = { ...circle, fixStart: false };
  // The number closing each row is the index of the one fix that may finish the trip.
  it.each([
    [
      'waiting at the start, then round',
      [
        [47.5, 19.04],
        [47.5, 19.04],
        [47.5001, 19.04],
        [47.505, 19.04],
        [47.505, 19.047],
        [47.5, 19.04],
      ],
      5,
    ],
    [
      'round the other way',
      [
        [47.5, 19.04],
        [47.505, 19.047],
        [47.505, 19.04],
        [47.5, 19.04],
      ],
      3,
    ],
  ] as [string, [number, number][], number][])(
    'a circle whose start is its finish, in any order: %s',
    (_n, pts, endsAt) => {
      const { outcomes } = walk(freeCircle, pts);
      expect(outcomes.map((o) => o.finishedNow)).toEqual(pts.map((_p, i) => i === endsAt));
      expect(outcomes[0].reachedNow.map((c) => c.CheckID)).toEqual([1]);
      // The shared spot counts as checkpoint 1 at first; 4 must not appear before the round is
      // done, even while the walker waits there.
      expect(outcomes.slice(1, endsAt).some((o) => o.reachedNow.some((c) => c.CheckID === 4))).toBe(false);
    },
  );

  it('a circle does not end at the start even when the walker never leaves it', () => {
    // All three fixes stay within about 6 m of the shared spot, well inside the radius of both
    // checkpoints there.
    const { s } = walk(freeCircle, [
      [47.5, 19.04],
      [47.50005, 19.04],
      [47.5, 19.04001],
    ]);
    expect([s.reached, s.finished]).toEqual([[1], false]);
  });

  it('late fixes after the end, or taken during a pause, are left out; a pause starts a new stretch', () => {
    // The end at minute 3 is inclusive: the fix taken then stays and the one at minute 5 is
    // dropped, leaving 180 s.
    const ended = replayFixes(freerun, line5, [], OPTS, at(3));
    const untilThree = replayFixes(freerun, line5.slice(0, 4), [], OPTS);
    expect(judged(ended)).toEqual(judged(untilThree));
    expect(ended.time).toBe(180);

    const pauses = [{ from: at(1), to: at(3) }];
    // Fixes taken exactly when a pause begins or ends belong to the trip; only minute 2, strictly
    // inside, is left out.
    expect(line5.map((f) => fixBelongs(f.time, pauses))).toEqual([true, true, false, true, true]);
    // A pause with no end yet shuts out everything after its beginning.
    expect(line5.map((f) => fixBelongs(f.time, [{ from: at(1), to: null }]))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    const paused = replayFixes(freerun, line5, pauses, OPTS);
    // Minute 0 to 1 walked, then minute 3 to 5: neither the pause nor its gap is counted.
    expect(paused.time).toBe(60 + 120);
    const leg = (x: Fix, y: Fix) => haversine(x.lat, x.lng, y.lat, y.lng);
    // The stretch between the fixes at minutes 1 and 3 is missing from the sum, because walking
    // done during a pause adds no distance.
    expect(paused.distance).toBeCloseTo(leg(line5[0], line5[1]) + leg(line5[3], line5[4]), 6);
  });
});
