/*
 * Measures how far a member has got with a challenge and settles the outcome. For a request,
 * challengeJson picks the engagement, cuts the counting window, loads the trips inside it once and
 * runs each award's rules over them through the RULE_VALUES table. Newly earned awards and a
 * finished engagement are written back on the way, so building the JSON can change the database.
 * Dates are "yyyy-MM-dd HH:mm:ss" texts compared as strings, which gives time order because the
 * fields have fixed widths and run from year to second.
 */
import type { DB } from '../db/database.js';
import { prepared } from '../query/runList.js';
import { budapestDate, nowText, parseDateTime } from '../util/time.js';

export interface ChallengeRow {
  ChallengeID: number;
  ChallengeType: string | null;
  ChallengeTitle: string | null;
  ChallengeTop: number;
  ChallengeStatus: number;
  ChallengePosition: number;
  ChallengeActiveStartAt: string | null;
  ChallengeActiveEndAt: string | null;
  /**
   * JSON text with the descriptive fields that have no column here, such as the subtitle and the
   * badge; challengeJson parses it.
   */
  Extra: string;
}

export interface EngageRow {
  EngageID: number;
  ChallengeID: number;
  MemberID: number;
  EngageStartAt: string;
  /**
   * While null it sets no bound on the counting window.
   */
  EngageFinishAt: string | null;
  /**
   * 1 in progress, 2 successful, 3 failed, 4 withdrawn; challengeJson changes an engagement only
   * while this is 1.
   */
  EngageResult: number;
}

/**
 * A successful trip joined with the landscape of its hike. Amounts may be null and then add
 * nothing to the sums.
 */
interface CountedTrip {
  TripID: number;
  HikeID: number;
  TripType: string | null;
  TripFinishedAt: string;
  TripDistance: number | null;
  TripClimb: number | null;
  TripKestuPoint: number | null;
  LandscapeID: number | null;
}

/** The time window whose successful trips count toward a challenge for a member. */
export function countingWindow(c: ChallengeRow, e: EngageRow | undefined): { from: string; to: string } {
  // The later start wins: a period from 1 January taken on on the 10th counts from the 10th.
  // Missing dates are filtered out first, and with none left the window is open from year 0.
  const from =
    [c.ChallengeActiveStartAt, e?.EngageStartAt]
      .filter((x): x is string => !!x)
      .sort()
      .pop() ?? '0000-01-01 00:00:00';
  // The earlier end wins, so neither trips after the period nor trips after the engagement was
  // finished count.
  const to =
    [c.ChallengeActiveEndAt, e?.EngageFinishAt].filter((x): x is string => !!x).sort()[0] ??
    '9999-12-31 23:59:59';
  return { from, to };
}

/**
 * Both bounds are inclusive. A trip with no finish time fails the comparisons and is left out, and
 * so is one whose hike has no row, because of the inner join.
 */
export function countedTrips(db: DB, memberId: number, w: { from: string; to: string }): CountedTrip[] {
  return prepared(
    db,
    `SELECT t.TripID, t.HikeID, t.TripType, t.TripFinishedAt, t.TripDistance, t.TripClimb, t.TripKestuPoint, h.LandscapeID
     FROM trips t JOIN hikes h ON h.HikeID = t.HikeID
     WHERE t.MemberID = ? AND t.TripResult = 1 AND t.TripFinishedAt >= ? AND t.TripFinishedAt <= ?`,
  ).all(memberId, w.from, w.to) as CountedTrip[];
}

function ageYears(birth: string | null | undefined, at = new Date()): number {
  // Calendar dates, both on Budapest's calendar: a birthday counts from its own midnight there.
  const b = birth && parseDateTime(birth.slice(0, 10)) ? birth.slice(0, 10) : undefined;
  // An unknown or unreadable birth date gives age 0, which fails a positive minAge and meets a
  // maxAge.
  if (!b) return 0;
  const today = budapestDate(at);
  let age = Number(today.slice(0, 4)) - Number(b.slice(0, 4));
  // Month and day compared as text tell whether this year's birthday is still ahead: born
  // 2000-12-22, on 2026-12-21 the difference of 26 drops to 25.
  if (today.slice(5) < b.slice(5)) age--;
  return Math.max(0, age);
}

