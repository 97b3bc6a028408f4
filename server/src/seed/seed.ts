/*
 * Writes a SeedContent object into the database tables with prepared statements, one kind of
 * record after another. The order matters: members go in first, because later sections translate
 * e-mail addresses into the ids generated there, and parent rows such as hikes, trips and
 * challenges precede the rows that point to them. Awards get generated ids too, kept in a second
 * map until the engagements need them. Fields without a column of their own are stored as JSON for
 * hikes and challenges. No transaction is opened here, so without one around the call a failure
 * would leave the earlier rows behind.
 */
import type { DB } from '../db/database.js';
import { HIKE_EXTRA_KEYS } from '../records/hike.js';
import { hashPassword } from '../util/crypto.js';
import { parseDateTime } from '../util/time.js';
import type { SeedContent } from './types.js';

/** The instant of one of the content's Budapest date-times. */
const textMs = (text: string): number => parseDateTime(text)?.getTime() ?? NaN;

/**
 * Numeric codes for the HikeStatus column. A state missing from this table is stored as 1, the
 * same as published, through the fallback in the hike insert.
 */
const HIKE_STATUS: Record<string, number> = { editing: 0, published: 1, canceled: 2 };

/** Inserts the demo content into an empty database, in one transaction (the caller's). */
export function seedContent(db: DB, c: SeedContent): void {
  // Keyed by lower-cased e-mail, both when filling and when looking up, so references that differ
  // just in letter case still find their member.
  const memberIds = new Map<string, number>();
  const insMember = db.prepare(
    `INSERT INTO members (MemberEmail, MemberName, MemberSex, MemberBirthDate, MemberTall, MemberWeight, MemberOtprobaID,
       MemberImage, PasswordHash, PasswordSalt, MemberCreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of c.members) {
    // Members without a password are stored with null hash and salt; the plain password itself is
    // not written to the table.
    const pw = m.MemberPassword ? hashPassword(m.MemberPassword) : undefined;
    const r = insMember.run(
      m.MemberEmail,
      m.MemberName,
      m.MemberSex,
      m.MemberBirthDate,
      m.MemberTall,
      m.MemberWeight,
      m.MemberOtprobaID ?? null,
      m.MemberImage ?? null,
      pw?.hash ?? null,
      pw?.salt ?? null,
      m.MemberCreatedAt,
    );
    memberIds.set(m.MemberEmail.toLowerCase(), Number(r.lastInsertRowid));
  }
  // Gives null for an unknown address, and the sections below treat that differently: a hike or
  // comment is stored without a member, whereas a trip, engagement, health value or membership is
  // skipped.
  const member = (email: string) => memberIds.get(email.toLowerCase()) ?? null;

  const insLandscape = db.prepare(
    'INSERT INTO landscapes (LandscapeID, LandscapeName, Position) VALUES (?, ?, ?)',
  );
  // The display position is the index in the array, so reordering the content's landscapes changes
  // the stored order.
  c.landscapes.forEach((l, i) => insLandscape.run(l.LandscapeID, l.LandscapeName, i));

  const insHike = db.prepare(
    `INSERT INTO hikes (HikeID, HikeName, CreatorID, LandscapeID, HikeFee, HikeCharacter, HikeType, HikeDistance, HikeLevelUp,
       HikeRating, HikeLat, HikeLng, HikeStatus, HikeFixStart, HikeAccessCode, HikeCreatedAt, HikeTrack, Extra)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCheck = db.prepare(
    `INSERT INTO checkpoints (CheckID, HikeID, CheckName, CheckLat, CheckLng, CheckPrevDistance, CheckPrevLevel, CheckPosition,
       CheckRadius, PointColor) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insComment = db.prepare(
    'INSERT INTO comments (HikeID, MemberID, CommentMessage, CommentCreatedAt, CommentApproved) VALUES (?, ?, ?, ?, ?)',
  );
  for (const h of c.hikes) {
    // Collects the fields named in HIKE_EXTRA_KEYS for the JSON column. Just undefined is left
    // out; null, 0 and false are kept as real values.
    const extra: Record<string, unknown> = {};
    for (const k of HIKE_EXTRA_KEYS) {
      const v = (h as unknown as Record<string, unknown>)[k];
      if (v !== undefined) extra[k] = v;
    }
    // GeoJSON holds longitude first, while the insert below binds latitude first.
    const [lng, lat] = h.HikeLocation.coordinates;
    insHike.run(
      h.HikeID,
      h.HikeName,
      member(h.creatorEmail),
      h.LandscapeID,
      h.HikeFee,
      h.HikeCharacter,
      h.HikeType,
      h.HikeDistance,
      h.HikeLevelUp,
      h.HikeRating ?? null,
      lat,
      lng,
      HIKE_STATUS[h.HikeState] ?? 1,
      h.HikeFixStart ? 1 : 0,
      h.HikeAccessCode ?? null,
      h.HikeCreatedAt,
      JSON.stringify(h.HikeTrack),
      JSON.stringify(extra),
    );
    // Checkpoints carry the id of their hike, so they are written after its row.
    for (const p of h.check_points) {
      const [plng, plat] = p.CheckLocation.coordinates;
      insCheck.run(
        p.CheckID,
        h.HikeID,
        p.CheckName,
        plat,
        plng,
        p.CheckPrevDistance,
        p.CheckPrevLevel,
        p.CheckPosition,
        p.CheckRadius,
        p.PointColor ?? null,
      );
    }
    // Unapproved comments are stored as well, with the flag 0. Comment ids are left to the
    // database.
    for (const cm of h.comments) {
      insComment.run(
        h.HikeID,
        member(cm.memberEmail),
        cm.CommentMessage,
        cm.CommentCreatedAt,
        cm.CommentApproved ? 1 : 0,
      );
    }
  }

  const insTrip = db.prepare(
    `INSERT INTO trips (TripID, HikeID, MemberID, TripType, TripCreatedAt, TripStartedAt, TripFinishedAt, TripResult, TripFailedReason,
       TripRating, TripKestuPoint, TripTime, TripDistance, TripClimb, TripEnergy, TripAnonym, EvalState)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE drops a row that conflicts with an existing one instead of aborting the whole
  // seeding.
  const insPoint = db.prepare(
    'INSERT OR IGNORE INTO trip_points (TripID, CheckID, PointCompletedAt, PointColor) VALUES (?, ?, ?, ?)',
  );
  const insTrack = db.prepare(
    'INSERT INTO trip_track (TripID, Uuid, Lat, Lng, Altitude, TrackCreatedAt, FixAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const t of c.trips) {
    const memberId = member(t.memberEmail);
    // Skips the trip together with its points and track, because nothing could own them.
    if (memberId === null) continue;
    // A checkpoint without a completion time has not been reached and gets neither a row nor a
    // place in the state.
    const reached = t.points.filter((p) => p.PointCompletedAt);
    // Undefined for an empty track, as with a trip that is registered but not started.
    const last = t.track[t.track.length - 1];
    // Trips still running continue from where the demo left them.
    const state = {
      started: !!t.TripStartedAt,
      startedAt: t.TripStartedAt ? textMs(t.TripStartedAt) : undefined,
      reached: reached.map((p) => p.CheckID),
      reachedAt: Object.fromEntries(reached.map((p) => [p.CheckID, textMs(p.PointCompletedAt!)])),
      offTrack: false,
      distance: t.TripDistance ?? 0,
      climb: t.TripClimb ?? 0,
      time: t.TripTime ?? 0,
      last:
        last && t.TripResult === undefined
          ? {
              lat: last.TrackPoint.coordinates[1],
              lng: last.TrackPoint.coordinates[0],
              altitude: last.TrackAltitude,
              time: textMs(last.TrackCreatedAt),
            }
          : undefined,
      finished: t.TripResult === 0 || t.TripResult === 1,
    };
    // Optional values use ?? and not ||, so a failed trip keeps its result 0 and its 0 points
    // instead of turning them into null. JSON.stringify drops undefined fields, so the stored
    // state has no startedAt for a trip not yet started and no last for one that has a result.
    insTrip.run(
      t.TripID,
      t.HikeID,
      memberId,
      t.TripType,
      t.TripCreatedAt,
      t.TripStartedAt ?? null,
      t.TripFinishedAt ?? null,
      t.TripResult ?? null,
      t.TripFailedReason ?? null,
      t.TripRating ?? null,
      t.TripKestuPoint ?? null,
      t.TripTime ?? null,
      t.TripDistance ?? null,
      t.TripClimb ?? null,
      t.TripEnergy ?? null,
      t.TripAnonym ? 1 : 0,
      JSON.stringify(state),
    );
    // Written from the same filtered list as the state above, so the rows and the state agree on
    // what was reached.
    for (const p of reached)
      insPoint.run(t.TripID, p.CheckID, p.PointCompletedAt, p.PointColor ?? 'FF4BBE71');
    // The generated names seed-0, seed-1 and so on start again for each trip, so they identify a
    // position just in combination with the TripID. The time is stored twice, as text and as epoch
    // milliseconds.
    t.track.forEach((k, i) =>
      insTrack.run(
        t.TripID,
        `seed-${i}`,
        k.TrackPoint.coordinates[1],
        k.TrackPoint.coordinates[0],
        k.TrackAltitude,
        k.TrackCreatedAt,
        textMs(k.TrackCreatedAt),
      ),
    );
  }

  const insChallenge = db.prepare(
    `INSERT INTO challenges (ChallengeID, ChallengeType, ChallengeTitle, ChallengeTop, ChallengeStatus, ChallengePosition,
       ChallengeActiveStartAt, ChallengeActiveEndAt, Extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insAward = db.prepare(
    'INSERT INTO challenge_awards (ChallengeID, AwardTitle, AwardBadge, Position) VALUES (?, ?, ?, ?)',
  );
  const insRule = db.prepare(
    'INSERT INTO challenge_rules (AwardID, RuleType, RuleValue, Position) VALUES (?, ?, ?, ?)',
  );
  // Engagements name their awards by index within the challenge, not by id, so the key joins both:
  // "2:0" is the first award of challenge 2.
  const awardIds = new Map<string, number>();
  for (const ch of c.challenges) {
    insChallenge.run(
      ch.ChallengeID,
      ch.ChallengeType,
      ch.ChallengeTitle,
      ch.ChallengeTop,
      ch.ChallengeStatus,
      ch.ChallengePosition,
      ch.ChallengeActiveStartAt,
      ch.ChallengeActiveEndAt,
      JSON.stringify({
        ChallengeSubtitle: ch.ChallengeSubtitle,
        ChallengeDescription: ch.ChallengeDescription,
        ChallengeAwardInfo: ch.ChallengeAwardInfo,
        ChallengeBadge: ch.ChallengeBadge,
        ChallengeImage: ch.ChallengeImage,
      }),
    );
    ch.awards.forEach((a, ai) => {
      // The generated id is needed at once for the rules and later for the achievements.
      const awardId = Number(insAward.run(ch.ChallengeID, a.AwardTitle, a.AwardBadge, ai).lastInsertRowid);
      awardIds.set(`${ch.ChallengeID}:${ai}`, awardId);
      a.rules.forEach((r, ri) => insRule.run(awardId, r.RuleType, r.RuleValue, ri));
    });
  }
  const insEngage = db.prepare(
    'INSERT INTO engages (EngageID, ChallengeID, MemberID, EngageStartAt, EngageFinishAt, EngageResult) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insAchievement = db.prepare(
    'INSERT OR IGNORE INTO achievements (EngageID, AwardID, AchievedAt) VALUES (?, ?, ?)',
  );
  for (const e of c.engages) {
    const memberId = member(e.memberEmail);
    if (memberId === null) continue;
    insEngage.run(
      e.EngageID,
      e.ChallengeID,
      memberId,
      e.EngageStartAt,
      e.EngageFinishAt ?? null,
      e.EngageResult,
    );
    for (const ai of e.achievedAwards) {
      const awardId = awardIds.get(`${e.ChallengeID}:${ai}`);
      // An index that matches no award is passed over. The achievement is dated at the finish or,
      // if there is none, at the start of the engagement.
      if (awardId !== undefined) insAchievement.run(e.EngageID, awardId, e.EngageFinishAt ?? e.EngageStartAt);
    }
  }

  const insArticle = db.prepare(
    `INSERT INTO articles (ArticleID, ArticleCategory, ArticleLink, ArticleTitle, ArticleBody, ArticleImage, ArticleHikeEvent, HikeID,
       ArticleTop, ArticleDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Articles may point to a hike, so they come after the hikes; those without one store null.
  for (const a of c.articles) {
    insArticle.run(
      a.ArticleID,
      a.ArticleCategory,
      a.ArticleLink,
      a.ArticleTitle,
      a.ArticleBody,
      a.ArticleImage,
      a.ArticleHikeEvent ?? null,
      a.HikeID ?? null,
      a.ArticleTop,
      a.ArticleDate,
    );
  }

  const insParam = db.prepare(
    'INSERT INTO health_params (ParamID, ParamKey, ParamPosition, Record) VALUES (?, ?, ?, ?)',
  );
  for (const p of c.healthParams) {
    // The position lives in its own column and is taken out of the JSON record, whereas ParamID
    // and ParamKey appear in both.
    const { ParamPosition, ...record } = p;
    insParam.run(p.ParamID, p.ParamKey, ParamPosition, JSON.stringify(record));
  }
  const insValue = db.prepare(
    'INSERT INTO member_health (HealthID, MemberID, ParamID, HealthValue, HealthCreatedAt) VALUES (?, ?, ?, ?, ?)',
  );
  for (const v of c.healthValues) {
    const memberId = member(v.memberEmail);
    if (memberId !== null) insValue.run(v.HealthID, memberId, v.ParamID, v.HealthValue, v.HealthCreatedAt);
  }
  // Has to run after the health values are inserted, since the subquery reads them. The update
  // covers all members: each gets the latest value of this parameter, or null without one. Sorting
  // the date texts works because "yyyy-MM-dd HH:mm:ss" sorts in time order.
  const fit = c.healthParams.find((p) => p.ParamKey === 'fitIndex');
  if (fit) {
    db.prepare(
      `UPDATE members SET MemberFitIndex = (SELECT HealthValue FROM member_health h WHERE h.MemberID = members.MemberID AND h.ParamID = ?
       ORDER BY HealthCreatedAt DESC LIMIT 1)`,
    ).run(fit.ParamID);
  }

  const insGroup = db.prepare(
    'INSERT INTO geogroups (GeoGroupID, GeoGroupName, GeoGroupLogo, GeoGroupDomain, JoinCode) VALUES (?, ?, ?, ?, ?)',
  );
  const insTeam = db.prepare('INSERT INTO geoteams (TeamID, GeoGroupID, TeamName) VALUES (?, ?, ?)');
  for (const g of c.geoGroups) {
    insGroup.run(g.GeoGroupID, g.GeoGroupName, g.GeoGroupLogo, g.GeoGroupDomain, g.GeoGroupJoinCode);
    // Teams refer to their group, so the group's row is written first.
    for (const t of g.teams) insTeam.run(t.TeamID, g.GeoGroupID, t.TeamName);
  }
  const insMembership = db.prepare(
    'INSERT OR IGNORE INTO member_groups (MemberID, GeoGroupID, TeamID, JoinedAt) VALUES (?, ?, ?, ?)',
  );
  for (const gm of c.groupMemberships) {
    const memberId = member(gm.memberEmail);
    // Memberships name a group and a team by id, which is why they follow both inserts.
    if (memberId !== null) insMembership.run(memberId, gm.GeoGroupID, gm.TeamID, gm.JoinedAt);
  }

  // OR REPLACE overwrites a key that already exists. Values are stored as text, hence the String
  // call for the hike id; a reader has to convert it back.
  const setting = db.prepare('INSERT OR REPLACE INTO settings (Key, Value) VALUES (?, ?)');
  setting.run('freeRunHikeId', String(c.freeRunHikeId));
  setting.run('demoMemberEmail', c.demoMemberEmail);
}
