/*
 * Runs LocationService against a loopback HTTP server and a fake platform, then compares what was
 * sent, stored, played and shown. A test starts with `world`, which resets the singletons and
 * seeds storage, adds `serve` or its own handler where replies matter, and usually goes on through
 * `service`, which waits for the restore. The server lives for the whole run, while `fake`,
 * `dialogs` and `answer` are set anew by each `world` call. Many assertions compare whole call
 * lists, so an extra call or a changed order fails them too.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestApi } from '../api';
import { freshWorld, settle, toasts } from '../api/testWorld';
import { KSConfig } from '../core/config';
import { setConfirmHandler, type ConfirmRequest } from '../core/dialogs';
import { Hike, Trip } from '../models';
import type { QueuedRequest } from '../platform/geolocation';
import { fakeLocation } from '../platform/geolocation.fake';
import type { FakePlatform } from '../test/fakePlatform';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';
import {
  DISCLOSURE_TEXT,
  DISCLOSURE_TITLE,
  LocationService,
  LocationUnavailableError,
  STORE_UNAVAILABLE_TEXT,
  headlessTask,
} from './locationService';
import { NotificationService } from './notificationService';
import { SOUND_TABLE, VfxService } from './vfxService';

let server: LoopbackServer;
let fake: FakePlatform;
/**
 * Requests received by the confirm handler since the last `world` call, oldest first.
 */
let dialogs: ConfirmRequest[];
/**
 * The handler reads this when a dialog opens, so a test can decline one dialog and accept the next
 * without installing a new handler.
 */
let answer: boolean;
/**
 * The `X-DEVICE-KEY` value expected in headers: the SHA-256 of the device id as 64 hex digits,
 * computed here independently of the service.
 */
const DEVICE_KEY = createHash('sha256').update('test-device-0001').digest('hex');

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/**
 * Storage is filled before a test asks for `LocationService.instance`, so the restore finds the
 * entries. A second call within one test acts as a restart of the app against the same server.
 */
function world(stored: Record<string, string | boolean> = {}): FakePlatform {
  fake = freshWorld(server);
  LocationService._resetForTests();
  VfxService._resetForTests();
  NotificationService._resetForTests();
  for (const [k, v] of Object.entries(stored)) fake.store.entries.set(k, v);
  dialogs = [];
  answer = true;
  setConfirmHandler(async (r) => {
    // Recorded before answering, so declined dialogs count as well.
    dialogs.push(r);
    return answer;
  });
  return fake;
}

/**
 * Waits for `initialized`, so assertions never see a half-finished restore. A test about events
 * that arrive during the restore has to take the instance directly.
 */
async function service(): Promise<LocationService> {
  const s = LocationService.instance;
  await s.initialized;
  return s;
}

/** The server side of the hike, trip and pause calls. */
function serve(hike: Record<string, unknown>, newTripId = 900) {
  // The first match wins. Calls that are neither a hike GET nor a new trip, such as pause and
  // stop, succeed with null data. No test overrides `newTripId`, which is why a newly created trip
  // is number 900 throughout.
  server.handle((req) => {
    if (req.method === 'GET' && req.url.startsWith('/v1/app/hike/'))
      return jsonReply({ data: { Item: hike } });
    if (req.url.startsWith('/v1/app/trip/new/'))
      return jsonReply({ data: { TripID: newTripId, HikeID: hike.HikeID } });
    return jsonReply({ data: null });
  });
}

/**
 * Method and URL, query included, in order of arrival. An empty list therefore proves that the
 * server was not called at all.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * Turns each played file back into the first `SOUND_TABLE` key that lists it. A file under no key
 * makes `find` return undefined, and the index then throws, so an unexpected file fails the test
 * instead of being skipped.
 */
const soundsPlayed = () =>
  fake.audio.played.map((f) => Object.entries(SOUND_TABLE).find(([, files]) => files.includes(f))![0]);
/**
 * Undefined means the key holds no entry; a trip that was tracked and then cleared leaves the text
 * 'null' instead. The tests rely on that difference.
 */
const stored = (k: string) => fake.store.entries.get(k);

