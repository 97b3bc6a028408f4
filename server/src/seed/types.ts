/**
 * Shapes of the demo content that the server inserts into a fresh database.
 *
 * Field names follow the JSON keys of the API records so that the inserting code can map them one to
 * one. Units used throughout:
 * - HikeDistance and CheckPrevDistance: kilometres (real)
 * - HikeLevelUp, HikeLevelDown, CheckPrevLevel, TripClimb, CheckRadius: metres
 * - HikeWalkTime, HikeRunTime: hours (real)
 * - TripDistance: metres (integer), TripTime: seconds (integer), TripEnergy: kcal
 * - dates: "yyyy-MM-dd HH:mm:ss" texts (UTC), birth dates "yyyy-MM-dd"
 * - picture and file keys: keys on the image / file host, never full addresses
 * Geographic values are GeoJSON with [longitude, latitude] pairs.
 */

export const HIKE_TYPES = ['walkRun', 'roadBike', 'mountainBike', 'rowing', 'skating'] as const;
export const HIKE_CHARACTERS = ['circle', 'line', 'points', 'adventure', 'freerun'] as const;
export const HIKE_REWARDS = ['other', 'cup', 'badge', 'coin', 'pin', 'none'] as const;
export const HIKE_FEES = ['free', 'semiFree', 'paid', 'packagePaid'] as const;
export const HIKE_STATES = ['editing', 'published', 'canceled'] as const;
export const HIKE_CHECK_MODES = ['gps', 'quiz', 'qr', 'any'] as const;
export const TRIP_TYPES = ['walk', 'run', 'mountainBike', 'roadBike', 'rowing', 'skating'] as const;
export const CHALLENGE_TYPES = ['temporary', 'permanent', 'cup'] as const;
export const RULE_TYPES = [
  'allTrip',
  'uniqueTrip',
  'tripPerDay',
  'distance',
  'kestuPoint',
  'challengePoint',
  'landscapeCount',
  'levelHiked',
  'newTrip',
  'activeDay',
  'temporaryChallenge',
  'uniqueTemporaryChallenge',
  'minAge',
  'maxAge',
  'sportTypeCount',
  'sameTrip',
] as const;

export type HikeType = (typeof HIKE_TYPES)[number];
export type HikeCharacter = (typeof HIKE_CHARACTERS)[number];
export type HikeReward = (typeof HIKE_REWARDS)[number];
export type HikeFee = (typeof HIKE_FEES)[number];
export type HikeState = (typeof HIKE_STATES)[number];
export type HikeCheckMode = (typeof HIKE_CHECK_MODES)[number];
export type TripType = (typeof TRIP_TYPES)[number];
export type ChallengeType = (typeof CHALLENGE_TYPES)[number];
export type RuleType = (typeof RULE_TYPES)[number];

/** [longitude, latitude] */
export type LngLat = [number, number];

export interface GeoPoint {
  type: 'Point';
  coordinates: LngLat;
}

export interface GeoLineString {
  type: 'LineString';
  coordinates: LngLat[];
}

export interface SeedLandscape {
  LandscapeID: number;
  LandscapeName: string;
}

export interface SeedMember {
  /** Sign-in name; unique. */
  MemberEmail: string;
  /**
   * Clear-text password, given only for the demo member so that the server can hash it on insert.
   * Other members have none and cannot sign in with a password.
   */
  MemberPassword?: string;
  MemberName: string;
  MemberSex: 'male' | 'female';
  /** yyyy-MM-dd */
  MemberBirthDate: string;
  /** centimetres */
  MemberTall: number;
  /** kilograms */
  MemberWeight: number;
  MemberOtprobaID?: string;
  MemberImage?: string;
  MemberCreatedAt: string;
  /** true only for the demo member */
  isDemo?: boolean;
}

export interface SeedHikeFile {
  name: string;
  type: string;
  key: string;
}

