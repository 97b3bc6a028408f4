/*
 * Models a hike with its checkpoints and comments and decodes them strictly from server JSON. Each
 * enumeration is one constant array that serves both as the runtime list for optEnum and as the
 * source of its type. Hike.fromJson drives the decoding and passes nested values to the decoders
 * of their own classes; a failure in one of them fails the whole hike. Storage is much narrower:
 * toJson keeps the identifier, and fromStoredId builds a nearly empty hike from it, so the other
 * fields do not survive a round trip.
 */
import { JsonReader, type GeoLine, type GeoPoint, type FieldsOf, type JsonValue } from './json';
import { Landscape } from './constant';
import { Member } from './member';
import { Trip } from './trip';

// Enumerations travel as their member names, compared exactly (case matters).

export const HikeTypes = ['walkRun', 'roadBike', 'mountainBike', 'rowing', 'skating'] as const;
/**
 * Indexing the array type by number gives the union of its names, so a name added to the array
 * extends the type and the decoder together. This depends on `as const`; without it the type would
 * widen to string.
 */
export type HikeType = (typeof HikeTypes)[number];

export const HikeCharacters = ['circle', 'line', 'points', 'adventure', 'freerun'] as const;
export type HikeCharacter = (typeof HikeCharacters)[number];

export const HikeRewards = ['other', 'cup', 'badge', 'coin', 'pin', 'none'] as const;
/**
 * "none" is a real member and differs from undefined, which stands for an absent, null or empty
 * value.
 */
export type HikeReward = (typeof HikeRewards)[number];

export const HikeFees = ['free', 'semiFree', 'paid', 'packagePaid'] as const;
export type HikeFee = (typeof HikeFees)[number];

/**
 * A state the server sends that is not listed here makes the whole hike fail to decode, even
 * though the state is not stored on Hike.
 */
export const HikeStates = ['editing', 'published', 'canceled'] as const;
export type HikeState = (typeof HikeStates)[number];

export const HikeCheckModes = ['gps', 'quiz', 'qr', 'any'] as const;
export type HikeCheckMode = (typeof HikeCheckModes)[number];

/** A checkpoint of a hike. */
export class HikeCheckpoint {
  CheckID?: number;
  CheckName: string;
  /**
   * Longitude comes first in the coordinates, so they must be swapped for an API that takes
   * latitude first.
   */
  CheckLocation?: GeoPoint;
  CheckPrevDistance: number;
  CheckPrevLevel: number;
  /** Order along the route, from 0. */
  CheckPosition: number;
  /** Metres. */
  CheckRadius: number;
  /** 8 hex digits, alpha first. */
  PointColor?: string;

  constructor(init: FieldsOf<HikeCheckpoint>) {
    this.CheckID = init.CheckID;
    this.CheckName = init.CheckName;
    this.CheckLocation = init.CheckLocation;
    this.CheckPrevDistance = init.CheckPrevDistance;
    this.CheckPrevLevel = init.CheckPrevLevel;
    this.CheckPosition = init.CheckPosition;
    this.CheckRadius = init.CheckRadius;
    this.PointColor = init.PointColor;
  }

  /**
   * The name, distance, level, position and radius are required. A CheckPosition of 1.5 is
   * refused, while a CheckRadius of 50 passes as a real. List order is kept as sent and not
   * compared with CheckPosition, and PointColor is taken as text without checking its digits.
   */
  static fromJson(json: unknown): HikeCheckpoint {
    const r = JsonReader.of('HikeCheckpoint', json);
    return new HikeCheckpoint({
      CheckID: r.optInt('CheckID'),
      CheckName: r.text('CheckName'),
      CheckLocation: r.optGeoPoint('CheckLocation'),
      CheckPrevDistance: r.real('CheckPrevDistance'),
      CheckPrevLevel: r.real('CheckPrevLevel'),
      CheckPosition: r.int('CheckPosition'),
      CheckRadius: r.real('CheckRadius'),
      PointColor: r.optText('PointColor'),
    });
  }
}

/** An approved comment on a hike. */
export class HikeComment {
  CommentMessage?: string;
  CommentCreatedAt?: string;
  /**
   * Undefined when the comment comes without an author, so a display needs a fallback.
   */
  member?: Member;

  constructor(init: Partial<FieldsOf<HikeComment>> = {}) {
    this.CommentMessage = init.CommentMessage;
    this.CommentCreatedAt = init.CommentCreatedAt;
    this.member = init.member;
  }

  static fromJson(json: unknown): HikeComment {
    const r = JsonReader.of('HikeComment', json);
    return new HikeComment({
      CommentMessage: r.optText('CommentMessage'),
      CommentCreatedAt: r.optText('CommentCreatedAt'),
      member: r.optRecord('member', Member.fromJson),
    });
  }
}

/**
 * HikeID stays required because the Pick half demands it, even though the Partial half makes it
 * optional.
 */
export type HikeInit = Pick<FieldsOf<Hike>, 'HikeID'> & Partial<FieldsOf<Hike>>;

/** A published route. */
export class Hike {
  HikeID: number;
  HikeName: string;
  /** Block-content JSON text. */
  HikeDescription: string;
  /** Attached files: a list of {"name", "type", "key"} objects, as the server sent it. */
  HikeFiles?: JsonValue;
  HikeLocation?: GeoPoint;
  HikeTrack?: GeoLine;
  HikeDistance: number;
  HikeLevelUp: number;
  HikeLevelDown: number;
  HikeWalkTime: number;
  HikeRunTime: number;
  HikeAwardPoint?: number;
  /**
   * Text even when the server sends a number: 12 is kept as "12".
   */
  HikeAwardPointOtproba: string;
  HikeContactName?: string;
  HikeContactPhone?: string;
  HikeContactEmail?: string;
  HikeExternalLink?: string;
  /**
   * Whole numbers only; a rating of 4.5 fails the hike.
   */
  HikeRating?: number;
  HikeReward?: HikeReward;
  HikeCharacter?: HikeCharacter;
  HikeType?: HikeType;
  HikeFee?: HikeFee;
  HikeFixStart?: boolean;
  landscape?: Landscape;
  check_points: HikeCheckpoint[];
  comments: HikeComment[];
  trips: Trip[];
  my_last_trip?: Trip;
  commentable?: boolean;

