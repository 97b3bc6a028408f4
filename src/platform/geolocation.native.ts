/**
 * The background geolocation service of the phone apps. What differs from the browser is
 * only where positions come from: the background location plugin's watcher, which keeps
 * delivering with the screen off (a foreground service with its notification on
 * Android, the location background mode on iOS). Everything after the position (the
 * distance filter, the durable queue, the uploader, the persisted configuration and
 * enabled state, the events and their headless routing) is the browser's, so positions,
 * trip actions and replies follow one set of rules in both shells.
 *
 * Uploads go through the native HTTP client: Android throttles requests made by a
 * WebView a few minutes after the app leaves the screen, the native client is not.
 */
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location as PluginLocation,
} from '@capacitor-community/background-geolocation';
import { AUTHORIZATION_STATUS, type GeoConfig, type GeoState } from './geolocation';
import { WebBackgroundGeolocation } from './geolocation.web';

/** The plugin's error code for a refused permission or switched-off location services. */
export const NOT_AUTHORIZED = 'NOT_AUTHORIZED';

/** What the watcher is set up with; taken from the service's configuration in force. */
export interface WatcherSettings {
  backgroundTitle: string;
  backgroundMessage: string;
  distanceFilter: number;
}

function watcherSettings(config: GeoConfig): WatcherSettings {
  return {
    backgroundTitle: config.notification?.title ?? 'Kestu',
    backgroundMessage: config.notification?.text ?? 'Helymeghatározó szolgáltatás aktív',
    distanceFilter: config.distanceFilter ?? 10,
  };
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } as GeolocationPositionError;
}

function pluginError(e: CallbackError): GeolocationPositionError {
  return positionError(e.code === NOT_AUTHORIZED ? PERMISSION_DENIED : POSITION_UNAVAILABLE, e.message);
}

function toPosition(l: PluginLocation): GeolocationPosition {
  const coords = {
    latitude: l.latitude,
    longitude: l.longitude,
    altitude: l.altitude,
    accuracy: l.accuracy,
    altitudeAccuracy: l.altitudeAccuracy,
    heading: l.bearing,
    speed: l.speed,
  };
  return { timestamp: l.time ?? Date.now(), coords } as unknown as GeolocationPosition;
}

/**
 * The plugin seen through the browser's Geolocation interface, which is all the shared
 * recorder asks of its position source. A watch of the recorder is a background watcher
 * (with the notification that keeps it alive); a one-shot request is a short foreground
 * watcher that takes the first fresh position.
 */
export class PluginGeolocation {
  private nextId = 1;
  /** Watch id → the plugin's watcher id, once the plugin has given it. */
  private readonly watchers = new Map<number, Promise<string | undefined>>();
  private settings: Promise<WatcherSettings> = Promise.resolve(watcherSettings({}));

  constructor(private readonly plugin: BackgroundGeolocationPlugin) {}

  /** The settings the next watch starts with (they may still be loading). */
  useSettings(settings: Promise<GeoConfig> | GeoConfig): void {
    this.settings = Promise.resolve(settings).then(watcherSettings, () => watcherSettings({}));
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    const id = this.nextId++;
    const added = this.settings.then((s) =>
      this.plugin.addWatcher(
        {
          backgroundTitle: s.backgroundTitle,
          backgroundMessage: s.backgroundMessage,
          distanceFilter: s.distanceFilter,
          // The disclosure has asked already; a refusal now reaches the error callback.
          requestPermissions: true,
          stale: false,
        },
        (location, e) => {
          if (!this.watchers.has(id)) return;
          if (e) error?.(pluginError(e));
          else if (location) success(toPosition(location));
        },
      ),
    );
    this.watchers.set(
      id,
      added.catch((e: unknown) => {
        error?.(positionError(POSITION_UNAVAILABLE, String(e)));
        return undefined;
      }),
    );
    return id;
  }

  clearWatch(id: number): void {
    const watcher = this.watchers.get(id);
    this.watchers.delete(id);
    void watcher?.then((w) => (w ? this.plugin.removeWatcher({ id: w }) : undefined)).catch(() => undefined);
  }

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options: PositionOptions = {},
  ): void {
    const maximumAge = options.maximumAge ?? 0;
    const timeoutMs = options.timeout ?? 30_000;
    this.oneShot({ requestPermissions: false, timeoutMs }, (location, e) => {
      if (e) {
        error?.(e);
        return true;
      }
      // A stale fix is taken only when it is young enough for the caller.
      if (location.time !== null && Date.now() - location.time > maximumAge) return false;
      success(toPosition(location));
      return true;
    });
  }

  /**
   * Asks for the location permission through a foreground watcher. The plugin tells a
   * refusal by its error code and a grant only by a position, which may be slow to come
   * indoors: with no refusal within `settleMs` of the answer the permission counts as given.
   */
  requestPermission(settleMs: number): Promise<number> {
    return new Promise((resolve) => {
      this.oneShot({ requestPermissions: true, timeoutMs: settleMs }, (_location, e) => {
        if (!e) resolve(AUTHORIZATION_STATUS.whenInUse);
        else if (e.code === TIMEOUT) resolve(AUTHORIZATION_STATUS.whenInUse);
        else if (e.code === PERMISSION_DENIED) resolve(AUTHORIZATION_STATUS.denied);
        else resolve(AUTHORIZATION_STATUS.notDetermined);
        return true;
      });
    });
  }

  /** A short watcher; `take` says whether the event ends it. */
  private oneShot(
    options: { requestPermissions: boolean; timeoutMs: number },
    take: (location: PluginLocation, error?: GeolocationPositionError) => boolean,
  ): void {
    let done = false;
    let watcher: string | undefined;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      if (watcher) void this.plugin.removeWatcher({ id: watcher }).catch(() => undefined);
    };
    const timer = setTimeout(() => {
      if (done) return;
      finish();
      take(undefined as unknown as PluginLocation, positionError(TIMEOUT, 'no position in time'));
    }, options.timeoutMs);
    this.plugin
      .addWatcher({ requestPermissions: options.requestPermissions, stale: true }, (location, e) => {
        if (done) return;
        const ended = e
          ? take(undefined as unknown as PluginLocation, pluginError(e))
          : location
            ? take(location)
            : false;
        if (ended) finish();
      })
      .then(
        (id) => {
          watcher = id;
          if (done) void this.plugin.removeWatcher({ id }).catch(() => undefined);
        },
        (e: unknown) => {
          if (done) return;
          finish();
          take(undefined as unknown as PluginLocation, positionError(POSITION_UNAVAILABLE, String(e)));
        },
      );
  }
}

