/**
 * LocationService: the phone's side of a trip. It starts, pauses, resumes and stops
 * the trip in progress, remembers it across restarts (ids only), configures the
 * background geolocation service, and turns the server's replies to the position
 * uploads into a stop, notifications, prompts, the warning line and a refresh signal.
 * The server decides checkpoints and results; this only follows what it says.
 */
import { RestApi, type TripType } from '../api';
import { CURRENT_HIKE, CURRENT_TRIP } from './tripKeys';
import { confirmDialog, type DialogContext } from '../core/dialogs';
import { KSConfig } from '../core/config';
import { log } from '../core/log';
import { BehaviorSubject } from '../core/observable';
import { formatServiceTime } from '../core/serviceTime';
import { KSToaster } from '../core/toaster';
import { Hike, Trip } from '../models';
import { platform, type KeyValueStore } from '../platform';
import type { GeoLocation, HeadlessEvent } from '../platform/geolocation';
import { NotificationService } from './notificationService';
import { baseConfig, tripConfig } from './trackingConfig';
import { VfxService } from './vfxService';

/** The background service's position record; only its coordinates are read here. */
export type Position = GeoLocation;

const DISCLOSURE_ACCEPTED = 'prominentDisclosureIsAccepted';

export const DISCLOSURE_TITLE = 'Kestu helymeghatározási adatokat fog gyűjteni';
export const DISCLOSURE_TEXT = [
  'A Kestu helymeghatározási adatokat fog gyűjteni, hogy lehetővé tegye a túra követését akkor is, ha az alkalmazás be van zárva vagy nincs használatban. Engedélyezed?',
  'Ha nem, és túra közben bezárásra kerül az alkalmazás, akkor sikertelen lehet a teljesítés. Fontos, hogy a "Mindig engedélyezett" választása ellenére is az alkalmazás CSAK a teljesítés ideje alatt követi a pozíciódat.',
];

/** Shown once when the browser cannot keep positions across a reload. */
export const STORE_UNAVAILABLE_TEXT =
  'A helyadatok tartós tárolása nem sikerült: a pozíciók csak addig maradnak meg, amíg az oldal nyitva van.';

export class DisclosureDeclinedError extends Error {
  constructor() {
    super('location disclosure declined');
  }
}

/** Said wherever a screen needed the phone's position and got none. */
export const LOCATION_UNAVAILABLE_TEXT = 'Nem érhető el a helyzeted';

/** No fresh position came in time, and no tracked one stood in for it. */
export class LocationUnavailableError extends Error {
  constructor(readonly reason?: unknown) {
    super('position unavailable');
  }
}

/** The hike and trip tracked on this phone; both none while idle. */
export interface TrackedTrip {
  hike?: Hike;
  trip?: Trip;
}

/** The trip id a location upload's reply names, when it names one. */
function replyTripId(reply: Record<string, unknown>): number | undefined {
  const data = reply.data;
  if (data === null || typeof data !== 'object') return undefined;
  const id = (data as Record<string, unknown>).TripID;
  return typeof id === 'number' ? id : undefined;
}

/** The server's message in a refused action's reply, when it carries one. */
function refusalText(responseText: string): string | undefined {
  try {
    const body = JSON.parse(responseText) as { error?: { message?: unknown } } | null;
    const m = body?.error?.message;
    return typeof m === 'string' && m !== '' ? m : undefined;
  } catch {
    return undefined;
  }
}

/** A reply key counts as absent when missing or null (also the text "null"). */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 'null';
}

function textOf(v: unknown): string {
  if (!present(v)) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The stored JSON of "currentHike"/"currentTrip" as an object; a JSON null is an empty object. */
function storedObject(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    if (parsed === null) return {};
    return typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    log.warn('stored trip state is not JSON; starting idle');
    return undefined;
  }
}

/** How long a trip action waits for the server's answer while the phone has a signal. */
const ACTION_REPLY_WAIT_MS = 8000;

/** Resolves when `answer` does, after `ms`, or at once while the browser is offline. */
function waitBriefly(answer: Promise<void>, ms: number): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const offline = () => resolve();
    if (typeof window !== 'undefined') window.addEventListener('offline', offline, { once: true });
    void answer.then(() => {
      clearTimeout(timer);
      if (typeof window !== 'undefined') window.removeEventListener('offline', offline);
      resolve();
    });
  });
}