const distinct = <T>(xs: T[]) => new Set(xs).size;
/**
 * Size of the largest group of equal values. The leading 0 covers the empty list, where Math.max
 * alone would return -Infinity.
 */
const maxGroup = <T>(xs: T[]) => {
  const m = new Map<T, number>();
  for (const x of xs) m.set(x, (m.get(x) ?? 0) + 1);
  return Math.max(0, ...m.values());
};

/** What a rule's progress is computed from. */
export interface RuleContext {
  db: DB;
  memberId: number;
  /** The successful trips inside the counting window. */
  trips: CountedTrip[];
  engage: EngageRow | undefined;
  windowFrom: string;
}

/**
 * Serves both age rules; ruleMet decides whether the age is a floor or a ceiling.
 */
function memberAge({ db, memberId }: RuleContext): number {
  const m = prepared(db, 'SELECT MemberBirthDate FROM members WHERE MemberID = ?').get(memberId) as
    { MemberBirthDate: string | null } | undefined;
  return ageYears(m?.MemberBirthDate);
}

/**
 * One entry per successful engagement, so a temporary challenge completed twice appears twice. The
 * counting window plays no part here.
 */
function completedTemporary({ db, memberId }: RuleContext): number[] {
  const rows = prepared(
    db,
    "SELECT g.ChallengeID FROM engages g JOIN challenges c ON c.ChallengeID = g.ChallengeID WHERE g.MemberID = ? AND g.EngageResult = 2 AND c.ChallengeType = 'temporary'",
  ).all(memberId) as { ChallengeID: number }[];
  return rows.map((r) => r.ChallengeID);
}

/**
 * Every rule type, once: how a member's progress toward it is measured — counts of trips,
 * distinct hikes, regions, sports; sums of km, climb and points; the member's age; days since
 * the challenge was taken on; earlier challenges completed. A type not listed measures 0.
 */
export const RULE_VALUES: Record<string, (ctx: RuleContext) => number> = {
  allTrip: ({ trips }) => trips.length,
  uniqueTrip: ({ trips }) => distinct(trips.map((t) => t.HikeID)),
  tripPerDay: ({ trips }) => maxGroup(trips.map((t) => t.TripFinishedAt.slice(0, 10))),
  // Sums metres first and rounds once, to tenths of a kilometre. The rounded value is what gets
  // compared with the target: 19950 m becomes 20.0 and meets a target of 20.
  distance: ({ trips }) => Math.round(trips.reduce((s, t) => s + (t.TripDistance ?? 0), 0) / 100) / 10,
  kestuPoint: ({ trips }) => trips.reduce((s, t) => s + (t.TripKestuPoint ?? 0), 0),
  levelHiked: ({ trips }) => trips.reduce((s, t) => s + (t.TripClimb ?? 0), 0),
  // Hikes without a landscape are dropped, otherwise null would count as one more landscape.
  landscapeCount: ({ trips }) =>
    distinct(trips.filter((t) => t.LandscapeID !== null).map((t) => t.LandscapeID)),
  sportTypeCount: ({ trips }) => distinct(trips.map((t) => t.TripType ?? 'walk')),
  sameTrip: ({ trips }) => maxGroup(trips.map((t) => t.HikeID)),
  // Counts distinct hikes in the window that the member had not completed before it opened. A hike
  // done twice inside the window counts once.
  newTrip: ({ db, memberId, trips, windowFrom }) => {
    const before = prepared(
      db,
      'SELECT DISTINCT HikeID FROM trips WHERE MemberID = ? AND TripResult = 1 AND TripFinishedAt < ?',
    ).all(memberId, windowFrom) as { HikeID: number }[];
    const old = new Set(before.map((r) => r.HikeID));
    return distinct(trips.filter((t) => !old.has(t.HikeID)).map((t) => t.HikeID));
  },
  // Full 24-hour days since the challenge was taken on, even if its period began later; without an
  // engagement the window start is used. A start in the future gives 0.
  activeDay: ({ engage, windowFrom }) => {
    const start = parseDateTime(engage?.EngageStartAt ?? windowFrom);
    return start ? Math.max(0, Math.floor((Date.now() - start.getTime()) / 86400000)) : 0;
  },
  // Counts awards earned in all the member's engagements, whatever the challenge or the window.
  challengePoint: ({ db, memberId }) =>
    (
      prepared(
        db,
        'SELECT COUNT(*) AS n FROM achievements a JOIN engages g ON g.EngageID = a.EngageID WHERE g.MemberID = ?',
      ).get(memberId) as { n: number }
    ).n,
  temporaryChallenge: (ctx) => completedTemporary(ctx).length,
  uniqueTemporaryChallenge: (ctx) => distinct(completedTemporary(ctx)),
  minAge: memberAge,
  maxAge: memberAge,
};