/** The native HTTP client's request, as `CapacitorHttp.request` takes and answers it. */
export type NativeHttpRequest = (options: {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  responseType?: 'text';
}) => Promise<{ status: number; data: unknown }>;

/** `fetch` for the uploader, over the native HTTP client. */
export function nativeFetch(request: NativeHttpRequest): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = { ...((init?.headers as Record<string, string> | undefined) ?? {}) };
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const res = await request({
      url: String(input),
      method: init?.method ?? 'GET',
      headers,
      // The native client encodes a JSON body itself from the object.
      data: body === undefined ? undefined : (JSON.parse(body) as unknown),
      responseType: 'text',
    });
    // A JSON reply comes back already decoded; the reply event carries its text.
    const text = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
    const ok = res.status >= 200 && res.status < 300;
    return { status: res.status, ok, text: async () => text } as unknown as Response;
  }) as typeof fetch;
}

/** Keeping the screen on, as the keep-awake plugin does it. */
export interface KeepAwakeLike {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * Keeps the screen on while a trip is tracked and the app is in front (the walker is
 * looking at the map); in a pocket the screen may go off, recording does not need it.
 */
export class ScreenKeeper {
  private tracking = false;
  private held = false;

  constructor(
    private readonly plugin: KeepAwakeLike,
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {
    this.doc?.addEventListener('visibilitychange', this.apply);
  }

  /** Lets the screen sleep and stops following the app's visibility. */
  dispose(): void {
    this.doc?.removeEventListener('visibilitychange', this.apply);
    this.setTracking(false);
  }

  setTracking(tracking: boolean): void {
    this.tracking = tracking;
    this.apply();
  }

  private readonly apply = (): void => {
    const want = this.tracking && this.doc?.visibilityState !== 'hidden';
    if (want === this.held) return;
    this.held = want;
    void (want ? this.plugin.keepAwake() : this.plugin.allowSleep()).catch(() => undefined);
  };
}

export interface NativeGeolocationOptions {
  plugin: BackgroundGeolocationPlugin;
  httpRequest: NativeHttpRequest;
  keepAwake: KeepAwakeLike;
  indexedDB?: IDBFactory;
  dbName?: string;
  backoff?: { initialMs: number; maxMs: number };
  eventTarget?: EventTarget;
  document?: Document;
  /** How long a permission request without a refusal waits before it counts as given. */
  permissionSettleMs?: number;
}

export class NativeBackgroundGeolocation extends WebBackgroundGeolocation {
  private readonly source: PluginGeolocation;
  private readonly screen: ScreenKeeper;
  private readonly settleMs: number;

  constructor(options: NativeGeolocationOptions) {
    const source = new PluginGeolocation(options.plugin);
    super({
      geolocation: source as unknown as Geolocation,
      fetch: nativeFetch(options.httpRequest),
      indexedDB: options.indexedDB,
      dbName: options.dbName,
      backoff: options.backoff,
      eventTarget: options.eventTarget,
      // The browser's wake lock is replaced by the keep-awake plugin below.
      wakeLock: false,
    });
    this.source = source;
    this.settleMs = options.permissionSettleMs ?? 10_000;
    this.screen = new ScreenKeeper(options.keepAwake, options.document);
    // A trip that survived a restart resumes its watcher with the configuration it had.
    const restored = this.getState();
    source.useSettings(restored);
    void restored.then((s) => this.screen.setTracking(s.enabled)).catch(() => undefined);
  }

  override async ready(config: GeoConfig): Promise<GeoState> {
    const state = await super.ready(config);
    this.source.useSettings(state);
    return state;
  }

  override async setConfig(config: GeoConfig): Promise<GeoState> {
    const state = await super.setConfig(config);
    this.source.useSettings(state);
    return state;
  }

  override async start(): Promise<GeoState> {
    const state = await super.start();
    this.screen.setTracking(state.enabled);
    return state;
  }

  override async stop(): Promise<GeoState> {
    const state = await super.stop();
    this.screen.setTracking(state.enabled);
    return state;
  }

  override dispose(): void {
    super.dispose();
    this.screen.dispose();
  }

  override requestPermission(): Promise<number> {
    return this.source.requestPermission(this.settleMs);
  }
}
