/*
 * Checks that a geolocation service can stand in before its code has loaded. Calls and
 * subscriptions go to the object built by `lazyGeolocation`, and a fake or hand-built service
 * behind the load function shows what finally arrives. The first test holds the load open with a
 * promise it settles itself, so everything before `gate.resolve` runs against an unloaded service.
 * The others let the load fail once or finish at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackgroundGeolocation, GeoLocation } from './geolocation';
import { lazyGeolocation } from './lazy.web';

/** A stand-in service that records what reached it and lets the test fire position events. */
function fakeService() {
  const listeners = new Set<(l: GeoLocation) => void>();
  const service = {
    start: vi.fn(async () => ({ enabled: true })),
    onLocation: vi.fn((cb: (l: GeoLocation) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
    registerHeadlessTask: vi.fn(),
  };
  const fire = (l: GeoLocation) => listeners.forEach((cb) => cb(l));
  // Both names hold the same object: `service` has the type the loader must return, `raw` keeps
  // the mock types for assertions.
  return { service: service as unknown as BackgroundGeolocation, raw: service, fire, listeners };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the geolocation service loaded on first use', () => {
  it('loads nothing until asked, then hands calls and earlier subscriptions to the service', async () => {
    const fake = fakeService();
    const gate = deferred<BackgroundGeolocation>();
    const load = vi.fn(() => gate.promise);
    const geo = lazyGeolocation(load);
    expect(load).not.toHaveBeenCalled();

    const heard: GeoLocation[] = [];
    geo.onLocation((l) => heard.push(l));
    const dropped = vi.fn();
    const cancel = geo.onLocation(dropped);
    cancel();
    geo.registerHeadlessTask(() => undefined);
    const started = geo.start();
    // Two subscriptions, the headless task and `start` all needed the service, yet they share one
    // pending load.
    expect(load).toHaveBeenCalledTimes(1);

    gate.resolve(fake.service);
    await expect(started).resolves.toEqual({ enabled: true });
    // Registering a task returns no promise to await, so its arrival is polled for.
    await vi.waitFor(() => expect(fake.raw.registerHeadlessTask).toHaveBeenCalledTimes(1));
    // The subscription cancelled before the load was never made.
    expect(fake.listeners.size).toBe(1);
    const at = { coords: { latitude: 47.5, longitude: 19 } } as GeoLocation;
    fake.fire(at);
    expect(heard).toEqual([at]);
    expect(dropped).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed', async () => {
    const fake = fakeService();
    const load = vi
      .fn<() => Promise<BackgroundGeolocation>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(fake.service);
    const geo = lazyGeolocation(load);
    await expect(geo.start()).rejects.toThrow('chunk not fetched');
    // The failed promise is forgotten before the first caller sees the rejection, so this call
    // loads afresh: two loads in all.
    await expect(geo.start()).resolves.toEqual({ enabled: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('queues trip actions in the outbox of the service and passes its waiting count on', async () => {
    const counts = new Set<(n: number) => void>();
    const queued: unknown[] = [];
    const service = {
      queueRequest: vi.fn(async (r: unknown) => void queued.push(r)),
      queued: async () => queued.length,
      onQueueChange: vi.fn((cb: (n: number) => void) => {
        counts.add(cb);
        return () => counts.delete(cb);
      }),
    } as unknown as BackgroundGeolocation;
    const geo = lazyGeolocation(async () => service);
    // Offered before the code has loaded: a screen that checks for the outbox must find it.
    expect(geo.queueRequest).toBeDefined();
    const waiting: number[] = [];
    geo.onQueueChange!((n) => waiting.push(n));
    const request = { method: 'POST', url: 'http://127.0.0.1/trip/stop/1/', body: 'null' };
    await geo.queueRequest!(request as never);
    expect(queued).toEqual([request]);
    expect(await geo.queued!()).toBe(1);
    // `onQueueChange` returns its unsubscribe at once and attaches later, so the count may only be
    // fired once the callback is in the set.
    await vi.waitFor(() => expect(counts.size).toBe(1));
    counts.forEach((cb) => cb(3));
    expect(waiting).toEqual([3]);
  });
});
