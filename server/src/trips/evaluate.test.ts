import { describe, expect, it } from 'vitest';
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

const OPTS = { offTrackMetres: 100 };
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
const freerun: EvalHike = { ...line, freerun: true, checkpoints: [], track: [] };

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
    expect(outcomes[0].startedNow).toBe(false);
    expect(outcomes[0].state.distance).toBe(0);
    expect(outcomes[1].startedNow).toBe(true);
    expect(outcomes.map((o) => o.reachedNow.map((c) => c.CheckID))).toEqual([[], [1], [], [2], [3]]);
    expect(outcomes[4].finishedNow).toBe(true);
    expect(s.finished).toBe(true);
    expect(s.distance).toBeGreaterThan(1100);
    expect(s.distance).toBeLessThan(1125);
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
    expect(walk(line, reverse).s.finished).toBe(true);
    const wrongWay: [number, number][] = [
      [47.505, 19.047],
      [47.505, 19.04],
      [47.5, 19.04],
    ];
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
    expect(s.climb).toBe(10);
    const paused = pauseState(s);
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
    expect(Math.round(s.distance)).toBe(222);
  });
});

describe('results', () => {
  it.each([
    ['not started', initialState(), /nem indult el/],
    ['two missing', { ...initialState(), started: true, reached: [1] }, /2 hiányzik: P2, P3/],
    ['all reached', { ...initialState(), started: true, reached: [1, 2, 3] }, undefined],
  ])('failure reason when %s', (_n, state, expected) => {
    const r = failureReason(line, state as EvalState);
    if (expected) expect(r).toMatch(expected);
    else expect(r).toBeUndefined();
  });

  it.each([
    ['walk', 60, 3600, 0, 258],
    ['run', 60, 1800, 0, 294],
    ['walk', 80, 3600, 500, 344 + 375],
    [null, 70, 0, 0, 0],
  ])('energy of %s, %i kg, %i s, %i m climb', (type, kg, s, climb, kcal) => {
    expect(energyKcal(type, kg, s, climb)).toBeCloseTo(kcal, -1);
  });

  it('awards the hike points, or derives them from length and climb', () => {
    expect(kestuPoints({ awardPoint: 25, distanceKm: 10, levelUp: 0 })).toBe(25);
    expect(kestuPoints({ distanceKm: 10, levelUp: 300 })).toBe(130);
  });
});
