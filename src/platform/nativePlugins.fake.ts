/**
 * Test doubles of the shell's plugins, each following its plugin's documented JavaScript
 * API and events: what the adapters are tested against, since no phone runs here.
 */
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import type { NativeHttpRequest } from './geolocation.native';

type WatcherCallback = (position?: Location, error?: CallbackError) => void;

export interface FakeWatcher {
  id: string;
  options: WatcherOptions;
  callback: WatcherCallback;
}

function notAuthorized(message: string): CallbackError {
  return Object.assign(new Error(message), { code: 'NOT_AUTHORIZED' });
}

/**
 * The background location plugin: watchers get every delivered position until removed.
 * The permission is "granted", "denied", or "prompt" (answered by `answerPrompt`); a
 * refusal reaches the watcher's callback with the code NOT_AUTHORIZED, as on the phones.
 */
export class FakeBackgroundGeolocationPlugin implements BackgroundGeolocationPlugin {
  readonly watchers = new Map<string, FakeWatcher>();
  readonly removed: string[] = [];
  /** Every watcher ever added, in order. */
  readonly added: FakeWatcher[] = [];
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** The last position the phone knows, handed at once to watchers that take stale ones. */
  lastKnown?: Location;
  private pendingPrompts: FakeWatcher[] = [];
  private next = 1;

  async addWatcher(options: WatcherOptions, callback: WatcherCallback): Promise<string> {
    const w: FakeWatcher = { id: `w${this.next++}`, options, callback };
    this.watchers.set(w.id, w);
    this.added.push(w);
    if (
      this.permission === 'denied' ||
      (this.permission === 'prompt' && options.requestPermissions === false)
    ) {
      queueMicrotask(() => callback(undefined, notAuthorized('Permission denied.')));
    } else if (this.permission === 'prompt') {
      this.pendingPrompts.push(w);
    } else if (options.stale && this.lastKnown) {
      const known = this.lastKnown;
      queueMicrotask(() => this.watchers.has(w.id) && callback(known));
    }
    return w.id;
  }

  async removeWatcher(options: { id: string }): Promise<void> {
    if (!this.watchers.delete(options.id)) throw new Error('Missing id.');
    this.removed.push(options.id);
  }

  async openSettings(): Promise<void> {}

  /** The member answers the system's permission prompt. */
  answerPrompt(granted: boolean): void {
    this.permission = granted ? 'granted' : 'denied';
    for (const w of this.pendingPrompts.splice(0)) {
      if (!this.watchers.has(w.id)) continue;
      if (!granted) w.callback(undefined, notAuthorized('User denied location permission'));
      else if (w.options.stale && this.lastKnown) w.callback(this.lastKnown);
    }
  }

  /** The phone moves: every watcher hears of it (the screen's state plays no part). */
  deliver(location: Location): void {
    this.lastKnown = location;
    if (this.permission !== 'granted') return;
    for (const w of [...this.watchers.values()]) w.callback(location);
  }

  /** Watchers that keep running in the background (they carry the notification text). */
  backgroundWatchers(): FakeWatcher[] {
    return [...this.watchers.values()].filter((w) => w.options.backgroundMessage !== undefined);
  }
}

const START = { latitude: 47.5, longitude: 19.05 };

/** A position `north` metres north of a fixed start, made at `time`. */
export function pluginLocation(north: number, time = Date.now()): Location {
  return {
    latitude: START.latitude + north / 111_195,
    longitude: START.longitude,
    accuracy: 5,
    altitude: 130,
    altitudeAccuracy: 3,
    simulated: false,
    bearing: 10,
    speed: 1.3,
    time,
  };
}

/** Metres north of the start, back from a latitude. */
export function northOf(latitude: number): number {
  return Math.round((latitude - START.latitude) * 111_195);
}

/**
 * The native HTTP client over the machine's own fetch, so that uploads reach a real
 * loopback server. Like the native client it hands a JSON reply back decoded, and an
 * unreachable server is a rejection.
 */
export function fakeNativeHttp(): NativeHttpRequest & { calls: number } {
  const fn = (async (options) => {
    fn.calls++;
    const res = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    const text = await res.text();
    const json = (res.headers.get('content-type') ?? '').includes('application/json');
    return { status: res.status, data: json && text ? (JSON.parse(text) as unknown) : text };
  }) as NativeHttpRequest & { calls: number };
  fn.calls = 0;
  return fn;
}

/** The keep-awake plugin: whether the screen is being held on. */
export class FakeKeepAwake {
  awake = false;
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}

/** Sets what `document.visibilityState` answers and tells the page, as a phone's lock does. */
export function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));
}
