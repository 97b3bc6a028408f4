/*
 * Assembles the complete demo data set by turning the fixed tables under data into records that
 * refer to each other by id. Hikes come first, in three id ranges: the free-run hike, the
 * hand-made routes and the generated ones. Trips are then built from those hikes, and the demo
 * member's challenge progress is computed from the demo trips. One random generator and one check
 * id source are passed along from step to step, so the order of the steps is part of what keeps
 * the result repeatable.
 */
import { buildArticles } from './data/articles.js';
import { CHALLENGES } from './data/challenges.js';
import { generateHikes } from './data/generated.js';
import { GEO_GROUPS, HEALTH_PARAMS } from './data/health.js';
import { CheckIdSource, freeRunHike, hikeFromRoute, type BuiltHike } from './data/hikes.js';
import { LANDSCAPES } from './data/landscapes.js';
import { DEMO_EMAIL, DEMO_MEMBER, DEMO_PASSWORD, ORGANISERS, WALKERS, commentsFor } from './data/people.js';
import { Prng, hashSeed } from './data/prng.js';
import { ROUTES } from './data/routes.js';
import { DAY, MINUTE, at, formatDateTime } from './data/time.js';
import { demoTrips, othersTrips } from './data/trips.js';
import type {
  SeedContent,
  SeedEngage,
  SeedGroupMembership,
  SeedHealthValue,
  SeedHike,
  SeedLandscape,
  SeedMember,
  SeedTrip,
} from './types.js';

/**
 * Sits just below the hand-made range and has no entry in ROUTES. demoEngages compares against it
 * to tell free runs from trips on a route.
 */
export const FREE_RUN_HIKE_ID = 1;
/** hand-made routes are numbered from here in the order they are written */
export const FIRST_ROUTE_HIKE_ID = 2;
/**
 * Hand-made routes occupy the ids from 2 upwards, so at most 999 of them fit before they would run
 * into this range.
 */
export const FIRST_GENERATED_HIKE_ID = 1001;
export const GENERATED_HIKE_COUNT = 1200;

/** HikeID of a hand-made route by its key */
export function routeHikeId(key: string): number {
  // The id is purely positional: the route at index 3 gets 2 + 3 = 5. Inserting or moving a route
  // in ROUTES renumbers every route after it, while appending leaves existing ids alone.
  const i = ROUTES.findIndex((r) => r.key === key);
  // Without this check a missing key would give 2 + (-1) = 1, which is the id of the free-run
  // hike, and the mistake would go unnoticed.
  if (i < 0) throw new Error(`unknown route ${key}`);
  return FIRST_ROUTE_HIKE_ID + i;
}

/**
 * These three ids are resolved while the module loads, so removing or renaming one of the keys in
 * ROUTES makes the import itself throw.
 */
export const TEST_WALK_HIKE_ID = routeHikeId('testwalk');
export const NEARBY_HIKE_ID = routeHikeId('gellert');
export const PAID_HIKE_ID = routeHikeId('vertes30');

/** routes that the demo member wrote */
const DEMO_ROUTES = new Set(['budakeszi', 'orfu']);

/**
 * The whole demo content. Deterministic: every call returns the same data, so ids and texts can be
 * relied on by tests and by the documentation.
 */
