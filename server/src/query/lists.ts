/*
 * Defines the lists that can be queried: which tables each reads, which rows belong to it, which
 * client field names map to which SQL expressions, and how it is ordered. Nothing is run here; the
 * query builder adds the client's conditions to the base ones and looks each field name up in the
 * table. The aliases tie the parts together: an expression such as h.HikeName works only if the
 * list's FROM defines h. Each default order ends in a unique id, as does the tie-break, so pages
 * do not shift between rows that are equal otherwise.
 */
import { badRequest } from '../http/errors.js';
import { HIKE_FROM } from '../records/hike.js';
import type { Condition } from './lazyEvent.js';
import type { FieldDef, ListDef } from './sqlBuilder.js';

const text = (sql: string): FieldDef => ({ kind: 'text', sql });
const number = (sql: string): FieldDef => ({ kind: 'number', sql });

/** "done": the member has a successful trip of the hike; "new": not yet. */
function ownStatus(memberId: number | undefined): FieldDef {
  // A special field builds its whole condition, so it must check the match mode and the value
  // itself.
  return {
    kind: 'special',
    build(c: Condition) {
      if (c.matchMode !== 'equals' && c.matchMode !== 'not_equals') {
        throw badRequest('Hibás lekérdezés: a HikeOwnStatus mezőre csak "equals" szűrés adható');
      }
      if (c.value !== 'done' && c.value !== 'new')
        throw badRequest('Hibás lekérdezés: a HikeOwnStatus értéke "done" vagy "new" lehet');
      // Two negatives cancel out: "not_equals" with "new" compares false with false, giving true,
      // so it means done. "equals" with "new" compares false with true and becomes NOT EXISTS.
      const wantDone = (c.value === 'done') === (c.matchMode === 'equals');
      const exists =
        'EXISTS (SELECT 1 FROM trips ot WHERE ot.HikeID = h.HikeID AND ot.MemberID = ? AND ot.TripResult = 1)';
      // Without a member the id -1 is bound. As no trip carries that id, "done" then finds no hike
      // and "new" excludes none.
      return { sql: wantDone ? exists : `NOT ${exists}`, params: [memberId ?? -1] };
    },
  };
}

/**
 * Built per call because the own-status condition has the member's id bound into it; the other
 * entries are the same for everyone.
 */
function hikeFields(memberId: number | undefined): Record<string, FieldDef> {
  return {
    HikeID: number('h.HikeID'),
    HikeName: text('h.HikeName'),
    MemberName: text('m.MemberName'),
    LandscapeID: number('h.LandscapeID'),
    HikeOwnStatus: ownStatus(memberId),
    HikeFee: text('h.HikeFee'),
    HikeCharacter: text('h.HikeCharacter'),
    HikeType: text('h.HikeType'),
    HikeDistance: number('h.HikeDistance'),
    HikeLevelUp: number('h.HikeLevelUp'),
    HikeRating: number('h.HikeRating'),
    HikeLocation: { kind: 'point', lat: 'h.HikeLat', lng: 'h.HikeLng' },
    HikeStatus: number('h.HikeStatus'),
    HikeCreatedAt: text('h.HikeCreatedAt'),
  };
}

/** Published hikes, as everyone sees them. */
export function hikeList(memberId: number | undefined): ListDef {
  return {
    from: HIKE_FROM,
    baseWhere: ['h.HikeStatus = 1'],
    baseParams: [],
    fields: hikeFields(memberId),
    defaultOrder: 'h.HikeID ASC',
    tieBreak: 'h.HikeID ASC',
  };
}

/** The routes the member created. */
export function myHikeList(memberId: number): ListDef {
  // Replaces the base condition instead of adding to it, so the creator also sees hikes whose
  // status is not 1. The parameters must be replaced along with it, since the new condition has
  // one placeholder.
  return { ...hikeList(memberId), baseWhere: ['h.CreatorID = ?'], baseParams: [memberId] };
}

const tripFields: Record<string, FieldDef> = {
  TripID: number('t.TripID'),
  HikeID: number('t.HikeID'),
  TripResult: number('t.TripResult'),
  TripType: text('t.TripType'),
  TripStartedAt: text('t.TripStartedAt'),
  TripCreatedAt: text('t.TripCreatedAt'),
  TripFinishedAt: text('t.TripFinishedAt'),
  TripDistance: number('t.TripDistance'),
  TripKestuPoint: number('t.TripKestuPoint'),
  HikeName: text('h.HikeName'),
};

/**
 * The inner join gives every listed trip its hike, while the left join keeps trips whose hike has
 * no landscape.
 */
export const TRIP_FROM =
  'FROM trips t JOIN hikes h ON h.HikeID = t.HikeID LEFT JOIN landscapes l ON l.LandscapeID = h.LandscapeID';

/**
 * The member's id is bound first, so extraParams must hold one value per "?" in extraWhere, in the
 * same order. The extraWhere strings go into the SQL text as they are and must come from code,
 * never from client input.
 */
export function myTripList(
  memberId: number,
  extraWhere: string[] = [],
  extraParams: unknown[] = [],
): ListDef {
  return {
    from: TRIP_FROM,
    baseWhere: ['t.MemberID = ?', ...extraWhere],
    baseParams: [memberId, ...extraParams],
    fields: tripFields,
    defaultOrder: 't.TripCreatedAt DESC, t.TripID DESC',
    tieBreak: 't.TripID DESC',
  };
}

/**
 * One shared object, since nothing in it depends on the caller. It has no base condition, so
 * challenges of every status are listed unless the query filters on ChallengeStatus.
 */
export const challengeList: ListDef = {
  from: 'FROM challenges c',
  baseWhere: [],
  baseParams: [],
  fields: {
    ChallengeID: number('c.ChallengeID'),
    ChallengeTop: number('c.ChallengeTop'),
    ChallengeStatus: number('c.ChallengeStatus'),
    ChallengeType: text('c.ChallengeType'),
    ChallengePosition: number('c.ChallengePosition'),
    ChallengeTitle: text('c.ChallengeTitle'),
    ChallengeActiveStartAt: text('c.ChallengeActiveStartAt'),
    ChallengeActiveEndAt: text('c.ChallengeActiveEndAt'),
  },
  defaultOrder: 'c.ChallengePosition ASC, c.ChallengeID ASC',
  tieBreak: 'c.ChallengeID ASC',
};

/**
 * The category is bound as a base parameter and is not among the fields, so a client filter cannot
 * name it.
 */
export function articleList(category: string): ListDef {
  return {
    from: 'FROM articles a',
    baseWhere: ['a.ArticleCategory = ?'],
    baseParams: [category],
    fields: {
      ArticleID: number('a.ArticleID'),
      ArticleTop: number('a.ArticleTop'),
      ArticleDate: text('a.ArticleDate'),
      ArticleTitle: text('a.ArticleTitle'),
      HikeID: number('a.HikeID'),
    },
    // Newest first unless asked otherwise: the home screen's boxes show the latest articles.
    defaultOrder: 'a.ArticleDate DESC, a.ArticleID DESC',
    tieBreak: 'a.ArticleID DESC',
  };
}
