/*
 * Drives the browser geolocation adapter end to end: a stub watch feeds it positions, it queues
 * them, and a loopback HTTP server records what arrives. The tests compare the uuids published to
 * location listeners, the requests the server saw and the replies given to HTTP listeners. Four of
 * the cases leave the adapter out and run the uploader directly on a memory store, so that they
 * can seed records or inject faults. The server, the position clock and the list of adapters to
 * dispose are shared by the tests, while each adapter gets its own database unless a test passes
 * one in.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  jsonReply,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
  type RecordedRequest,
} from '../test/loopbackServer';
import type { GeoHttpEvent, GeoLocation } from './geolocation';
import { WebBackgroundGeolocation, type WebGeolocationOptions } from './geolocation.web';
import { MemoryGeoStore, type GeoStore, type QueuedUpload } from './geolocationQueue.web';
import { GIVE_UP_AFTER_MS, PositionUploader, type LockManagerLike } from './geolocationUploader.web';

/** Stands in for navigator.geolocation: the test pushes positions into the live watch. */
class StubGeolocation {
  /**
   * Keyed by watch id, so a test can read the size to learn whether an adapter is watching yet.
   */
  watches = new Map<number, PositionCallback>();
  private nextId = 1;
  watchPosition(cb: PositionCallback): number {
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
  /**
   * Delivers one position object to the watches registered at that moment. With no watch it is
   * simply lost, so a test has to wait until tracking has begun before feeding.
   */
  feed(north: number, at?: number): void {
    const p = position(north, at);
    for (const cb of this.watches.values()) cb(p);
  }
}

/**
 * Shared by all tests and not reset between them, so positions without an explicit time get
 * strictly increasing timestamps. The month argument counts from zero.
 */
let clock = Date.UTC(2026, 6, 1, 8, 0, 0);
/**
 * `north` is in metres from a fixed base point: one degree of latitude is about 111,195 m, so 20
 * adds roughly 0.00018 degrees. Longitude stays constant, which makes the distance between two
 * positions the difference of their `north` values. The clock advances a second even when `at` is
 * given.
 */
function position(north: number, at?: number): GeolocationPosition {
  clock += 1000;
  return {
    timestamp: at ?? clock,
    coords: {
      latitude: 47.5 + north / 111_195,
      longitude: 19.05,
      altitude: 120,
      accuracy: 4,
      speed: 1,
      heading: 0,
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
  // `splice(0)` empties the list while returning its content, so no adapter is carried into the
  // next test. The reload test has already disposed its first adapter by then, so `dispose` must
  // tolerate a second call. Disposing comes before clearing because a request sent in between
  // would otherwise stay in the record the next test reads.
  adapters.splice(0).forEach((a) => a.dispose());
  server.clear();
});

const LOCATION = '/v1/app/trip/location/';
const PAUSE = '/v1/app/trip/pause/77/start/';

/** What left the phone, in order: a position's uuid or a request's path. */
function sent(requests: RecordedRequest[] = server.requests): string[] {
  return requests.map((r) =>
    r.url === LOCATION ? (JSON.parse(r.bodyText) as GeoLocation).uuid : r.url.split('?')[0],
  );
}

/**
 * The caller's options override the defaults, so a test can lengthen the backoff, or pass the same
 * IDBFactory twice to imitate a reload. The listeners are attached before tracking starts, and the
 * returned arrays keep filling as events arrive.
 */
function adapter(options: Partial<WebGeolocationOptions> & { geolocation: StubGeolocation }) {
  const a = new WebBackgroundGeolocation({
    indexedDB: new IDBFactory(),
    backoff: { initialMs: 20, maxMs: 40 },
    wakeLock: false,
    eventTarget: new EventTarget(),
    ...options,
    geolocation: options.geolocation as unknown as Geolocation,
  });
  adapters.push(a);
  const events = { locations: [] as GeoLocation[], http: [] as GeoHttpEvent[], waiting: [] as number[] };
  a.onLocation((l) => events.locations.push(l));
  a.onHttp((e) => events.http.push(e));
  a.onQueueChange((n) => events.waiting.push(n));
  return { a, events };
}

/**
 * The headers are configured before `start`, so the first position already has a token to go out
 * with.
 */
async function startTrip(a: WebBackgroundGeolocation, token = 'tok') {
  await a.ready({ url: `${server.origin}${LOCATION}`, distanceFilter: 10, stopOnTerminate: false });
  await a.setConfig({
    extras: { HikeID: 3, TripID: 77 },
    headers: { 'X-API-KEY': token, 'X-DEVICE-KEY': 'dev' },
  });
  await a.start();
}

function pause(a: WebBackgroundGeolocation) {
  return a.queueRequest({
    url: `${server.origin}${PAUSE}`,
    headers: { 'X-API-KEY': 'tok', 'X-DEVICE-KEY': 'dev' },
    body: { lat: 47.5, lng: 19.05, time: '2026-07-01 10:00:00' },
    tag: 'pause',
  });
}

// The statuses fall into two groups. With 400 the record is final: its reply is handed on, it
// leaves the queue, and the server sees p1, p2. With 500 the record stays at the head and is sent
// again, so the server sees p1, p1, p2, and the failed attempt reaches no HTTP listener, leaving
// [200, 200].
describe('the trip outbox: what each reply does to the record at its head', () => {
  // Every case: the head record gets `first` once, then the server answers 200.
  it.each<[string, number, { dropped: boolean; handedOn: number[] }]>([
    ['bad record', 400, { dropped: true, handedOn: [400, 200] }],
    ['conflict', 409, { dropped: true, handedOn: [409, 200] }],
    ['too large', 413, { dropped: true, handedOn: [413, 200] }],
    ['unprocessable', 422, { dropped: true, handedOn: [422, 200] }],
    ['a gateway that lost the route', 404, { dropped: false, handedOn: [200, 200] }],
    ['timeout', 408, { dropped: false, handedOn: [200, 200] }],
    ['slow down', 429, { dropped: false, handedOn: [200, 200] }],
    ['server error', 500, { dropped: false, handedOn: [200, 200] }],
    ['bad gateway', 502, { dropped: false, handedOn: [200, 200] }],
  ])('%s (%i)', async (_name, first, { dropped, handedOn }) => {
    let n = 0;
    server.handle(() => (++n === 1 ? jsonReply({ error: { message: 'x' } }, first) : jsonReply({})));
    const geo = new StubGeolocation();
    const { a, events } = adapter({ geolocation: geo });
    await startTrip(a);
    geo.feed(0);
    geo.feed(20);
    await vi.waitFor(() => expect(events.http.map((e) => e.status)).toEqual(handedOn));
    const [p1, p2] = events.locations.map((l) => l.uuid);
    // A retry repeats the same uuid, and p2 does not overtake p1 while p1 is waiting.
    expect(sent()).toEqual(dropped ? [p1, p2] : [p1, p1, p2]);
    expect(await a.queued()).toBe(0);
  });

  it.each([401, 403])('%i holds the whole outbox until a sign-in brings new headers', async (status) => {
    // The trip starts with the token 'revoked', which matches neither value of `valid`, so uploads
    // are refused until the headers change.
    let valid = 'old';
    server.handle((req) =>
      req.headers['x-api-key'] === valid ? jsonReply({}) : jsonReply({ error: { message: 'no' } }, status),
    );
    const geo = new StubGeolocation();
    // With a 5 ms backoff an ordinary retry would come almost at once and show up as an extra
    // request in the final comparison.
    const { a, events } = adapter({ geolocation: geo, backoff: { initialMs: 5, maxMs: 5 } });
    await startTrip(a, 'revoked');
    valid = 'fresh';
    geo.feed(0);
    geo.feed(20);
    geo.feed(40);
    await vi.waitFor(() => expect(events.waiting.at(-1)).toBe(3));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Coming online again does not hammer the server with a token it refuses.
    await a.setConfig({ extras: { HikeID: 3, TripID: 77 } });
    // This `setConfig` brought extras but no headers, so the hold stays and nothing leaves the
    // queue.
    expect(await a.queued()).toBe(3);
    await a.setConfig({ headers: { 'X-API-KEY': 'fresh', 'X-DEVICE-KEY': 'dev' } });
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    const uuids = events.locations.map((l) => l.uuid);
    // Four requests for three positions: the first one refused once, then all three in order. Any
    // retry during the hold would add another entry.
    expect(sent()).toEqual([uuids[0], ...uuids]);
    // The positions were recorded under the old token, yet they must go out with the new one.
    expect(server.requests.slice(1).every((r) => r.headers['x-api-key'] === 'fresh')).toBe(true);
    expect(events.waiting.at(-1)).toBe(0);
  });
});

describe('the trip outbox: order and error paths', () => {
  it('a pause made offline goes after the positions recorded before it, with its own body', async () => {
    let offline = true;
    server.handle(() => (offline ? { drop: true } : jsonReply({ data: {} })));
    const geo = new StubGeolocation();
    const target = new EventTarget();
    // A one-minute backoff is longer than the test waits, so delivery has to come from the
    // 'online' event and not from a retry timer.
    const { a, events } = adapter({
      geolocation: geo,
      eventTarget: target,
      backoff: { initialMs: 60_000, maxMs: 60_000 },
    });
    await startTrip(a);
    geo.feed(0);
    geo.feed(20);
    // The pause is queued only after both positions were published, which fixes its place as third
    // in the outbox.
    await vi.waitFor(() => expect(events.locations).toHaveLength(2));
    await pause(a);
    geo.feed(40);
    await vi.waitFor(() => expect(events.locations).toHaveLength(3));
    offline = false;
    // Forgets the attempts made while offline, so the comparison below covers just what is sent
    // after reconnecting.
    server.clear();
    target.dispatchEvent(new Event('online'));
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    const [p1, p2, p3] = events.locations.map((l) => l.uuid);
    expect(sent()).toEqual([p1, p2, PAUSE, p3]);
    const pauseReq = server.requests[2];
    expect(JSON.parse(pauseReq.bodyText)).toEqual({ lat: 47.5, lng: 19.05, time: '2026-07-01 10:00:00' });
    expect(events.http.find((e) => e.tag === 'pause')).toMatchObject({ status: 200 });
  });

  it('a throwing position subscriber loses no position', async () => {
    server.handle(() => jsonReply({}));
    const geo = new StubGeolocation();
    const { a, events } = adapter({ geolocation: geo });
    // Registered after the collecting listener from `adapter`, so `events.locations` still fills
    // and can be compared with what was uploaded.
    a.onLocation(() => {
      throw new Error('screen bug');
    });
    await startTrip(a);
    for (const north of [0, 20, 40]) geo.feed(north);
    await vi.waitFor(() => expect(events.http).toHaveLength(3));
    expect(sent()).toEqual(events.locations.map((l) => l.uuid));
  });

  it('a throwing reply listener still lets the record go and the next one out', async () => {
    server.handle(() => jsonReply({ action: 'stop' }));
    const geo = new StubGeolocation();
    const { a } = adapter({ geolocation: geo });
    a.onHttp(() => {
      throw new Error('screen bug');
    });
    await startTrip(a);
    geo.feed(0);
    geo.feed(20);
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    // Exactly two: an exception in a listener must not count as a failed delivery, or the same
    // record would be sent again.
    expect(server.requests).toHaveLength(2);
  });

  it('the filter keeps its last position across a reload: the same fix is not uploaded again', async () => {
    server.handle(() => jsonReply({}));
    // Both adapters open the same database through this factory, which is what makes the second
    // one a reload of the first.
    const factory = new IDBFactory();
    const geo1 = new StubGeolocation();
    const first = adapter({ geolocation: geo1, indexedDB: factory });
    await startTrip(first.a);
    const at = Date.UTC(2026, 6, 1, 9, 0, 0);
    geo1.feed(0, at);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    first.a.dispose();
    const geo2 = new StubGeolocation();
    const second = adapter({ geolocation: geo2, indexedDB: factory });
    // The second adapter is never started by the test; it takes up watching from the stored state.
    // Feeding before its watch exists would lose the positions.
    await vi.waitFor(() => expect(geo2.watches.size).toBe(1));
    geo2.feed(0, at); // the browser hands the cached fix to the new watch
    geo2.feed(3); // and one a few metres on
    // With a 10 m filter, 0 m and 3 m from the stored position are skipped and 25 m is kept. Had
    // the filter begun empty, the repeated fix would have been uploaded too, making three
    // requests.
    geo2.feed(25);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(sent()).toEqual([first.events.locations[0].uuid, second.events.locations[0].uuid]);
    expect(second.events.locations).toHaveLength(1);
  });

  it('a record answered before a reload is handed on after it, never sent again', async () => {
    const store = new MemoryGeoStore();
    await store.enqueue({
      url: `${server.origin}${LOCATION}`,
      headers: {},
      record: { uuid: 'u1' } as GeoLocation,
      reply: { status: 200, responseText: '{"action":"stop"}', success: true },
    });
    await store.enqueue({
      url: `${server.origin}${LOCATION}`,
      headers: {},
      record: { uuid: 'u2' } as GeoLocation,
    });
    server.handle(() => jsonReply({}));
    const replies: string[] = [];
    const up = new PositionUploader({
      store: () => store,
      fetch,
      backoff: { initialMs: 10, maxMs: 10 },
      onReply: async (e) => void replies.push(e.responseText),
      locks: () => undefined,
    });
    up.kick();
    await vi.waitFor(async () => expect(await store.count()).toBe(0));
    up.dispose();
    // The stored reply comes first, in queue order, followed by the server's answer to u2; u1
    // itself never reaches the server.
    expect(replies).toEqual(['{"action":"stop"}', '{}']);
    expect(sent()).toEqual(['u2']);
  });

  it('the reply is stored with the record before it is handed on', async () => {
    const store = new MemoryGeoStore();
    await store.enqueue({
      url: `${server.origin}${LOCATION}`,
      headers: {},
      record: { uuid: 'u1' } as GeoLocation,
    });
    server.handle(() => jsonReply({ action: 'stop' }));
    let seen: QueuedUpload | undefined;
    const up = new PositionUploader({
      store: () => store,
      fetch,
      backoff: { initialMs: 10, maxMs: 10 },
      // Reads the head of the queue while the reply is being handed on. The record must still be
      // there with its reply, so that a reload at this moment can hand it on again without sending
      // it twice.
      onReply: async () => {
        seen = await store.peek();
      },
      locks: () => undefined,
    });
    up.kick();
    await vi.waitFor(() => expect(seen).toBeDefined());
    up.dispose();
    expect(seen?.reply?.responseText).toBe('{"action":"stop"}');
  });

  type Fault = 'peek' | 'update' | 'lock';
  it.each<[Fault]>([['peek'], ['update'], ['lock']])(
    'a failing %s schedules a retry and never sends outside the lock',
    async (fault) => {
      const store = new MemoryGeoStore();
      await store.enqueue({
        url: `${server.origin}${LOCATION}`,
        headers: {},
        record: { uuid: 'u1' } as GeoLocation,
      });
      // `fails-- > 0` holds for the first call only; afterwards the counter is negative and calls
      // go through.
      let fails = 1;
      // Inherits the other methods from the real store. They find `items` through the prototype
      // chain, so both objects work on the same queue; this would break with `#private` fields.
      const flaky: GeoStore = Object.create(store) as GeoStore;
      if (fault === 'peek')
        flaky.peek = () => (fails-- > 0 ? Promise.reject(new Error('idb')) : store.peek());
      if (fault === 'update')
        flaky.update = (i) => (fails-- > 0 ? Promise.reject(new Error('idb')) : store.update(i));
      // Counts lock callbacks now running. The server handler reads it while a request is in
      // flight, so zero there means the request was sent without the lock.
      let inside = 0;
      let outside = 0;
      const locks: LockManagerLike = {
        request: async (_name, cb) => {
          if (fault === 'lock' && fails-- > 0) throw new Error('lock lost');
          inside++;
          try {
            // The `await` matters: returning the bare promise would run `finally` at once, and
            // requests still inside the lock would be counted as outside.
            return await cb();
          } finally {
            inside--;
          }
        },
      };
      server.handle(() => {
        if (inside === 0) outside++;
        return jsonReply({});
      });
      const replies: number[] = [];
      const up = new PositionUploader({
        store: () => flaky,
        fetch,
        backoff: { initialMs: 10, maxMs: 10 },
        onReply: async (e) => void replies.push(e.status),
        locks: () => locks,
        log: () => undefined,
      });
      up.kick();
      await vi.waitFor(async () => expect(await store.count()).toBe(0));
      up.dispose();
      // One reply is handed on whichever step failed. The number of requests is left open, since
      // with a failing `update` the server has already answered before the reply could be stored.
      expect(replies).toEqual([200]);
      expect(outside).toBe(0);
    },
  );

  // The uploader reads the test's `now`, so a week passes by adding to a variable. The second
  // record is queued one full limit later: after the jump the old one is 1 ms over the limit,
  // while the new one is 1 ms old.
  it('a record that could not be delivered for 7 days is given up, the next goes out', async () => {
    let now = Date.UTC(2026, 6, 1);
    const store = new MemoryGeoStore();
    await store.enqueue({
      url: `${server.origin}${LOCATION}`,
      headers: {},
      record: { uuid: 'old' } as GeoLocation,
      queuedAt: now,
    });
    await store.enqueue({
      url: `${server.origin}${LOCATION}`,
      headers: {},
      record: { uuid: 'new' } as GeoLocation,
      queuedAt: now + GIVE_UP_AFTER_MS,
    });
    server.handle((req): LoopbackReply =>
      (JSON.parse(req.bodyText) as GeoLocation).uuid === 'old' ? jsonReply({}, 503) : jsonReply({}),
    );
    const logged: string[] = [];
    const up = new PositionUploader({
      store: () => store,
      fetch,
      backoff: { initialMs: 10, maxMs: 10 },
      onReply: async () => undefined,
      now: () => now,
      locks: () => undefined,
      log: (m) => void logged.push(m),
    });
    up.kick();
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(2));
    // Repeated 503 replies alone remove nothing, and the old record keeps the new one waiting
    // behind it until its age passes the limit.
    expect(await store.count()).toBe(2);
    now += GIVE_UP_AFTER_MS + 1;
    await vi.waitFor(async () => expect(await store.count()).toBe(0));
    up.dispose();
    expect(sent().at(-1)).toBe('new');
    expect(logged.some((m) => m.includes('7 days'))).toBe(true);
  });

  it('when IndexedDB fails mid-trip, memory takes over what it held', async () => {
    let down = true;
    server.handle(() => (down ? { drop: true } : jsonReply({})));
    const geo = new StubGeolocation();
    const factory = new IDBFactory();
    const { a, events } = adapter({
      geolocation: geo,
      indexedDB: factory,
      backoff: { initialMs: 60_000, maxMs: 60_000 },
    });
    // The helper created this event target internally, so the test reaches into the adapter for it
    // to be able to fire 'online'.
    const target = (a as unknown as { target: EventTarget }).target;
    await startTrip(a);
    geo.feed(0);
    geo.feed(20);
    // Both positions must be in the durable store before it starts failing, otherwise there would
    // be nothing to carry over.
    await vi.waitFor(() => expect(events.waiting.at(-1)).toBe(2));
    // The durable store starts refusing writes.
    const store = (a as unknown as { store: GeoStore }).store;
    // Replaces `enqueue` on this one instance; reading still works, so the queued records can be
    // copied out.
    store.enqueue = () => Promise.reject(new Error('quota'));
    geo.feed(40);
    await vi.waitFor(() => expect(events.locations).toHaveLength(3));
    down = false;
    server.clear();
    target.dispatchEvent(new Event('online'));
    await vi.waitFor(async () => expect(await a.queued()).toBe(0));
    // The two carried positions go out ahead of the third, whose write failed, and none is missing
    // or sent twice.
    expect(sent()).toEqual(events.locations.map((l) => l.uuid));
  });
});
