/*
 * Reads hikes from the database and shapes them into the JSON that clients receive. A hike's data
 * comes from plain columns, which lists can filter and sort on, and from a JSON text column for
 * the remaining keys; hikeCoreJson merges the two. The detail view starts from that core and adds
 * checkpoints, approved comments, recent completions and, for a known member, one trip of their
 * own. All queries go through the shared statement cache, with ids bound as parameters.
 */
import type { DB } from '../db/database.js';
import { prepared } from '../query/runList.js';
import { publicMemberJson } from './member.js';
import { getTripRow, tripJson, type TripRow } from './trip.js';

export interface HikeRow {
  HikeID: number;
  HikeName: string;
  CreatorID: number | null;
  LandscapeID: number | null;
  /**
   * Comes from the joined landscapes table, so it is missing if the row was read without that
   * join.
   */
  LandscapeName?: string | null;
  HikeFee: string | null;
  HikeCharacter: string | null;
  HikeType: string | null;
  HikeDistance: number;
  HikeLevelUp: number;
  HikeRating: number | null;
  HikeLat: number | null;
  HikeLng: number | null;
  HikeStatus: number;
  HikeFixStart: number;
  HikeAccessCode: string | null;
  HikeCreatedAt: string;
  /**
   * Undefined when the query did not select the column, null when the hike has no track;
   * hikeCoreJson treats the two differently.
   */
  HikeTrack?: string | null;
  /**
   * JSON text of an object; hikeCoreJson parses it without a fallback, so it must always be valid
   * JSON.
   */
  Extra: string;
}

/** Columns for lists: everything but the track line. */
export const HIKE_LIST_COLUMNS = `h.HikeID, h.HikeName, h.CreatorID, h.LandscapeID, l.LandscapeName, h.HikeFee,
  h.HikeCharacter, h.HikeType, h.HikeDistance, h.HikeLevelUp, h.HikeRating, h.HikeLat, h.HikeLng, h.HikeStatus,
  h.HikeFixStart, h.HikeAccessCode, h.HikeCreatedAt, h.Extra`;

/**
 * The left joins keep hikes that have no landscape or no creator. The aliases h, l and m are
 * relied on by the column list above and by the list definitions.
 */
export const HIKE_FROM =
  'FROM hikes h LEFT JOIN landscapes l ON l.LandscapeID = h.LandscapeID LEFT JOIN members m ON m.MemberID = h.CreatorID';

/** Keys kept in the Extra column as they are. */
export const HIKE_EXTRA_KEYS = [
  'HikeDescription',
  'HikeFiles',
  'HikeLevelDown',
  'HikeWalkTime',
  'HikeRunTime',
  'HikeAwardPoint',
  'HikeAwardPointOtproba',
  'HikeContactName',
  'HikeContactPhone',
  'HikeContactEmail',
  'HikeExternalLink',
  'HikeReward',
  'HikeCheckMode',
  'HikeState',
] as const;

/**
 * HikeAccessCode and CreatorID are part of the row but are deliberately absent from the output, so
 * a caller that needs them must read the row. Keys missing from Extra get a default: an empty text
 * for the description, 0 for climbs and times, null for most others.
 */
export function hikeCoreJson(h: HikeRow): Record<string, unknown> {
  const extra = JSON.parse(h.Extra) as Record<string, unknown>;
  const out: Record<string, unknown> = {
    HikeID: h.HikeID,
    HikeName: h.HikeName,
    HikeDescription: extra.HikeDescription ?? '',
    HikeFiles: extra.HikeFiles ?? null,
    HikeLocation:
      h.HikeLat === null || h.HikeLng === null
        ? null
        : { type: 'Point', coordinates: [h.HikeLng, h.HikeLat] },
    HikeDistance: h.HikeDistance,
    HikeLevelUp: h.HikeLevelUp,
    HikeLevelDown: extra.HikeLevelDown ?? 0,
    HikeWalkTime: extra.HikeWalkTime ?? 0,
    HikeRunTime: extra.HikeRunTime ?? 0,
    HikeAwardPoint: extra.HikeAwardPoint ?? null,
    HikeAwardPointOtproba: extra.HikeAwardPointOtproba ?? '',
    HikeContactName: extra.HikeContactName ?? null,
    HikeContactPhone: extra.HikeContactPhone ?? null,
    HikeContactEmail: extra.HikeContactEmail ?? null,
    HikeExternalLink: extra.HikeExternalLink ?? null,
    HikeRating: h.HikeRating,
    HikeReward: extra.HikeReward ?? null,
    HikeCharacter: h.HikeCharacter,
    HikeType: h.HikeType,
    HikeFee: h.HikeFee,
    HikeFixStart: h.HikeFixStart === 1,
    HikeCheckMode: extra.HikeCheckMode ?? null,
    HikeState: extra.HikeState ?? null,
    HikeStatus: h.HikeStatus,
    HikeCreatedAt: h.HikeCreatedAt,
    landscape:
      h.LandscapeID === null ? null : { LandscapeID: h.LandscapeID, LandscapeName: h.LandscapeName ?? null },
  };
  // A list row selects no track, so the key is left out altogether; a row from getHikeRow always
  // gets it, as parsed JSON or as null.
  if (h.HikeTrack !== undefined) out.HikeTrack = h.HikeTrack ? JSON.parse(h.HikeTrack) : null;
  return out;
}

