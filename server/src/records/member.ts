/*
 * Reads a member's row and turns it into the JSON the API hands out, in a full form for the member
 * and a short one for everybody else. The full form joins the stored profile with totals summed
 * from trips at request time, so distance, time and points have no second copy here to keep in
 * step. The short form takes plain values instead of a row, so columns such as the e-mail address
 * cannot slip into it.
 */
import type { DB } from '../db/database.js';
import { prepared } from '../query/runList.js';

export interface MemberRow {
  MemberID: number;
  MemberEmail: string;
  MemberName: string | null;
  MemberSex: string | null;
  MemberBirthDate: string | null;
  MemberTall: number | null;
  MemberWeight: number | null;
  MemberFitIndex: number | null;
  MemberOtprobaID: string | null;
  MemberImage: string | null;
  MemberFacebookID: string | null;
  MemberGoogleID: string | null;
}

export function getMemberRow(db: DB, memberId: number): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE MemberID = ?').get(memberId) as MemberRow | undefined;
}

/** Totals over the member's successful trips. */
export function memberTotals(db: DB, memberId: number) {
  // An aggregate without GROUP BY returns one row even when nothing matches, and COALESCE turns
  // its NULL sums into 0, so a member with no trips gets zeros.
  return prepared(
    db,
    `SELECT COALESCE(SUM(TripDistance), 0) AS distance, COALESCE(SUM(TripTime), 0) AS time,
            COALESCE(SUM(TripKestuPoint), 0) AS points
     FROM trips WHERE MemberID = ? AND TripResult = 1`,
  ).get(memberId) as { distance: number; time: number; points: number };
}

/** The signed-in member's own profile. */
export function ownMemberJson(db: DB, memberId: number): Record<string, unknown> | undefined {
  const m = getMemberRow(db, memberId);
  if (!m) return undefined;
  const t = memberTotals(db, memberId);
  // Rounding happens once, on the sums: 5430 seconds give 90.5, reported as 91 minutes.
  return {
    MemberName: m.MemberName,
    MemberEmail: m.MemberEmail,
    MemberSex: m.MemberSex,
    MemberBirthDate: m.MemberBirthDate,
    MemberTall: m.MemberTall,
    MemberWeight: m.MemberWeight,
    MemberHikedDistance: Math.round(t.distance),
    // Trip times are seconds; the profile's total is whole minutes.
    MemberHikedTime: Math.round(t.time / 60),
    MemberFitIndex: m.MemberFitIndex,
    MemberKestuPoints: Math.round(t.points),
    MemberOtprobaID: m.MemberOtprobaID,
    MemberImage: m.MemberImage,
    MemberFacebookID: m.MemberFacebookID,
    MemberGoogleID: m.MemberGoogleID,
  };
}

/** Another member as others see them (comments, completions): name and picture only. */
export function publicMemberJson(name: string | null, image: string | null): Record<string, unknown> {
  return { MemberName: name, MemberImage: image };
}