describe('restoring after a restart', () => {
  // In each row after the first, neither side yields an id: JSON null, objects without the id
  // field, broken JSON, an array. `initialized` still has to resolve for them, or `service` would
  // fail before the first assertion.
  it.each([
    ['{"HikeID":5}', '{"TripID":9,"TripResult":null,"TripStartedAt":null}', 5, 9],
    ['null', 'null', undefined, undefined],
    ['{}', '{"TripResult":1}', undefined, undefined],
    ['not json', '[1]', undefined, undefined],
  ])('currentHike %s, currentTrip %s', async (h, t, hikeId, tripId) => {
    world({ currentHike: h, currentTrip: t });
    const s = await service();
    expect(s.hike?.HikeID).toBe(hikeId);
    expect(s.trip?.TripID).toBe(tripId);
    if (s.hike) {
      // only the id is known: the rest is empty
      expect(s.hike.HikeName).toBe('');
      expect(s.hike.check_points).toEqual([]);
      // Compares the whole object, so the restored trip may differ in no field from one built from
      // the id 9 alone.
      expect(s.trip).toEqual(Trip.fromStoredId(9));
    }
  });

  it('hands the base configuration to a stopped service, and leaves an enabled one as it is', async () => {
    world();
    const s = await service();
    expect(s.running.value).toBe(false);
    // The state is read first because it decides whether `ready` is called: a stopped service gets
    // it, while the enabled one further down expects `getState` alone.
    expect(fake.geolocation.ops()).toEqual(['getState', 'ready']);
    // What the service must do with it: upload each position to this server's trip address,
    // at the best accuracy, every 10 m, and keep recording when the page or phone is closed.
    const ready = fake.geolocation.calls[1] as { op: string; config: Record<string, unknown> };
    expect(ready.op).toBe('ready');
    expect(ready.config).toMatchObject({
      url: `${server.origin}/v1/app/trip/location/`,
      desiredAccuracy: -1,
      distanceFilter: 10,
      stopOnTerminate: false,
      startOnBoot: true,
      debug: false,
    });
    expect(ready.config.notification).toMatchObject({ text: 'Helymeghatározó szolgáltatás aktív' });

    world({ currentHike: '{"HikeID":5}', currentTrip: '{"TripID":9}' });
    // Has to sit between `world`, which replaces the fake, and `service`, during which the state
    // is read.
    fake.geolocation.state.enabled = true;
    const again = await service();
    expect(again.running.value).toBe(true);
    expect(fake.geolocation.ops()).toEqual(['getState']);
    // Stops the platform directly, not through the service, so `running` has to follow the
    // platform's own change.
    fake.geolocation.stop();
    expect(again.running.value).toBe(false);
  });

  it('tells the member once, when a trip runs, that positions are kept only while the page is open', async () => {
    world();
    serve({ HikeID: 5 });
    const s = await service();
    fake.geolocation.emitStoreUnavailable();
    expect(toasts()).toEqual([]); // no trip yet: nothing to lose, and maybe no frame to show it
    // From here there are three occasions for the message: this start, another event during the
    // trip, and a second trip. The final list must still hold the text once, and the event before
    // the trip must not have used that one time up.
    await s.startHiking(Hike.fromJson({ HikeID: 5 }), undefined);
    fake.geolocation.emitStoreUnavailable();
    await s.stopHiking(900, { fromServer: true });
    await s.startHiking(Hike.fromJson({ HikeID: 5 }), undefined);
    expect(toasts()).toEqual([STORE_UNAVAILABLE_TEXT]);
  });
});

