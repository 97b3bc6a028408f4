/*
 * Checks how progress toward challenge rules is measured, when a rule is met and which stretch of
 * time counts. An in-memory database is filled once before the tests, which then only read it.
 * Progress tests load trips with countedTrips and hand them to ruleValue, while ruleMet and
 * countingWindow are tested on plain values. The clock is frozen because ages and active days
 * depend on the current date.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.js';
import {
  countedTrips,
  countingWindow,
  ruleMet,
  ruleValue,
  type ChallengeRow,
  type EngageRow,
} from './challenges.js';

// One walker's month: two walks on the same hike on one day, a ride, an untyped walk without
// figures, a hike done before the window, a failed walk and another member's walk.
const db = openDatabase(':memory:');
/**
 * Ten and a half days after the engagement's start on 11 December, hence activeDay 10, and one day
 * before the first member's 26th birthday, hence the age of 25.
 */
const now = new Date('2026-12-21T12:00:00Z');
const windowFrom = '2026-12-01 00:00:00';
const engage: EngageRow = {
  EngageID: 1,
  ChallengeID: 1,
  MemberID: 1,
  EngageStartAt: '2026-12-11 00:00:00',
  EngageFinishAt: null,
  EngageResult: 1,
};

beforeAll(() => {
  // Only Date is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'], now });
  const run = (sql: string, ...rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };
  run(
    "INSERT INTO members (MemberID, MemberEmail, MemberBirthDate, MemberCreatedAt) VALUES (?, ?, ?, '2026-01-01 00:00:00')",
    [1, 'a@example.test', '2000-12-22'],
    [2, 'b@example.test', null],
  );
  run('INSERT INTO landscapes (LandscapeID, LandscapeName) VALUES (?, ?)', [1, 'Bükk'], [2, 'Mátra']);
  run(
    "INSERT INTO hikes (HikeID, HikeName, LandscapeID, HikeCreatedAt) VALUES (?, ?, ?, '2026-01-01 00:00:00')",
    [1, 'A', 1],
    [2, 'B', 2],
    [3, 'C', null],
    [4, 'D', 1],
  );
  // Four rows fall in the December window for member 1: 5000 + 3000 + 12400 m give 20.4 km, 10 + 5
  // + 20 points give 35, and 100 + 50 + 200 m of climb give 350. The row with nulls adds a trip
  // and a hike but no amounts. The November trip keeps hike 1 out of newTrip, leaving hikes 2 and
  // 3.
  run(
    "INSERT INTO trips (HikeID, MemberID, TripType, TripCreatedAt, TripFinishedAt, TripResult, TripDistance, TripClimb, TripKestuPoint) VALUES (?, ?, ?, '2026-01-01 00:00:00', ?, ?, ?, ?, ?)",
    [1, 1, 'walk', '2026-11-20 10:00:00', 1, 1000, 10, 1],
    [1, 1, 'walk', '2026-12-05 09:00:00', 1, 5000, 100, 10],
    [1, 1, 'walk', '2026-12-05 15:00:00', 1, 3000, 50, 5],
    [2, 1, 'bike', '2026-12-06 10:00:00', 1, 12400, 200, 20],
    [3, 1, null, '2026-12-07 10:00:00', 1, null, null, null],
    [4, 1, 'run', '2026-12-08 10:00:00', 2, 9000, 90, 9],
    [4, 2, 'run', '2026-12-08 10:00:00', 1, 9000, 90, 9],
  );
  run(
    'INSERT INTO challenges (ChallengeID, ChallengeType) VALUES (?, ?)',
    [1, 'permanent'],
    [10, 'temporary'],
    [11, 'temporary'],
    [12, 'permanent'],
    [13, 'temporary'],
  );
  run(
    'INSERT INTO challenge_awards (AwardID, ChallengeID, Position) VALUES (?, ?, 0)',
    [1, 10],
    [2, 11],
    [3, 12],
  );
  // Member 1 completed temporary challenge 10 twice and 11 once, so the plain count is 3 and the
  // unique count 2. Challenge 12 is permanent, 13 failed, and the last row is another member's.
  run(
    "INSERT INTO engages (EngageID, ChallengeID, MemberID, EngageStartAt, EngageResult) VALUES (?, ?, ?, '2026-01-01 00:00:00', ?)",
    [2, 10, 1, 2],
    [3, 10, 1, 2],
    [4, 11, 1, 2],
    [5, 12, 1, 2],
    [6, 13, 1, 3],
    [7, 11, 2, 2],
  );
  // Three of these belong to member 1, which makes challengePoint 3.
  run(
    "INSERT INTO achievements (EngageID, AwardID, AchievedAt) VALUES (?, ?, '2026-01-01 00:00:00')",
    [2, 1],
    [4, 2],
    [5, 3],
    [7, 2],
  );
});
afterAll(() => {
  vi.useRealTimers();
  db.close();
});

