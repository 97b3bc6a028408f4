/*
 * Serves the hike lists, a single hike, a member's own trip on a hike, comments and GPX uploads.
 * Both lists use the same columns and hikeCoreJson, so their rows have one shape. Every route that
 * takes a hike id passes it through visibleHike before doing anything else with the hike. An
 * uploaded track goes from readOneFile through parseGpx to trips.replay, and the trip that comes
 * back is returned together with the hike.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { checkBody, idParam } from '../http/validate.js';
import { parseLazyEvent } from '../query/lazyEvent.js';
import { hikeList, myHikeList } from '../query/lists.js';
import { prepared, runList } from '../query/runList.js';
import {
  getHikeRow,
  hikeCoreJson,
  hikeDetailJson,
  HIKE_LIST_COLUMNS,
  type HikeRow,
} from '../records/hike.js';
import { getTripRow, tripJson } from '../records/trip.js';
import { parseGpx } from '../trips/gpx.js';
import type { TripService } from '../trips/tripService.js';
import { nowText } from '../util/time.js';
import { readOneFile } from './upload.js';

type Q = { event?: string; onlyTripData?: string };

export function hikeRoutes(api: FastifyInstance, ctx: AppContext, trips: TripService): void {
  const { db, auth } = ctx;

  api.get<{ Querystring: Q }>('/hike/', async (req) => {
    // A login is optional here: without one, caller?.memberId is undefined and hikeList is built
    // for no particular member.
    const caller = auth.optional(req);
    const page = runList<HikeRow>(
      db,
      hikeList(caller?.memberId),
      parseLazyEvent(req.query.event),
      HIKE_LIST_COLUMNS,
    );
    return { data: { rows: page.rows.map(hikeCoreJson), total: page.total } };
  });

  api.get<{ Querystring: Q }>('/auth/myhikes/', async (req) => {
    const caller = auth.required(req);
    const page = runList<HikeRow>(
      db,
      myHikeList(caller.memberId),
      parseLazyEvent(req.query.event),
      HIKE_LIST_COLUMNS,
    );
    return { data: { rows: page.rows.map(hikeCoreJson), total: page.total } };
  });

  // A hike with HikeStatus 1 is open to everyone, any other status only to its creator. With
  // HikeStatus 0 and CreatorID 7, member 7 gets the row while member 8 and an anonymous caller get
  // a 404. A missing hike raises the same error, so hidden hikes cannot be told from absent ones.
  // Callers can rely on a returned row being present.
  const visibleHike = (id: number, memberId: number | undefined) => {
    const h = getHikeRow(db, id);
    if (!h || (h.HikeStatus !== 1 && (memberId === undefined || h.CreatorID !== memberId)))
      throw notFound('A túra nem található');
    return h;
  };

  api.get<{ Params: { id: string } }>('/hike/:id/', async (req) => {
    const caller = auth.optional(req);
    const h = visibleHike(idParam(req.params.id), caller?.memberId);
    return { data: { Item: hikeDetailJson(db, h, caller?.memberId) } };
  });

  api.get<{ Params: { id: string; tripId: string }; Querystring: Q }>('/hike/:id/:tripId/', async (req) => {
    const caller = auth.required(req);
    const h = visibleHike(idParam(req.params.id), caller.memberId);
    const tripId = idParam(req.params.tripId);
    const t = getTripRow(db, tripId);
    // The trip must belong to the hike in the URL, or a valid trip id could be shown under the
    // wrong hike. The next check limits it to the caller's own trips, with the same 404 for both.
    if (!t || t.HikeID !== h.HikeID) throw notFound('A teljesítés nem található');
    if (t.MemberID !== caller.memberId) throw notFound('A teljesítés nem található');
    if (req.query.onlyTripData !== undefined && !['true', 'false'].includes(req.query.onlyTripData)) {
      throw badRequest('Az onlyTripData értéke true vagy false lehet');
    }
    return { data: { Item: hikeDetailJson(db, h, caller.memberId, tripId) } };
  });

  api.post<{ Params: { id: string } }>('/hike/:id/comment/', async (req) => {
    const caller = auth.required(req);
    const h = visibleHike(idParam(req.params.id), caller.memberId);
    const body = checkBody(req.body, { CommentMessage: { type: 'string', required: true, maxLength: 2000 } });
    const message = (body.CommentMessage as string).trim();
    // Checked after the trim, because a message made only of spaces becomes empty at that point.
    if (!message) throw badRequest('Hibás adatok', { CommentMessage: 'A hozzászólás nem lehet üres' });
    // Comments wait for a moderator's approval before they are listed with the hike.
    prepared(
      db,
      'INSERT INTO comments (HikeID, MemberID, CommentMessage, CommentCreatedAt, CommentApproved) VALUES (?, ?, ?, ?, 0)',
    ).run(h.HikeID, caller.memberId, message, nowText());
    return { data: { CommentApproved: false } };
  });

  api.post<{ Params: { id: string } }>('/hike/:id/uploadgpx/', async (req) => {
    const caller = auth.required(req);
    // Visibility is settled before the upload is read, so a file sent for a hidden or unknown hike
    // is never parsed or replayed.
    const h = visibleHike(idParam(req.params.id), caller.memberId);
    const file = await readOneFile(req);
    const fixes = parseGpx(file.data.toString('utf8'));
    const t = trips.replay(caller.memberId, h.HikeID, fixes);
    return { data: { ...tripJson(db, t, { track: true }), hike: hikeCoreJson(h) } };
  });

  void prepared;
}
