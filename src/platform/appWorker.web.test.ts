/*
 * Drives the service worker registration through a fake Workbox, with no real browser worker.
 * `emit` plays the lifecycle events to the listeners the code registered, while counters and a
 * stubbed `reload` record what it did in answer. Listeners, the skip-waiting count and `reload`
 * start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: { isExternal?: boolean }) => void;

// The browser's side of the worker: the events a registration reports, as Workbox relays them.
const fake = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  skipWaitingSent: 0,
  updates: 0,
}));

// Vitest lifts this call above the imports, so the factory may only use state made by
// `vi.hoisted`.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, l: Listener) {
      fake.listeners.set(type, [...(fake.listeners.get(type) ?? []), l]);
    }
    register() {
      return Promise.resolve(undefined);
    }
    update() {
      fake.updates++;
      return Promise.resolve();
    }
    messageSkipWaiting() {
      fake.skipWaitingSent++;
    }
  },
}));

import { registerAppWorker } from './appWorker.web';

const emit = (type: string, event: { isExternal?: boolean } = {}) =>
  fake.listeners.get(type)?.forEach((l) => l(event));

let reload: ReturnType<typeof vi.fn>;
beforeEach(() => {
  fake.listeners.clear();
  fake.skipWaitingSent = 0;
  reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
});
afterEach(() => vi.unstubAllGlobals());

describe('the app worker registration', () => {
  it('reports a waiting release and never reloads the page unless asked', async () => {
    const waiting = vi.fn();
    const worker = registerAppWorker('/sw.js', waiting);
    await worker.registered;
    emit('waiting');
    expect(waiting).toHaveBeenCalledTimes(1);
    // Another tab's consent hands this page to the new worker: it keeps running as it is.
    emit('controlling', { isExternal: true });
    // Even without the external flag there is no reload, because `activate` has not been called
    // yet.
    emit('controlling');
    expect(reload).not.toHaveBeenCalled();
    expect(fake.skipWaitingSent).toBe(0);

    worker.activate();
    expect(fake.skipWaitingSent).toBe(1);
    // Activating only sends the message; the reload waits until the new worker controls the page.
    expect(reload).not.toHaveBeenCalled();
    emit('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new release when the app comes back to the foreground', async () => {
    await registerAppWorker('/sw.js', () => undefined).registered;
    // Compared with an earlier count because `updates` is not reset, and the previous test's
    // document listener may add a check too.
    const before = fake.updates;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(fake.updates).toBeGreaterThan(before);
  });
});