describe('the location disclosure', () => {
  it('shows the dialog until accepted, then stores the flag and never asks again', async () => {
    world();
    const s = await service();
    answer = false;
    // Undefined stands for a declined dialog. Any other outcome is a permission status, so callers
    // can tell "not asked" from "refused by the system".
    expect(await s.prominentDisclosure(undefined)).toBeUndefined();
    expect(stored('prominentDisclosureIsAccepted')).toBeUndefined();
    expect(fake.geolocation.ops()).not.toContain('requestPermission');
    answer = true;
    fake.geolocation.permissionStatus = 2; // even a refusal by the system counts as answered
    expect(await s.prominentDisclosure(undefined)).toBe(2);
    expect(stored('prominentDisclosureIsAccepted')).toBe(true);
    // With the flag stored the result is 1, although the test last set the system's answer to 2.
    // The dialog count stays at two: one declined, one accepted.
    expect(await s.prominentDisclosure(undefined)).toBe(1);
    expect(dialogs).toHaveLength(2);
    expect(dialogs[0]).toEqual({
      title: DISCLOSURE_TITLE,
      text: DISCLOSURE_TEXT,
      confirmText: 'Rendben',
      cancelText: 'Mégse',
    });
    expect(DISCLOSURE_TEXT[1]).toContain('"Mindig engedélyezett"');
  });

  it('stores nothing when the permission request itself fails', async () => {
    world();
    const s = await service();
    // An Error here makes the permission request reject. The flag may be written only after the
    // request has resolved; written earlier, it would keep the disclosure from being shown again
    // although the system never answered.
    fake.geolocation.permissionStatus = new Error('no geolocation');
    await expect(s.prominentDisclosure(undefined)).rejects.toThrow('no geolocation');
    expect(stored('prominentDisclosureIsAccepted')).toBeUndefined();
  });
});

