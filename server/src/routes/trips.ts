import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { checkBody, idParam } from '../http/validate.js';
import { parseLazyEvent } from '../query/lazyEvent.js';
import { myTripList } from '../query/lists.js';
import { prepared, runList } from '../query/runList.js';
import { hikeCoreJson, HIKE_LIST_COLUMNS, type HikeRow } from '../records/hike.js';
import { getTripRow, tripJson, TRIP_COLUMNS, type TripRow } from '../records/trip.js';
import { parseLocationRecord } from '../trips/locationRecord.js';
import type { LocationReply } from '../trips/replies.js';
import type { TripService } from '../trips/tripService.js';

/** A page of trips, each with its hike (the trip cards show the hike's name and picture). */
export function tripPage(ctx: AppContext, rows: TripRow[]) {
  const hikeStmt = prepared(
    ctx.db,
    `SELECT ${HIKE_LIST_COLUMNS} FROM hikes h LEFT JOIN landscapes l ON l.LandscapeID = h.LandscapeID WHERE h.HikeID = ?`,
  );
  return rows.map((t) => {
    const h = hikeStmt.get(t.HikeID) as HikeRow | undefined;
    return { ...tripJson(ctx.db, t), hike: h ? hikeCoreJson(h) : null };
  });
}

/** Fix times the server takes: after 2000 and at most a day ahead of its own clock. */
export const FIX_TIME_MIN = Date.UTC(2000, 0, 1);
export const FIX_TIME_AHEAD_MS = 24 * 3600 * 1000;

/**
 * The reply to an upload, written by a serialiser built from this shape (uploads are the busiest
 * call by far). It names every key a reply has; one left out here would silently go missing.
 */
const LOCATION_REPLY_SCHEMA = {
  response: {
    200: {
      type: 'object',
      properties: {
        action: { type: 'string' },
        notifies: {
          type: 'array',
          items: {
            type: 'object',
            properties: { title: { type: 'string' }, body: { type: 'string' } },
            required: ['title', 'body'],
          },
        },
        sound: { type: 'string' },
        warning: { type: 'string' },
        data: {
          type: 'object',
          properties: { TripID: { type: 'integer' }, stored: { type: 'boolean' } },
          required: ['TripID', 'stored'],
        },
      },
      required: ['data'],
    },
  },
} as const;

export interface LocationAnswer extends LocationReply {
  data: { TripID: number; stored: boolean };
}

/** `POST /trip/location/`: one recorded position of a running trip, from its headers and parsed body. */
export async function acceptLocation(
  ctx: AppContext,
  trips: TripService,
  req: { headers: IncomingHttpHeaders },
  body: unknown,
): Promise<LocationAnswer> {
  const caller = ctx.auth.required(req);
  const loc = parseLocationRecord(body);
  if (loc.time < FIX_TIME_MIN || loc.time > Date.now() + FIX_TIME_AHEAD_MS)
    throw badRequest('Hibás helyadat', { timestamp: 'A helyadat időpontja nem lehetséges' });
  // The trip's owner is checked by the upload itself, on the trip it keeps in memory.
  const { stored, reply } = await trips.upload(caller.memberId, loc);
  return { ...reply, data: { TripID: loc.record.extras.TripID, stored } };
}

/**
 * The same text as the serialiser built from the reply's schema writes: "data" (required)
 * first, then the other keys in the schema's order, and nothing the schema does not name.
 */
export function locationAnswerJson(a: LocationAnswer): string {
  // Most uploads change nothing the phone shows: their reply is the data alone.
  const data = `{"data":{"TripID":${a.data.TripID},"stored":${a.data.stored}}`;
  if (a.action === undefined && a.notifies === undefined && a.sound === undefined && a.warning === undefined)
    return `${data}}`;
  const out: Record<string, unknown> = { data: { TripID: a.data.TripID, stored: a.data.stored } };
  if (a.action !== undefined) out.action = a.action;
  if (a.notifies !== undefined) out.notifies = a.notifies.map((n) => ({ title: n.title, body: n.body }));
  if (a.sound !== undefined) out.sound = a.sound;
  if (a.warning !== undefined) out.warning = a.warning;
  return JSON.stringify(out);
}

/** `POST /trip/location/` as a Fastify route (see also the direct route in app.ts). */
export function locationRoute(api: FastifyInstance, ctx: AppContext, trips: TripService): void {
  // The phone reads "action", "notifies", "sound" and "warning" from the top level of this reply.
  // The reply is a few hundred bytes, below the compression threshold: no compression hook at all.
  api.post('/trip/location/', { config: { compress: false }, schema: LOCATION_REPLY_SCHEMA }, (req) =>
    acceptLocation(ctx, trips, req, req.body),
  );
}