function tripPauseBody(coords: { latitude: number; longitude: number }): { lat: number; lng: number } {
  return { lat: coords.latitude, lng: coords.longitude };
}

function storedId(obj: Record<string, unknown> | undefined, key: string): number | undefined {
  const id = obj?.[key];
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

export class LocationService {
  private static _instance?: LocationService;
  static get instance(): LocationService {
    return (LocationService._instance ??= new LocationService());
  }

  private _hike?: Hike;
  private _trip?: Trip;
  /** The tracked hike; setting it publishes `current`. */
  get hike(): Hike | undefined {
    return this._hike;
  }
  set hike(hike: Hike | undefined) {
    this._hike = hike;
    this.current.next({ hike, trip: this._trip });
  }
  /** The tracked trip; setting it publishes `current`. */
  get trip(): Trip | undefined {
    return this._trip;
  }
  set trip(trip: Trip | undefined) {
    this._trip = trip;
    this.current.next({ hike: this._hike, trip });
  }
  lastLocation?: Position;
  readonly location = new BehaviorSubject<Position | undefined>();
  readonly status = new BehaviorSubject<boolean>(true);
  readonly running = new BehaviorSubject<boolean>(false);
  /** The tracked hike and trip, published on every change (screens redraw from it). */
  readonly current = new BehaviorSubject<TrackedTrip>({});
  /** Positions recorded here that the server has not yet answered. */
  readonly waiting = new BehaviorSubject<number>(0);
  /** Queued trip actions whose reply someone waits for, by tag. */
  private readonly awaitedReplies = new Map<string, () => void>();
  private actionCount = 0;
  /** Counts changes of the tracked trip, so a late restore never undoes a newer change. */
  private changes = 0;

  private prefs?: KeyValueStore;
  private storeUnavailable = false;
  private toldStoreUnavailable = false;
  private storeReady!: Promise<void>;
  /** Settles when `init` has finished; the app does not wait for it, tests do. */
  readonly initialized: Promise<void>;

  private constructor() {
    this.initialized = this.init().catch((e: unknown) => log.warn('location service set-up failed', e));
  }

  private get geo() {
    return platform().geolocation;
  }

  async init(): Promise<void> {
    this.prefs = undefined;
    this.hike = undefined;
    const before = this.changes;
    const opening = RestApi.instance._getSharedPrefInstance();
    this.storeReady = opening.then((p) => {
      this.prefs = p;
    });
    const prefs = await opening;
    this.prefs = prefs;
    if (prefs) {
      const hikeId = storedId(storedObject(await prefs.get(CURRENT_HIKE).catch(() => undefined)), 'HikeID');
      const tripId = storedId(storedObject(await prefs.get(CURRENT_TRIP).catch(() => undefined)), 'TripID');
      // A server "stop" (or any other change) handled while the store was being read is
      // newer than what the store said: it stands.
      if (this.changes === before) {
        if (hikeId !== undefined) this._hike = Hike.fromStoredId(hikeId);
        if (tripId !== undefined) this._trip = Trip.fromStoredId(tripId);
        this.current.next({ hike: this._hike, trip: this._trip });
      }
    }
    const geo = this.geo;
    geo.onQueueChange?.((n) => this.waiting.next(n));
    // A sign-in after the server refused the old token lets the held positions go out.
    RestApi.instance.member.subscribe((member) => {
      if (member) void this.refreshUploadHeaders();
    });
    geo.onLocation(
      (p) => this.onLocation(p),
      () => undefined,
    );
    geo.onHttp((e) => this.onHttpEvent(e));
    geo.onEnabledChange((enabled) => this.running.next(enabled));
    geo.onStoreUnavailable(() => {
      this.storeUnavailable = true;
      if (this.running.value) this.tellStoreUnavailable();
    });
    const state = await geo.getState();
    this.running.next(state.enabled);
    // A trip that survived a restart keeps the configuration the service persisted.
    if (!state.enabled) await geo.ready(baseConfig());
  }

  /** One position now, after the disclosure; fails when the member declines it. */
  async getCurrentLocation(): Promise<Position> {
    const context: DialogContext = KSToaster.instance.scaffoldMessengerState;
    const accepted = await this.prominentDisclosure(context);
    if (accepted === undefined) throw new DisclosureDeclinedError();
    try {
      return await this.geo.getCurrentPosition({
        samples: 1,
        timeout: 5,
        maximumAge: 5000,
        desiredAccuracy: -1,
      });
    } catch (e) {
      // Standing still, the phone may not give a fresh fix within the limit; while a trip
      // is tracked its latest position is as good as any.
      const tracked = this.running.value || this.trip !== undefined ? this.location.value : undefined;
      if (tracked) {
        log.debug('no fresh position; the tracked one stands in', String(e));
        return tracked;
      }
      throw new LocationUnavailableError(e);
    }
  }

  /**
   * The one-time disclosure of background location use. 1 when accepted before, else the
   * permission status the service answered after "Rendben", else undefined.
   */
  async prominentDisclosure(_context: DialogContext): Promise<number | undefined> {
    await this.storeReady;
    if ((await this.prefs?.get(DISCLOSURE_ACCEPTED).catch(() => undefined)) === true) return 1;
    const ok = await confirmDialog({
      title: DISCLOSURE_TITLE,
      text: DISCLOSURE_TEXT,
      confirmText: 'Rendben',
      cancelText: 'Mégse',
    });
    if (!ok) return undefined;
    const status = await this.geo.requestPermission();
    await this.prefs?.set(DISCLOSURE_ACCEPTED, true);
    return status;
  }

  async startHiking(hike: Hike, password?: string, tripType?: TripType): Promise<Trip> {
    // Asked here, while the tap that started the trip still counts as the member's gesture.
    void NotificationService.instance.requestPermission();
    const api = RestApi.instance;
    const fetched = (await api.getHikeItem(hike.HikeID, hike.my_last_trip?.TripID)).item;
    const last = fetched.my_last_trip;
    const registered =
      last !== undefined &&
      last.TripID !== undefined &&
      last.TripResult === undefined &&
      last.TripStartedAt === undefined;
    const trip = registered ? last : await api.createTrip(fetched.HikeID, password, tripType);
    this.setCurrent(fetched, trip);
    await this.geo.setConfig(
      tripConfig(fetched, trip, (await api._getDeviceToken()) ?? '', await api._getDeviceKey()),
    );
    const geo = this.geo;
    geo
      .start()
      .then(() => geo.changePace(true))
      .catch((e: unknown) => log.warn('background location did not start', e));
    this.status.next(true);
    this.tellStoreUnavailable();
    VfxService.instance.play(hike.HikeCharacter === 'freerun' ? 'freerunStart' : 'start');
    return trip;
  }

  async pauseHiking(): Promise<void> {
    if (this.trip?.TripID === undefined) throw new Error('no trip in progress');
    const position = await this.getCurrentLocation();
    // Read after the wait: a server "stop" meanwhile has ended the trip, and a pause of a
    // finished trip would only be refused.
    const trip = this.trip;
    if (trip?.TripID === undefined) return;
    this.lastLocation = position;
    const tripID = trip.TripID;
    const coords = position.coords;
    await this.sendTripAction('pause', `/trip/pause/${tripID}/start/`, tripPauseBody(coords), () =>
      RestApi.instance.setTripPause(tripID, 'start', coords),
    );
    this.setCurrent(undefined, undefined);
    this.geo.stop().catch((e: unknown) => log.warn('background location did not stop', e));
    this.status.next(true);
    this.lastLocation = undefined;
    VfxService.instance.play('pause');
  }

  async resumeHiking(hike: Hike, trip: Trip): Promise<void> {
    if (trip.TripID === undefined) throw new Error('trip without id');
    void NotificationService.instance.requestPermission();
    const api = RestApi.instance;
    this.lastLocation = await this.getCurrentLocation();
    const tripID = trip.TripID;
    const coords = this.lastLocation.coords;
    // Queued before tracking starts again, so it reaches the server ahead of the new positions.
    await this.sendTripAction('resume', `/trip/pause/${tripID}/stop/`, tripPauseBody(coords), () =>
      api.setTripPause(tripID, 'stop', coords),
    );
    this.setCurrent(hike, trip);
    await this.geo.setConfig(
      tripConfig(hike, trip, (await api._getDeviceToken()) ?? '', await api._getDeviceKey()),
    );
    await this.geo.start();
    await this.geo.changePace(true);
    this.status.next(true);
    this.tellStoreUnavailable();
    VfxService.instance.play('resume');
  }

  /** Local state is cleared before the server is told, so the phone is idle even if that fails. */
  async stopHiking(
    tripID: number | undefined,
    { fromServer = false }: { fromServer?: boolean } = {},
  ): Promise<void> {
    // After a restart the hike is known by its id alone; the server constants still tell
    // whether that id is the free-run hike.
    const freeRunId = KSConfig.instance.constant?.FreeRunHikeID;
    const wasFreerun =
      this.hike?.HikeCharacter === 'freerun' || (freeRunId !== undefined && this.hike?.HikeID === freeRunId);
    this.setCurrent(undefined, undefined);
    this.geo.stop().catch((e: unknown) => log.warn('background location did not stop', e));
    // Without an id there is nothing the server could stop. Queued behind the positions
    // recorded so far, it also reaches the server when the member ended the trip offline.
    if (!fromServer && tripID !== undefined)
      await this.sendTripAction('stop', `/trip/stop/${tripID}/`, undefined, () =>
        RestApi.instance.setTripStop(tripID),
      );
    this.status.next(true);
    if (wasFreerun) VfxService.instance.play('freerunStop');
  }

  onLocation(position: Position): void {
    this.lastLocation = position;
    this.location.next(position);
  }

  /** The server's reply to one position upload; only the body is read, whatever the status. */
  onHttpEvent(event: { responseText: string; tag?: string; status?: number; success?: boolean }): void {
    if (event.tag !== undefined) {
      this.onActionReply(event);
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(event.responseText);
    } catch {
      log.debug('upload reply is not JSON; ignored');
      return;
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      log.debug('upload reply is not an object; ignored');
      return;
    }
    const reply = body as Record<string, unknown>;
    // A late reply about an earlier trip must not end the one tracked now.
    const about = replyTripId(reply);
    const tracked = this.trip?.TripID;
    if (reply.action === 'stop' && (about === undefined || tracked === undefined || about === tracked)) {
      this.stopHiking(this.trip?.TripID, { fromServer: true }).catch((e: unknown) =>
        log.warn('stop failed', e),
      );
    }
    if (present(reply.notifies)) {
      if (!Array.isArray(reply.notifies)) {
        log.debug('"notifies" is not a list; rest of the reply skipped');
        return;
      }
      for (const n of reply.notifies as unknown[]) {
        if (n === null || typeof n !== 'object') continue;
        const { body: text, title } = n as Record<string, unknown>;
        NotificationService.instance
          .noti(textOf(text), textOf(title))
          .catch((e: unknown) => log.warn('notification not shown', e));
      }
    }
    if (present(reply.sound)) VfxService.instance.play(textOf(reply.sound));
    NotificationService.instance.warning.next(present(reply.warning) ? textOf(reply.warning) : '');
    this.status.next(true);
  }

  /** The server's answer to a queued pause, resume or stop: a refusal is shown, the screens reload. */
  private onActionReply(event: { responseText: string; tag?: string; success?: boolean }): void {
    const waiter = event.tag === undefined ? undefined : this.awaitedReplies.get(event.tag);
    if (waiter && event.tag !== undefined) {
      this.awaitedReplies.delete(event.tag);
      waiter();
    }
    if (event.success === false) {
      const text = refusalText(event.responseText);
      log.warn(`trip ${event.tag ?? 'action'} refused`, text);
      if (text) KSToaster.show(text);
    }
    this.status.next(true);
  }

  /**
   * A trip action goes into the background service's outbox where it has one, so that it
   * follows every position recorded before it and survives a lost signal; it takes effect
   * here at once. The member's moment goes with it as the service's own date-time.
   */
  private async sendTripAction(
    tag: string,
    path: string,
    body: Record<string, unknown> | undefined,
    direct: () => Promise<void>,
  ): Promise<void> {
    const geo = this.geo;
    if (!geo.queueRequest) return direct();
    const api = RestApi.instance;
    // The moment goes in the body as "time", in the service's own (Budapest) form, to the
    // millisecond: positions of the same second before the tap still belong before it.
    const time = formatServiceTime(Date.now(), { millis: true });
    const unique = `${tag}#${++this.actionCount}-${Date.now().toString(36)}`;
    const answered = new Promise<void>((resolve) => this.awaitedReplies.set(unique, resolve));
    await geo.queueRequest({
      url: `${KSConfig.instance.baseURL}${path}`,
      headers: {
        'X-API-KEY': (await api._getDeviceToken()) ?? '',
        'X-DEVICE-KEY': await api._getDeviceKey(),
      },
      body: { ...(body ?? {}), time },
      tag: unique,
    });
    // With a signal, the server's answer usually comes at once: waiting a moment for it lets
    // the screens that reload next show the server's new state. Offline it is not waited for.
    await waitBriefly(answered, ACTION_REPLY_WAIT_MS);
    this.awaitedReplies.delete(unique);
  }

  /** New sign-in headers for whatever the outbox still holds or will record. */
  private async refreshUploadHeaders(): Promise<void> {
    try {
      const api = RestApi.instance;
      const token = await api._getDeviceToken();
      if (!token || (!this.running.value && this.waiting.value === 0)) return;
      await this.geo.setConfig({
        headers: { 'X-API-KEY': token, 'X-DEVICE-KEY': await api._getDeviceKey() },
      });
    } catch (e) {
      log.debug('upload headers not refreshed', String(e));
    }
  }

  /** The tracked trip changes: stored (without waiting) and published. */
  private setCurrent(hike: Hike | undefined, trip: Trip | undefined): void {
    this._hike = hike;
    this._trip = trip;
    this.changes++;
    this.writeCurrent(hike, trip);
    this.current.next({ hike, trip });
  }

  /**
   * Said once, and only while a trip is tracked: at launch no frame may be there to show
   * it yet, and without a trip it does not matter.
   */
  private tellStoreUnavailable(): void {
    if (!this.storeUnavailable || this.toldStoreUnavailable) return;
    this.toldStoreUnavailable = true;
    KSToaster.show(STORE_UNAVAILABLE_TEXT, { duration: 6 });
  }

  /**
   * Writes "currentHike" and "currentTrip" without waiting; "null" for none. A change made
   * before the store has opened (a server "stop" at launch) is written once it has.
   */
  private writeCurrent(hike: Hike | undefined, trip: Trip | undefined): void {
    const write = (prefs: KeyValueStore) =>
      Promise.all([
        prefs.set(CURRENT_HIKE, JSON.stringify(hike ? hike.toJson() : null)),
        prefs.set(CURRENT_TRIP, JSON.stringify(trip ? trip.toJson() : null)),
      ]).catch((e: unknown) => log.warn('trip state not stored', e));
    if (this.prefs) {
      void write(this.prefs);
      return;
    }
    const changeAt = this.changes;
    void this.storeReady?.then(() => {
      // Only the latest change is worth writing.
      if (this.prefs && this.changes === changeAt) void write(this.prefs);
    });
  }

  static _resetForTests(): void {
    LocationService._instance = undefined;
  }
}

const LOGGED_ONLY = new Set([
  'terminate',
  'heartbeat',
  'motionchange',
  'geofence',
  'geofenceschange',
  'schedule',
  'activitychange',
  'powersavechange',
  'connectivitychange',
  'enabledchange',
]);

/** Receives the background service's events while no screen listens to them. */
export function headlessTask(event: HeadlessEvent): void {
  log.debug('headless event', event.name, event.params);
  switch (event.name) {
    case 'location':
      LocationService.instance.onLocation(event.params as Position);
      break;
    case 'http':
      LocationService.instance.onHttpEvent(event.params as { responseText: string });
      break;
    default:
      if (LOGGED_ONLY.has(event.name)) return;
  }
}
