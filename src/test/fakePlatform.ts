/*
 * Builds a complete in-memory platform for tests, registers it as the current one and returns it,
 * so a test can both drive the app and read what it did. The ports and the emitters share the
 * closures of one install call: a listener registered through a port hears only the emitters of
 * that same object. A test that wants fresh state installs again and must then use the new return
 * value.
 */
import { createHash } from 'node:crypto';
import { setPlatform, type Platform } from '../platform';
import { MemoryStore } from '../platform/storage';
import type { AppLifecycleState } from '../platform/lifecycle';
import { FetchHttpClient } from '../platform/http.web';
import { FakeBackgroundGeolocation } from '../platform/geolocation.fake';
import { RecordingNotifications } from '../platform/notifications';
import { RecordingAudioPlayer } from '../platform/audio';
import { RecordingFiles } from '../platform/files';

export interface FakePlatform extends Platform {
  store: MemoryStore;
  /** Makes the next `openStore` calls fail, as a blocked IndexedDB does. */
  failStore: boolean;
  emitLifecycle(state: AppLifecycleState): void;
  setOnline(online: boolean): void;
  /** Every address handed to the external-link port, in order. */
  openedLinks: string[];
  geolocation: FakeBackgroundGeolocation;
  notifications: RecordingNotifications;
  audio: RecordingAudioPlayer;
  files: RecordingFiles;
}

/**
 * Overrides are spread last and shallowly, so an overridden port replaces the whole default port
 * and has to bring all its methods.
 */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const store = new MemoryStore();
  const lifecycleListeners = new Set<(s: AppLifecycleState) => void>();
  const networkListeners = new Set<(o: boolean) => void>();
  let online = true;
  const fake: FakePlatform = {
    store,
    failStore: false,
    // The flag is read at each call, so a test can switch the failure on after the install, and it
    // lasts until it is set back.
    openStore: async () => {
      if (fake.failStore) throw new Error('store unavailable');
      return store;
    },
    device: {
      deviceId: async () => 'test-device-0001',
      details: async () => ({ model: 'TestPhone', osVersion: '14' }),
      packageInfo: async () => ({ version: '1.0.0', build: '1' }),
    },
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    lifecycle: {
      observe(listener) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    network: {
      isOnline: () => online,
      observe(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    // Real requests on Node's fetch: tests answer them with a loopback server.
    http: new FetchHttpClient(),
    openedLinks: [],
    links: { open: (href) => void fake.openedLinks.push(href) },
    geolocation: new FakeBackgroundGeolocation(),
    notifications: new RecordingNotifications(),
    audio: new RecordingAudioPlayer(),
    files: new RecordingFiles(),
    emitLifecycle: (s) => lifecycleListeners.forEach((l) => l(s)),
    // The value changes before the listeners run, so one that asks `isOnline` sees the new state.
    setOnline: (o) => {
      online = o;
      networkListeners.forEach((l) => l(o));
    },
    ...overrides,
  };
  setPlatform(fake);
  return fake;
}