export interface SeedCheckpoint {
  /** Unique over all hikes. */
  CheckID: number;
  CheckName: string;
  CheckLocation: GeoPoint;
  /** kilometres along the track from the previous checkpoint (0 for the first) */
  CheckPrevDistance: number;
  /** metres of climb from the previous checkpoint (0 for the first) */
  CheckPrevLevel: number;
  /** order along the route from 0 */
  CheckPosition: number;
  /** metres */
  CheckRadius: number;
  /** 8 hex digits, alpha first, e.g. "FF33B990" */
  PointColor?: string;
}

export interface SeedComment {
  /** author's e-mail (a SeedMember) */
  memberEmail: string;
  CommentMessage: string;
  CommentCreatedAt: string;
  /** only approved comments are listed with the hike */
  CommentApproved: boolean;
}

export interface SeedHike {
  HikeID: number;
  HikeName: string;
  /** block-content JSON text ({"blocks":[...]}) */
  HikeDescription: string;
  HikeFiles?: SeedHikeFile[];
  HikeLocation: GeoPoint;
  HikeTrack: GeoLineString;
  /** kilometres */
  HikeDistance: number;
  /** metres */
  HikeLevelUp: number;
  /** metres */
  HikeLevelDown: number;
  /** hours */
  HikeWalkTime: number;
  /** hours */
  HikeRunTime: number;
  HikeAwardPoint?: number;
  /** Ötpróba points as text; the empty text when none */
  HikeAwardPointOtproba: string;
  HikeContactName?: string;
  HikeContactPhone?: string;
  HikeContactEmail?: string;
  HikeExternalLink?: string;
  /** 1..5, absent when not yet rated */
  HikeRating?: number;
  HikeReward?: HikeReward;
  HikeCharacter: HikeCharacter;
  HikeType: HikeType;
  HikeFee: HikeFee;
  HikeFixStart: boolean;
  HikeState: HikeState;
  HikeCheckMode: HikeCheckMode;
  LandscapeID: number;
  /** e-mail of the creating member (a SeedMember) */
  creatorEmail: string;
  /** access code asked before a trip starts; set for "paid" and "packagePaid" hikes only */
  HikeAccessCode?: string;
  HikeCreatedAt: string;
  check_points: SeedCheckpoint[];
  comments: SeedComment[];
  /** true for the few dozen hand-written routes, false for the generated mass */
  handMade: boolean;
}

export interface SeedChallengeRule {
  RuleType: RuleType;
  RuleValue: number;
}

export interface SeedChallengeAward {
  AwardTitle: string;
  AwardBadge: string;
  rules: SeedChallengeRule[];
}

export interface SeedChallenge {
  ChallengeID: number;
  ChallengeType: ChallengeType;
  ChallengeTitle: string;
  ChallengeSubtitle: string;
  /** plain text (may contain line breaks) */
  ChallengeDescription: string;
  ChallengeAwardInfo: string;
  ChallengeBadge: string;
  ChallengeImage: string;
  ChallengeActiveStartAt: string;
  ChallengeActiveEndAt: string;
  /** 1 highlighted on the home screen, 0 otherwise */
  ChallengeTop: 0 | 1;
  /** 1 active/listed, 0 hidden */
  ChallengeStatus: 0 | 1;
  /** ordering key, ascending */
  ChallengePosition: number;
  awards: SeedChallengeAward[];
}

export interface SeedArticle {
  ArticleID: number;
  /** the article list category; the recommendation list asks for "recommendations" */
  ArticleCategory: string;
  ArticleTitle: string;
  /** unique link text; the article opens at "/article/" + link */
  ArticleLink: string;
  /** block-content JSON text */
  ArticleBody: string;
  ArticleImage: string;
  /** a ready LazyLoadEvent JSON text selecting the recommended hikes */
  ArticleHikeEvent?: string;
  /** a single recommended hike */
  HikeID?: number;
  ArticleTop: 0 | 1;
  ArticleDate: string;
}