/** A member's progress toward one rule, from the trips counted for the challenge. */
export function ruleValue(
  db: DB,
  ruleType: string,
  memberId: number,
  trips: CountedTrip[],
  engage: EngageRow | undefined,
  windowFrom: string,
): number {
  // Own keys only, so a rule type named like an inherited property, such as "constructor",
  // measures 0.
  const measure = Object.hasOwn(RULE_VALUES, ruleType) ? RULE_VALUES[ruleType] : undefined;
  return measure ? measure({ db, memberId, trips, engage, windowFrom }) : 0;
}

/** Every rule is a floor to reach, except the upper age limit. */
export function ruleMet(ruleType: string, value: number, target: number): boolean {
  return ruleType === 'maxAge' ? value <= target : value >= target;
}

interface Award {
  AwardID: number;
  AwardTitle: string | null;
  AwardBadge: string | null;
  rules: { RuleID: number; RuleType: string; RuleValue: number }[];
}

/**
 * Two steps: the award rows come first without their rules, then one prepared statement is run per
 * award to fill them in. The IDs break ties between equal positions.
 */
export function awardsOf(db: DB, challengeId: number): Award[] {
  const awards = prepared(
    db,
    'SELECT AwardID, AwardTitle, AwardBadge FROM challenge_awards WHERE ChallengeID = ? ORDER BY Position, AwardID',
  ).all(challengeId) as Award[];
  const rules = prepared(
    db,
    'SELECT RuleID, RuleType, RuleValue FROM challenge_rules WHERE AwardID = ? ORDER BY Position, RuleID',
  );
  return awards.map((a) => ({ ...a, rules: rules.all(a.AwardID) as Award['rules'] }));
}

/**
 * The challenge as the member sees it, with progress; an engagement whose awards are all earned is
 * marked successful, and one whose period ended without them failed.
 */
