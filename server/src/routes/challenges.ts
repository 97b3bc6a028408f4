/*
 * Serves challenges, the member's engagements in them and the trips counted toward a rule. An
 * engagement is a row in engages whose EngageResult follows the routes: taking up a challenge
 * inserts it as 1, giving up deletes a row that is still 1, and closing keeps the row but sets 4.
 * Routes with a challenge id look the challenge up first, so an unknown id is answered with not
 * found before engagements are touched. Both paged lists go through runList with the same kind of
 * event parameter.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { idParam } from '../http/validate.js';
import { parseLazyEvent } from '../query/lazyEvent.js';
import { challengeList, myTripList } from '../query/lists.js';
import { prepared, runList } from '../query/runList.js';
import { TRIP_COLUMNS, type TripRow } from '../records/trip.js';
import {
  challengeJson,
  countingWindow,
  engageJson,
  type ChallengeRow,
  type EngageRow,
} from '../stats/challenges.js';
import { nowText } from '../util/time.js';
import { tripPage } from './trips.js';

export function challengeRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, auth } = ctx;
  const getChallenge = (id: number) => {
    const c = prepared(db, 'SELECT * FROM challenges WHERE ChallengeID = ?').get(id) as
      ChallengeRow | undefined;
    if (!c) throw notFound('A kihívás nem található');
    return c;
  };

  api.get<{ Querystring: { event?: string } }>('/challenge/', async (req) => {
    const caller = auth.optional(req);
    const page = runList<ChallengeRow>(db, challengeList, parseLazyEvent(req.query.event), 'c.*');
    return {
      data: { rows: page.rows.map((c) => challengeJson(db, c, caller?.memberId)), total: page.total },
    };
  });

  api.get<{ Params: { id: string } }>('/challenge/:id/', async (req) => {
    const caller = auth.optional(req);
    return { data: challengeJson(db, getChallenge(idParam(req.params.id)), caller?.memberId) };
  });

  api.get<{ Params: { id: string; engageId: string } }>('/challenge/:id/:engageId/', async (req) => {
    const caller = auth.required(req);
    const c = getChallenge(idParam(req.params.id));
    const engageId = idParam(req.params.engageId);
    // Searching by both ids keeps an engagement from being shown under a challenge it does not
    // belong to.
    const e = prepared(db, 'SELECT MemberID FROM engages WHERE EngageID = ? AND ChallengeID = ?').get(
      engageId,
      c.ChallengeID,
    ) as { MemberID: number } | undefined;
    if (!e) throw notFound('A vállalás nem található');
    // Another member's engagement gets the same answer as a missing one, so the reply does not
    // tell whether the id exists.
    if (e.MemberID !== caller.memberId) throw notFound('A vállalás nem található');
    return { data: challengeJson(db, c, caller.memberId, engageId) };
  });

  // The trips counted toward a rule: the member's successful trips within the challenge's window.
  api.get<{ Params: { id: string; statusId: string }; Querystring: { event?: string } }>(
    '/challenge/:id/trips/:statusId/',
    async (req) => {
      const caller = auth.required(req);
      const c = getChallenge(idParam(req.params.id));
      const ruleId = idParam(req.params.statusId);
      // A rule belongs to a challenge only through its award, so the join checks that statusId is
      // a rule of this challenge.
      const owns = prepared(
        db,
        'SELECT 1 FROM challenge_rules r JOIN challenge_awards a ON a.AwardID = r.AwardID WHERE r.RuleID = ? AND a.ChallengeID = ?',
      ).get(ruleId, c.ChallengeID);
      if (!owns) throw notFound('A feltétel nem található');
      // The newest engagement is the one handed to countingWindow; a member who never took the
      // challenge up has none, and undefined is passed instead.
      const e = prepared(
        db,
        'SELECT * FROM engages WHERE ChallengeID = ? AND MemberID = ? ORDER BY EngageID DESC LIMIT 1',
      ).get(c.ChallengeID, caller.memberId) as EngageRow | undefined;
      const w = countingWindow(c, e);
      // w.from and w.to fill the two placeholders in this order. Both bounds are inclusive, so a
      // trip finished exactly at w.to counts.
      const def = myTripList(
        caller.memberId,
        ['t.TripResult = 1', 't.TripFinishedAt >= ?', 't.TripFinishedAt <= ?'],
        [w.from, w.to],
      );
      const page = runList<TripRow>(db, def, parseLazyEvent(req.query.event), TRIP_COLUMNS);
      return { data: { rows: tripPage(ctx, page.rows), total: page.total } };
    },
  );

  api.put<{ Params: { id: string } }>('/challenge/:id/', async (req) => {
    const caller = auth.required(req);
    const c = getChallenge(idParam(req.params.id));
    if (c.ChallengeType !== 'temporary') throw badRequest('Csak időszakos kihívás vállalható');
    if (c.ChallengeStatus !== 1) throw badRequest('Ez a kihívás jelenleg nem vállalható');
    const now = nowText();
    // Compared as text, which needs both times in the same sortable format. Without an end time
    // the challenge stays open, and one ending exactly now can still be taken up.
    if (c.ChallengeActiveEndAt && c.ChallengeActiveEndAt < now) throw badRequest('Ez a kihívás már lezárult');
    // Only a row with EngageResult 1 blocks, so a challenge can be taken up again after an earlier
    // engagement has ended.
    const running = prepared(
      db,
      'SELECT 1 FROM engages WHERE ChallengeID = ? AND MemberID = ? AND EngageResult = 1',
    ).get(c.ChallengeID, caller.memberId);
    if (running) throw badRequest('Ezt a kihívást már vállaltad');
    const r = prepared(
      db,
      'INSERT INTO engages (ChallengeID, MemberID, EngageStartAt, EngageResult) VALUES (?, ?, ?, 1)',
    ).run(c.ChallengeID, caller.memberId, now);
    // Read back so that engageJson also gets the id and the columns the insert did not name.
    const e = prepared(db, 'SELECT * FROM engages WHERE EngageID = ?').get(
      Number(r.lastInsertRowid),
    ) as EngageRow;
    return { data: engageJson(e) };
  });

  api.delete<{ Params: { id: string } }>('/challenge/:id/', async (req) => {
    const caller = auth.required(req);
    const c = getChallenge(idParam(req.params.id));
    // The row is removed, not marked. Engagements with any other result do not match and stay, and
    // when nothing matched the zero change count becomes a not-found answer.
    const r = prepared(
      db,
      'DELETE FROM engages WHERE ChallengeID = ? AND MemberID = ? AND EngageResult = 1',
    ).run(c.ChallengeID, caller.memberId);
    if (r.changes === 0) throw notFound('Nincs folyamatban lévő vállalásod ennél a kihívásnál');
    return { data: true };
  });

  // Closing puts a finished engagement aside: it no longer shows among the member's challenges.
  api.delete<{ Params: { id: string; engageId: string } }>('/challenge/:id/:engageId/', async (req) => {
    const caller = auth.required(req);
    const c = getChallenge(idParam(req.params.id));
    const e = prepared(db, 'SELECT * FROM engages WHERE EngageID = ? AND ChallengeID = ?').get(
      idParam(req.params.engageId),
      c.ChallengeID,
    ) as EngageRow | undefined;
    if (!e) throw notFound('A vállalás nem található');
    if (e.MemberID !== caller.memberId) throw notFound('A vállalás nem található');
    // COALESCE keeps a finish time that is already there; an engagement without one gets the time
    // of closing.
    prepared(
      db,
      'UPDATE engages SET EngageResult = 4, EngageFinishAt = COALESCE(EngageFinishAt, ?) WHERE EngageID = ?',
    ).run(nowText(), e.EngageID);
    return { data: true };
  });

  api.get('/auth/mychallenges/', async (req) => {
    const caller = auth.required(req);
    const rows = prepared(
      db,
      'SELECT * FROM engages WHERE MemberID = ? ORDER BY EngageStartAt DESC, EngageID DESC',
    ).all(caller.memberId) as EngageRow[];
    const items = rows.map((e) => {
      const c = prepared(db, 'SELECT * FROM challenges WHERE ChallengeID = ?').get(
        e.ChallengeID,
      ) as ChallengeRow;
      // Passing the EngageID ties the answer to this row, so a challenge taken up twice gives two
      // items, one for each engagement.
      const challenge = challengeJson(db, c, caller.memberId, e.EngageID);
      return { ...(challenge.engage as Record<string, unknown>), challenge };
    });
    return { data: { Items: items } };
  });
}