describe('starting a trip', () => {
  // An id with neither a result nor a start time. Of the five cases only this one is reused; a
  // trip with `TripStartedAt` set, whatever its result, leads to a new one.
  const registered = { TripID: 44 };
  it.each([
    ['a registered trip is reused', registered, false],
    ['a finished trip', { TripID: 44, TripResult: 1, TripStartedAt: '2024-05-01 08:00' }, true],
    ['a paused trip', { TripID: 44, TripResult: 2, TripStartedAt: '2024-05-01 08:00' }, true],
    ['a started trip', { TripID: 44, TripStartedAt: '2024-05-01 08:00' }, true],
    ['no last trip', undefined, true],
  ])('%s', async (_name, last, creates) => {
    world({ DeviceToken: 'tok-1' });
    serve({ HikeID: 5, HikeName: 'Kék', my_last_trip: last });
    const s = await service();
    const given = Hike.fromJson({ HikeID: 5, my_last_trip: last });
    let fired = 0;
    s.status.subscribe(() => fired++);
    // Set back to zero after subscribing, so a callback made during `subscribe` itself is not
    // counted.
    fired = 0;
    const trip = await s.startHiking(given, 'kód 1', 'run');
    await settle();
    const expectedId = creates ? 900 : 44;
    expect(trip.TripID).toBe(expectedId);
    // A known last trip adds its id to the hike request, even when that trip is finished and a new
    // one will be created.
    const hikePath = last ? 'GET /v1/app/hike/5/44/?onlyTripData=false' : 'GET /v1/app/hike/5/';
    // The code is percent-encoded as UTF-8: "kód 1" becomes `k%C3%B3d%201`, with the space as %20
    // and not as a plus sign.
    expect(paths()).toEqual(
      creates ? [hikePath, 'GET /v1/app/trip/new/5/?otp=k%C3%B3d%201&tripType=run'] : [hikePath],
    );
    expect(s.hike?.HikeName).toBe('Kék');
    // Only the id is stored although the name was loaded, which is why a hike restored after a
    // restart has an empty name.
    expect(stored('currentHike')).toBe('{"HikeID":5}');
    expect(stored('currentTrip')).toBe(`{"TripID":${expectedId},"TripResult":null,"TripStartedAt":null}`);
    const setConfig = fake.geolocation.calls.find((c) => c.op === 'setConfig');
    // An exact comparison: the trip's settings are sent without repeating base options such as the
    // upload address. The ids in `extras` and the headers belong to this trip.
    expect(setConfig).toEqual({
      op: 'setConfig',
      config: {
        disableStopDetection: true,
        extras: { HikeID: 5, TripID: expectedId },
        headers: { 'X-API-KEY': 'tok-1', 'X-DEVICE-KEY': DEVICE_KEY },
      },
    });
    // The configuration has to come before `start`, otherwise the first uploads could leave
    // without this trip's ids and headers. `changePace` follows the start and accounts for
    // `isMoving` below.
    expect(fake.geolocation.ops().slice(-3)).toEqual(['setConfig', 'start', 'changePace']);
    expect(fake.geolocation.state).toMatchObject({ enabled: true, isMoving: true });
    expect(s.running.value).toBe(true);
    expect(fired).toBe(1);
    expect(soundsPlayed()).toEqual(['start']);
    expect(fake.notifications.permissionRequests).toBe(1);
  });

  it('a free run records with stop detection and has its own prompts', async () => {
    world();
    serve({ HikeID: 8, HikeName: 'Szabad', HikeCharacter: 'freerun' });
    const s = await service();
    await s.startHiking(Hike.fromJson({ HikeID: 8, HikeCharacter: 'freerun' }), undefined, 'walk');
    // Index 1 because the hike is fetched first. A missing code is sent as an empty `otp`, not
    // left out.
    expect(paths()[1]).toBe('GET /v1/app/trip/new/8/?otp=&tripType=walk');
    expect(fake.geolocation.config.disableStopDetection).toBe(false);
    await s.stopHiking(900, { fromServer: true });
    expect(soundsPlayed()).toEqual(['freerunStart', 'freerunStop']);
  });

  it('a free run restored after a restart still closes with its own prompt', async () => {
    world({ currentHike: '{"HikeID":8}', currentTrip: '{"TripID":900}' });
    serve({ HikeID: 8 });
    // Neither storage nor the served hike has a `HikeCharacter`, so the free run can be recognised
    // only by comparing HikeID 8 with this constant. It is cleared at the end because the config
    // object is shared with later tests.
    KSConfig.instance.constant = { FreeRunHikeID: 8 };
    const s = await service();
    await s.stopHiking(900);
    expect(soundsPlayed()).toEqual(['freerunStop']);
    KSConfig.instance.constant = undefined;
  });

  it('changes nothing on the phone when creating the trip fails', async () => {
    world();
    // The hike loads and only the creation of the trip is refused, so the failure comes halfway
    // through the start. Nothing may be stored or started before the trip id is known.
    server.handle((req) =>
      req.url.startsWith('/v1/app/hike/')
        ? jsonReply({ data: { Item: { HikeID: 5 } } })
        : jsonReply({ error: { message: 'Hibás kód' } }, 400),
    );
    const s = await service();
    await expect(s.startHiking(Hike.fromJson({ HikeID: 5 }), 'rossz')).rejects.toThrow();
    expect(s.hike).toBeUndefined();
    expect(s.trip).toBeUndefined();
    expect(fake.geolocation.ops()).not.toContain('start');
    expect(stored('currentHike')).toBeUndefined();
    expect(toasts()).toEqual(['Hibás kód']);
  });
});

