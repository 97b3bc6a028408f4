/**
 * The background geolocation service of the browser. `watchPosition` gives the
 * positions; every one that passes the distance filter is written to the durable
 * outbox first and only then published and uploaded. The member's trip actions join the
 * same outbox, so they reach the server after every position recorded before them.
 * Records go one at a time, oldest first, and leave the outbox only once the server's
 * final reply has been handed on, so that a dead network, a crashed tab or a reload
 * loses nothing. The
 * configuration and the enabled state are kept as well: a reload while tracking picks
 * tracking and uploading up by itself.
 *
 * What a browser cannot do: record with the page closed or the phone locked for long.
 * A screen wake lock keeps the page awake while tracking, where the browser offers one.
 */
import {
  AUTHORIZATION_STATUS,
  type BackgroundGeolocation,
  type CurrentPositionRequest,
  type GeoConfig,
  type GeoHttpEvent,
  type GeoLocation,
  type GeoState,
  type HeadlessTask,
  type QueuedRequest,
  type Unsubscribe,
} from './geolocation';
import {
  MemoryGeoStore,
  openGeoStore,
  type GeoStore,
  type KeptPosition,
  type NewUpload,
  type PersistedGeoState,
  type QueuedUpload,
} from './geolocationQueue.web';
import { distanceMetres, positionRecord, ScreenWakeLock } from './geolocationRecord.web';
import { PositionUploader, lockManager } from './geolocationUploader.web';

const RECORDER_LOCK = 'kestu-geolocation-recorder';

export { distanceMetres } from './geolocationRecord.web';

/** The service's own defaults, before any configuration. */
const DEFAULTS: GeoConfig = {
  desiredAccuracy: -1,
  distanceFilter: 10,
  disableStopDetection: false,
  stopOnTerminate: true,
  startOnBoot: false,
  enableHeadless: false,
  extras: {},
  headers: {},
};

export interface WebGeolocationOptions {
  indexedDB?: IDBFactory;
  dbName?: string;
  geolocation?: Geolocation;
  fetch?: typeof fetch;
  /** Waits between failed uploads: doubles from `initialMs` up to `maxMs`. */
  backoff?: { initialMs: number; maxMs: number };
  /** Where `online` and `visibilitychange` are listened to. */
  eventTarget?: EventTarget;
  /** Holds the screen awake while tracking, when the browser allows it. */
  wakeLock?: boolean;
  now?: () => number;
}

/** The headers that identify the member and the device; a new sign-in replaces them on old records too. */
const SIGN_IN_HEADERS = ['X-API-KEY', 'X-DEVICE-KEY'];

function signInHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of SIGN_IN_HEADERS) if (headers?.[k]) out[k] = headers[k];
  return out;
}

function isPosition(item: Pick<QueuedUpload, 'kind'>): boolean {
  return (item.kind ?? 'position') === 'position';
}

type Kind = 'location' | 'http' | 'enabledchange';

export class WebBackgroundGeolocation implements BackgroundGeolocation {
  private state: GeoState = { ...DEFAULTS, enabled: false, isMoving: false };
  private store!: GeoStore;
  private readonly restored: Promise<void>;
  private readonly geo?: Geolocation;
  private readonly target?: EventTarget;
  private readonly uploader: PositionUploader;

  private watchId?: number;
  private releaseRecorder?: () => void;
  private lastAccepted?: KeptPosition;
  /** Positions in the outbox that the server has not yet answered. */
  private waiting = 0;
  private readonly now: () => number;
  private readonly wakeLock?: ScreenWakeLock;
  private writes: Promise<unknown> = Promise.resolve();
  private disposed = false;
  private storeUnavailable = false;

  private readonly listeners = {
    location: new Set<(l: GeoLocation) => void>(),
    locationError: new Set<(e: unknown) => void>(),
    http: new Set<(e: GeoHttpEvent) => void>(),
    enabledchange: new Set<(e: boolean) => void>(),
    store: new Set<() => void>(),
    queue: new Set<(n: number) => void>(),
  };
  private headless?: HeadlessTask;
  /** Events that found nobody to take them yet (the app registers a moment after the service resumes). */
  private pending: { kind: Kind; payload: unknown; taken?: () => void }[] = [];