describe('rule progress', () => {
  // The last two rows have no measure and must give 0; "constructor" is a name that plain objects
  // inherit, so a bare property lookup would find something.
  it.each([
    ['allTrip', 4],
    ['uniqueTrip', 3],
    ['tripPerDay', 2],
    ['distance', 20.4],
    ['kestuPoint', 35],
    ['levelHiked', 350],
    ['landscapeCount', 2],
    ['sportTypeCount', 2],
    ['sameTrip', 2],
    ['newTrip', 2],
    ['activeDay', 10],
    ['challengePoint', 3],
    ['temporaryChallenge', 3],
    ['uniqueTemporaryChallenge', 2],
    ['minAge', 25],
    ['maxAge', 25],
    ['noSuchRule', 0],
    ['constructor', 0],
  ])('%s measures %d', (ruleType, expected) => {
    const trips = countedTrips(db, 1, { from: windowFrom, to: '2026-12-31 23:59:59' });
    expect(ruleValue(db, ruleType, 1, trips, engage, windowFrom)).toBe(expected);
  });

  it('counts only successful trips of the member inside the window', () => {
    // The window opens after the 09:00 walk of that day and closes on the exact second of the last
    // trip, so the end bound has to be inclusive.
    const trips = countedTrips(db, 1, { from: '2026-12-05 12:00:00', to: '2026-12-07 10:00:00' });
    expect(trips.map((t) => t.TripFinishedAt)).toEqual([
      '2026-12-05 15:00:00',
      '2026-12-06 10:00:00',
      '2026-12-07 10:00:00',
    ]);
  });
});

describe('rule met', () => {
  it.each([
    ['allTrip', 4, 4, true],
    ['allTrip', 3, 4, false],
    ['distance', 20.4, 20, true],
    ['minAge', 17, 18, false],
    ['minAge', 18, 18, true],
    ['maxAge', 25, 25, true],
    ['maxAge', 26, 25, false],
    ['maxAge', 10, 25, true],
  ])('%s at %d for %d: %s', (ruleType, value, target, met) => {
    expect(ruleMet(ruleType, value, target)).toBe(met);
  });
});

describe('counting window', () => {
  const challenge = (start: string | null, end: string | null): ChallengeRow => ({
    ChallengeID: 1,
    ChallengeType: 'temporary',
    ChallengeTitle: null,
    ChallengeTop: 0,
    ChallengeStatus: 1,
    ChallengePosition: 0,
    ChallengeActiveStartAt: start,
    ChallengeActiveEndAt: end,
    Extra: '{}',
  });
  const taken = (start: string, finish: string | null): EngageRow => ({
    ...engage,
    EngageStartAt: start,
    EngageFinishAt: finish,
  });

  // Without an engagement the challenge period decides alone; otherwise the later start and the
  // earlier end win.
  it.each([
    ['open on both sides', challenge(null, null), undefined, '0000-01-01 00:00:00', '9999-12-31 23:59:59'],
    [
      'the period alone',
      challenge('2026-01-01 00:00:00', '2026-02-01 00:00:00'),
      undefined,
      '2026-01-01 00:00:00',
      '2026-02-01 00:00:00',
    ],
    [
      'taken on later than the period starts',
      challenge('2026-01-01 00:00:00', null),
      taken('2026-01-10 08:00:00', null),
      '2026-01-10 08:00:00',
      '9999-12-31 23:59:59',
    ],
    [
      'taken on before the period starts',
      challenge('2026-01-01 00:00:00', null),
      taken('2025-12-10 08:00:00', null),
      '2026-01-01 00:00:00',
      '9999-12-31 23:59:59',
    ],
    [
      'finished before the period ends',
      challenge(null, '2026-02-01 00:00:00'),
      taken('2026-01-10 08:00:00', '2026-01-20 08:00:00'),
      '2026-01-10 08:00:00',
      '2026-01-20 08:00:00',
    ],
    [
      'the period ends before the finish',
      challenge(null, '2026-02-01 00:00:00'),
      taken('2026-01-10 08:00:00', '2026-03-01 08:00:00'),
      '2026-01-10 08:00:00',
      '2026-02-01 00:00:00',
    ],
  ])('%s', (_name, c, e, from, to) => {
    expect(countingWindow(c, e)).toEqual({ from, to });
  });
});