describe('pause, resume and stop', () => {
  // Starts trip 900 and then empties the records, so a test sees only its own calls. The platform
  // stays enabled and moving; only the history is wiped.
  async function tracking(): Promise<LocationService> {
    world({ DeviceToken: 'tok-1', prominentDisclosureIsAccepted: true });
    serve({ HikeID: 5, HikeName: 'Kék' });
    const s = await service();
    await s.startHiking(Hike.fromJson({ HikeID: 5 }), undefined);
    server.clear();
    fake.geolocation.calls.length = 0;
    fake.audio.played.length = 0;
    return s;
  }

  it('pausing tells the server where, then goes idle', async () => {
    const s = await tracking();
    fake.geolocation.nextPosition = fakeLocation(47.25, 18.5);
    await s.pauseHiking();
    await settle();
    expect(paths()).toEqual(['POST /v1/app/trip/pause/900/start/']);
    // Sent directly, the body has just the coordinates. The same pause made through the outbox
    // also carries the time.
    expect(JSON.parse(server.requests[0].bodyText)).toEqual({ lat: 47.25, lng: 18.5 });
    expect(fake.geolocation.calls[0]).toEqual({
      op: 'getCurrentPosition',
      request: { samples: 1, timeout: 5, maximumAge: 5000, desiredAccuracy: -1 },
    });
    expect(fake.geolocation.ops()).toContain('stop');
    // `lastLocation` goes together with the trip, while `location` keeps the last published
    // position.
    expect([s.hike, s.trip, s.lastLocation]).toEqual([undefined, undefined, undefined]);
    expect([stored('currentHike'), stored('currentTrip')]).toEqual(['null', 'null']);
    expect(s.location.value?.coords.latitude).toBe(47.25); // the one-shot position is also an event
    expect(soundsPlayed()).toEqual(['pause']);
  });

  it('a declined disclosure stops the pause before any server call', async () => {
    const s = await tracking();
    // Removes the acceptance seeded by `tracking`, so the pause has to ask again. Declining must
    // leave trip 900 running and the platform enabled.
    fake.store.entries.delete('prominentDisclosureIsAccepted');
    answer = false;
    await expect(s.pauseHiking()).rejects.toThrow();
    expect(paths()).toEqual([]);
    expect(s.trip?.TripID).toBe(900);
    expect(fake.geolocation.state.enabled).toBe(true);
  });

  it('resuming sends the position, then configures with the token held now and starts', async () => {
    world({ DeviceToken: 'tok-1', prominentDisclosureIsAccepted: true });
    const s = await service();
    // Replaces the token after the service was initialised with tok-1. The headers below must
    // carry tok-2, so a token remembered from startup would fail here.
    RestApi.instance.setToken('tok-2');
    const hike = Hike.fromJson({ HikeID: 5, HikeName: 'Kék' });
    const trip = Trip.fromJson({ TripID: 31, TripResult: 2, TripStartedAt: '2024-05-01 08:00' });
    await s.resumeHiking(hike, trip);
    await settle();
    expect(paths()).toEqual(['POST /v1/app/trip/pause/31/stop/']);
    expect(fake.geolocation.ops().slice(-4)).toEqual([
      'getCurrentPosition',
      'setConfig',
      'start',
      'changePace',
    ]);
    expect(fake.geolocation.config.headers).toEqual({ 'X-API-KEY': 'tok-2', 'X-DEVICE-KEY': DEVICE_KEY });
    expect(fake.geolocation.config.extras).toEqual({ HikeID: 5, TripID: 31 });
    // A resumed trip keeps its result and start time in storage, unlike a newly created one, where
    // both are null.
    expect(stored('currentTrip')).toBe('{"TripID":31,"TripResult":2,"TripStartedAt":"2024-05-01 08:00"}');
    expect(s.trip).toBe(trip);
    expect(soundsPlayed()).toEqual(['resume']);
  });

  it('stopping goes idle first, so a failing server call leaves the phone idle', async () => {
    const s = await tracking();
    server.handle(() => jsonReply({ error: { message: 'Hiba' } }, 500));
    let fired = 0;
    s.status.subscribe(() => fired++);
    fired = 0;
    await expect(s.stopHiking(900)).rejects.toThrow();
    expect(paths()).toEqual(['POST /v1/app/trip/stop/900/']);
    expect(server.requests[0].bodyText).toBe('null');
    expect(s.trip).toBeUndefined();
    expect(fake.geolocation.state.enabled).toBe(false);
    expect(fake.store.entries.get('currentTrip')).toBe('null');
    // Tracking has ended locally, but the failed call means that neither a status change nor the
    // stop prompt follows.
    expect(fired).toBe(0);
    expect(soundsPlayed()).toEqual([]);
  });
});

