/*
 * Loads trips and shapes them for the API. tripJson builds the full answer from a row the caller
 * already holds: the plain fields are copied, the checkpoints are always queried, and the recorded
 * track and the member are added only on request. List queries can select TRIP_COLUMNS instead of
 * whole rows.
 */
import type { DB } from '../db/database.js';
import { prepared } from '../query/runList.js';
import { publicMemberJson } from './member.js';

export interface TripRow {
  TripID: number;
  HikeID: number;
  MemberID: number;
  TripType: string | null;
  TripCreatedAt: string;
  TripStartedAt: string | null;
  TripFinishedAt: string | null;
  TripResult: number | null;
  TripFailedReason: string | null;
  TripRating: number | null;
  TripKestuPoint: number | null;
  TripTime: number | null;
  TripDistance: number | null;
  TripClimb: number | null;
  TripEnergy: number | null;
  TripAnonym: number;
  EvalState: string | null;
}

/**
 * Queries that use this list must alias trips as t. EvalState is not selected, so code that needs
 * it has to load the row with getTripRow.
 */
export const TRIP_COLUMNS = `t.TripID, t.HikeID, t.MemberID, t.TripType, t.TripCreatedAt, t.TripStartedAt,
  t.TripFinishedAt, t.TripResult, t.TripFailedReason, t.TripRating, t.TripKestuPoint, t.TripTime,
  t.TripDistance, t.TripClimb, t.TripEnergy, t.TripAnonym`;

export function getTripRow(db: DB, tripId: number): TripRow | undefined {
  return prepared(db, 'SELECT * FROM trips WHERE TripID = ?').get(tripId) as TripRow | undefined;
}

export function tripCoreJson(t: TripRow): Record<string, unknown> {
  return {
    HikeID: t.HikeID,
    TripID: t.TripID,
    TripRating: t.TripRating,
    TripStartedAt: t.TripStartedAt,
    TripFinishedAt: t.TripFinishedAt,
    TripType: t.TripType,
    TripResult: t.TripResult,
    TripKestuPoint: t.TripKestuPoint,
    TripTime: t.TripTime,
    TripDistance: t.TripDistance,
    TripClimb: t.TripClimb,
    TripEnergy: t.TripEnergy,
    TripFailedReason: t.TripFailedReason,
    TripAnonym: t.TripAnonym,
    TripCreatedAt: t.TripCreatedAt,
  };
}

/**
 * PointCompletedAt IS NULL sorts as 0 for reached points and 1 for the rest, so reached ones come
 * first in time order and the others follow by CheckPosition. Points reached at 10:05 and 09:40,
 * with positions 1 and 3 still open, give 09:40, 10:05, 1, 3.
 */
export function tripPoints(db: DB, tripId: number): Record<string, unknown>[] {
  return prepared(
    db,
    // Every checkpoint of the trip's hike, reached ones with their time and colour: the panel
    // shows "reached / all" from this one list.
    `SELECT t.TripID AS TripID, c.CheckID AS CheckID, p.PointCompletedAt AS PointCompletedAt, p.PointColor AS PointColor
     FROM trips t JOIN checkpoints c ON c.HikeID = t.HikeID
     LEFT JOIN trip_points p ON p.TripID = t.TripID AND p.CheckID = c.CheckID
     WHERE t.TripID = ?
     ORDER BY p.PointCompletedAt IS NULL, p.PointCompletedAt, c.CheckPosition, c.CheckID`,
  ).all(tripId) as Record<string, unknown>[];
}

export function tripTrack(db: DB, tripId: number): Record<string, unknown>[] {
  const rows = prepared(
    db,
    'SELECT TripID, Lat, Lng, Altitude, TrackCreatedAt FROM trip_track WHERE TripID = ? ORDER BY FixAt, TrackID',
  ).all(tripId) as {
    TripID: number;
    Lat: number;
    Lng: number;
    Altitude: number | null;
    TrackCreatedAt: string;
  }[];
  // GeoJSON puts longitude before latitude. The null test keeps a missing altitude missing, since
  // Math.round(null) would report 0.
  return rows.map((r) => ({
    TripID: r.TripID,
    TrackPoint: { type: 'Point', coordinates: [r.Lng, r.Lat] },
    TrackAltitude: r.Altitude === null ? null : Math.round(r.Altitude),
    TrackCreatedAt: r.TrackCreatedAt,
  }));
}

/** A trip with its checkpoints (reached or not) and, when asked, its recorded positions. */
export function tripJson(
  db: DB,
  t: TripRow,
  opts: { track?: boolean; member?: { name: string | null; image: string | null } } = {},
) {
  const out: Record<string, unknown> = { ...tripCoreJson(t), points: tripPoints(db, t.TripID) };
  if (opts.track) out.track = tripTrack(db, t.TripID);
  // The caller decides whether the member may be named: TripAnonym is copied into the answer but
  // not consulted here.
  if (opts.member) out.member = publicMemberJson(opts.member.name, opts.member.image);
  return out;
}
