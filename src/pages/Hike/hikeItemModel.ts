/**
 * The state, loads and listeners of the hike page, apart from React so that the debounce,
 * the background rule and the trip id of each load can be tested with fake timers. The
 * page creates one per visit and redraws whenever `onChange` fires.
 */
import { ServerError } from '../../api/errors';
import { log } from '../../core/log';
import type { BehaviorSubject } from '../../core/observable';
import { Hike } from '../../models/hike';
import type { Trip } from '../../models/trip';
import type { ItemResponse } from '../../models/lazy';
import type { AppLifecycleState, Network } from '../../platform';
import type { LatLngLiteral, MapController, MapPosition } from '../../components/map';
import { checkpointPoints, isTrackedNow, trackPoints } from './hikeItemRules';
import { isFreeRun } from '../../models';

/** Loads asked for within this many milliseconds of the last one are dropped. */
export const LOAD_DEBOUNCE_MS = 500;
/** A position is asked for this often while the page is shown. */
export const POSITION_INTERVAL_MS = 60_000;
/** Zoom of the camera when it follows the phone. */
export const FOLLOW_ZOOM = 18;

/** A value the page follows: a subject, whatever the exact type of the records it sends. */
export interface Listenable<T> {
  subscribe(callback: (value: T) => void): number;
  unsubscribe(id: number): void;
}

export interface HikeItemDeps {
  getHikeItem(id: number, tripID: number | undefined, onlyTripData: boolean): Promise<ItemResponse<Hike>>;
  /** Asks for a position; the location value publishes it. Fails when the disclosure is declined. */
  getCurrentLocation(): Promise<unknown>;
  location: Listenable<MapPosition | undefined>;
  status: BehaviorSubject<boolean>;
  running: BehaviorSubject<boolean>;
  /** The `TripID` of the trip the phone tracks, if any. */
  trackedTripID(): number | undefined;
  appLifecycle: BehaviorSubject<AppLifecycleState>;
  warning: Listenable<string>;
  network: Network;
  statusBarHeight(): number;
}

export interface HikeItemParams {
  id: number;
  tripID?: number;
}