  constructor(options: WebGeolocationOptions = {}) {
    this.geo = options.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
    this.now = options.now ?? Date.now;
    this.uploader = new PositionUploader({
      store: () => this.store,
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
      backoff: options.backoff ?? { initialMs: 1000, maxMs: 60_000 },
      onReply: (e) => this.deliver('http', e),
      onRemoved: (item) => {
        if (isPosition(item)) this.setWaiting(this.waiting - 1);
      },
      headers: () => signInHeaders(this.state.headers),
      now: this.now,
    });
    this.target = options.eventTarget ?? (typeof window !== 'undefined' ? window : undefined);
    if (options.wakeLock ?? true)
      this.wakeLock = new ScreenWakeLock(() => this.state.enabled && !this.disposed);
    const factory = options.indexedDB ?? (typeof indexedDB !== 'undefined' ? indexedDB : undefined);
    this.restored = this.restore(factory, options.dbName);
    this.target?.addEventListener('online', this.onOnline);
    this.target?.addEventListener('visibilitychange', this.onVisibility);
  }

  private async restore(factory: IDBFactory | undefined, dbName: string | undefined): Promise<void> {
    try {
      this.store = await openGeoStore(factory, dbName);
    } catch {
      this.store = new MemoryGeoStore();
      this.markStoreUnavailable();
    }
    let saved: PersistedGeoState | undefined;
    try {
      saved = await this.store.loadState();
    } catch {
      saved = undefined;
    }
    if (this.disposed) return;
    await this.countWaiting();
    if (saved) {
      this.state = { ...DEFAULTS, ...saved.config, enabled: false, isMoving: saved.isMoving };
      this.lastAccepted = saved.lastKept;
      // A page that went away counts as the app being terminated.
      if (saved.enabled && this.state.stopOnTerminate === false) {
        this.state.enabled = true;
        this.beginWatch();
      } else if (saved.enabled) {
        void this.persist();
      }
    }
    this.kick();
  }

  // ---- configuration and control ----------------------------------------------------

  async ready(config: GeoConfig): Promise<GeoState> {
    await this.restored;
    this.state = {
      ...this.state,
      ...DEFAULTS,
      ...config,
      enabled: this.state.enabled,
      isMoving: this.state.isMoving,
    };
    await this.persist();
    return this.snapshot();
  }

  async setConfig(config: GeoConfig): Promise<GeoState> {
    await this.restored;
    const before = JSON.stringify(signInHeaders(this.state.headers));
    this.state = { ...this.state, ...config };
    await this.persist();
    // New sign-in headers are the only thing that can get past a refused sign-in.
    if (config.headers && JSON.stringify(signInHeaders(config.headers)) !== before) this.uploader.unblock();
    return this.snapshot();
  }

  /**
   * Queues a request behind every position recorded so far; its reply comes back as an
   * upload event carrying `tag`.
   */
  async queueRequest(request: QueuedRequest): Promise<void> {
    await this.restored;
    await this.write({
      kind: 'request',
      url: request.url,
      headers: { ...request.headers },
      body: request.body ?? null,
      tag: request.tag,
      queuedAt: this.now(),
    });
    this.kick();
  }

  onQueueChange(callback: (waiting: number) => void): Unsubscribe {
    this.listeners.queue.add(callback);
    const n = this.waiting;
    queueMicrotask(() => {
      if (this.listeners.queue.has(callback)) callback(n);
    });
    return () => this.listeners.queue.delete(callback);
  }

  async start(): Promise<GeoState> {
    await this.restored;
    if (!this.state.enabled) {
      this.state.enabled = true;
      this.lastAccepted = undefined;
      this.beginWatch();
      await this.persist();
      this.emit('enabledchange', true);
    }
    return this.snapshot();
  }

  async stop(): Promise<GeoState> {
    await this.restored;
    if (this.state.enabled) {
      this.state.enabled = false;
      this.state.isMoving = false;
      this.endWatch();
      await this.persist();
      this.emit('enabledchange', false);
    }
    // Whatever is still queued keeps going out: stopping never drops a position.
    this.kick();
    return this.snapshot();
  }

  async changePace(isMoving: boolean): Promise<boolean> {
    await this.restored;
    this.state.isMoving = isMoving;
    await this.persist();
    return isMoving;
  }

  async getState(): Promise<GeoState> {
    await this.restored;
    return this.snapshot();
  }

