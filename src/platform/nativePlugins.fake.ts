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
import type { ImageOptions, Photo } from '@capacitor/camera';
import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type {
  ActionPerformed,
  Channel,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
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

let clock = Date.now();

/** A position `north` metres north of a fixed start, made at `time` (by default a second after the last). */
export function pluginLocation(north: number, time = (clock = Math.max(clock + 1000, Date.now()))): Location {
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

interface Handle {
  remove: () => Promise<void>;
}

/** Listeners by event name, as every plugin keeps them; `remove` takes one off. */
class Listeners {
  readonly byEvent = new Map<string, Set<(event: never) => void>>();
  add(eventName: string, fn: (event: never) => void): Promise<Handle> {
    const set = this.byEvent.get(eventName) ?? new Set();
    this.byEvent.set(eventName, set);
    set.add(fn);
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  }
  fire(eventName: string, event: unknown): void {
    for (const fn of [...(this.byEvent.get(eventName) ?? [])]) fn(event as never);
  }
  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }
}

/** The preferences plugin: texts by key; a missing key reads as null. */
export class FakePreferences {
  readonly entries = new Map<string, string>();
  async get(o: { key: string }): Promise<{ value: string | null }> {
    return { value: this.entries.get(o.key) ?? null };
  }
  async set(o: { key: string; value: string }): Promise<void> {
    if (typeof o.value !== 'string') throw new Error('value must be a string');
    this.entries.set(o.key, o.value);
  }
  async remove(o: { key: string }): Promise<void> {
    this.entries.delete(o.key);
  }
}

/** The app plugin: `openUrl` is the OS opening the app with an address. */
export class FakeApp {
  readonly listeners = new Listeners();
  addListener(eventName: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<Handle> {
    return this.listeners.add(eventName, fn);
  }
  openUrl(url: string): void {
    this.listeners.fire('appUrlOpen', { url });
  }
}

/** The browser plugin: one in-app browser; `userCloses` is the member closing it. */
export class FakeBrowser {
  readonly listeners = new Listeners();
  readonly opened: string[] = [];
  closed = 0;
  failOpen = false;
  async open(o: { url: string }): Promise<void> {
    if (this.failOpen) throw new Error('No activity found to handle the intent');
    this.opened.push(o.url);
  }
  async close(): Promise<void> {
    this.closed++;
  }
  addListener(eventName: 'browserFinished' | 'browserPageLoaded', fn: () => void): Promise<Handle> {
    return this.listeners.add(eventName, fn);
  }
  userCloses(): void {
    this.listeners.fire('browserFinished', undefined);
  }
}

/** The local-notifications plugin: channels, the permission prompt, scheduled notifications, taps. */
export class FakeLocalNotifications {
  readonly listeners = new Listeners();
  readonly channels: Channel[] = [];
  readonly scheduled: { id: number; title: string; body: string; channelId?: string }[] = [];
  permission: 'prompt' | 'granted' | 'denied' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  constructor(private readonly os: 'android' | 'ios' = 'android') {}
  async createChannel(c: Channel): Promise<void> {
    if (this.os === 'ios') throw new Error('Not implemented on iOS.');
    if (!this.channels.some((x) => x.id === c.id)) this.channels.push(c);
  }
  async requestPermissions(): Promise<PermissionStatus> {
    if (this.permission === 'prompt') this.permission = this.answer;
    return { display: this.permission };
  }
  async schedule(o: ScheduleOptions): Promise<ScheduleResult> {
    for (const n of o.notifications) {
      if (this.scheduled.some((s) => s.id === n.id)) throw new Error('id already in use');
      // Without permission the OS drops the notification without a word.
      if (this.permission === 'granted') this.scheduled.push(n);
    }
    return { notifications: o.notifications.map((n) => ({ id: n.id })) };
  }
  addListener(
    eventName: 'localNotificationActionPerformed',
    fn: (a: ActionPerformed) => void,
  ): Promise<Handle> {
    return this.listeners.add(eventName, fn);
  }
  tap(id: number): void {
    const n = this.scheduled.find((s) => s.id === id);
    this.listeners.fire('localNotificationActionPerformed', { actionId: 'tap', notification: n });
  }
}

/** The filesystem plugin: written files by path, base64 data as given. */
export class FakeFilesystem {
  readonly files = new Map<string, { data: string; directory?: string }>();
  async writeFile(o: WriteFileOptions): Promise<WriteFileResult> {
    if (typeof o.data !== 'string') throw new Error('data must be a text');
    if (o.path.includes('/') && !o.recursive) throw new Error('Parent directory must exist');
    this.files.set(o.path, { data: o.data, directory: o.directory });
    return { uri: `file:///data/cache/${o.path}` };
  }
}

/** The share plugin: the member shares, or closes the sheet ("Share canceled"). */
export class FakeShare {
  readonly shared: { title?: string; files?: string[] }[] = [];
  outcome: 'share' | 'cancel' | 'fail' = 'share';
  async share(o: { title?: string; files?: string[] }): Promise<{ activityType?: string }> {
    if (this.outcome === 'cancel') throw new Error('Share canceled');
    if (this.outcome === 'fail') throw new Error('Must provide a URL or Message or files');
    this.shared.push(o);
    return { activityType: 'com.google.android.apps.docs' };
  }
}

/** The camera plugin: a photo at a WebView address, or the member backing out. */
export class FakeCamera {
  readonly requests: ImageOptions[] = [];
  outcome: 'photo' | 'cancel' = 'photo';
  async getPhoto(o: ImageOptions): Promise<Photo> {
    this.requests.push(o);
    if (this.outcome === 'cancel') throw new Error('User cancelled photos app');
    return { webPath: 'https://localhost/_capacitor_file_/data/photo-1.jpeg', format: 'jpeg', saved: false };
  }
}

/**
 * The social-login plugin: `initialize` with the providers' registrations, then `login`
 * per provider, which resolves with the provider's result or rejects with its message
 * ("Login cancelled" when the member backs out).
 */
export class FakeSocialLogin {
  readonly initialized: Record<string, unknown>[] = [];
  readonly logins: { provider: string; options: Record<string, unknown> }[] = [];
  outcome: Record<'google' | 'facebook', 'token' | 'noToken' | 'cancel' | 'fail'> = {
    google: 'token',
    facebook: 'token',
  };
  /** Holds the next login open until `release` is called. */
  private held?: () => void;
  hold(): void {
    this.held = () => undefined;
  }
  release(): void {
    const r = this.held;
    this.held = undefined;
    r?.();
  }

  async initialize(options: Record<string, unknown>): Promise<void> {
    this.initialized.push(structuredClone(options));
  }

  async login(o: { provider: string; options: Record<string, unknown> }): Promise<unknown> {
    if (!this.initialized.some((i) => o.provider in i)) throw new Error(`${o.provider} not initialized`);
    this.logins.push(o);
    if (this.held) await new Promise<void>((r) => (this.held = r));
    const provider = o.provider as 'google' | 'facebook';
    const outcome = this.outcome[provider];
    if (outcome === 'cancel')
      throw new Error(provider === 'facebook' ? 'Login cancelled' : 'User cancelled the selector');
    if (outcome === 'fail') throw new Error('No credentials available');
    const accessToken = outcome === 'token' ? { token: `${provider}-token`, userId: '42' } : null;
    const result =
      provider === 'google'
        ? { responseType: 'online', accessToken, idToken: 'id', profile: { email: 'a@b.hu' } }
        : { accessToken, idToken: null, profile: { userID: '42', email: 'a@b.hu' } };
    return { provider, result };
  }
}