/** Whether two replies' trip parts say the same. */
function sameTrip(a: Trip | undefined, b: Trip | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export class HikeItemModel {
  hike?: Hike;
  loading = true;
  /**
   * Why nothing can be shown: the hike (or the trip) does not exist for this member, or the
   * trip link needs a signed-in member. Set only while no hike has been shown.
   */
  missing?: 'notFound' | 'signIn';
  mapController?: MapController;
  currentLocation?: MapPosition;
  touristLayerOn = false;
  waymarkedLayerOn = false;
  follow = false;
  appActive = true;
  isOnline = true;
  warning?: string;
  tripID?: number;
  private debounce?: ReturnType<typeof setTimeout>;
  /** A load refused while the debounce ran; it runs once when the debounce ends. */
  private pending?: { fit: boolean; onlyTripData: boolean };
  private replaying = false;
  private positionTimer?: ReturnType<typeof setInterval>;
  private subscriptions: (() => void)[] = [];
  private disposed = false;
  /** The view the map is fitted to once it exists, when the hike came first. */
  private viewToFit?: LatLngLiteral[];

  constructor(
    readonly params: HikeItemParams,
    private readonly deps: HikeItemDeps,
    private readonly onChange: () => void,
  ) {}

  private changed(): void {
    if (!this.disposed) this.onChange();
  }

  /** Whether the trip this page shows is the one the phone is tracking now. */
  get trackedNow(): boolean {
    return isTrackedNow(this.hike, this.deps.running.value, this.deps.trackedTripID());
  }

  private askPosition(): void {
    this.deps.getCurrentLocation().catch((e: unknown) => log.debug('hike page: no position', e));
  }

  /** Sets up the listeners, in this order; their replayed values ask for loads the debounce drops. */
  start(): void {
    this.disposed = false;
    const d = this.deps;
    void this.loadHike({ fit: true });
    const sub = <T>(subject: Listenable<T>, cb: (v: T) => void) => {
      const id = subject.subscribe(cb);
      this.subscriptions.push(() => subject.unsubscribe(id));
    };
    // The subjects hand their current values over at once; those describe the state the first
    // load is already fetching, so the loads they ask for are dropped rather than held back.
    this.replaying = true;
    sub(d.location, (l) => this.onLocationUpdate(l));
    sub(d.status, () => this.onStatusUpdate());
    sub(d.running, () => this.onRunningUpdate());
    sub(d.appLifecycle, (s) => this.onAppStateUpdate(s));
    this.replaying = false;
    this.askPosition();
    this.positionTimer = setInterval(() => this.onTimer(), POSITION_INTERVAL_MS);
    this.isOnline = d.network.isOnline();
    this.subscriptions.push(d.network.observe((online) => this.onConnectivityUpdate(online)));
    sub(d.warning, (text) => {
      this.warning = text;
      this.changed();
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    if (this.positionTimer !== undefined) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
    this.pending = undefined;
  }

  /**
   * Loads the hike, or with `onlyTripData` only its trip part. Dropped in the background; within
   * 500 ms of the previous load it is held back and run once when those 500 ms are over, so at
   * most one load starts per 500 ms and the last change is never lost. A failed load keeps what
   * is shown.
   */
  async loadHike({
    fit = false,
    onlyTripData = false,
  }: { fit?: boolean; onlyTripData?: boolean } = {}): Promise<void> {
    if (!this.appActive || this.disposed) return;
    if (this.debounce !== undefined) {
      if (this.replaying) return;
      // Refused for now, but remembered: the last change of a burst (a server "stop" right after
      // a checkpoint) must still reach the page once the window has passed.
      this.pending = {
        fit: fit || !!this.pending?.fit,
        onlyTripData: onlyTripData && (this.pending?.onlyTripData ?? true),
      };
      return;
    }
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      const again = this.pending;
      this.pending = undefined;
      if (again) void this.loadHike(again);
    }, LOAD_DEBOUNCE_MS);
    this.loading = true;
    this.changed();
    if (this.params.tripID !== undefined) this.tripID = this.params.tripID;
    let hike: Hike;
    try {
      hike = (await this.deps.getHikeItem(this.params.id, this.tripID, onlyTripData)).item;
    } catch (e) {
      // The request frame has told the member already.
      log.debug('hike page load failed', e);
      const status = e instanceof ServerError ? e.status : undefined;
      if (!this.hike && !this.disposed && (status === 401 || status === 403 || status === 404)) {
        this.missing = status === 404 ? 'notFound' : 'signIn';
        this.loading = false;
        this.changed();
      }
      return;
    }
    this.missing = undefined;
    if (hike.my_last_trip?.TripID !== undefined) this.tripID = hike.my_last_trip.TripID;
    if (fit && hike.check_points.length > 0) this.fitView(checkpointPoints(hike.check_points));
    if (this.disposed) return;
    const shown = this.hike;
    // A trip part that has not changed keeps the page's hike as it is, so nothing is drawn again.
    if (!onlyTripData || !shown) this.hike = hike;
    else if (!sameTrip(shown.my_last_trip, hike.my_last_trip))
      this.hike = new Hike({ ...shown, my_last_trip: hike.my_last_trip });
    this.loading = false;
    this.changed();
    if (onlyTripData || !isFreeRun(hike)) return;
    const trip = hike.my_last_trip;
    if (trip && trip.track.length > 0 && !this.trackedNow) {
      this.fitView(trackPoints(trip));
      return;
    }
    // A free run in progress, or none yet: follow the phone from its next position.
    this.follow = true;
    this.changed();
    this.askPosition();
  }

  private fitOptions() {
    return { insets: { left: 20, top: this.deps.statusBarHeight() + 30, right: 20, bottom: 20 } };
  }

  onMapReady(controller: MapController): void {
    this.mapController = controller;
    const points = this.viewToFit;
    this.viewToFit = undefined;
    if (points) controller.fitPoints(points, this.fitOptions());
  }

  /**
   * Fits the map to `points`, or as soon as the map exists: a hike read from the phone's own
   * store (offline, or from the GET cache) can be here before the map's code and first draw.
   */
  private fitView(points: LatLngLiteral[]): void {
    if (this.mapController) this.mapController.fitPoints(points, this.fitOptions());
    else this.viewToFit = points;
  }

  onLocationUpdate(location: MapPosition | undefined): void {
    this.currentLocation = location;
    this.changed();
    if (this.mapController && location && this.follow) this.moveToPosition(location);
  }

  private moveToPosition(location: MapPosition): void {
    this.mapController?.moveTo(
      { lat: location.coords.latitude, lng: location.coords.longitude },
      FOLLOW_ZOOM,
    );
  }

  onStatusUpdate(): void {
    void this.loadHike({ onlyTripData: true });
  }

  onRunningUpdate(): void {
    this.changed();
  }

  onAppStateUpdate(state: AppLifecycleState): void {
    this.appActive = state === 'resumed';
    if (this.appActive) void this.loadHike({ onlyTripData: true });
  }

  /** Wi-Fi, mobile data or a wired connection count as online; shown at the next redraw. */
  onConnectivityUpdate(online: boolean): void {
    this.isOnline = online;
  }

  onTimer(): void {
    this.askPosition();
  }

  setFollow(on: boolean): void {
    this.follow = on;
    this.changed();
  }

  /** The follow button: a fresh position, then the camera on the last one known. */
  async followNow(): Promise<void> {
    try {
      await this.deps.getCurrentLocation();
    } catch (e) {
      log.debug('hike page: no position to follow', e);
      return;
    }
    if (this.mapController && this.currentLocation) this.moveToPosition(this.currentLocation);
  }

  setTouristLayer(on: boolean): void {
    this.touristLayerOn = on;
    this.changed();
  }

  setWaymarkedLayer(on: boolean): void {
    this.waymarkedLayerOn = on;
    this.changed();
  }
}
