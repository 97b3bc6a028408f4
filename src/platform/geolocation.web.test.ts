/*
 * Runs the browser adapter against a loopback HTTP server, with an in-memory IndexedDB and
 * hand-fed positions, and checks what is recorded, uploaded and announced. A test sets the
 * server's reply, builds an adapter, starts a trip and pushes positions in; those that pass the
 * distance filter go through the outbox before the server sees them. Storing and uploading are
 * asynchronous, so their outcomes are polled with `vi.waitFor`. The server, the clock and the
 * adapter list are shared between tests, so adapters are disposed and the request log is emptied
 * after each one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  jsonReply,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../test/loopbackServer';
import type { GeoHttpEvent, GeoLocation } from './geolocation';
import { WebBackgroundGeolocation, distanceMetres, type WebGeolocationOptions } from './geolocation.web';

/** Stands in for navigator.geolocation: the test pushes positions into the live watch. */
class StubGeolocation {
  watches = new Map<number, PositionCallback>();
  /**
   * Keeps the options of each watch opened, so a test can also tell that configuring the trip did
   * not open a second one.
   */
  watchCalls: PositionOptions[] = [];
  private nextId = 1;
  watchPosition(
    cb: PositionCallback,
    _err?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    this.watchCalls.push(options ?? {});
    const id = this.nextId++;
    this.watches.set(id, cb);
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }
  getCurrentPosition(cb: PositionCallback): void {
    cb(position(0));
  }
  /** A position `north` metres north of the start, `east` metres east. */
  feed(north: number, east = 0): void {
    // Callbacks run synchronously, each with a position of its own. Once the adapter has cleared
    // its watch the map is empty and a feed reaches nobody.
    for (const cb of this.watches.values()) cb(position(north, east));
  }
}

const START = { latitude: 47.5, longitude: 19.05 };
/**
 * Months count from zero in `Date.UTC`, so 4 is May. The clock is never reset: it runs on through
 * all the tests.
 */
let clock = Date.UTC(2024, 4, 1, 8, 0, 0);
function position(north: number, east = 0): GeolocationPosition {
  const latitude = START.latitude + north / 111_195;
  // A degree of longitude shrinks with the cosine of the latitude: at 47.5° it spans about 75,100
  // m instead of 111,195 m. Without the factor, `east` metres would come out too short.
  const longitude = START.longitude + east / (111_195 * Math.cos((START.latitude * Math.PI) / 180));
  // Every position needs a new timestamp, because the adapter drops one whose timestamp equals
  // that of the last kept position, however far away it lies.
  clock += 1000;
  return {
    timestamp: clock,
    coords: {
      latitude,
      longitude,
      altitude: 120,
      accuracy: 4,
      speed: 1.2,
      heading: 90,
      altitudeAccuracy: null,
    },
  } as GeolocationPosition;
}

let server: LoopbackServer;
const adapters: WebBackgroundGeolocation[] = [];
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its adapters, so the next test starts
  // with none. Disposing comes before the clearing, so that a leftover retry timer does not add
  // requests to the next test's log.
  adapters.splice(0).forEach((a) => a.dispose());
  server.clear();
});

function uploads(): RecordedRequest[] {
  return server.requests.filter((r) => r.url === '/v1/app/trip/location/');
}
/**
 * In order of arrival, with one entry per attempt: a record that was retried shows up several
 * times.
 */
const uuidsSent = () => uploads().map((r) => (JSON.parse(r.bodyText) as GeoLocation).uuid);

/**
 * Options given by a test override the defaults spread before them, such as the short backoff or
 * the fresh database that keeps tests apart. Both listeners are attached before any event can
 * fire, so events land in the arrays instead of being held for a later listener.
 */
