/*
 * Builds the seed content once and checks it as plain data: ids and references first, then the
 * hikes, the demo member's trips, and the challenges, articles, health ranges and groups. The
 * tests share that one build and the subsets taken from it, and only read them, so their order
 * does not matter. Many loops collect a short label for each broken record and compare the list
 * with an empty one at the end, so a single run names all the offenders instead of stopping at the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { buildSeedContent } from './content.js';
import { distanceToLineM, haversineM } from './data/geo.js';
import {
  CHALLENGE_TYPES,
  HIKE_CHARACTERS,
  HIKE_CHECK_MODES,
  HIKE_FEES,
  HIKE_REWARDS,
  HIKE_STATES,
  HIKE_TYPES,
  RULE_TYPES,
  TRIP_TYPES,
  type LngLat,
  type SeedHike,
} from './types.js';

const content = buildSeedContent();
/**
 * With a repeated HikeID the map would keep only the last hike; the uniqueness test below rules
 * that out.
 */
const hikeById = new Map(content.hikes.map((h) => [h.HikeID, h]));
const handMade = content.hikes.filter((h) => h.handMade);
const generated = content.hikes.filter((h) => !h.handMade);
const demoTrips = content.trips.filter((t) => t.memberEmail === content.demoMemberEmail);

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Longitude comes first, as in GeoJSON.
 */
const BUDAPEST: LngLat = [19.0402, 47.4979];

/**
 * Returns each repeat after the first sighting, so [1, 2, 1, 1] gives [1, 1]. The comma expression
 * adds an unseen value to the set and then yields false, which drops it from the result.
 */
function duplicates<T>(values: readonly T[]): T[] {
  const seen = new Set<T>();
  return values.filter((v) => (seen.has(v) ? true : (seen.add(v), false)));
}

/**
 * A bounding box, not the real border, so places a little way across it pass too. It does catch
 * swapped coordinates: [47.5, 19.0] is read as latitude 19, far below 45.8.
 */
function inHungary([lng, lat]: LngLat): boolean {
  return lat >= 45.8 && lat <= 48.5 && lng >= 16.2 && lng <= 22.8;
}