export function tripRoutes(api: FastifyInstance, ctx: AppContext, trips: TripService): void {
  const { db, auth } = ctx;
  // Another member's trip answers as a missing one: the reply must not tell that it exists.
  const mine = (memberId: number, tripId: number): number => {
    const t = getTripRow(db, tripId);
    if (!t || t.MemberID !== memberId) throw notFound('A teljesítés nem található');
    return tripId;
  };

  api.get<{ Params: { hikeId: string }; Querystring: { otp?: string; tripType?: string } }>(
    '/trip/new/:hikeId/',
    async (req) => {
      const caller = auth.required(req);
      const otp = typeof req.query.otp === 'string' ? req.query.otp : '';
      const tripType = typeof req.query.tripType === 'string' ? req.query.tripType : '';
      const t = trips.create(caller.memberId, idParam(req.params.hikeId), otp, tripType);
      return { data: tripJson(db, t, { track: true }) };
    },
  );

  api.post<{ Params: { id: string; action: string } }>('/trip/pause/:id/:action/', async (req) => {
    const caller = auth.required(req);
    const action = req.params.action;
    if (action !== 'start' && action !== 'stop')
      throw badRequest('A szüneteltetés művelete "start" vagy "stop" lehet');
    // "time": the moment the member paused or resumed, when the phone queued the action offline.
    const body =
      req.body !== null && req.body !== undefined
        ? checkBody(req.body, {
            lat: { type: 'number', nullable: true },
            lng: { type: 'number', nullable: true },
            time: { type: 'string', nullable: true, maxLength: 40 },
          })
        : {};
    // Trip control reads and changes the trip as its uploads so far left it in the database.
    const id = mine(caller.memberId, idParam(req.params.id));
    await trips.whenWritten(id);
    const t = trips.pause(caller.memberId, id, action, body.time as string | undefined);
    return { data: tripJson(db, t) };
  });

  api.post<{ Params: { id: string } }>('/trip/stop/:id/', async (req) => {
    const caller = auth.required(req);
    // The body is null, or {"time": the moment the member ended the trip} for an end queued offline.
    const body =
      req.body !== null && req.body !== undefined
        ? checkBody(req.body, { time: { type: 'string', nullable: true, maxLength: 40 } })
        : {};
    const id = mine(caller.memberId, idParam(req.params.id));
    await trips.whenWritten(id);
    const t = trips.stop(caller.memberId, id, body.time as string | undefined);
    return { data: tripJson(db, t, { track: true }) };
  });

  api.post<{ Params: { id: string; anonym: string } }>('/trip/:id/anonym/:anonym/', async (req) => {
    const caller = auth.required(req);
    const v = req.params.anonym;
    if (v !== 'true' && v !== 'false') throw badRequest('Az inkognitó értéke true vagy false lehet');
    const t = trips.ownTrip(caller.memberId, mine(caller.memberId, idParam(req.params.id)));
    prepared(db, 'UPDATE trips SET TripAnonym = ? WHERE TripID = ?').run(v === 'true' ? 1 : 0, t.TripID);
    return { data: tripJson(db, getTripRow(db, t.TripID)!) };
  });

  api.post<{ Params: { id: string; rating: string } }>('/trip/:id/review/:rating/', async (req) => {
    const caller = auth.required(req);
    const rating = Number(req.params.rating);
    if (!/^[1-5]$/.test(req.params.rating)) throw badRequest('Az értékelés 1 és 5 közötti egész szám lehet');
    const t = trips.ownTrip(caller.memberId, mine(caller.memberId, idParam(req.params.id)));
    if (t.TripResult !== 1) throw badRequest('Csak sikeres teljesítés után értékelhető a túra');
    db.transaction(() => {
      prepared(db, 'UPDATE trips SET TripRating = ? WHERE TripID = ?').run(rating, t.TripID);
      prepared(
        db,
        'UPDATE hikes SET HikeRating = (SELECT CAST(ROUND(AVG(TripRating)) AS INTEGER) FROM trips WHERE HikeID = ? AND TripRating IS NOT NULL) WHERE HikeID = ?',
      ).run(t.HikeID, t.HikeID);
    }).immediate();
    return { data: tripJson(db, getTripRow(db, t.TripID)!) };
  });

  api.delete<{ Params: { id: string } }>('/trip/:id/', async (req) => {
    const caller = auth.required(req);
    const t = trips.ownTrip(caller.memberId, mine(caller.memberId, idParam(req.params.id)));
    await trips.whenWritten(t.TripID);
    prepared(db, 'DELETE FROM trips WHERE TripID = ?').run(t.TripID);
    trips.forget(t.TripID);
    return { data: { TripID: t.TripID, deleted: true } };
  });

  api.get<{ Querystring: { event?: string } }>('/auth/mytrips/', async (req) => {
    const caller = auth.required(req);
    const page = runList<TripRow>(
      db,
      myTripList(caller.memberId),
      parseLazyEvent(req.query.event),
      TRIP_COLUMNS,
    );
    return { data: { rows: tripPage(ctx, page.rows), total: page.total } };
  });
}