  async getCurrentPosition(request: CurrentPositionRequest): Promise<GeoLocation> {
    await this.restored;
    const geo = this.geo;
    if (!geo) throw new Error('geolocation unavailable');
    const position = await new Promise<GeolocationPosition>((resolve, reject) =>
      geo.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: (request.desiredAccuracy ?? -1) <= 0,
        timeout: (request.timeout ?? 30) * 1000,
        maximumAge: request.maximumAge ?? 0,
      }),
    );
    const record = this.toRecord(position);
    this.emit('location', record);
    return record;
  }

  async requestPermission(): Promise<number> {
    const geo = this.geo;
    if (!geo) throw new Error('geolocation unavailable');
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return AUTHORIZATION_STATUS.whenInUse;
      if (status?.state === 'denied') return AUTHORIZATION_STATUS.denied;
    } catch {
      // no Permissions API: ask by requesting a position
    }
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve(AUTHORIZATION_STATUS.whenInUse),
        (e) =>
          resolve(
            e.code === e.PERMISSION_DENIED ? AUTHORIZATION_STATUS.denied : AUTHORIZATION_STATUS.whenInUse,
          ),
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 },
      ),
    );
  }

  // ---- events ---------------------------------------------------------------------------

  onLocation(callback: (l: GeoLocation) => void, failure?: (e: unknown) => void): Unsubscribe {
    this.listeners.location.add(callback);
    if (failure) this.listeners.locationError.add(failure);
    this.flush('location');
    return () => {
      this.listeners.location.delete(callback);
      if (failure) this.listeners.locationError.delete(failure);
    };
  }

  onHttp(callback: (e: GeoHttpEvent) => void): Unsubscribe {
    this.listeners.http.add(callback);
    this.flush('http');
    return () => this.listeners.http.delete(callback);
  }

  onEnabledChange(callback: (enabled: boolean) => void): Unsubscribe {
    this.listeners.enabledchange.add(callback);
    this.flush('enabledchange');
    return () => this.listeners.enabledchange.delete(callback);
  }

  onStoreUnavailable(callback: () => void): Unsubscribe {
    this.listeners.store.add(callback);
    if (this.storeUnavailable) queueMicrotask(callback);
    return () => this.listeners.store.delete(callback);
  }

  registerHeadlessTask(task: HeadlessTask): void {
    this.headless = task;
    this.flush();
  }

  /** Number of positions still waiting for the server's 2xx. */
  async queued(): Promise<number> {
    await this.restored;
    return this.store.count();
  }

  /** Ends this instance as a page unload would: no more positions, uploads or events. */
  dispose(): void {
    this.disposed = true;
    this.endWatch();
    this.uploader.dispose();
    this.target?.removeEventListener('online', this.onOnline);
    this.target?.removeEventListener('visibilitychange', this.onVisibility);
    void this.restored.then(() => this.store.close());
  }

  private listenersOf(kind: Kind): Set<(payload: never) => void> {
    return this.listeners[kind] as Set<(payload: never) => void>;
  }

  private emit(kind: Kind, payload: unknown): void {
    if (this.disposed) return;
    this.dispatch(kind, payload);
  }

  /** True when someone took the event; otherwise it waits in `pending` (up to a bound). */
  private dispatch(kind: Kind, payload: unknown, taken?: () => void): boolean {
    const set = this.listenersOf(kind);
    if (set.size > 0) {
      // One screen's fault must not keep the event from the others.
      for (const cb of [...set]) {
        try {
          cb(payload as never);
        } catch (e) {
          console.warn(`${kind} listener failed`, e);
        }
      }
      taken?.();
      return true;
    }
    if (this.headless) {
      // No screen is listening: the page is its own background context.
      void Promise.resolve(this.headless({ name: kind, params: payload })).catch(() => undefined);
      taken?.();
      return true;
    }
    if (taken || this.pending.length < 500) this.pending.push({ kind, payload, taken });
    return false;
  }

  /** Resolves once the event has reached a listener or the headless task. */
  private deliver(kind: Kind, payload: unknown): Promise<void> {
    if (this.disposed) return new Promise(() => undefined);
    return new Promise((resolve) => void this.dispatch(kind, payload, resolve));
  }

  private flush(kind?: Kind): void {
    const now = this.pending.filter((p) => kind === undefined || p.kind === kind);
    if (now.length === 0) return;
    this.pending = this.pending.filter((p) => !now.includes(p));
    for (const p of now) if (!this.disposed) this.dispatch(p.kind, p.payload, p.taken);
  }

  private setWaiting(n: number): void {
    this.waiting = Math.max(0, n);
    for (const cb of [...this.listeners.queue]) {
      try {
        cb(this.waiting);
      } catch (e) {
        console.warn('queue listener failed', e);
      }
    }
  }

  private async countWaiting(): Promise<void> {
    const items = await this.store.all().catch(() => [] as QueuedUpload[]);
    this.setWaiting(items.filter((i) => isPosition(i) && !i.reply).length);
  }

  private markStoreUnavailable(): void {
    if (this.storeUnavailable) return;
    this.storeUnavailable = true;
    for (const cb of [...this.listeners.store]) queueMicrotask(cb);
  }

  // ---- recording ------------------------------------------------------------------------

  private beginWatch(): void {
    if (this.watchId !== undefined || this.releaseRecorder || !this.geo || this.disposed) return;
    const locks = lockManager();
    if (!locks) {
      this.watch();
      return;
    }
    // Another tab that already records keeps doing so; this one takes over when it goes.
    const held = new Promise<void>((resolve) => (this.releaseRecorder = resolve));
    void locks
      .request(RECORDER_LOCK, async () => {
        if (this.releaseRecorder && this.state.enabled && !this.disposed) {
          this.watch();
          await held;
        }
      })
      .catch(() => this.watch());
  }

  private watch(): void {
    if (this.watchId !== undefined || !this.geo || this.disposed) return;
    this.watchId = this.geo.watchPosition(
      (p) => this.onPosition(p),
      (e) => this.listeners.locationError.forEach((cb) => cb(e)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    this.wakeLock?.hold();
  }

  private endWatch(): void {
    if (this.watchId !== undefined) this.geo?.clearWatch(this.watchId);
    this.watchId = undefined;
    const release = this.releaseRecorder;
    this.releaseRecorder = undefined;
    release?.();
    this.wakeLock?.release();
  }

  private onPosition(p: GeolocationPosition): void {
    if (!this.state.enabled || this.disposed) return;
    const record = this.toRecord(p);
    const here: KeptPosition = {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      timestamp: record.timestamp,
    };
    const filter = this.state.distanceFilter ?? 10;
    const last = this.lastAccepted;
    if (last && (last.timestamp === here.timestamp || distanceMetres(last, here) < filter)) return;
    this.lastAccepted = here;
    const url = this.state.url;
    // Queued (and the filter's position kept) before anyone hears of it: a listener that
    // throws, or a reload right now, loses nothing.
    const queued = url
      ? this.write({ url, headers: { ...(this.state.headers ?? {}) }, record, queuedAt: this.now() })
      : Promise.resolve();
    void queued
      .catch((e: unknown) => console.warn('position not queued', e))
      .then(() => this.persist())
      .then(() => {
        this.emit('location', record);
        this.kick();
      });
  }

  /** Appends to the outbox in call order; a failing durable store hands over to memory. */
  private write(item: NewUpload): Promise<void> {
    const next = this.writes.then(async () => {
      try {
        await this.store.enqueue(item);
      } catch {
        await this.fallBackToMemory();
        await this.store.enqueue(item);
      }
      if (isPosition(item)) this.setWaiting(this.waiting + 1);
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** The durable store failed under us: keep going in memory, with what it still held. */
  private async fallBackToMemory(): Promise<void> {
    const old = this.store;
    if (!old.durable) return;
    const carried = await old.all().catch(() => [] as QueuedUpload[]);
    const state = await old.loadState().catch(() => undefined);
    this.store = new MemoryGeoStore(carried, state);
    try {
      old.close();
    } catch {
      // already gone
    }
    this.markStoreUnavailable();
  }

  private toRecord(p: GeolocationPosition): GeoLocation {
    return positionRecord(p, this.state.isMoving, this.state.extras ?? {});
  }

  private readonly onVisibility = (): void => {
    // The browser drops the wake lock whenever the page is hidden; take it again on return.
    if (this.state.enabled) this.wakeLock?.reacquire();
  };

  private readonly onOnline = (): void => this.uploader.kick(true);

  private kick(): void {
    if (!this.disposed) this.uploader.kick();
  }

  private snapshot(): GeoState {
    return structuredClone(this.state);
  }

  private persist(): Promise<void> {
    const { enabled, isMoving, ...config } = this.state;
    const saved: PersistedGeoState = { config, enabled, isMoving, lastKept: this.lastAccepted };
    return this.store.saveState(structuredClone(saved)).catch(() => {
      this.markStoreUnavailable();
    });
  }
}