/**
 * Finds a hike whatever its HikeStatus, so a caller that wants published hikes only has to check
 * the status itself. An unknown id gives undefined.
 */
export function getHikeRow(db: DB, hikeId: number): HikeRow | undefined {
  return prepared(db, `SELECT ${HIKE_LIST_COLUMNS}, h.HikeTrack ${HIKE_FROM} WHERE h.HikeID = ?`).get(
    hikeId,
  ) as HikeRow | undefined;
}

export function checkpointsJson(db: DB, hikeId: number): Record<string, unknown>[] {
  const rows = prepared(
    db,
    `SELECT CheckID, CheckName, CheckLat, CheckLng, CheckPrevDistance, CheckPrevLevel, CheckPosition, CheckRadius,
            PointColor FROM checkpoints WHERE HikeID = ? ORDER BY CheckPosition, CheckID`,
  ).all(hikeId) as { CheckLat: number; CheckLng: number; [k: string]: unknown }[];
  // The two coordinate columns are folded into a GeoJSON point, longitude first: latitude 47.5 and
  // longitude 19 become [19, 47.5]. The other columns pass through under their own names, so a
  // column added to the SELECT appears in the output too.
  return rows.map(({ CheckLat, CheckLng, ...rest }) => ({
    ...rest,
    CheckLocation: { type: 'Point', coordinates: [CheckLng, CheckLat] },
  }));
}

/**
 * Only approved comments are shown, newest first and at most 50. The left join keeps a comment
 * whose member no longer has a row; its name and image are then null.
 */
function commentsJson(db: DB, hikeId: number) {
  const rows = prepared(
    db,
    `SELECT c.CommentMessage, c.CommentCreatedAt, m.MemberName, m.MemberImage FROM comments c
     LEFT JOIN members m ON m.MemberID = c.MemberID
     WHERE c.HikeID = ? AND c.CommentApproved = 1 ORDER BY c.CommentCreatedAt DESC, c.CommentID DESC LIMIT 50`,
  ).all(hikeId) as {
    CommentMessage: string;
    CommentCreatedAt: string;
    MemberName: string | null;
    MemberImage: string | null;
  }[];
  return rows.map((r) => ({
    CommentMessage: r.CommentMessage,
    CommentCreatedAt: r.CommentCreatedAt,
    member: publicMemberJson(r.MemberName, r.MemberImage),
  }));
}

/** Recent successful completions; an incognito trip is listed without its member. */
function recentTrips(db: DB, hikeId: number) {
  const rows = prepared(
    db,
    `SELECT t.*, m.MemberName, m.MemberImage FROM trips t JOIN members m ON m.MemberID = t.MemberID
     WHERE t.HikeID = ? AND t.TripResult = 1 ORDER BY t.TripFinishedAt DESC, t.TripID DESC LIMIT 10`,
  ).all(hikeId) as (TripRow & { MemberName: string | null; MemberImage: string | null })[];
  return rows.map((r) => {
    // The name and image are fetched for every trip, but they are handed to tripJson only when
    // TripAnonym is not set.
    const j = tripJson(db, r, r.TripAnonym ? {} : { member: { name: r.MemberName, image: r.MemberImage } });
    return j;
  });
}

/**
 * The latest trip is the one with the highest TripID, whatever its result, so it may be one that
 * did not succeed.
 */
export function lastTripOf(db: DB, hikeId: number, memberId: number): TripRow | undefined {
  return prepared(
    db,
    'SELECT * FROM trips WHERE HikeID = ? AND MemberID = ? ORDER BY TripID DESC LIMIT 1',
  ).get(hikeId, memberId) as TripRow | undefined;
}

/** The hike as its detail screen reads it. `tripId` names the member's own trip to show as the last one. */
export function hikeDetailJson(db: DB, h: HikeRow, memberId: number | undefined, tripId?: number) {
  const out = hikeCoreJson(h);
  out.check_points = checkpointsJson(db, h.HikeID);
  out.comments = commentsJson(db, h.HikeID);
  out.trips = recentTrips(db, h.HikeID);
  out.commentable = memberId !== undefined;
  if (memberId !== undefined) {
    // A given tripId takes precedence over the latest trip. A member without a trip gets
    // my_last_trip as null, while for a visitor the key is absent and commentable is false.
    const trip = tripId !== undefined ? getTripRow(db, tripId) : lastTripOf(db, h.HikeID, memberId);
    out.my_last_trip = trip ? tripJson(db, trip, { track: true }) : null;
  }
  return out;
}
