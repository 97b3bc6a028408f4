/*
 * Runs the native geolocation adapter from plugin position to HTTP request, with fake plugins, an
 * in-memory IndexedDB and a real loopback server. Most tests build an adapter, start a trip, wait
 * for the plugin's watcher to appear, deliver positions and then compare what the server received
 * with the events the adapter raised. Watchers, queueing and uploads all settle asynchronously, so
 * the tests poll with `vi.waitFor` before they deliver or compare. The server and the page
 * visibility are shared by the tests and put back after each one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';
import { baseConfig } from '../tracking/trackingConfig';
import { AUTHORIZATION_STATUS, type GeoHttpEvent, type GeoLocation, type HeadlessEvent } from './geolocation';
import { NativeBackgroundGeolocation, type NativeGeolocationOptions } from './geolocation.native';
import {
  FakeBackgroundGeolocationPlugin,
  FakeKeepAwake,
  fakeNativeHttp,
  northOf,
  pluginLocation,
  setVisibility,
} from './nativePlugins.fake';

let server: LoopbackServer;
/**
 * Each adapter made by a test goes in here, so that its timers and listeners do not outlive the
 * test.
 */
const adapters: NativeBackgroundGeolocation[] = [];
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents. The restart test has already
  // disposed its first adapter, so `dispose` has to bear a second call.
  adapters.splice(0).forEach((a) => a.dispose());
  server.clear();
  // The adapters get no `document` option and follow the global one, so a hidden state would carry
  // over into the next test.
  setVisibility('visible');
});

const UPLOAD_PATH = '/v1/app/trip/location/';
const uploads = () => server.requests.filter((r) => r.url === UPLOAD_PATH);
/**
 * Metres north of each uploaded position, in the order the server received them.
 */
const sentNorth = () =>
  uploads().map((r) => northOf((JSON.parse(r.bodyText) as GeoLocation).coords.latitude));

/**
 * Each adapter gets its own empty database unless a test passes a factory, and short retry delays
 * so that a retry fits within a test. The helper subscribes to positions and replies at once,
 * which makes it unfit for testing the headless route.
 */
function adapter(options: Partial<NativeGeolocationOptions> = {}) {
  const plugin = (options.plugin as FakeBackgroundGeolocationPlugin) ?? new FakeBackgroundGeolocationPlugin();
  const keepAwake = (options.keepAwake as FakeKeepAwake) ?? new FakeKeepAwake();
  const http = fakeNativeHttp();
  const a = new NativeBackgroundGeolocation({
    indexedDB: new IDBFactory(),
    backoff: { initialMs: 20, maxMs: 80 },
    eventTarget: new EventTarget(),
    httpRequest: http,
    ...options,
    plugin,
    keepAwake,
  });
  adapters.push(a);
  const events = { locations: [] as GeoLocation[], http: [] as GeoHttpEvent[], errors: [] as unknown[] };
  a.onLocation(
    (l) => events.locations.push(l),
    (e) => events.errors.push(e),
  );
  a.onHttp((e) => events.http.push(e));
  return { a, plugin, keepAwake, http, events };
}

/** As the trip service does it: the base configuration at launch, the trip's on start. */
async function startTrip(a: NativeBackgroundGeolocation) {
  // The order matters: address and base settings first, then the trip's extras and credentials,
  // and only then the start, so that the first position already goes out with them.
  await a.ready({ ...baseConfig(), url: `${server.origin}${UPLOAD_PATH}` });
  await a.setConfig({
    disableStopDetection: true,
    extras: { HikeID: 3, TripID: 77 },
    headers: { 'X-API-KEY': 'tok', 'X-DEVICE-KEY': 'dev' },
  });
  await a.start();
  await a.changePace(true);
}