function adapter(options: WebGeolocationOptions & { geolocation: StubGeolocation }) {
  const a = new WebBackgroundGeolocation({
    indexedDB: new IDBFactory(),
    backoff: { initialMs: 20, maxMs: 80 },
    wakeLock: false,
    eventTarget: new EventTarget(),
    ...options,
    geolocation: options.geolocation as unknown as Geolocation,
  });
  adapters.push(a);
  const events = { locations: [] as GeoLocation[], http: [] as GeoHttpEvent[] };
  a.onLocation((l) => events.locations.push(l));
  a.onHttp((e) => events.http.push(e));
  return { a, events };
}

/**
 * The order matters: `ready` lays the service defaults over the current state, so extras and
 * headers set before it would be wiped. `stopOnTerminate: false` is what lets a later adapter on
 * the same database resume the trip.
 */
async function startTrip(a: WebBackgroundGeolocation) {
  await a.ready({
    url: `${server.origin}/v1/app/trip/location/`,
    distanceFilter: 10,
    stopOnTerminate: false,
  });
  await a.setConfig({
    extras: { HikeID: 3, TripID: 77 },
    headers: { 'X-API-KEY': 'tok', 'X-DEVICE-KEY': 'dev' },
  });
  await a.start();
  await a.changePace(true);
}

