/*
 * Supplies a small, fixed SeedContent made of literals, so that tests can compare results with
 * known values. buildFixture assembles it with hike, which fills in a complete default hike and
 * applies the overrides of each call, and with pt and line, which turn latitude-first arguments
 * into GeoJSON geometry. FIXTURE exposes the values callers need, and the content takes its demo
 * credentials, paid code, and special hike references from there. The hike calls repeat their ids
 * as literals, however, so an id changed in one place has to be changed in the other as well.
 */
import type { GeoLineString, GeoPoint, SeedContent, SeedHike } from './types.js';

/**
 * A tiny world for tests (and the fallback when no demo content is present): a straight walk
 * north from 47.5000, 19.0400 with three checkpoints 555 m apart, a fixed-start circle, a
 * free-run hike, a paid hike with code "titok&#1", two members, one challenge of each kind.
 */
export const FIXTURE = {
  demoEmail: 'demo@kestu.hu',
  demoPassword: 'demo1234',
  lineHikeId: 1,
  freeRunHikeId: 2,
  paidHikeId: 3,
  circleHikeId: 4,
  paidCode: 'titok&#1',
  start: { lat: 47.5, lng: 19.04 },
} as const;

/**
 * Swaps the order, because GeoJSON puts longitude first: pt(47.5, 19.04) gives coordinates [19.04,
 * 47.5]. Passing longitude first would produce a valid-looking point in the wrong place, since
 * both arguments are plain numbers.
 */
const pt = (lat: number, lng: number): GeoPoint => ({ type: 'Point', coordinates: [lng, lat] });
/**
 * Applies the same swap to each pair. An empty list gives a LineString with no coordinates, which
 * is how the free-run hike expresses that it has no path; code reading a track from this content
 * must therefore cope with an empty one.
 */
const line = (pts: [number, number][]): GeoLineString => ({
  type: 'LineString',
  coordinates: pts.map(([lat, lng]) => [lng, lat]),
});

/**
 * The defaults describe a published, free walking hike without checkpoints or comments. over is
 * spread last so that its fields win, and an id passed in it would even replace the id argument.
 * The merge is shallow: a track or checkpoint list given in over replaces the default one as a
 * whole. A field set explicitly to undefined also overwrites its default.
 */
function hike(id: number, name: string, over: Partial<SeedHike>): SeedHike {
  return {
    HikeID: id,
    HikeName: name,
    HikeDescription: '{"blocks":[]}',
    HikeLocation: pt(47.5, 19.04),
    HikeTrack: line([
      [47.5, 19.04],
      [47.51, 19.04],
    ]),
    HikeDistance: 1.1,
    HikeLevelUp: 20,
    HikeLevelDown: 20,
    HikeWalkTime: 0.3,
    HikeRunTime: 0.15,
    HikeAwardPointOtproba: '',
    HikeCharacter: 'line',
    HikeType: 'walkRun',
    HikeFee: 'free',
    HikeFixStart: false,
    HikeState: 'published',
    HikeCheckMode: 'gps',
    LandscapeID: 1,
    creatorEmail: 'szervezo@kestu.hu',
    HikeCreatedAt: '2026-01-01 10:00:00',
    check_points: [],
    comments: [],
    handMade: true,
    ...over,
  };
}

/**
 * Builds new objects on each call, so a test can modify its copy without affecting another.
 * Records refer to each other by id or e-mail: a member's address recurs in creatorEmail, in
 * comments and in health values, and has to be changed in all of them together. seedContent does
 * not reject an unknown address; it stores a hike without a creator and leaves a health value out.
 */