describe('replies to position uploads', () => {
  // A field left out means that nothing of that kind may happen: no warning published, no sound,
  // no notification, no status change. `warnings: ['']` is different, as it expects an empty
  // warning to be published.
  interface Expect {
    warnings?: string[];
    sounds?: string[];
    notis?: { title: string; body: string }[];
    status?: number;
  }
  // Test name, raw reply text, expected effects. The malformed `notifies` row shows the order of
  // handling: notifications come before sound, warning and status, so a value that is not a list
  // stops all three.
  const cases: [string, string, Expect][] = [
    ['empty reply clears the warning', '{}', { warnings: [''], status: 1 }],
    ['null warning clears it', '{"warning":null}', { warnings: [''], status: 1 }],
    ['the text "null" counts as absent', '{"warning":"null","sound":"null"}', { warnings: [''], status: 1 }],
    [
      'a warning',
      '{"warning":"Letértél az útvonalról"}',
      { warnings: ['Letértél az útvonalról'], status: 1 },
    ],
    ['a known sound', '{"sound":"checkpoint"}', { sounds: ['checkpoint'], warnings: [''], status: 1 }],
    ['an unknown sound', '{"sound":"Start"}', { warnings: [''], status: 1 }],
    [
      'notifications in order, missing title empty',
      '{"notifies":[{"title":"Ellenőrzőpont","body":"Elérted: Rajt"},{"body":"Csak szöveg"}],"sound":"trackLeave"}',
      {
        notis: [
          { title: 'Ellenőrzőpont', body: 'Elérted: Rajt' },
          { title: '', body: 'Csak szöveg' },
        ],
        sounds: ['trackLeave'],
        warnings: [''],
        status: 1,
      },
    ],
    ['notifies not a list ends the handling', '{"notifies":"x","sound":"checkpoint","warning":"w"}', {}],
    ['not JSON is ignored', '<html>502</html>', {}],
    ['not an object is ignored', '[1,2]', {}],
  ];

  it.each(cases)('%s', async (_name, body, want) => {
    world();
    const s = await service();
    const warnings: string[] = [];
    NotificationService.instance.warning.subscribe((w) => warnings.push(w));
    let fired = 0;
    s.status.subscribe(() => fired++);
    fired = 0;
    fake.geolocation.emitHttp(body, 500); // the status is not looked at
    await settle();
    expect(warnings).toEqual(want.warnings ?? []);
    expect(soundsPlayed()).toEqual(want.sounds ?? []);
    // The list index serves as the expected id, so two notifications must be shown as 0 and 1 in
    // the order of the reply.
    expect(fake.notifications.shown).toEqual((want.notis ?? []).map((n, id) => ({ id, ...n })));
    expect(fired).toBe(want.status ?? 0);
  });

  it('"stop" from the server stops tracking without telling the server, also while idle', async () => {
    world({ prominentDisclosureIsAccepted: true });
    serve({ HikeID: 5 });
    const s = await service();
    await s.startHiking(Hike.fromJson({ HikeID: 5 }), undefined);
    server.clear();
    // The action is handled before `notifies`. Tracking therefore ends, then the malformed
    // `notifies` cuts the handling short and the stop sound is never reached.
    fake.geolocation.emitHttp('{"action":"stop","notifies":{"bad":1},"sound":"stop"}');
    await settle();
    expect(s.trip).toBeUndefined();
    expect(fake.geolocation.state.enabled).toBe(false);
    expect(stored('currentTrip')).toBe('null');
    expect(soundsPlayed()).toEqual(['start']); // the sound came after the broken "notifies"
    fake.geolocation.calls.length = 0;
    fake.geolocation.emitHttp('{"action":"stop","sound":"stop"}');
    await settle();
    // Even with no trip, the platform is told to stop, which also ends a recording the service
    // knows nothing about.
    expect(fake.geolocation.ops()).toEqual(['stop']);
    expect(paths()).toEqual([]);
    expect(soundsPlayed()).toEqual(['start', 'stop']);
  });
});