describe('browser background geolocation', () => {
  it('keeps one position per 10 m and posts each as a record with the trip headers', async () => {
    server.handle(() => jsonReply({ sound: 'checkpoint' }));
    const geo = new StubGeolocation();
    const { a, events } = adapter({ geolocation: geo });
    await startTrip(a);
    expect(geo.watchCalls).toEqual([expect.objectContaining({ enableHighAccuracy: true })]);
    // The first position is kept whatever its place, since `start` forgets the last kept one.
    // After that, distance is measured from the last kept position, not the last fed one.
    for (const north of [0, 4, 9, 12, 15, 23, 23.5, 40]) geo.feed(north);
    await vi.waitFor(() => expect(uploads()).toHaveLength(4));
    // 0 → 12 (12 m) → 23 (11 m) → 40 (17 m); the rest lay closer than 10 m to the last kept one.
    expect(events.locations.map((l) => Math.round((l.coords.latitude - START.latitude) * 111_195))).toEqual([
      0, 12, 23, 40,
    ]);
    const req = uploads()[0];
    expect(req.method).toBe('POST');
    expect(req.headers).toMatchObject({
      'x-api-key': 'tok',
      'x-device-key': 'dev',
      'content-type': 'application/json',
    });
    const body = JSON.parse(req.bodyText) as Record<string, unknown>;
    // Compares the full key list, so an extra field leaking into the upload would fail here;
    // `toMatchObject` below would let it pass.
    expect(Object.keys(body).sort()).toEqual(['coords', 'extras', 'is_moving', 'timestamp', 'uuid']);
    expect(body).toMatchObject({
      is_moving: true,
      extras: { HikeID: 3, TripID: 77 },
      coords: { latitude: 47.5, longitude: 19.05, altitude: 120, accuracy: 4, speed: 1.2, heading: 90 },
    });
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(uuidsSent()).toEqual(events.locations.map((l) => l.uuid));
    // Needs its own wait: the server has logged a request before the adapter has read the reply
    // and announced it.
    await vi.waitFor(() => expect(events.http).toHaveLength(4));
    expect(events.http[0]).toEqual({ status: 200, responseText: '{"sound":"checkpoint"}', success: true });
  });

  it('retries a failed upload in order and keeps every position until a 2xx', async () => {
    let n = 0;
    server.handle(() => {
      n++;
      if (n === 1) return { drop: true };
      if (n <= 3) return jsonReply({ error: { message: 'later' } }, 503);
      return jsonReply({});
    });
    const geo = new StubGeolocation();
    const { a, events } = adapter({ geolocation: geo });
    await startTrip(a);
    // Steps of 15 m clear the 10 m filter, so all five are kept. With three failed attempts on the
    // first, the server sees eight requests: indexes 0 to 3 are the first record, 4 to 7 the other
    // four.
    for (let i = 0; i < 5; i++) geo.feed(i * 15);
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    const recorded = events.locations.map((l) => l.uuid);
    const sent = uuidsSent();
    // The head is tried until it goes through; nothing overtakes it, nothing is sent after its 2xx.
    expect(sent.slice(0, 4)).toEqual([recorded[0], recorded[0], recorded[0], recorded[0]]);
    expect(sent.slice(3)).toEqual(recorded);
    // Each final reply reaches the listener once, in order; a 503 is only a reason to try again.
    expect(events.http.map((e) => e.status)).toEqual([200, 200, 200, 200, 200]);
  });

  it('lets go of a record the server refuses for good, so later ones are not held behind it', async () => {
    let n = 0;
    server.handle(() => {
      n++;
      if (n === 1) return jsonReply({ error: { message: 'Hibás helyadat' } }, 400);
      if (n === 2) return jsonReply({ error: { message: 'lassíts' } }, 429);
      return jsonReply({});
    });
    const geo = new StubGeolocation();
    const { a, events } = adapter({ geolocation: geo });
    await startTrip(a);
    for (let i = 0; i < 3; i++) geo.feed(i * 15);
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    const recorded = events.locations.map((l) => l.uuid);
    // the 400 is final, the 429 is tried again
    expect(uuidsSent()).toEqual([recorded[0], recorded[1], recorded[1], recorded[2]]);
    expect(events.http.map((e) => e.status)).toEqual([400, 200, 200]);
  });

  it('counts a 2xx with a body that is not JSON as delivered, and hands the text on unchanged', async () => {
    server.handle(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>ok</html>' }));
    const geo = new StubGeolocation();
    const { a, events } = adapter({ geolocation: geo });
    await startTrip(a);
    geo.feed(0);
    geo.feed(30);
    await vi.waitFor(() => expect(events.http).toHaveLength(2));
    expect(await a.queued()).toBe(0);
    expect(events.http[1]).toEqual({ status: 200, responseText: '<html>ok</html>', success: true });
  });

  it('sends at once when the browser comes back online', async () => {
    let offline = true;
    server.handle(() => (offline ? { drop: true } : jsonReply({})));
    const geo = new StubGeolocation();
    const target = new EventTarget();
    // With a 60 s backoff no timed retry can fall within the 2 s wait below, so only the `online`
    // event can explain the delivery.
    const { a } = adapter({
      geolocation: geo,
      eventTarget: target,
      backoff: { initialMs: 60_000, maxMs: 60_000 },
    });
    await startTrip(a);
    geo.feed(0);
    geo.feed(20);
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    offline = false;
    target.dispatchEvent(new Event('online'));
    await vi.waitFor(async () => expect(await a.queued()).toBe(0), { timeout: 2000 });
    // One dropped attempt for the first position, then one successful upload for each of the two.
    expect(uploads()).toHaveLength(3);
  });

  it('survives a reload: the new page resumes tracking and sends what the old one queued, once each', async () => {
    let down = true;
    server.handle(() => (down ? jsonReply({}, 500) : jsonReply({ ok: 1 })));
    // Handing the same factory to both adapters is what stands for a reload: the second opens the
    // database the first has written.
    const factory = new IDBFactory();
    const geo1 = new StubGeolocation();
    const first = adapter({
      geolocation: geo1,
      indexedDB: factory,
      backoff: { initialMs: 60_000, maxMs: 60_000 },
    });
    await startTrip(first.a);
    for (let i = 0; i < 3; i++) geo1.feed(i * 20);
    await vi.waitFor(async () => expect(await first.a.queued()).toBe(3));
    // A position is told to the page only after it is queued and the state kept.
    await vi.waitFor(() => expect(first.events.locations).toHaveLength(3));
    // The first adapter must have made its one failing attempt before it goes; its 60 s backoff
    // then keeps it from sending again.
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    first.a.dispose();
    const recorded = first.events.locations.map((l) => l.uuid);
    // Empties the log, so the four uploads expected below are the second adapter's alone: three
    // carried over and one new.
    server.clear();
    down = false;

    const geo2 = new StubGeolocation();
    const second = adapter({ geolocation: geo2, indexedDB: factory });
    // Neither `ready` nor `start` is called on the second adapter; its state and its watch come
    // from the saved state. `getState` waits until that has been restored.
    const state = await second.a.getState();
    expect(state).toMatchObject({ enabled: true, isMoving: true, extras: { HikeID: 3, TripID: 77 } });
    expect(geo2.watches.size).toBe(1);
    await vi.waitFor(async () => expect(await second.a.queued()).toBe(0));
    // The last kept position is restored too, so the filter measures from the 40 m mark: 460 m,
    // well past the limit.
    geo2.feed(500);
    await vi.waitFor(() => expect(uploads()).toHaveLength(4));
    expect(uuidsSent()).toEqual([...recorded, second.events.locations[0].uuid]);
    expect(second.events.http.map((e) => e.responseText)).toEqual(Array(4).fill('{"ok":1}'));
    expect(geo1.watches.size).toBe(0);
  });

  it('after stop records nothing more but still delivers the queue', async () => {
    let hold = true;
    server.handle(() => (hold ? { drop: true } : jsonReply({})));
    const geo = new StubGeolocation();
    const { a } = adapter({ geolocation: geo, backoff: { initialMs: 30, maxMs: 30 } });
    const enabled: boolean[] = [];
    a.onEnabledChange((e) => enabled.push(e));
    await startTrip(a);
    geo.feed(0);
    geo.feed(30);
    await vi.waitFor(async () => expect(await a.queued()).toBe(2));
    await a.stop();
    // `stop` has cleared the watch, so this position reaches no callback.
    geo.feed(60);
    hold = false;
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    // Counts distinct uuids because the dropped attempts repeat them; a third would mean that the
    // position fed after `stop` was recorded.
    expect(new Set(uuidsSent()).size).toBe(2);
    expect(enabled).toEqual([true, false]);
    expect((await a.getState()).enabled).toBe(false);
  });

  it('without a store runs in memory and says so once', async () => {
    server.handle(() => jsonReply({}));
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const geo = new StubGeolocation();
    const { a } = adapter({ geolocation: geo, indexedDB: broken });
    const told = vi.fn();
    // The callback runs once whether the store fails before or after this call: a late subscriber
    // is told at registration, and marking the store unavailable a second time does nothing.
    a.onStoreUnavailable(told);
    await startTrip(a);
    geo.feed(0);
    geo.feed(20);
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('hands events to the headless task while nobody listens, and holds them until someone does', async () => {
    server.handle(() => jsonReply({ action: 'stop' }));
    const geo = new StubGeolocation();
    // Built without the `adapter` helper, which would subscribe listeners at once and leave
    // nothing for the headless task.
    const a = new WebBackgroundGeolocation({
      indexedDB: new IDBFactory(),
      geolocation: geo as unknown as Geolocation,
      wakeLock: false,
      eventTarget: new EventTarget(),
    });
    adapters.push(a);
    await startTrip(a);
    geo.feed(0);
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    const names: string[] = [];
    a.registerHeadlessTask((e) => void names.push(e.name));
    // No waiting is needed: registering the task replays the held events synchronously, in the
    // order they occurred.
    expect(names).toEqual(['enabledchange', 'location', 'http']);
    // The adapter passes the reply's `action: 'stop'` on without acting on it, so tracking
    // continues and this position is recorded as well.
    geo.feed(50);
    await vi.waitFor(() => expect(names).toEqual(['enabledchange', 'location', 'http', 'location', 'http']));
  });

  it('measures distance on the sphere', () => {
    // 1 / 111.195 of a degree is about 0.009°, or 1 km along a meridian. Precision 0 allows a
    // deviation of less than half a metre.
    expect(
      distanceMetres(START, { latitude: START.latitude + 1 / 111.195, longitude: START.longitude }),
    ).toBeCloseTo(1000, 0);
  });
});
