/**
 * The background geolocation service: records the phone's position while a trip runs,
 * posts every recorded position to the configured address, and reports positions,
 * upload replies and its enabled state as events. A native shell puts its background
 * location plugin behind this port; the browser adapter is geolocation.web.ts.
 */

export interface GeoCoords {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number;
  speed: number | null;
  heading: number | null;
}

/** One position record, as it is published and as it is uploaded. */
export interface GeoLocation {
  uuid: string;
  /** ISO 8601, UTC. */
  timestamp: string;
  is_moving: boolean;
  coords: GeoCoords;
  extras: Record<string, unknown>;
}

/** The reply to one upload of a position (or of a queued request, which carries its `tag`). */
export interface GeoHttpEvent {
  status: number;
  responseText: string;
  success: boolean;
  tag?: string;
}

/** A request sent in order with the positions: after every one recorded before it. */
export interface QueuedRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON; none sends null. */
  body?: unknown;
  /** Comes back on the reply's upload event. */
  tag: string;
}

/** High accuracy, the level the trips ask for. */
export const DESIRED_ACCURACY_HIGH = -1;

/** Permission answers of `requestPermission`. */
export const AUTHORIZATION_STATUS = {
  notDetermined: 0,
  restricted: 1,
  denied: 2,
  always: 3,
  whenInUse: 4,
} as const;

export interface GeoNotification {
  title?: string;
  text?: string;
}

export interface GeoPermissionRationale {
  title?: string;
  message?: string;
  positiveAction?: string;
  negativeAction?: string;
}

/** The settings the app uses; any other stays at the service's default. */
export interface GeoConfig {
  desiredAccuracy?: number;
  /** Metres between two recorded positions. */
  distanceFilter?: number;
  disableStopDetection?: boolean;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  debug?: boolean;
  logLevel?: number;
  /** Where every recorded position is posted. */
  url?: string;
  pausesLocationUpdatesAutomatically?: boolean;
  enableHeadless?: boolean;
  foregroundService?: boolean;
  enableTimestampMeta?: boolean;
  locationAuthorizationRequest?: 'Always' | 'WhenInUse' | 'Any';
  notification?: GeoNotification;
  backgroundPermissionRationale?: GeoPermissionRationale;
  /** Attached to every recorded position. */
  extras?: Record<string, unknown>;
  /** Sent with every upload. */
  headers?: Record<string, string>;
}

export interface GeoState extends GeoConfig {
  enabled: boolean;
  isMoving: boolean;
}

export interface CurrentPositionRequest {
  samples?: number;
  /** Seconds. */
  timeout?: number;
  /** Milliseconds. */
  maximumAge?: number;
  desiredAccuracy?: number;
}

/** What the headless task receives while no listener of that kind is registered. */
export type HeadlessEvent =
  | { name: 'location'; params: GeoLocation }
  | { name: 'http'; params: GeoHttpEvent }
  | { name: 'enabledchange'; params: boolean }
  | { name: string; params: unknown };

export type HeadlessTask = (event: HeadlessEvent) => void | Promise<void>;

export type Unsubscribe = () => void;

export interface BackgroundGeolocation {
  /** One-time configuration at launch; resolves with the state in force. */
  ready(config: GeoConfig): Promise<GeoState>;
  /** Merges `config` into the configuration in force. */
  setConfig(config: GeoConfig): Promise<GeoState>;
  start(): Promise<GeoState>;
  stop(): Promise<GeoState>;
  /** Switches between the moving and the stationary state. */
  changePace(isMoving: boolean): Promise<boolean>;
  /** One position now; also published as a position event. */
  getCurrentPosition(request: CurrentPositionRequest): Promise<GeoLocation>;
  /** Asks for the location permission; resolves with one of `AUTHORIZATION_STATUS`. */
  requestPermission(): Promise<number>;
  getState(): Promise<GeoState>;
  onLocation(callback: (location: GeoLocation) => void, failure?: (error: unknown) => void): Unsubscribe;
  onHttp(callback: (event: GeoHttpEvent) => void): Unsubscribe;
  onEnabledChange(callback: (enabled: boolean) => void): Unsubscribe;
  /**
   * Fired once when positions cannot be kept across a reload (no durable store): they
   * are then held only while the page stays open.
   */
  onStoreUnavailable(callback: () => void): Unsubscribe;
  registerHeadlessTask(task: HeadlessTask): void;
  /**
   * Where the service has one ordered outbox: queues a request behind the positions
   * recorded so far, kept across reloads and sent when the network allows.
   */
  queueRequest?(request: QueuedRequest): Promise<void>;
  /** Where offered: the number of positions the server has not yet answered, on every change. */
  onQueueChange?(callback: (waiting: number) => void): Unsubscribe;
  /** Where offered: how many records (positions and trip actions) are still in the outbox. */
  queued?(): Promise<number>;
}