export interface SeedHealthParam {
  ParamID: number;
  ParamName: string;
  /** stable key; "fitIndex" marks the fitness index */
  ParamKey: string;
  ParamUnit: string;
  ParamDescription: string;
  ParamLowRedMin: number;
  ParamLowRedMax: number;
  ParamGreenMin: number;
  ParamGreenMax: number;
  ParamHighRedMin: number;
  ParamHighRedMax: number;
  ParamLowRedDescription: string;
  ParamLowYellowDescription: string;
  ParamGreenDescription: string;
  ParamHighYellowDescription: string;
  ParamHighRedDescription: string;
  /** true: computed by the server, the member cannot enter it */
  ParamCalculated: boolean;
  /** display order */
  ParamPosition: number;
}

export interface SeedGeoTeam {
  TeamID: number;
  TeamName: string;
}

export interface SeedGeoGroup {
  GeoGroupID: number;
  GeoGroupName: string;
  GeoGroupLogo: string;
  GeoGroupDomain: string;
  /** code a member types to join; unique, compared case-insensitively */
  GeoGroupJoinCode: string;
  teams: SeedGeoTeam[];
}

export interface SeedGroupMembership {
  memberEmail: string;
  GeoGroupID: number;
  TeamID: number;
  JoinedAt: string;
}

export interface SeedTripPoint {
  CheckID: number;
  /** absent: not yet reached */
  PointCompletedAt?: string;
  PointColor?: string;
}

export interface SeedTripTrack {
  TrackPoint: GeoPoint;
  /** metres */
  TrackAltitude: number;
  TrackCreatedAt: string;
}

export interface SeedTrip {
  TripID: number;
  HikeID: number;
  memberEmail: string;
  TripType: TripType;
  TripCreatedAt: string;
  /** absent while registered and waiting to be started */
  TripStartedAt?: string;
  TripFinishedAt?: string;
  /** 0 failed, 1 success, 2 paused; absent while registered or running */
  TripResult?: 0 | 1 | 2;
  TripFailedReason?: string;
  TripRating?: number;
  TripKestuPoint?: number;
  /** seconds */
  TripTime?: number;
  /** metres */
  TripDistance?: number;
  /** metres */
  TripClimb?: number;
  /** kcal */
  TripEnergy?: number;
  TripAnonym: boolean;
  /** one entry per checkpoint of the hike, reached or not */
  points: SeedTripPoint[];
  track: SeedTripTrack[];
}

export interface SeedStatus {
  /** index of the award in the challenge's awards */
  awardIndex: number;
  /** index of the rule in the award's rules */
  ruleIndex: number;
  StatusValue: number;
  /** trips counted under this rule */
  tripIds: number[];
}

export interface SeedEngage {
  EngageID: number;
  ChallengeID: number;
  memberEmail: string;
  EngageStartAt: string;
  EngageFinishAt?: string;
  /** 1 in progress, 2 successful, 3 failed, 4 withdrawn */
  EngageResult: 1 | 2 | 3 | 4;
  statuses: SeedStatus[];
  /** indexes of the awards already earned */
  achievedAwards: number[];
}

export interface SeedHealthValue {
  HealthID: number;
  ParamID: number;
  memberEmail: string;
  HealthValue: number;
  HealthCreatedAt: string;
}

export interface SeedContent {
  landscapes: SeedLandscape[];
  members: SeedMember[];
  hikes: SeedHike[];
  challenges: SeedChallenge[];
  articles: SeedArticle[];
  healthParams: SeedHealthParam[];
  geoGroups: SeedGeoGroup[];
  groupMemberships: SeedGroupMembership[];
  trips: SeedTrip[];
  engages: SeedEngage[];
  healthValues: SeedHealthValue[];
  /** the hike with HikeCharacter "freerun"; the server constants name it */
  freeRunHikeId: number;
  /** short walk in Budapest with checkpoints close together, for browser tests */
  testWalkHikeId: number;
  /** a hike within 5 km of Budapest centre */
  nearbyHikeId: number;
  /** the paid hike and its access code */
  paidHikeId: number;
  paidHikeAccessCode: string;
  demoMemberEmail: string;
  demoMemberPassword: string;
}