describe('demo content', () => {
  it('is the same on every build', () => {
    // Compared as text, so the order of keys and records counts as well as the values. Unseeded
    // randomness in the builder would show up here.
    expect(JSON.stringify(buildSeedContent())).toBe(JSON.stringify(content));
  });

  // Emails are lowered and join codes raised to one case first, so two that differ only in case
  // count as duplicates.
  it.each([
    ['HikeID', content.hikes.map((h) => h.HikeID)],
    ['CheckID', content.hikes.flatMap((h) => h.check_points.map((c) => c.CheckID))],
    ['TripID', content.trips.map((t) => t.TripID)],
    ['MemberEmail', content.members.map((m) => m.MemberEmail.toLowerCase())],
    ['LandscapeID', content.landscapes.map((l) => l.LandscapeID)],
    ['ChallengeID', content.challenges.map((c) => c.ChallengeID)],
    ['ArticleID', content.articles.map((a) => a.ArticleID)],
    ['ArticleLink', content.articles.map((a) => a.ArticleLink)],
    ['EngageID', content.engages.map((e) => e.EngageID)],
    ['HealthID', content.healthValues.map((v) => v.HealthID)],
    ['ParamID', content.healthParams.map((p) => p.ParamID)],
    ['ParamKey', content.healthParams.map((p) => p.ParamKey)],
    ['GeoGroupID', content.geoGroups.map((g) => g.GeoGroupID)],
    ['GeoGroupJoinCode', content.geoGroups.map((g) => g.GeoGroupJoinCode.toUpperCase())],
    ['TeamID', content.geoGroups.flatMap((g) => g.teams.map((t) => t.TeamID))],
  ])('has unique %s values', (_name, values: readonly (string | number)[]) => {
    // An empty list has no duplicates and would pass the next check without testing anything.
    expect(values.length).toBeGreaterThan(0);
    expect(duplicates(values)).toEqual([]);
  });

  it('refers only to things that exist', () => {
    const emails = new Set(content.members.map((m) => m.MemberEmail));
    const landscapes = new Set(content.landscapes.map((l) => l.LandscapeID));
    const problems: string[] = [];
    for (const h of content.hikes) {
      if (!emails.has(h.creatorEmail)) problems.push(`hike ${h.HikeID} creator`);
      if (!landscapes.has(h.LandscapeID)) problems.push(`hike ${h.HikeID} landscape`);
      for (const c of h.comments) if (!emails.has(c.memberEmail)) problems.push(`hike ${h.HikeID} comment`);
    }
    for (const t of content.trips) {
      const hike = hikeById.get(t.HikeID);
      if (!hike) {
        problems.push(`trip ${t.TripID} hike`);
        // Without its hike there are no checkpoints to compare with, so the other checks on this
        // trip are skipped.
        continue;
      }
      if (!emails.has(t.memberEmail)) problems.push(`trip ${t.TripID} member`);
      const checks = new Set(hike.check_points.map((c) => c.CheckID));
      for (const p of t.points)
        if (!checks.has(p.CheckID)) problems.push(`trip ${t.TripID} point ${p.CheckID}`);
    }
    const tripIds = new Set(content.trips.map((t) => t.TripID));
    for (const e of content.engages) {
      const ch = content.challenges.find((c) => c.ChallengeID === e.ChallengeID);
      if (!ch) {
        problems.push(`engage ${e.EngageID} challenge`);
        continue;
      }
      for (const s of e.statuses) {
        // Awards and rules are referred to by their position in the arrays, not by an id. This
        // catches an index that points at nothing, but reordering a challenge's awards or rules
        // can still shift an engagement to another rule unnoticed.
        if (!ch.awards[s.awardIndex]?.rules[s.ruleIndex]) problems.push(`engage ${e.EngageID} status rule`);
        for (const id of s.tripIds) if (!tripIds.has(id)) problems.push(`engage ${e.EngageID} trip ${id}`);
      }
      for (const a of e.achievedAwards) if (!ch.awards[a]) problems.push(`engage ${e.EngageID} award ${a}`);
    }
    const params = new Set(content.healthParams.map((p) => p.ParamID));
    for (const v of content.healthValues) if (!params.has(v.ParamID)) problems.push(`health ${v.HealthID}`);
    for (const m of content.groupMemberships) {
      const g = content.geoGroups.find((x) => x.GeoGroupID === m.GeoGroupID);
      // The team has to belong to the very group the membership names; a team of another group is
      // a problem too.
      if (!g || !g.teams.some((t) => t.TeamID === m.TeamID) || !emails.has(m.memberEmail)) {
        problems.push(`membership ${m.memberEmail} ${m.GeoGroupID}`);
      }
    }
    for (const a of content.articles)
      if (a.HikeID !== undefined && !hikeById.has(a.HikeID)) problems.push(`article ${a.ArticleID}`);
    expect(problems).toEqual([]);
  });
});