export function buildSeedContent(): SeedContent {
  // Created anew in each call from a fixed seed, because a generator kept at module level would
  // carry its state into the next call. An extra draw anywhere shifts the values of the draws
  // after it.
  const rng = new Prng(hashSeed('kestu-demo-content'));
  const checkIds = new CheckIdSource();
  const members: SeedMember[] = [DEMO_MEMBER, ...ORGANISERS, ...WALKERS];
  // Organisers are members but are not offered as comment writers.
  const commenters: SeedMember[] = [...WALKERS, DEMO_MEMBER];

  const freeRun = freeRunHike(FREE_RUN_HIKE_ID, '2023-03-10 09:30:00', ORGANISERS[0]!.MemberEmail);

  const built: BuiltHike[] = ROUTES.map((route, i) => {
    // Creation dates are spaced 17 days apart by position, plus a random number of minutes. The
    // route at index 2 starts from 2024-03-01 09:00 plus 34 days, which is 2024-04-04 09:00,
    // before the random part.
    const createdMs = at('2024-03-01 09:00') + i * 17 * DAY + rng.int(0, 600) * MINUTE;
    const sameRegion = ROUTES.filter(
      (r) => r.landscape === route.landscape && r.key !== route.key && r.key !== 'testwalk',
    );
    // The index wraps around the neighbours in the same landscape, so routes tend to point to
    // different ones: index 7 with three neighbours gives 7 % 3 = 1, the second. The test walk and
    // a route alone in its landscape get undefined, and the spread below then leaves the related
    // key out altogether.
    const related =
      route.key === 'testwalk' || sameRegion.length === 0 ? undefined : sameRegion[i % sameRegion.length]!;
    return hikeFromRoute(
      route,
      {
        hikeId: FIRST_ROUTE_HIKE_ID + i,
        createdAt: formatDateTime(createdMs),
        creatorEmail: DEMO_ROUTES.has(route.key)
          ? DEMO_EMAIL
          : ORGANISERS[i % ORGANISERS.length]!.MemberEmail,
        comments: route.key === 'testwalk' ? [] : commentsFor(rng, commenters, createdMs),
        ...(related ? { related: { hikeId: routeHikeId(related.key), name: related.name } } : {}),
      },
      checkIds,
    );
  });
  // Relies on built having the same order as ROUTES. Keys must be unique: with a duplicate this
  // map would keep the last route, while routeHikeId finds the first.
  const byKey = new Map(built.map((b, i) => [ROUTES[i]!.key, b]));
  const builtHike = (key: string): BuiltHike => {
    const b = byKey.get(key);
    if (!b) throw new Error(`unknown route ${key}`);
    return b;
  };

  // Has a seed of its own instead of using rng, but shares checkIds with the hand-made routes, so
  // it stays after them.
  const generated = generateHikes({
    count: GENERATED_HIKE_COUNT,
    firstHikeId: FIRST_GENERATED_HIKE_ID,
    ids: checkIds,
    creators: [...ORGANISERS, ...WALKERS].map((m) => m.MemberEmail),
    seed: hashSeed('kestu-generated-hikes'),
  });

  const hikes: SeedHike[] = [freeRun, ...built.map((b) => b.hike), ...generated];

  const demo = demoTrips(
    DEMO_MEMBER,
    builtHike,
    freeRun,
    {
      registered: 'szalajka',
      inProgress: 'csovanyos',
      paused: 'pilisteto',
      failed: 'ramszakadek',
      success: ['normafa', 'gellert', 'kekes', 'badacsony', 'cuha', 'misina', 'furedbike', 'tihanyevezes'],
    },
    1,
    rng,
  );
  // The test walk is filtered out here, and the free-run hike is not in built at all, so neither
  // is offered for other members' trips. rng has already been through demoTrips at this point.
  const others = othersTrips(
    built.filter((b) => b.hike.HikeID !== TEST_WALK_HIKE_ID),
    WALKERS,
    101,
    rng,
  );
  const trips: SeedTrip[] = [...demo, ...others];

  // Challenges and groups hold nested arrays and are cloned deeply, while a shallow copy is used
  // for the health parameters. This keeps a caller's changes away from the module constants. The
  // member objects are passed on as they are.
  return {
    landscapes: LANDSCAPES.map(({ LandscapeID, LandscapeName }): SeedLandscape => ({
      LandscapeID,
      LandscapeName,
    })),
    members,
    hikes,
    challenges: CHALLENGES.map((c) => structuredClone(c)),
    articles: buildArticles(routeHikeId),
    healthParams: HEALTH_PARAMS.map((p) => ({ ...p })),
    geoGroups: GEO_GROUPS.map((g) => structuredClone(g)),
    groupMemberships: memberships(),
    trips,
    engages: demoEngages(demo),
    healthValues: demoHealthValues(),
    freeRunHikeId: FREE_RUN_HIKE_ID,
    testWalkHikeId: TEST_WALK_HIKE_ID,
    nearbyHikeId: NEARBY_HIKE_ID,
    paidHikeId: PAID_HIKE_ID,
    paidHikeAccessCode: 'VERTES30',
    demoMemberEmail: DEMO_EMAIL,
    demoMemberPassword: DEMO_PASSWORD,
  };
}