describe('headlessTask', () => {
  it('passes positions and upload replies on, and only logs the rest', async () => {
    world();
    const s = await service();
    const warnings: string[] = [];
    NotificationService.instance.warning.subscribe((w) => warnings.push(w));
    const p = fakeLocation(46.9, 17.9);
    headlessTask({ name: 'location', params: p });
    expect(s.location.value).toBe(p);
    expect(s.lastLocation).toBe(p);
    headlessTask({
      name: 'http',
      params: { status: 200, responseText: '{"warning":"Figyelem"}', success: true },
    });
    // Checked without `settle`: the reply must take effect before `headlessTask` returns.
    expect(warnings).toEqual(['Figyelem']);
    for (const name of ['heartbeat', 'terminate', 'enabledchange', 'motionchange', 'somethingelse']) {
      // These params would produce a warning if they were read as an upload reply, so the event
      // name alone has to decide.
      headlessTask({ name, params: { responseText: '{"warning":"x"}' } });
    }
    expect(warnings).toEqual(['Figyelem']);
    expect(s.location.value).toBe(p);
  });
});

describe('when the field gets in the way', () => {
  async function tracking(): Promise<LocationService> {
    world({ DeviceToken: 'tok-1', prominentDisclosureIsAccepted: true });
    serve({ HikeID: 5, HikeName: 'Kék' });
    const s = await service();
    await s.startHiking(Hike.fromJson({ HikeID: 5 }), undefined);
    server.clear();
    fake.geolocation.calls.length = 0;
    return s;
  }

  it('standing still, a pause uses the tracked position when no fresh one comes in time', async () => {
    const s = await tracking();
    // Gives the service a tracked position. The fresh request then fails, and the pause must send
    // 47.31 and 18.92 from this event.
    fake.geolocation.emitLocation(fakeLocation(47.31, 18.92));
    fake.geolocation.nextPosition = new Error('timeout');
    await s.pauseHiking();
    expect(paths()).toEqual(['POST /v1/app/trip/pause/900/start/']);
    expect(JSON.parse(server.requests[0].bodyText)).toEqual({ lat: 47.31, lng: 18.92 });
    expect(s.trip).toBeUndefined();
  });

  it('with no position at all, the request fails with a reason the screens can tell', async () => {
    world({ prominentDisclosureIsAccepted: true });
    const s = await service();
    fake.geolocation.nextPosition = new Error('timeout');
    await expect(s.getCurrentLocation()).rejects.toBeInstanceOf(LocationUnavailableError);
  });

  it('a server "stop" while the pause waits for the position means no pause is sent', async () => {
    const s = await tracking();
    let give: (p: ReturnType<typeof fakeLocation>) => void = () => undefined;
    // Holds the position back until the test calls `give`. The `settle` below lets the pause reach
    // this point first; called too early, `give` would still be the empty function and the pause
    // would never end.
    fake.geolocation.getCurrentPosition = () => new Promise((resolve) => (give = resolve));
    const pausing = s.pauseHiking();
    await settle();
    fake.geolocation.emitHttp('{"action":"stop","data":{"TripID":900}}');
    give(fakeLocation(47.3, 18.9));
    await pausing;
    await settle();
    // The pause has to look at the trip again after waiting for the position. It was stopped
    // meanwhile, so the pause ends quietly, with no request and no message.
    expect(paths()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a "stop" handled while the trip is being restored at launch is not undone by the restore', async () => {
    world({
      prominentDisclosureIsAccepted: true,
      currentHike: '{"HikeID":5}',
      currentTrip: '{"TripID":9,"TripResult":null,"TripStartedAt":null}',
    });
    // Taken without awaiting `initialized`, so that the "stop" comes while the stored trip is
    // still being restored. Storage must end up cleared too, or the next launch would bring trip 9
    // back.
    const s = LocationService.instance;
    headlessTask({ name: 'http', params: { status: 200, responseText: '{"action":"stop"}', success: true } });
    await s.initialized;
    await settle();
    expect([s.hike, s.trip]).toEqual([undefined, undefined]);
    expect(s.current.value).toEqual({ hike: undefined, trip: undefined });
    expect([stored('currentHike'), stored('currentTrip')]).toEqual(['null', 'null']);
  });

  it('a late "stop" about an earlier trip leaves the trip tracked now running', async () => {
    const s = await tracking();
    // The id in the reply decides: 123 is not the tracked 900 and is ignored, while the next reply
    // names 900 and ends the trip. A "stop" without an id ends whichever trip is running.
    fake.geolocation.emitHttp('{"action":"stop","data":{"TripID":123,"stored":false}}');
    await settle();
    expect(s.trip?.TripID).toBe(900);
    fake.geolocation.emitHttp('{"action":"stop","data":{"TripID":900,"stored":true}}');
    await settle();
    expect(s.trip).toBeUndefined();
  });

  it('publishes the tracked hike and trip on every change', async () => {
    const s = await tracking();
    expect(s.current.value.trip?.TripID).toBe(900);
    await s.stopHiking(900);
    expect(s.current.value).toEqual({ hike: undefined, trip: undefined });
  });

  // The time sent is Budapest time whatever zone the phone is in. In winter 02:18 UTC becomes
  // 03:18; in summer 10:00 UTC becomes 12:00, although New York would show 06:00. Milliseconds are
  // padded to three digits, so 7 gives .007.
  it.each([
    ['Europe/Budapest', Date.UTC(2026, 11, 21, 2, 18, 0, 250), '2026-12-21 03:18:00.250'],
    ['America/New_York', Date.UTC(2026, 6, 1, 10, 0, 5, 7), '2026-07-01 12:00:05.007'],
  ])(
    'with an outbox, a pause and an end made offline take effect at once and go in it with the moment (%s)',
    async (zone, now, sentTime) => {
      const was = process.env.TZ;
      process.env.TZ = zone;
      try {
        const s = await tracking();
        const queued: QueuedRequest[] = [];
        // Assigning `queueRequest` is what gives the fake an outbox; here it only collects the
        // requests, and nothing reaches the server.
        fake.geolocation.queueRequest = async (r) => void queued.push(r);
        const realNow = Date.now;
        // Only `Date.now` is fixed. A `new Date()` without arguments does not go through it, so
        // the service has to take the moment from `Date.now`.
        Date.now = () => now;
        const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
        try {
          await s.pauseHiking();
          // The pause has already cleared the trip, so the end works from the id passed in and is
          // queued behind the pause.
          await s.stopHiking(900);
        } finally {
          Date.now = realNow;
          onLine.mockRestore();
        }
        expect(paths()).toEqual([]);
        expect(s.trip).toBeUndefined();
        // Only the part of the tag before "#" is compared; whatever follows it is left open.
        expect(queued.map((q) => [q.tag?.split('#')[0], q.url, q.body])).toEqual([
          [
            'pause',
            `${server.origin}/v1/app/trip/pause/900/start/`,
            { lat: 47.5, lng: 19.05, time: sentTime },
          ],
          ['stop', `${server.origin}/v1/app/trip/stop/900/`, { time: sentTime }],
        ]);
        expect(queued[0].headers).toEqual({ 'X-API-KEY': 'tok-1', 'X-DEVICE-KEY': DEVICE_KEY });
        // The server's refusal of a queued action is shown; the screens reload either way.
        fake.geolocation.listenersForTests().http.forEach((cb) =>
          cb({
            status: 400,
            success: false,
            tag: 'pause',
            responseText: '{"error":{"message":"A teljesítés már befejeződött"}}',
          }),
        );
        expect(toasts()).toContain('A teljesítés már befejeződött');
      } finally {
        process.env.TZ = was;
      }
    },
  );

  it('with a signal, an action made through the outbox waits for the server’s answer before it ends', async () => {
    const s = await tracking();
    // Hides the file's dialog `answer` within this test; that one stays true.
    let answer: (() => void) | undefined;
    // Resolves as soon as the request is queued and only prepares the reply, so being queued can
    // be told apart from being answered. The reply repeats the request's tag, which identifies the
    // action it belongs to.
    fake.geolocation.queueRequest = async (r) => {
      answer = () =>
        fake.geolocation
          .listenersForTests()
          .http.forEach((cb) => cb({ status: 200, success: true, tag: r.tag, responseText: '{"data":{}}' }));
    };
    let done = false;
    const pausing = s.pauseHiking().then(() => (done = true));
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Gives the pause every chance to finish too early before `done` is checked.
    await settle();
    expect(done).toBe(false);
    answer!();
    await pausing;
    expect(s.trip).toBeUndefined();
  });
});
