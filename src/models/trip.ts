import { JsonReader, type FieldsOf, type GeoPoint } from './json';
import { Member } from './member';
import { Hike } from './hike';

/** A checkpoint reached on a trip. */
export class TripPoint {
  TripID?: number;
  CheckID?: number;
  PointCompletedAt?: string;
  /** 8 hex digits, alpha first; overrides the checkpoint's own colour. */
  PointColor?: string;

  constructor(init: Partial<FieldsOf<TripPoint>> = {}) {
    this.TripID = init.TripID;
    this.CheckID = init.CheckID;
    this.PointCompletedAt = init.PointCompletedAt;
    this.PointColor = init.PointColor;
  }

  static fromJson(json: unknown): TripPoint {
    const r = JsonReader.of('TripPoint', json);
    return new TripPoint({
      TripID: r.optInt('TripID'),
      CheckID: r.optInt('CheckID'),
      PointCompletedAt: r.optText('PointCompletedAt'),
      PointColor: r.optText('PointColor'),
    });
  }
}

/** One recorded position of a trip. */
export class TripTrack {
  TripID?: number;
  TrackPoint?: GeoPoint;
  TrackAltitude?: number;
  TrackCreatedAt?: string;

  constructor(init: Partial<FieldsOf<TripTrack>> = {}) {
    this.TripID = init.TripID;
    this.TrackPoint = init.TrackPoint;
    this.TrackAltitude = init.TrackAltitude;
    this.TrackCreatedAt = init.TrackCreatedAt;
  }

  static fromJson(json: unknown): TripTrack {
    const r = JsonReader.of('TripTrack', json);
    return new TripTrack({
      TripID: r.optInt('TripID'),
      TrackPoint: r.optGeoPoint('TrackPoint'),
      TrackAltitude: r.optInt('TrackAltitude'),
      TrackCreatedAt: r.optText('TrackCreatedAt'),
    });
  }
}

/** What is stored for the trip in progress. */
export interface TripJson {
  TripID: number | null;
  TripResult: number | null;
  TripStartedAt: string | null;
}

/** One member's attempt at one hike. */
export class Trip {
  HikeID?: number;
  TripID?: number;
  TripRating?: number;
  /** None while the trip waits to be started. */
  TripStartedAt?: string;
  TripFinishedAt?: string;
  /** "walk", "run", "mountainBike", "roadBike", "rowing" or "skating". */
  TripType?: string;
  /** 0 failed, 1 success, 2 paused; none while running or not yet started. */
  TripResult?: number;
  TripKestuPoint?: number;
  TripTime?: number;
  TripDistance?: number;
  TripClimb?: number;
  /** kcal. */
  TripEnergy?: number;
  TripFailedReason?: string;
  TripAnonym: boolean;
  member?: Member;
  points: TripPoint[];
  track: TripTrack[];
  hike?: Hike;

  constructor(init: Partial<FieldsOf<Trip>> = {}) {
    this.HikeID = init.HikeID;
    this.TripID = init.TripID;
    this.TripRating = init.TripRating;
    this.TripStartedAt = init.TripStartedAt;
    this.TripFinishedAt = init.TripFinishedAt;
    this.TripType = init.TripType;
    this.TripResult = init.TripResult;
    this.TripKestuPoint = init.TripKestuPoint;
    this.TripTime = init.TripTime;
    this.TripDistance = init.TripDistance;
    this.TripClimb = init.TripClimb;
    this.TripEnergy = init.TripEnergy;
    this.TripFailedReason = init.TripFailedReason;
    this.TripAnonym = init.TripAnonym ?? false;
    this.member = init.member;
    this.points = init.points ?? [];
    this.track = init.track ?? [];
    this.hike = init.hike;
  }

  /** A trip restored from its stored identifier; everything else none or empty. */
  static fromStoredId(TripID: number): Trip {
    return new Trip({ TripID });
  }

  static fromJson(json: unknown): Trip {
    const r = JsonReader.of('Trip', json);
    return new Trip({
      HikeID: r.optInt('HikeID'),
      TripID: r.optInt('TripID'),
      TripRating: r.optInt('TripRating'),
      TripStartedAt: r.optText('TripStartedAt'),
      TripFinishedAt: r.optText('TripFinishedAt'),
      TripType: r.optText('TripType'),
      TripResult: r.optInt('TripResult'),
      TripKestuPoint: r.optInt('TripKestuPoint'),
      TripTime: r.optInt('TripTime'),
      TripDistance: r.optInt('TripDistance'),
      TripClimb: r.optInt('TripClimb'),
      TripEnergy: r.optInt('TripEnergy'),
      TripFailedReason: r.optText('TripFailedReason'),
      // The server sends a number; anything above 0 means anonymous.
      TripAnonym: (r.optReal('TripAnonym') ?? 0) > 0,
      member: r.optRecord('member', Member.fromJson),
      points: r.listOrEmpty('points', TripPoint.fromJson),
      track: r.listOrEmpty('track', TripTrack.fromJson),
      hike: r.optRecord('hike', Hike.fromJson),
    });
  }

  /** The three keys kept for the trip in progress, in this order, null for none. */
  toJson(): TripJson {
    return {
      TripID: this.TripID ?? null,
      TripResult: this.TripResult ?? null,
      TripStartedAt: this.TripStartedAt ?? null,
    };
  }
}