export function buildFixture(): SeedContent {
  // Numbers checkpoints from base, so cps(101, …) with three points gives ids 101, 102 and 103.
  // The bases 101, 301 and 401 keep the ranges of the hikes apart; a hike with more than a hundred
  // points would run into the next range. The first checkpoint has no predecessor and gets zero
  // distance and level. Later ones get a constant 0.555 km, the length of 0.005 degrees of
  // latitude at about 111 km per degree, and not a value measured from pts.
  const cps = (base: number, pts: [number, number][]) =>
    pts.map(([lat, lng], i) => ({
      CheckID: base + i,
      CheckName: `Pont ${i + 1}`,
      CheckLocation: pt(lat, lng),
      CheckPrevDistance: i === 0 ? 0 : 0.555,
      CheckPrevLevel: i === 0 ? 0 : 10,
      CheckPosition: i,
      CheckRadius: 30,
    }));
  // Many entries form contrasting pairs: a member with and one without a password, an approved and
  // an unapproved comment, a temporary and a permanent challenge, an article with and one without
  // a hike. Hike 5 is the unpublished one and belongs to the demo member. The circle's last
  // checkpoint repeats the coordinates of its first under another id, 404 against 401, so a lookup
  // by position alone is ambiguous there. The fitIndex parameter has no health value, which leaves
  // the members' fit index null after seeding.
  return {
    landscapes: [
      { LandscapeID: 1, LandscapeName: 'Budai-hegység' },
      { LandscapeID: 2, LandscapeName: 'Bükk' },
    ],
    members: [
      {
        MemberEmail: FIXTURE.demoEmail,
        MemberPassword: FIXTURE.demoPassword,
        MemberName: 'Demo Dóra',
        MemberSex: 'female',
        MemberBirthDate: '1990-05-01',
        MemberTall: 168,
        MemberWeight: 60,
        MemberCreatedAt: '2025-01-01 08:00:00',
        isDemo: true,
      },
      {
        MemberEmail: 'szervezo@kestu.hu',
        MemberName: 'Szervező Ödön',
        MemberSex: 'male',
        MemberBirthDate: '1970-02-02',
        MemberTall: 180,
        MemberWeight: 80,
        MemberCreatedAt: '2024-01-01 08:00:00',
      },
    ],
    hikes: [
      hike(1, 'Próbaséta', {
        check_points: cps(101, [
          [47.5, 19.04],
          [47.505, 19.04],
          [47.51, 19.04],
        ]),
        comments: [
          {
            memberEmail: 'szervezo@kestu.hu',
            CommentMessage: 'Szép út!',
            CommentCreatedAt: '2026-02-01 10:00:00',
            CommentApproved: true,
          },
          {
            memberEmail: 'szervezo@kestu.hu',
            CommentMessage: 'Moderálásra vár',
            CommentCreatedAt: '2026-02-02 10:00:00',
            CommentApproved: false,
          },
        ],
      }),
      hike(2, 'Szabad edzés', {
        HikeCharacter: 'freerun',
        HikeTrack: line([]),
        HikeDistance: 0,
        HikeLevelUp: 0,
      }),
      hike(3, 'Fizetős Bükk-túra', {
        HikeFee: 'paid',
        HikeAccessCode: FIXTURE.paidCode,
        LandscapeID: 2,
        HikeLocation: pt(48.1, 20.5),
        HikeDistance: 12,
        HikeLevelUp: 600,
        HikeTrack: line([
          [48.1, 20.5],
          [48.11, 20.5],
        ]),
        check_points: cps(301, [
          [48.1, 20.5],
          [48.11, 20.5],
        ]),
        HikeType: 'mountainBike',
        HikeRating: 4,
      }),
      hike(4, 'Kör a réten', {
        HikeCharacter: 'circle',
        HikeFixStart: true,
        HikeDistance: 2.2,
        HikeTrack: line([
          [47.5, 19.04],
          [47.505, 19.04],
          [47.505, 19.047],
          [47.5, 19.04],
        ]),
        check_points: cps(401, [
          [47.5, 19.04],
          [47.505, 19.04],
          [47.505, 19.047],
          [47.5, 19.04],
        ]),
      }),
      hike(5, 'Piszkozat', { HikeState: 'editing', creatorEmail: FIXTURE.demoEmail }),
    ],
    challenges: [
      {
        ChallengeID: 1,
        ChallengeType: 'temporary',
        ChallengeTitle: 'Tavaszi séták',
        ChallengeSubtitle: 'Egy túra elég',
        ChallengeDescription: 'Teljesíts egy túrát.',
        ChallengeAwardInfo: 'Kitűző',
        ChallengeBadge: 'badge-1',
        ChallengeImage: 'challenge-1',
        ChallengeActiveStartAt: '2026-01-01 00:00:00',
        ChallengeActiveEndAt: '2099-12-31 23:59:59',
        ChallengeTop: 1,
        ChallengeStatus: 1,
        ChallengePosition: 2,
        awards: [
          { AwardTitle: 'Első túra', AwardBadge: 'award-1', rules: [{ RuleType: 'allTrip', RuleValue: 1 }] },
        ],
      },
      {
        ChallengeID: 2,
        ChallengeType: 'permanent',
        ChallengeTitle: 'Ezer méter',
        ChallengeSubtitle: '',
        ChallengeDescription: '',
        ChallengeAwardInfo: '',
        ChallengeBadge: 'badge-2',
        ChallengeImage: 'challenge-2',
        ChallengeActiveStartAt: '2020-01-01 00:00:00',
        ChallengeActiveEndAt: '2099-12-31 23:59:59',
        ChallengeTop: 0,
        ChallengeStatus: 1,
        ChallengePosition: 1,
        awards: [
          {
            AwardTitle: 'Egy kilométer',
            AwardBadge: 'award-2',
            rules: [{ RuleType: 'distance', RuleValue: 1 }],
          },
        ],
      },
    ],
    articles: [
      {
        ArticleID: 1,
        ArticleCategory: 'recommendations',
        ArticleTitle: 'Tavaszi ajánló',
        ArticleLink: 'tavaszi-ajanlo',
        ArticleBody: '{"blocks":[]}',
        ArticleImage: 'article-1',
        ArticleTop: 1,
        ArticleDate: '2026-03-01 09:00:00',
        HikeID: 1,
      },
      {
        ArticleID: 2,
        ArticleCategory: 'recommendations',
        ArticleTitle: 'Őszi ajánló',
        ArticleLink: 'oszi-ajanlo',
        ArticleBody: '{"blocks":[]}',
        ArticleImage: 'article-2',
        ArticleTop: 0,
        ArticleDate: '2026-09-01 09:00:00',
      },
    ],
    healthParams: [
      {
        ParamID: 1,
        ParamName: 'Testsúly',
        ParamKey: 'weight',
        ParamUnit: 'kg',
        ParamDescription: '',
        ParamLowRedMin: 30,
        ParamLowRedMax: 45,
        ParamGreenMin: 50,
        ParamGreenMax: 80,
        ParamHighRedMin: 100,
        ParamHighRedMax: 200,
        ParamLowRedDescription: '',
        ParamLowYellowDescription: '',
        ParamGreenDescription: '',
        ParamHighYellowDescription: '',
        ParamHighRedDescription: '',
        ParamCalculated: false,
        ParamPosition: 1,
      },
      {
        ParamID: 2,
        ParamName: 'Fittségi index',
        ParamKey: 'fitIndex',
        ParamUnit: '',
        ParamDescription: '',
        ParamLowRedMin: 0,
        ParamLowRedMax: 20,
        ParamGreenMin: 40,
        ParamGreenMax: 80,
        ParamHighRedMin: 95,
        ParamHighRedMax: 100,
        ParamLowRedDescription: '',
        ParamLowYellowDescription: '',
        ParamGreenDescription: '',
        ParamHighYellowDescription: '',
        ParamHighRedDescription: '',
        ParamCalculated: true,
        ParamPosition: 2,
      },
    ],
    geoGroups: [
      {
        GeoGroupID: 1,
        GeoGroupName: 'Budai Bakancsosok',
        GeoGroupLogo: 'group-1',
        GeoGroupDomain: 'bakancs.example',
        GeoGroupJoinCode: 'BAKANCS',
        teams: [{ TeamID: 1, TeamName: 'Első csapat' }],
      },
    ],
    groupMemberships: [],
    trips: [],
    engages: [],
    healthValues: [
      {
        HealthID: 1,
        ParamID: 1,
        memberEmail: FIXTURE.demoEmail,
        HealthValue: 60,
        HealthCreatedAt: '2026-01-05 08:00:00',
      },
    ],
    freeRunHikeId: FIXTURE.freeRunHikeId,
    testWalkHikeId: FIXTURE.lineHikeId,
    nearbyHikeId: FIXTURE.lineHikeId,
    paidHikeId: FIXTURE.paidHikeId,
    paidHikeAccessCode: FIXTURE.paidCode,
    demoMemberEmail: FIXTURE.demoEmail,
    demoMemberPassword: FIXTURE.demoPassword,
  };
}