function memberships(): SeedGroupMembership[] {
  const rows: SeedGroupMembership[] = [
    { memberEmail: DEMO_EMAIL, GeoGroupID: 1, TeamID: 1, JoinedAt: '2025-03-01 10:00:00' },
    { memberEmail: DEMO_EMAIL, GeoGroupID: 2, TeamID: 4, JoinedAt: '2026-04-12 18:30:00' },
  ];
  WALKERS.forEach((w, i) => {
    // Walkers are dealt out in turn, with the same index choosing group and team. With three
    // groups of two teams, index 4 lands in group index 1 and team index 0. The group list and
    // each team list must not be empty.
    const group = GEO_GROUPS[i % GEO_GROUPS.length]!;
    const team = group.teams[i % group.teams.length]!;
    rows.push({
      memberEmail: w.MemberEmail,
      GeoGroupID: group.GeoGroupID,
      TeamID: team.TeamID,
      JoinedAt: formatDateTime(at('2025-05-01 12:00') + i * 11 * DAY),
    });
  });
  return rows;
}

/** The demo member's challenges: one of each outcome, with progress taken from the demo trips. */
function demoEngages(demo: readonly SeedTrip[]): SeedEngage[] {
  const success = demo.filter((t) => t.TripResult === 1);
  const routed = success.filter((t) => t.HikeID !== FREE_RUN_HIKE_ID);
  // Sums metres first and rounds once, to a tenth of a kilometre: 12345 becomes 123.45, then 123,
  // then 12.3. A trip without a distance counts as 0.
  const km = (ts: readonly SeedTrip[]): number =>
    Math.round(ts.reduce((s, t) => s + (t.TripDistance ?? 0), 0) / 100) / 10;
  const climb = (ts: readonly SeedTrip[]): number => ts.reduce((s, t) => s + (t.TripClimb ?? 0), 0);
  const points = (ts: readonly SeedTrip[]): number => ts.reduce((s, t) => s + (t.TripKestuPoint ?? 0), 0);
  const ids = (ts: readonly SeedTrip[]): number[] => ts.map((t) => t.TripID);
  // Counts distinct calendar dates by cutting the time off, so two trips on 2026-12-03 make one
  // active day.
  const days = (ts: readonly SeedTrip[]): number =>
    new Set(ts.map((t) => t.TripStartedAt?.slice(0, 10))).size;
  const sports = new Set(success.map((t) => t.TripType)).size;
  const late = success.filter((t) => (t.TripStartedAt ?? '') >= '2026-10-01');
  // Plain string comparison works because the timestamps are fixed-width with the year first. A
  // trip at 2026-11-10 08:00:00 sorts after the bare date and is excluded.
  const early = routed.filter((t) => (t.TripStartedAt ?? '') < '2026-11-10');

  // awardIndex and ruleIndex are positions in the matching entry of CHALLENGES, so reordering
  // awards or rules there breaks these links. Some values are clamped to fit the stated outcome:
  // Math.max lifts the climb to at least the 3000 target of challenge 3, so 2700 is stored as
  // 3000, and Math.min holds the points at 199, just under the 200 target of challenge 5. Change
  // such a target and the number here together.
  return [
    {
      EngageID: 1,
      ChallengeID: 2,
      memberEmail: DEMO_EMAIL,
      EngageStartAt: '2026-12-01 07:00:00',
      EngageFinishAt: '2026-12-31 07:00:00',
      EngageResult: 1,
      statuses: [
        { awardIndex: 0, ruleIndex: 0, StatusValue: km(late), tripIds: ids(late) },
        { awardIndex: 0, ruleIndex: 1, StatusValue: days(late), tripIds: ids(late) },
        { awardIndex: 0, ruleIndex: 2, StatusValue: 1, tripIds: ids(late) },
      ],
      achievedAwards: [],
    },
    {
      EngageID: 2,
      ChallengeID: 3,
      memberEmail: DEMO_EMAIL,
      EngageStartAt: '2026-09-01 06:00:00',
      EngageFinishAt: '2026-11-10 20:00:00',
      EngageResult: 2,
      statuses: [
        { awardIndex: 0, ruleIndex: 1, StatusValue: Math.max(3000, climb(early)), tripIds: ids(early) },
        {
          awardIndex: 0,
          ruleIndex: 2,
          StatusValue: Math.max(5, new Set(early.map((t) => t.HikeID)).size),
          tripIds: ids(early),
        },
      ],
      achievedAwards: [0],
    },
    {
      EngageID: 3,
      ChallengeID: 5,
      memberEmail: DEMO_EMAIL,
      EngageStartAt: '2026-08-15 09:00:00',
      EngageFinishAt: '2026-11-15 09:00:00',
      EngageResult: 3,
      statuses: [
        { awardIndex: 0, ruleIndex: 0, StatusValue: sports, tripIds: ids(success) },
        {
          awardIndex: 0,
          ruleIndex: 1,
          StatusValue: Math.min(199, points(routed.slice(0, 4))),
          tripIds: ids(routed.slice(0, 4)),
        },
      ],
      achievedAwards: [],
    },
    {
      EngageID: 4,
      ChallengeID: 6,
      memberEmail: DEMO_EMAIL,
      EngageStartAt: '2025-07-01 08:00:00',
      EngageFinishAt: '2025-07-20 08:00:00',
      EngageResult: 4,
      statuses: [],
      achievedAwards: [],
    },
    {
      EngageID: 5,
      ChallengeID: 7,
      memberEmail: DEMO_EMAIL,
      EngageStartAt: '2026-03-01 00:00:00',
      EngageResult: 1,
      statuses: [
        { awardIndex: 0, ruleIndex: 0, StatusValue: routed.length, tripIds: ids(routed) },
        {
          awardIndex: 0,
          ruleIndex: 1,
          StatusValue: new Set(routed.map((t) => t.HikeID)).size,
          tripIds: ids(routed),
        },
      ],
      achievedAwards: [],
    },
    {
      EngageID: 6,
      ChallengeID: 9,
      memberEmail: DEMO_EMAIL,
      EngageStartAt: '2026-03-01 00:00:00',
      EngageResult: 1,
      statuses: [
        { awardIndex: 0, ruleIndex: 0, StatusValue: 1, tripIds: [] },
        { awardIndex: 1, ruleIndex: 0, StatusValue: 1, tripIds: [] },
        { awardIndex: 1, ruleIndex: 1, StatusValue: points(success), tripIds: ids(success) },
      ],
      achievedAwards: [0],
    },
  ];
}