  /** Defaults are those of a decoded hike whose keys are all absent. */
  constructor(init: HikeInit) {
    this.HikeID = init.HikeID;
    // Uses `??` and not `||`, so the explicit empty name from fromStoredId stays empty and does
    // not become "-". The fallbacks here are repeated in fromJson and must be changed in both
    // places.
    this.HikeName = init.HikeName ?? '-';
    this.HikeDescription = init.HikeDescription ?? '';
    this.HikeFiles = init.HikeFiles;
    this.HikeLocation = init.HikeLocation;
    this.HikeTrack = init.HikeTrack;
    // After this, an absent distance and a real distance of 0 look the same.
    this.HikeDistance = init.HikeDistance ?? 0;
    this.HikeLevelUp = init.HikeLevelUp ?? 0;
    this.HikeLevelDown = init.HikeLevelDown ?? 0;
    this.HikeWalkTime = init.HikeWalkTime ?? 0;
    this.HikeRunTime = init.HikeRunTime ?? 0;
    this.HikeAwardPoint = init.HikeAwardPoint;
    this.HikeAwardPointOtproba = init.HikeAwardPointOtproba ?? '';
    this.HikeContactName = init.HikeContactName;
    this.HikeContactPhone = init.HikeContactPhone;
    this.HikeContactEmail = init.HikeContactEmail;
    this.HikeExternalLink = init.HikeExternalLink;
    this.HikeRating = init.HikeRating;
    this.HikeReward = init.HikeReward;
    this.HikeCharacter = init.HikeCharacter;
    this.HikeType = init.HikeType;
    this.HikeFee = init.HikeFee;
    this.HikeFixStart = init.HikeFixStart;
    this.landscape = init.landscape;
    // A list that is passed in is held, not copied, so later changes to it show in the hike.
    this.check_points = init.check_points ?? [];
    this.comments = init.comments ?? [];
    this.trips = init.trips ?? [];
    this.my_last_trip = init.my_last_trip;
    this.commentable = init.commentable;
  }

  /** A hike restored from its stored identifier: empty name and description, nothing else. */
  static fromStoredId(HikeID: number): Hike {
    // The empty texts are given explicitly because leaving out the name would yield "-".
    return new Hike({ HikeID, HikeName: '', HikeDescription: '' });
  }

  static fromJson(json: unknown): Hike {
    const r = JsonReader.of('Hike', json);
    // Read before anything else, so a record without a usable identifier is reported as such
    // whatever else is wrong: `{}` gives "Hike.HikeID: expected integer, got nothing".
    const HikeID = r.int('HikeID');
    // Checked so that a hike in an unknown state or mode is refused, but not kept.
    r.optEnum('HikeCheckMode', HikeCheckModes);
    // The result is dropped on purpose; the call matters because it can throw. "deleted" is
    // refused, while an absent, null or empty state passes.
    r.optEnum('HikeState', HikeStates);
    // The keys are read from top to bottom, so when several are bad the error names the first one
    // in this order.
    return new Hike({
      HikeID,
      HikeName: r.textOr('HikeName', '-'),
      HikeDescription: r.textOr('HikeDescription', ''),
      HikeFiles: r.optRaw('HikeFiles'),
      HikeLocation: r.optGeoPoint('HikeLocation'),
      HikeTrack: r.optGeoLine('HikeTrack'),
      HikeDistance: r.realOr('HikeDistance', 0),
      HikeLevelUp: r.realOr('HikeLevelUp', 0),
      HikeLevelDown: r.realOr('HikeLevelDown', 0),
      HikeWalkTime: r.realOr('HikeWalkTime', 0),
      HikeRunTime: r.realOr('HikeRunTime', 0),
      HikeAwardPoint: r.optInt('HikeAwardPoint'),
      HikeAwardPointOtproba: r.anyTextOr('HikeAwardPointOtproba', ''),
      HikeContactName: r.optText('HikeContactName'),
      HikeContactPhone: r.optText('HikeContactPhone'),
      HikeContactEmail: r.optText('HikeContactEmail'),
      HikeExternalLink: r.optText('HikeExternalLink'),
      HikeRating: r.optInt('HikeRating'),
      HikeReward: r.optEnum('HikeReward', HikeRewards),
      HikeCharacter: r.optEnum('HikeCharacter', HikeCharacters),
      HikeType: r.optEnum('HikeType', HikeTypes),
      HikeFee: r.optEnum('HikeFee', HikeFees),
      HikeFixStart: r.optBool('HikeFixStart'),
      landscape: r.optRecord('landscape', Landscape.fromJson),
      check_points: r.listOrEmpty('check_points', HikeCheckpoint.fromJson),
      comments: r.listOrEmpty('comments', HikeComment.fromJson),
      trips: r.listOrEmpty('trips', Trip.fromJson),
      my_last_trip: r.optRecord('my_last_trip', Trip.fromJson),
      commentable: r.optBool('commentable'),
    });
  }

  /** What is stored for the hike of the trip in progress: its identifier alone. */
  toJson(): { HikeID: number } {
    // encodeJson looks for a method spelled toJson and writes its result. JSON.stringify looks for
    // toJSON instead, so it would write out all the fields of the hike.
    return { HikeID: this.HikeID };
  }
}