export function challengeJson(
  db: DB,
  c: ChallengeRow,
  memberId: number | undefined,
  engageId?: number,
): Record<string, unknown> {
  const extra = JSON.parse(c.Extra) as Record<string, unknown>;
  let engage: EngageRow | undefined;
  if (memberId !== undefined) {
    // A requested engagement must match the member and the challenge too, so another member's ID
    // finds nothing. Without an ID the newest engagement is taken.
    engage = (
      engageId !== undefined
        ? prepared(db, 'SELECT * FROM engages WHERE EngageID = ? AND MemberID = ? AND ChallengeID = ?').get(
            engageId,
            memberId,
            c.ChallengeID,
          )
        : prepared(
            db,
            'SELECT * FROM engages WHERE ChallengeID = ? AND MemberID = ? ORDER BY EngageID DESC LIMIT 1',
          ).get(c.ChallengeID, memberId)
    ) as EngageRow | undefined;
  }
  // A temporary challenge shows progress only once taken on; other types show it to any known
  // member. The memberId! uses below rely on this flag being false when there is no member.
  const tracks = memberId !== undefined && (c.ChallengeType !== 'temporary' || engage !== undefined);
  const w = countingWindow(c, engage);
  const trips = tracks ? countedTrips(db, memberId!, w) : [];
  const achieved = new Set(
    engage
      ? (
          prepared(db, 'SELECT AwardID FROM achievements WHERE EngageID = ?').all(engage.EngageID) as {
            AwardID: number;
          }[]
        ).map((r) => r.AwardID)
      : [],
  );
  const awards = awardsOf(db, c.ChallengeID).map((a) => {
    const rules = a.rules.map((r) => {
      const value = tracks ? ruleValue(db, r.RuleType, memberId!, trips, engage, w.from) : 0;
      return { r, value, met: tracks && ruleMet(r.RuleType, value, r.RuleValue) };
    });
    // A stored award stays earned even if its measure drops later. The length check matters
    // because every() is true on an empty list, which would hand out an award without rules.
    const earned = achieved.has(a.AwardID) || (tracks && rules.length > 0 && rules.every((x) => x.met));
    // Stored only for an engagement in progress; without one, the award is shown as earned but
    // nothing is written.
    if (earned && engage && engage.EngageResult === 1 && !achieved.has(a.AwardID)) {
      prepared(db, 'INSERT OR IGNORE INTO achievements (EngageID, AwardID, AchievedAt) VALUES (?, ?, ?)').run(
        engage.EngageID,
        a.AwardID,
        nowText(),
      );
      achieved.add(a.AwardID);
    }
    return {
      ChallengeID: c.ChallengeID,
      AwardBadge: a.AwardBadge,
      AwardTitle: a.AwardTitle,
      rules: rules.map(({ r, value }) => ({
        RuleType: r.RuleType,
        RuleValue: r.RuleValue,
        status: tracks ? { StatusID: r.RuleID, StatusValue: value } : null,
      })),
      achievement: earned ? { AchievedAt: null } : null,
      earned,
    };
  });
  // Runs after the awards because it needs their earned flags. Success is tested before the end of
  // the period, so a member who has everything is marked 2 even after the deadline. A challenge
  // without awards cannot succeed and fails once its period is over.
  if (engage && engage.EngageResult === 1) {
    const all = awards.length > 0 && awards.every((a) => a.earned);
    const over = !!c.ChallengeActiveEndAt && c.ChallengeActiveEndAt < nowText();
    if (all || over) {
      const result = all ? 2 : 3;
      prepared(db, 'UPDATE engages SET EngageResult = ?, EngageFinishAt = ? WHERE EngageID = ?').run(
        result,
        nowText(),
        engage.EngageID,
      );
      // Keeps the returned JSON in step with the row just updated.
      engage = { ...engage, EngageResult: result, EngageFinishAt: nowText() };
    }
  }
  return {
    ChallengeID: c.ChallengeID,
    ChallengeTitle: c.ChallengeTitle,
    ChallengeSubtitle: extra.ChallengeSubtitle ?? null,
    ChallengeDescription: extra.ChallengeDescription ?? null,
    ChallengeType: c.ChallengeType,
    ChallengeAwardInfo: extra.ChallengeAwardInfo ?? null,
    ChallengeBadge: extra.ChallengeBadge ?? null,
    ChallengeImage: extra.ChallengeImage ?? null,
    ChallengeActiveStartAt: c.ChallengeActiveStartAt,
    ChallengeActiveEndAt: c.ChallengeActiveEndAt,
    ChallengeTop: c.ChallengeTop,
    ChallengeStatus: c.ChallengeStatus,
    ChallengePosition: c.ChallengePosition,
    engage: engage ? engageJson(engage) : null,
    awards: awards.map(({ earned: _earned, ...a }) => a),
  };
}

export function engageJson(e: EngageRow): Record<string, unknown> {
  return {
    EngageID: e.EngageID,
    ChallengeID: e.ChallengeID,
    EngageStartAt: e.EngageStartAt,
    EngageFinishAt: e.EngageFinishAt,
    EngageResult: e.EngageResult,
  };
}