describe('native background geolocation', () => {
  it('records a trip with the screen off: every position queued and posted through the native client', async () => {
    server.handle(() => jsonReply({ sound: 'checkpoint' }));
    const { a, plugin, keepAwake, http, events } = adapter();
    await startTrip(a);
    // The watcher is added only after its settings promise resolves, so it may not exist yet when
    // `startTrip` returns; positions are delivered after this wait.
    await vi.waitFor(() => expect(plugin.backgroundWatchers()).toHaveLength(1));
    expect(plugin.backgroundWatchers()[0].options).toEqual({
      backgroundTitle: 'Kestu',
      backgroundMessage: 'Helymeghatározó szolgáltatás aktív',
      distanceFilter: 10,
      requestPermissions: true,
      stale: false,
    });
    await vi.waitFor(() => expect(keepAwake.awake).toBe(true));

    // The phone goes into a pocket: the screen may sleep, recording goes on.
    setVisibility('hidden');
    await vi.waitFor(() => expect(keepAwake.awake).toBe(false));
    // Distance counts from the last kept position: 30 is 18 m past 12, and 45 is 15 m past 30, so
    // four of the five remain.
    for (const north of [0, 12, 18, 30, 45]) plugin.deliver(pluginLocation(north));
    await vi.waitFor(() => expect(events.http).toHaveLength(4));
    // 18 m lay within 10 m of the 12 m position and is not kept.
    expect(sentNorth()).toEqual([0, 12, 30, 45]);
    // Shows that the uploads went through the injected native client and not the global `fetch`.
    expect(http.calls).toBe(4);
    const req = uploads()[0];
    expect(req.headers).toMatchObject({ 'x-api-key': 'tok', 'x-device-key': 'dev' });
    // The plugin calls the direction `bearing`; it is uploaded as `heading`.
    expect(JSON.parse(req.bodyText)).toMatchObject({
      is_moving: true,
      extras: { HikeID: 3, TripID: 77 },
      coords: { accuracy: 5, altitude: 130, speed: 1.3, heading: 10 },
    });
    // The decoded reply reaches the trip service as its text.
    expect(events.http[0]).toEqual({ status: 200, responseText: '{"sound":"checkpoint"}', success: true });
    expect(await a.queued()).toBe(0);

    // Back in front while tracking: the screen is held on again; stopping lets it sleep.
    setVisibility('visible');
    await vi.waitFor(() => expect(keepAwake.awake).toBe(true));
    await a.stop();
    expect(plugin.watchers.size).toBe(0);
    // No polling needed: `stop` releases the screen before its promise resolves.
    expect(keepAwake.awake).toBe(false);
  });

  it('restarts with positions in the queue: the trip resumes by itself and sends them first, in order', async () => {
    let down = true;
    server.handle(() => (down ? jsonReply({}, 503) : jsonReply({ ok: 1 })));
    const factory = new IDBFactory();
    // The 503 replies leave the positions in the queue, and the one-minute backoff keeps this
    // adapter from retrying while the test runs.
    const first = adapter({ indexedDB: factory, backoff: { initialMs: 60_000, maxMs: 60_000 } });
    await startTrip(first.a);
    await vi.waitFor(() => expect(first.plugin.backgroundWatchers()).toHaveLength(1));
    for (const north of [0, 20, 40]) first.plugin.deliver(pluginLocation(north));
    await vi.waitFor(async () => expect(await first.a.queued()).toBe(3));
    // Disposed, not stopped: `stop` would end the trip, whereas here the stored state must stay
    // enabled for the next adapter to find.
    first.a.dispose();
    // Drops the refused attempts, so that the uploads counted below are those of the second
    // adapter.
    server.clear();
    down = false;

    // The app is opened again; nobody calls ready or start.
    const plugin = new FakeBackgroundGeolocationPlugin();
    // The same factory means the same stored queue and configuration; the plugin is new, as after
    // a real restart.
    const second = adapter({ indexedDB: factory, plugin });
    expect(await second.a.getState()).toMatchObject({ enabled: true, extras: { HikeID: 3, TripID: 77 } });
    await vi.waitFor(() => expect(plugin.backgroundWatchers()).toHaveLength(1));
    expect(plugin.backgroundWatchers()[0].options.backgroundMessage).toBe(
      'Helymeghatározó szolgáltatás aktív',
    );
    await vi.waitFor(async () => expect(await second.a.queued()).toBe(0));
    // Delivered once the old queue is empty, so it has to arrive as the fourth upload, after 0, 20
    // and 40.
    plugin.deliver(pluginLocation(100));
    await vi.waitFor(() => expect(uploads()).toHaveLength(4));
    expect(sentNorth()).toEqual([0, 20, 40, 100]);
    // The credentials were given to the first adapter only, so they must have come back from the
    // stored configuration.
    expect(uploads().every((r) => r.headers['x-api-key'] === 'tok')).toBe(true);
  });

  it('a trip action queued while the screen is off follows the positions recorded before it', async () => {
    server.handle((req) => jsonReply(req.url === UPLOAD_PATH ? {} : { data: { ok: true } }));
    const { a, plugin, events } = adapter();
    await startTrip(a);
    await vi.waitFor(() => expect(plugin.backgroundWatchers()).toHaveLength(1));
    setVisibility('hidden');
    for (const north of [0, 15, 30]) plugin.deliver(pluginLocation(north));
    // The action carries its own address and headers; `tag` comes back on the reply event, which
    // is how the test recognises it.
    await a.queueRequest({
      url: `${server.origin}/v1/app/trip/77/pause/`,
      headers: { 'X-API-KEY': 'tok', 'X-DEVICE-KEY': 'dev' },
      body: { action: 'start', lat: 47.5, lng: 19.05 },
      tag: 'pause',
    });
    await vi.waitFor(() => expect(events.http.some((e) => e.tag === 'pause')).toBe(true));
    // The whole list is compared, so an action overtaking a position or a request sent twice would
    // both fail.
    expect(server.requests.map((r) => r.url)).toEqual([
      UPLOAD_PATH,
      UPLOAD_PATH,
      UPLOAD_PATH,
      '/v1/app/trip/77/pause/',
    ]);
    // The native fetch decodes the queued JSON text to an object and the client encodes it again;
    // the content must survive that round trip.
    expect(JSON.parse(server.requests[3].bodyText)).toEqual({ action: 'start', lat: 47.5, lng: 19.05 });
    expect(events.http.at(-1)).toMatchObject({
      status: 200,
      success: true,
      tag: 'pause',
      responseText: '{"data":{"ok":true}}',
    });
  });

  it('with no screen listening, positions and replies reach the headless task', async () => {
    server.handle(() => jsonReply({ action: 'stop' }));
    const plugin = new FakeBackgroundGeolocationPlugin();
    // Built without the `adapter` helper, whose subscriptions would count as a listening screen
    // and keep events from the headless task.
    const a = new NativeBackgroundGeolocation({
      plugin,
      keepAwake: new FakeKeepAwake(),
      httpRequest: fakeNativeHttp(),
      indexedDB: new IDBFactory(),
      eventTarget: new EventTarget(),
    });
    adapters.push(a);
    const headless: HeadlessEvent[] = [];
    a.registerHeadlessTask((e) => void headless.push(e));
    await startTrip(a);
    await vi.waitFor(() => expect(plugin.backgroundWatchers()).toHaveLength(1));
    setVisibility('hidden');
    plugin.deliver(pluginLocation(0));
    await vi.waitFor(() =>
      expect(headless.map((e) => e.name)).toEqual(expect.arrayContaining(['location', 'http'])),
    );
    const http = headless.find((e) => e.name === 'http')!.params as GeoHttpEvent;
    expect(http.responseText).toBe('{"action":"stop"}');
  });

  it.each([
    { permission: 'granted' as const, answer: undefined, status: AUTHORIZATION_STATUS.whenInUse },
    { permission: 'denied' as const, answer: undefined, status: AUTHORIZATION_STATUS.denied },
    { permission: 'prompt' as const, answer: true, status: AUTHORIZATION_STATUS.whenInUse },
    { permission: 'prompt' as const, answer: false, status: AUTHORIZATION_STATUS.denied },
  ])('asks for the permission ($permission, answered $answer) and leaves no watcher behind', async (c) => {
    const plugin = new FakeBackgroundGeolocationPlugin();
    plugin.permission = c.permission;
    // A grant shows itself only through a position, so one has to be ready for the allowed cases.
    plugin.lastKnown = pluginLocation(0);
    // With a minute to settle, the timeout cannot supply the `whenInUse` answer; it has to come
    // from the position.
    const { a } = adapter({ plugin, permissionSettleMs: 60_000 });
    const asked = a.requestPermission();
    // Looks at the record of added watchers and not the live ones, since a quick answer may
    // already have removed the watcher.
    await vi.waitFor(() => expect(plugin.added).toHaveLength(1));
    expect(plugin.added[0].options.requestPermissions).toBe(true);
    if (c.answer !== undefined) plugin.answerPrompt(c.answer);
    expect(await asked).toBe(c.status);
    // The answer resolves before the removal is through, hence the polling.
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(0));
  });

  it('counts a permission as given when no refusal comes and no position is known yet', async () => {
    const plugin = new FakeBackgroundGeolocationPlugin();
    // No last known position is set, so nothing arrives and the 30 ms timer decides; a timeout
    // maps to `whenInUse`.
    const { a } = adapter({ plugin, permissionSettleMs: 30 });
    expect(await a.requestPermission()).toBe(AUTHORIZATION_STATUS.whenInUse);
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(0));
  });

  it('a one-shot position skips a stale fix, takes the next fresh one and publishes it', async () => {
    const plugin = new FakeBackgroundGeolocationPlugin();
    // The fix is 60,000 ms old against a `maximumAge` of 5000, so it is passed over and the
    // watcher stays open.
    plugin.lastKnown = pluginLocation(0, Date.now() - 60_000);
    const { a, events } = adapter({ plugin });
    const got = a.getCurrentPosition({ samples: 1, timeout: 5, maximumAge: 5000, desiredAccuracy: -1 });
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(1));
    // No background title or message, so this is a foreground watcher, and it does not prompt.
    // Stale fixes are let through because the adapter checks their age itself.
    expect([...plugin.watchers.values()][0].options).toEqual({ requestPermissions: false, stale: true });
    plugin.deliver(pluginLocation(7));
    const position = await got;
    expect(northOf(position.coords.latitude)).toBe(7);
    // One entry with the same uuid: the stale fix was not published, and the caller and the stream
    // got the same record.
    expect(events.locations.map((l) => l.uuid)).toEqual([position.uuid]);
    await vi.waitFor(() => expect(plugin.watchers.size).toBe(0));
  });

  it('a one-shot position fails on a refused permission and on a timeout', async () => {
    const refused = new FakeBackgroundGeolocationPlugin();
    refused.permission = 'denied';
    await expect(
      adapter({ plugin: refused }).a.getCurrentPosition({ timeout: 5, maximumAge: 5000 }),
    ).rejects.toMatchObject({ code: 1 });
    const silent = new FakeBackgroundGeolocationPlugin();
    await expect(
      adapter({ plugin: silent }).a.getCurrentPosition({ timeout: 0.05, maximumAge: 5000 }),
    ).rejects.toMatchObject({ code: 3 });
    // A request that times out must remove its watcher too, or the plugin would go on locating for
    // nobody.
    await vi.waitFor(() => expect(silent.watchers.size).toBe(0));
  });

  it('hands a refusal during a trip to the position stream’s error callback', async () => {
    const plugin = new FakeBackgroundGeolocationPlugin();
    const { a, events } = adapter({ plugin });
    // Set before the trip starts, because the plugin is first asked for a watcher then.
    plugin.permission = 'denied';
    await startTrip(a);
    await vi.waitFor(() => expect(events.errors).toHaveLength(1));
    expect(events.errors[0]).toMatchObject({ code: 1 });
    // A refusal is reported but does not end the trip; the service stays enabled until `stop` is
    // called.
    expect((await a.getState()).enabled).toBe(true);
  });
});