describe('hikes', () => {
  it('hold at least a thousand generated routes beside the hand-made ones', () => {
    expect(generated.length).toBeGreaterThanOrEqual(1000);
    expect(handMade.length).toBeGreaterThanOrEqual(30);
  });

  it('use only known enumeration values, and the hand-made ones use all of them', () => {
    // State and check mode are held to a single value on top of their lists: a seeded hike that is
    // not published, or not checked by gps, is bad even if its value is a known one.
    const bad = content.hikes.filter(
      (h) =>
        !HIKE_TYPES.includes(h.HikeType) ||
        !HIKE_CHARACTERS.includes(h.HikeCharacter) ||
        !HIKE_FEES.includes(h.HikeFee) ||
        (h.HikeReward !== undefined && !HIKE_REWARDS.includes(h.HikeReward)) ||
        !HIKE_STATES.includes(h.HikeState) ||
        !HIKE_CHECK_MODES.includes(h.HikeCheckMode) ||
        h.HikeState !== 'published' ||
        h.HikeCheckMode !== 'gps',
    );
    expect(bad.map((h) => h.HikeID)).toEqual([]);
    // Gathers the values the hand-made hikes take for one field. Type, character and fee must
    // match their lists exactly. The reward is optional, so its set may also hold undefined; that
    // is why each reward is looked up by itself instead of comparing whole sets.
    const used = <T>(pick: (h: SeedHike) => T | undefined) => new Set(handMade.map(pick));
    expect(used((h) => h.HikeType)).toEqual(new Set(HIKE_TYPES));
    expect(used((h) => h.HikeCharacter)).toEqual(new Set(HIKE_CHARACTERS));
    expect(used((h) => h.HikeFee)).toEqual(new Set(HIKE_FEES));
    for (const r of HIKE_REWARDS) expect(used((h) => h.HikeReward).has(r)).toBe(true);
    expect(handMade.some((h) => h.HikeFixStart)).toBe(true);
  });

  it('have a track inside Hungary that starts at the hike location', () => {
    const bad: string[] = [];
    for (const h of content.hikes) {
      const line = h.HikeTrack.coordinates;
      if (h.HikeTrack.type !== 'LineString' || line.length < 2) bad.push(`${h.HikeID} line`);
      if (!line.every(inHungary)) bad.push(`${h.HikeID} outside`);
      // The location and the first track point may differ by at most a metre. Only a free run may
      // have fewer than ten track points, and even that needs two to form a line.
      if (haversineM(h.HikeLocation.coordinates, line[0]!) > 1) bad.push(`${h.HikeID} location`);
      if (h.HikeCharacter !== 'freerun' && line.length < 10) bad.push(`${h.HikeID} short`);
    }
    expect(bad).toEqual([]);
  });

  it('have their checkpoints on the track, in order, with consistent distances', () => {
    const bad: string[] = [];
    for (const h of content.hikes) {
      const cps = h.check_points;
      // Allowed numbers of checkpoints: none for a free run, 3 to 8 for a hand-made hike, 2 to 4
      // for a generated one. The free run is tested first, so being hand-made does not let it have
      // checkpoints.
      const [min, max] = h.HikeCharacter === 'freerun' ? [0, 0] : h.handMade ? [3, 8] : [2, 4];
      if (cps.length < min || cps.length > max) bad.push(`${h.HikeID} count ${cps.length}`);
      cps.forEach((c, i) => {
        if (c.CheckPosition !== i) bad.push(`${h.HikeID} position`);
        if (distanceToLineM(c.CheckLocation.coordinates, h.HikeTrack.coordinates) > 5)
          bad.push(`${h.HikeID} off track`);
        if (c.CheckRadius < 30 || c.CheckRadius > 100) bad.push(`${h.HikeID} radius`);
        if (c.PointColor !== undefined && !/^[0-9A-F]{8}$/.test(c.PointColor)) bad.push(`${h.HikeID} colour`);
        // The distance is counted from the checkpoint before, so it is exactly 0 for the first and
        // must be above 0 for the others.
        if (i === 0 ? c.CheckPrevDistance !== 0 : c.CheckPrevDistance <= 0)
          bad.push(`${h.HikeID} prev distance`);
      });
      // first to last checkpoint spans the whole route
      const along = cps.reduce((s, c) => s + c.CheckPrevDistance, 0);
      // Distances are in kilometres, so the legs may miss the hike's length by 50 m in sum. Legs
      // of 0, 2.4 and 3.1 add up to 5.5, which fits a HikeDistance of 5.52 but not one of 5.6. A
      // hike without checkpoints has no legs to add and is left out.
      if (cps.length > 0 && Math.abs(along - h.HikeDistance) > 0.05)
        bad.push(`${h.HikeID} span ${along} vs ${h.HikeDistance}`);
    }
    expect(bad).toEqual([]);
  });

  it('carry a distance that matches the track, and times for their activity', () => {
    const bad: string[] = [];
    for (const h of content.hikes) {
      if (h.HikeCharacter === 'freerun') continue;
      const line = h.HikeTrack.coordinates;
      let m = 0;
      // Adds up the track segment by segment in metres, while HikeDistance is in kilometres. For a
      // HikeDistance of 5.5, a track of 5512 m passes (0.012 off) and one of 5530 m fails (0.03
      // off).
      for (let i = 1; i < line.length; i++) m += haversineM(line[i - 1]!, line[i]!);
      if (Math.abs(m / 1000 - h.HikeDistance) > 0.02) bad.push(`${h.HikeID} distance`);
      if (h.HikeWalkTime <= 0) bad.push(`${h.HikeID} time`);
      if (h.HikeType !== 'walkRun' && h.HikeRunTime !== 0) bad.push(`${h.HikeID} run time`);
      if (h.HikeLevelUp < 0 || h.HikeLevelDown < 0) bad.push(`${h.HikeID} climb`);
      if (!DATE_TIME.test(h.HikeCreatedAt)) bad.push(`${h.HikeID} date`);
    }
    expect(bad).toEqual([]);
  });

  it('ask an access code exactly of the fee-charging ones', () => {
    // The rule is checked both ways: a charging hike must have a code, and a hike that has a code
    // must be a charging one. An empty code counts as none.
    const charging = content.hikes.filter((h) => h.HikeFee === 'paid' || h.HikeFee === 'packagePaid');
    expect(charging.length).toBeGreaterThan(0);
    expect(charging.filter((h) => !h.HikeAccessCode)).toEqual([]);
    expect(content.hikes.filter((h) => h.HikeAccessCode && !charging.includes(h))).toEqual([]);
    expect(hikeById.get(content.paidHikeId)).toMatchObject({
      HikeFee: 'paid',
      HikeAccessCode: content.paidHikeAccessCode,
    });
  });

  it('have block-content descriptions the app can show', () => {
    const bad: string[] = [];
    for (const h of content.hikes) {
      // The description is JSON held as text. Malformed text throws here and fails the test at
      // once, without a label naming the hike.
      const d = JSON.parse(h.HikeDescription) as {
        blocks?: { type: string; data: Record<string, unknown> }[];
      };
      if (!Array.isArray(d.blocks) || d.blocks.length === 0) bad.push(`${h.HikeID}`);
      for (const b of d.blocks ?? []) {
        // A button must lead to a hike page by a relative path. A missing link turns into the text
        // "undefined" and is reported as well.
        if (b.type === 'AnyButton' && !String(b.data.link).startsWith('/hike/')) bad.push(`${h.HikeID} link`);
        if (b.type === 'header' && typeof b.data.level !== 'number') bad.push(`${h.HikeID} level`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('include one free-run hike without checkpoints, named by the constants', () => {
    const free = content.hikes.filter((h) => h.HikeCharacter === 'freerun');
    expect(free.map((h) => h.HikeID)).toEqual([content.freeRunHikeId]);
    expect(free[0]!.check_points).toEqual([]);
  });

  it('include a hike within 5 km of Budapest centre', () => {
    // The "!" only satisfies the type checker: if the id matched no hike, reading its location
    // would throw and fail the test.
    const h = hikeById.get(content.nearbyHikeId)!;
    expect(haversineM(h.HikeLocation.coordinates, BUDAPEST)).toBeLessThan(5000);
  });

  it('include a short Budapest test walk with close checkpoints and a dense track', () => {
    const h = hikeById.get(content.testWalkHikeId)!;
    expect(haversineM(h.HikeLocation.coordinates, BUDAPEST)).toBeLessThan(8000);
    const cps = h.check_points;
    expect(cps.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < cps.length; i++) {
      // The gap is the straight line between neighbouring checkpoints, not the way along the
      // track, which may be longer.
      const gap = haversineM(cps[i - 1]!.CheckLocation.coordinates, cps[i]!.CheckLocation.coordinates);
      expect(gap).toBeGreaterThanOrEqual(150);
      expect(gap).toBeLessThanOrEqual(300);
    }
    for (const c of cps) expect(c.CheckRadius).toBeGreaterThanOrEqual(30);
    for (const c of cps) expect(c.CheckRadius).toBeLessThanOrEqual(50);
    const line = h.HikeTrack.coordinates;
    for (let i = 1; i < line.length; i++) expect(haversineM(line[i - 1]!, line[i]!)).toBeLessThan(20);
    expect(h.HikeFee).toBe('free');
    // Looks at the trips of all members, not just the demo member's: nobody may have a seeded trip
    // on this hike.
    expect(content.trips.filter((t) => t.HikeID === h.HikeID)).toEqual([]);
  });
});

describe('the demo member', () => {
  const demo = content.members.find((m) => m.MemberEmail === 'demo@kestu.hu')!;

  it('can sign in and use the health module; nobody else has a password', () => {
    expect(demo).toMatchObject({ MemberPassword: 'kestu-demo', isDemo: true });
    expect(demo.MemberTall).toBeGreaterThan(0);
    expect(demo.MemberBirthDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The demo member is left out by object identity, which works because it was found in this
    // same array.
    expect(content.members.filter((m) => m !== demo && m.MemberPassword !== undefined)).toEqual([]);
  });

  it('has trips in every state', () => {
    // Free-run trips have no points and are checked separately below. For the rest the state comes
    // from two optional fields: neither a start nor a result means registered, a start without a
    // result means running, and otherwise TripResult decides.
    const routed = demoTrips.filter((t) => t.HikeID !== content.freeRunHikeId);
    const registered = routed.filter((t) => t.TripStartedAt === undefined && t.TripResult === undefined);
    const running = routed.filter((t) => t.TripStartedAt !== undefined && t.TripResult === undefined);
    expect(registered).toHaveLength(1);
    expect(running).toHaveLength(1);
    expect(routed.filter((t) => t.TripResult === 2)).toHaveLength(1);
    expect(routed.filter((t) => t.TripResult === 1).length).toBeGreaterThanOrEqual(3);
    const failed = routed.filter((t) => t.TripResult === 0);
    expect(failed).toHaveLength(1);
    expect(failed[0]!.TripFailedReason).toBeTruthy();
    const free = demoTrips.filter((t) => t.HikeID === content.freeRunHikeId);
    // Matching against an array of one element also fixes the count, so a second free-run trip of
    // the demo member would fail.
    expect(free).toMatchObject([{ TripResult: 1, points: [] }]);
    expect(free[0]!.track.length).toBeGreaterThan(10);
    // one trip per hike, so each hike's latest trip is the intended one
    expect(duplicates(routed.map((t) => t.HikeID))).toEqual([]);
  });

  it('has trips whose points and track agree with their state', () => {
    for (const t of demoTrips) {
      expect(TRIP_TYPES).toContain(t.TripType);
      const hike = hikeById.get(t.HikeID)!;
      // A trip lists all checkpoints of its hike in the same order, reached or not; a point not
      // yet reached just lacks its PointCompletedAt.
      expect(t.points.map((p) => p.CheckID)).toEqual(hike.check_points.map((c) => c.CheckID));
      const reached = t.points.filter((p) => p.PointCompletedAt !== undefined).length;
      if (t.TripStartedAt === undefined) {
        // A trip that has not started can have neither reached points nor a track. The checks
        // further down need a start time and track points, so they are skipped.
        expect([reached, t.track.length]).toEqual([0, 0]);
        continue;
      }
      // Success means that all points were reached, and another started trip must miss at least
      // one. A free run has no points: as a success it passes with 0 equal to 0, but with another
      // result it would fail, since 0 is not below 0.
      if (t.TripResult === 1) expect(reached).toBe(t.points.length);
      else expect(reached).toBeLessThan(t.points.length);
      expect(t.track.length).toBeGreaterThan(5);
      const times = t.track.map((p) => p.TrackCreatedAt);
      // Times are compared as text, which matches their order in time as long as they share one
      // zero-padded, year-first format. The sort works on a copy because it reorders in place;
      // sorting the array itself would compare it with itself and pass whatever the order.
      expect([...times].sort()).toEqual(times);
      expect(times[0]! >= t.TripStartedAt).toBe(true);
      const last = times[times.length - 1]!;
      if (t.TripFinishedAt !== undefined) expect(last <= t.TripFinishedAt).toBe(true);
      for (const p of t.points) {
        if (p.PointCompletedAt === undefined) continue;
        // The upper limit is the last track point, not the end of the trip, so the track must run
        // at least until the last checkpoint was reached.
        expect(p.PointCompletedAt >= t.TripStartedAt && p.PointCompletedAt <= last).toBe(true);
      }
      // A free-run trip is not tied to the hike's line. On other hikes a recorded point may stray
      // up to 15 m from it, more than the 5 m allowed to checkpoints.
      if (hike.HikeCharacter !== 'freerun') {
        for (const p of t.track)
          expect(distanceToLineM(p.TrackPoint.coordinates, hike.HikeTrack.coordinates)).toBeLessThan(15);
      }
    }
  });

  it('has taken on challenges with every outcome', () => {
    const mine = content.engages.filter((e) => e.memberEmail === content.demoMemberEmail);
    // Equal sets work both ways: each of the four results must occur, and no other value may,
    // undefined included.
    expect(new Set(mine.map((e) => e.EngageResult))).toEqual(new Set([1, 2, 3, 4]));
    const demoTripIds = new Set(demoTrips.map((t) => t.TripID));
    for (const e of mine)
      for (const s of e.statuses) for (const id of s.tripIds) expect(demoTripIds.has(id)).toBe(true);
    expect(content.healthValues.some((v) => v.memberEmail === content.demoMemberEmail)).toBe(true);
    expect(content.groupMemberships.some((m) => m.memberEmail === content.demoMemberEmail)).toBe(true);
  });
});

describe('challenges, articles, health and groups', () => {
  it('cover the three challenge kinds and every rule type', () => {
    expect(new Set(content.challenges.map((c) => c.ChallengeType))).toEqual(new Set(CHALLENGE_TYPES));
    const rules = content.challenges.flatMap((c) => c.awards.flatMap((a) => a.rules.map((r) => r.RuleType)));
    // A rule type missing from the challenges fails here, and so does one that RULE_TYPES does not
    // list.
    expect(new Set(rules)).toEqual(new Set(RULE_TYPES));
    for (const c of content.challenges) {
      expect(c.awards.length).toBeGreaterThan(0);
      expect(c.ChallengeActiveStartAt < c.ChallengeActiveEndAt).toBe(true);
    }
  });

  it('fill the home screen: a highlighted and further listed temporary challenges, a highlighted article', () => {
    const listed = content.challenges.filter(
      (c) => c.ChallengeType === 'temporary' && c.ChallengeStatus === 1,
    );
    // Exactly one highlighted challenge may remain after the filter, so marking a second listed
    // one as top fails, while more challenges with ChallengeTop 0 do no harm.
    expect(listed.filter((c) => c.ChallengeTop === 1)).toHaveLength(1);
    expect(listed.filter((c) => c.ChallengeTop === 0).length).toBeGreaterThanOrEqual(2);
    expect(
      content.articles.filter((a) => a.ArticleTop === 1 && a.ArticleCategory === 'recommendations'),
    ).toHaveLength(1);
  });

  it('have articles that point to a hike, to a hike selection, or to both', () => {
    const recs = content.articles.filter((a) => a.ArticleCategory === 'recommendations');
    expect(recs.some((a) => a.HikeID !== undefined && a.ArticleHikeEvent === undefined)).toBe(true);
    expect(recs.some((a) => a.ArticleHikeEvent !== undefined && a.HikeID === undefined)).toBe(true);
    for (const a of content.articles) {
      expect(JSON.parse(a.ArticleBody)).toHaveProperty('blocks');
      expect(a.ArticleDate).toMatch(DATE_TIME);
      if (a.ArticleHikeEvent === undefined) continue;
      const event = JSON.parse(a.ArticleHikeEvent) as Record<string, unknown>;
      // Comparing the keys as an array fixes their order as well as their names: adding, dropping
      // or moving a key in the stored event fails here, whatever the values are.
      expect(Object.keys(event)).toEqual([
        'first',
        'rows',
        'filters',
        'sortField',
        'sortOrder',
        'filterArray',
        'sortByDistanceSphere',
      ]);
    }
  });

  it('have health ranges in order and one fitness index', () => {
    expect(content.healthParams.filter((p) => p.ParamKey === 'fitIndex')).toHaveLength(1);
    for (const p of content.healthParams) {
      const bounds = [
        p.ParamLowRedMin,
        p.ParamLowRedMax,
        p.ParamGreenMin,
        p.ParamGreenMax,
        p.ParamHighRedMin,
        p.ParamHighRedMax,
      ];
      // The bounds run from low red through green to high red. The numeric comparator is needed
      // because the default sort compares as text and would put 100 before 20. Equal neighbours
      // pass, so one range may begin where the last one ended, for example at 60; the three checks
      // below then require each range to have some width.
      expect([...bounds].sort((a, b) => a - b)).toEqual(bounds);
      expect(p.ParamLowRedMin).toBeLessThan(p.ParamLowRedMax);
      expect(p.ParamGreenMin).toBeLessThan(p.ParamGreenMax);
      expect(p.ParamHighRedMin).toBeLessThan(p.ParamHighRedMax);
    }
  });

  it('have groups joinable with a code', () => {
    // The code is written out here, so changing it in the seed data means changing this test too.
    expect(content.geoGroups.map((g) => g.GeoGroupJoinCode)).toContain('KESTU2026');
    for (const g of content.geoGroups) expect(g.teams.length).toBeGreaterThan(0);
  });
});