function demoHealthValues(): SeedHealthValue[] {
  // Values run from oldest to newest at a fixed spacing. The third value of the first series falls
  // 2 * 28 = 56 days after 2026-07-01, on 2026-08-26.
  const series: [paramId: number, values: number[], firstDate: string, everyDays: number][] = [
    [1, [41, 44, 48, 52, 57, 61], '2026-07-01 07:00', 28],
    [2, [64.8, 64.1, 63.5, 63.2, 62.6, 62.4, 62.0], '2026-06-10 06:40', 27],
    [3, [22.8, 22.0], '2026-09-01 06:45', 90],
    [4, [66, 63, 61, 58, 59], '2026-08-02 06:30', 30],
    [5, [128, 121, 118], '2026-09-20 19:00', 35],
    [6, [26.5, 24.9], '2026-08-20 07:15', 100],
  ];
  const out: SeedHealthValue[] = [];
  // Runs on across all series: the first takes 1 to 6, the second 7 to 13. Adding a value early in
  // the table renumbers the rows after it.
  let id = 1;
  for (const [ParamID, values, first, every] of series) {
    values.forEach((HealthValue, i) => {
      out.push({
        HealthID: id++,
        ParamID,
        memberEmail: DEMO_EMAIL,
        HealthValue,
        HealthCreatedAt: formatDateTime(at(first) + i * every * DAY),
      });
    });
  }
  return out;
}
