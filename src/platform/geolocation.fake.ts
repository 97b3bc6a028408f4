/*
 * Stands in for the background geolocation service by keeping its state in memory and calling
 * listeners synchronously. Each promise-returning method of the class first logs itself in
 * `calls`, then changes or reads `state`, and the state methods answer with a shallow copy. Tests
 * steer results through the public fields and push events with the `emit` methods, which are not
 * logged.
 */
import type {
  BackgroundGeolocation,
  CurrentPositionRequest,
  GeoConfig,
  GeoHttpEvent,
  GeoLocation,
  GeoState,
  HeadlessTask,
  QueuedRequest,
  Unsubscribe,
} from './geolocation';

type Call =
  | { op: 'ready' | 'setConfig'; config: GeoConfig }
  | { op: 'start' | 'stop' | 'getState' | 'requestPermission' }
  | { op: 'changePace'; isMoving: boolean }
  | { op: 'getCurrentPosition'; request: CurrentPositionRequest };

/**
 * Shared by the whole module and never reset, so ids stay unique but depend on how many records
 * were made before; the default `nextPosition` of each fake uses one up too.
 */
let uuidCounter = 0;

/** A position record for tests. */
export function fakeLocation(
  latitude: number,
  longitude: number,
  extras: Record<string, unknown> = {},
): GeoLocation {
  // The counter also serves as the seconds of the timestamp, so records are one second apart in
  // creation order: number 1 is 08:00:01 and number 75 rolls over to 08:01:15 UTC.
  return {
    uuid: `fake-${++uuidCounter}`,
    timestamp: new Date(Date.UTC(2024, 4, 1, 8, 0, uuidCounter)).toISOString(),
    is_moving: true,
    coords: { latitude, longitude, altitude: 100, accuracy: 5, speed: 1, heading: 0 },
    extras,
  };
}

/** In-memory background service for unit tests: records every call, emits on demand. */
export class FakeBackgroundGeolocation implements BackgroundGeolocation {
  readonly calls: Call[] = [];
  /**
   * Holds the configuration and the two runtime flags in one object; the `config` getter separates
   * them again.
   */
  state: GeoState = { enabled: false, isMoving: false };
  /** The next `getCurrentPosition` result, or an error to fail with. */
  nextPosition: GeoLocation | Error = fakeLocation(47.5, 19.05);
  /**
   * An Error here makes `requestPermission` reject with it, after the call is logged.
   */
  permissionStatus: number | Error = 3;
  headlessTask?: HeadlessTask;
  private readonly listeners = {
    location: new Set<(l: GeoLocation) => void>(),
    http: new Set<(e: GeoHttpEvent) => void>(),
    enabled: new Set<(e: boolean) => void>(),
    store: new Set<() => void>(),
  };

  /**
   * Being a set, it holds a callback registered twice only once, and either unsubscribe then
   * removes it.
   */
  private add<T>(set: Set<T>, cb: T): Unsubscribe {
    set.add(cb);
    return () => set.delete(cb);
  }

  /** The configuration in force, without the runtime flags. */
  get config(): GeoConfig {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars
    const { enabled, isMoving, ...config } = this.state;
    return config;
  }

  async ready(config: GeoConfig): Promise<GeoState> {
    this.calls.push({ op: 'ready', config });
    // The merge is one level deep: settings left out keep their value, but a given `extras` or
    // `headers` replaces the former object whole.
    this.state = { ...this.state, ...config };
    return { ...this.state };
  }
  async setConfig(config: GeoConfig): Promise<GeoState> {
    this.calls.push({ op: 'setConfig', config });
    this.state = { ...this.state, ...config };
    return { ...this.state };
  }
  async start(): Promise<GeoState> {
    this.calls.push({ op: 'start' });
    // Enabled listeners have run by the time the promise resolves.
    this.setEnabled(true);
    return { ...this.state };
  }
  async stop(): Promise<GeoState> {
    this.calls.push({ op: 'stop' });
    this.setEnabled(false);
    return { ...this.state };
  }
  async changePace(isMoving: boolean): Promise<boolean> {
    this.calls.push({ op: 'changePace', isMoving });
    this.state.isMoving = isMoving;
    return isMoving;
  }
  async getCurrentPosition(request: CurrentPositionRequest): Promise<GeoLocation> {
    this.calls.push({ op: 'getCurrentPosition', request });
    const p = this.nextPosition;
    if (p instanceof Error) throw p;
    // A successful one-shot position also goes to the location listeners, before the caller gets
    // it; a failure reaches the caller alone.
    this.emitLocation(p);
    return p;
  }
  async requestPermission(): Promise<number> {
    this.calls.push({ op: 'requestPermission' });
    if (this.permissionStatus instanceof Error) throw this.permissionStatus;
    return this.permissionStatus;
  }
  async getState(): Promise<GeoState> {
    this.calls.push({ op: 'getState' });
    return { ...this.state };
  }
  onLocation(cb: (l: GeoLocation) => void): Unsubscribe {
    return this.add(this.listeners.location, cb);
  }
  onHttp(cb: (e: GeoHttpEvent) => void): Unsubscribe {
    return this.add(this.listeners.http, cb);
  }
  onEnabledChange(cb: (e: boolean) => void): Unsubscribe {
    return this.add(this.listeners.enabled, cb);
  }
  onStoreUnavailable(cb: () => void): Unsubscribe {
    return this.add(this.listeners.store, cb);
  }
  registerHeadlessTask(task: HeadlessTask): void {
    // Only stored; the `emit` methods do not call it, so a test has to invoke it directly.
    this.headlessTask = task;
  }
  /** Left out unless a test gives one: the service then sends trip actions itself. */
  queueRequest?: (request: QueuedRequest) => Promise<void>;

  /** Tests that hand a reply to the service's listeners directly. */
  listenersForTests() {
    return this.listeners;
  }

  /** Names of the calls made so far, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
  emitLocation(l: GeoLocation): void {
    this.listeners.location.forEach((cb) => cb(l));
  }
  emitHttp(responseText: string, status = 200): void {
    const e = { status, responseText, success: status >= 200 && status < 300 };
    this.listeners.http.forEach((cb) => cb(e));
  }
  emitStoreUnavailable(): void {
    this.listeners.store.forEach((cb) => cb());
  }
  private setEnabled(enabled: boolean): void {
    // Compared before the assignment, so a second `start` in a row notifies nobody. The state is
    // updated before the callbacks run, so a listener that reads it sees the new value.
    const changed = this.state.enabled !== enabled;
    this.state.enabled = enabled;
    if (changed) this.listeners.enabled.forEach((cb) => cb(enabled));
  }
}
