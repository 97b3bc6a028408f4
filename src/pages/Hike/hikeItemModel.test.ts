/*
 * Runs `HikeItemModel` against in-memory dependencies and a fake clock, checking which loads it
 * sends and where it points the camera. `world` builds a model whose requests are answered by a
 * `reply` callback and recorded in `calls`, while position requests are counted in `positions`. A
 * test starts the model, lets promises run with `settle`, then pushes values through the subjects
 * or moves the clock. Since a load opens a 500 ms window that holds back the next one, tests step
 * 500 ms or more before expecting another request at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from '../../core/observable';
import { Hike, HikeCheckpoint } from '../../models/hike';
import { Trip, TripTrack } from '../../models/trip';
import { ItemResponse } from '../../models/lazy';
import type { AppLifecycleState } from '../../platform';
import type { MapController, MapPosition } from '../../components/map';
import { ServerError } from '../../api/errors';
import { HikeItemModel, type HikeItemDeps } from './hikeItemModel';

/**
 * Longitude comes first here, while the camera expectations below name `lat` and `lng`: `point(19,
 * 47)` must reach the map as `{ lat: 47, lng: 19 }`.
 */
const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] });
const cp = (id: number, lng: number, lat: number) =>
  new HikeCheckpoint({
    CheckID: id,
    CheckName: `P${id}`,
    CheckLocation: point(lng, lat),
    CheckPrevDistance: 1,
    CheckPrevLevel: 0,
    CheckPosition: id - 1,
    CheckRadius: 40,
  });

interface Call {
  id: number;
  tripID?: number;
  onlyTripData: boolean;
}

/**
 * The model is returned unstarted, so a test can attach the map or set the tracked trip before the
 * first load. `reply` runs once per request, so it can read a variable the test changes between
 * loads.
 */
function world(params: { id: number; tripID?: number }, reply: (call: Call) => Hike | Error) {
  const calls: Call[] = [];
  const positions: number[] = [];
  let online = true;
  const networkListeners = new Set<(o: boolean) => void>();
  const deps = {
    getHikeItem: async (id: number, tripID: number | undefined, onlyTripData: boolean) => {
      const call = { id, tripID, onlyTripData };
      // Recorded before the reply is worked out, so a request that fails still counts in `calls`.
      calls.push(call);
      const r = reply(call);
      // Throwing inside the async function turns a returned `Error` into a rejected promise, which
      // is what the model's catch branch handles.
      if (r instanceof Error) throw r;
      return new ItemResponse(r);
    },
    getCurrentLocation: async () => {
      // The length of the list is what the tests read. No position is published from here; a test
      // that needs one sends it through `deps.location`.
      positions.push(Date.now());
      return undefined;
    },
    location: new BehaviorSubject<MapPosition | undefined>(),
    status: new BehaviorSubject<boolean>(true),
    running: new BehaviorSubject<boolean>(false),
    // `tracked` is declared further down, so it has to be read inside the function. Reading it
    // directly while `deps` is being built would throw.
    trackedTripID: () => tracked,
    appLifecycle: new BehaviorSubject<AppLifecycleState>('resumed'),
    warning: new Subject<string>(),
    network: {
      isOnline: () => online,
      observe: (l: (o: boolean) => void) => {
        networkListeners.add(l);
        return () => networkListeners.delete(l);
      },
    },
    // The model adds 30 to this height, which gives the top inset of 50 in the camera
    // expectations.
    statusBarHeight: () => 20,
  } satisfies HikeItemDeps;
  let tracked: number | undefined;
  const onChange = vi.fn();
  const model = new HikeItemModel(params, deps, onChange);
  const camera = { fitPoints: vi.fn(), moveTo: vi.fn(), leaflet: undefined as never } satisfies MapController;
  return {
    model,
    deps,
    calls,
    positions,
    camera,
    onChange,
    networkListeners,
    setOnline: (o: boolean) => {
      // The value changes before the listeners run, so `isOnline()` and the value they receive
      // agree.
      online = o;
      networkListeners.forEach((l) => l(o));
    },
    track: (id: number | undefined) => {
      tracked = id;
    },
  };
}

/**
 * Runs five rounds of microtasks, enough for a reply to pass through the model's awaits. It does
 * not move the fake clock, so the debounce window stays open across it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loads of the hike page', () => {
  it.each([
    [404, 'notFound'],
    [401, 'signIn'],
    [403, 'signIn'],
    [500, undefined],
  ] as const)('a first load refused with %d leaves the page saying %s', async (status, missing) => {
    const w = world({ id: 99999, tripID: 5 }, () => new ServerError(status));
    w.model.start();
    await settle();
    expect(w.model.missing).toBe(missing);
    expect(w.model.hike).toBeUndefined();
  });

  it('a refusal after the hike was shown keeps the hike on screen', async () => {
    let refuse = false;
    const w = world({ id: 12 }, () => (refuse ? new ServerError(404) : new Hike({ HikeID: 12 })));
    w.model.start();
    await settle();
    refuse = true;
    // Lets the 500 ms window of the first load pass. Inside it, `loadHike` would just be
    // remembered and return, and the 404 would not have been requested yet.
    await vi.advanceTimersByTimeAsync(600);
    await w.model.loadHike();
    await settle();
    expect(w.model.missing).toBeUndefined();
    expect(w.model.hike?.HikeID).toBe(12);
  });

  it('opens with one full load; the replayed trip and app states are dropped by the debounce', async () => {
    const w = world({ id: 12 }, () => new Hike({ HikeID: 12 }));
    w.model.start();
    await settle();
    expect(w.calls).toEqual([{ id: 12, tripID: undefined, onlyTripData: false }]);
    expect(w.model.loading).toBe(false);
    expect(w.positions).toHaveLength(1);
  });

  it('asks for the trip of the last reply, or always for the trip it was opened with', async () => {
    const lastTrip = (id: number) => new Hike({ HikeID: 12, my_last_trip: new Trip({ TripID: id }) });
    const opened = world({ id: 12 }, () => lastTrip(77));
    opened.model.start();
    await settle();
    vi.advanceTimersByTime(600);
    opened.deps.status.next(true);
    await settle();
    // The first request has no trip id to send. The reply's `TripID` 77 is then stored in the
    // model and goes out with the second one.
    expect(opened.calls.map((c) => c.tripID)).toEqual([undefined, 77]);
    expect(opened.calls[1].onlyTripData).toBe(true);

    const withTrip = world({ id: 12, tripID: 345 }, () => lastTrip(99));
    withTrip.model.start();
    await settle();
    vi.advanceTimersByTime(600);
    withTrip.deps.status.next(true);
    await settle();
    // The id from the page's parameters is written back before each request, so 345 wins over the
    // 99 stored from the first reply.
    expect(withTrip.calls.map((c) => c.tripID)).toEqual([345, 345]);
  });

  it('a burst of trip changes starts one load at once and one more when the half second is over', async () => {
    const w = world({ id: 1 }, () => new Hike({ HikeID: 1 }));
    w.model.start();
    await settle();
    // Exactly 500 ms closes the first window with nothing held back, so the next status change
    // loads at once and opens a second window.
    vi.advanceTimersByTime(500);
    w.deps.status.next(true);
    vi.advanceTimersByTime(200);
    // The server's "stop" right after a checkpoint: it must still reach the page.
    w.deps.status.next(true);
    // Both changes fall 200 ms into the second window and merge into a single held-back load.
    w.deps.status.next(true);
    await settle();
    expect(w.calls).toHaveLength(2);
    // 200 + 300 ms completes the second window, and its timer starts the held-back load.
    vi.advanceTimersByTime(300);
    await settle();
    expect(w.calls).toHaveLength(3);
    // Merging keeps a load trip-only as long as each request in the burst was; one full request
    // would have made it a full load.
    expect(w.calls[2].onlyTripData).toBe(true);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(w.calls).toHaveLength(3);
  });

  it('loads nothing in the background and one trip-only load on return', async () => {
    const w = world({ id: 1 }, () => new Hike({ HikeID: 1 }));
    w.model.start();
    await settle();
    vi.advanceTimersByTime(600);
    w.deps.appLifecycle.next('paused');
    w.deps.status.next(true);
    // In the background `loadHike` returns before touching the debounce, so neither this call nor
    // the status change is remembered for later.
    await w.model.loadHike();
    expect(w.calls).toHaveLength(1);
    w.deps.appLifecycle.next('resumed');
    await settle();
    expect(w.calls.slice(1)).toEqual([{ id: 1, tripID: undefined, onlyTripData: true }]);
  });

  it('a trip-only load replaces only the last trip', async () => {
    let n = 0;
    const w = world({ id: 1, tripID: 5 }, () =>
      n++ === 0
        ? new Hike({
            HikeID: 1,
            HikeName: 'Teljes',
            check_points: [cp(1, 19, 47)],
            my_last_trip: new Trip({ TripID: 5 }),
          })
        : new Hike({ HikeID: 1, HikeName: '', my_last_trip: new Trip({ TripID: 5, TripResult: 1 }) }),
    );
    w.model.start();
    await settle();
    vi.advanceTimersByTime(600);
    w.deps.status.next(true);
    await settle();
    // The second reply carries an empty name and no checkpoints. The model copies the shown hike
    // and takes just `my_last_trip` from the reply.
    expect(w.model.hike?.HikeName).toBe('Teljes');
    expect(w.model.hike?.check_points).toHaveLength(1);
    expect(w.model.hike?.my_last_trip?.TripResult).toBe(1);
  });

  it('a trip-only reply that says the same keeps the hike shown as it is; a changed one replaces it', async () => {
    let result = 0;
    const w = world(
      { id: 1, tripID: 5 },
      () =>
        new Hike({
          HikeID: 1,
          HikeName: 'Teljes',
          check_points: [cp(1, 19, 47)],
          my_last_trip: new Trip({ TripID: 5, TripResult: result, points: [], track: [] }),
        }),
    );
    w.model.start();
    await settle();
    const first = w.model.hike;
    vi.advanceTimersByTime(600);
    w.deps.status.next(true);
    await settle();
    expect(w.calls).toHaveLength(2);
    // Each reply is a new `Hike`, so the same object here shows that the model compared the trip
    // parts by their JSON text and kept its own.
    expect(w.model.hike).toBe(first);
    expect(w.model.loading).toBe(false);
    result = 1;
    vi.advanceTimersByTime(600);
    w.deps.status.next(true);
    await settle();
    expect(w.calls).toHaveLength(3);
    expect(w.model.hike).not.toBe(first);
    expect(w.model.hike?.my_last_trip?.TripResult).toBe(1);
    expect(w.model.hike?.HikeName).toBe('Teljes');
  });

  it('a failed load keeps the hike shown and stays busy', async () => {
    let fail = false;
    const w = world({ id: 1 }, () =>
      fail ? new Error('Server side error') : new Hike({ HikeID: 1, HikeName: 'Első' }),
    );
    w.model.start();
    await settle();
    fail = true;
    vi.advanceTimersByTime(600);
    await w.model.loadHike();
    expect(w.model.hike?.HikeName).toBe('Első');
    // `loading` is set before the request, and a failure clears it only for a 401, 403 or 404 with
    // no hike shown yet.
    expect(w.model.loading).toBe(true);
  });

  it('asks for a position every 60 seconds until the page closes, then listens to nothing', async () => {
    const w = world({ id: 1 }, () => new Hike({ HikeID: 1 }));
    w.model.start();
    await settle();
    vi.advanceTimersByTime(120_000);
    // One request comes from `start`, and one each from the timer at 60 and 120 seconds.
    expect(w.positions).toHaveLength(3);
    w.model.dispose();
    vi.advanceTimersByTime(120_000);
    expect(w.positions).toHaveLength(3);
    expect(w.networkListeners.size).toBe(0);
    // Drops the calls made by the start and first load, so the check below sees just what happens
    // after `dispose`.
    w.onChange.mockClear();
    w.deps.warning.next('Letértél az útvonalról!');
    w.deps.location.next({ coords: { latitude: 47, longitude: 19 } });
    w.deps.status.next(true);
    await settle();
    expect(w.onChange).not.toHaveBeenCalled();
    expect(w.calls).toHaveLength(1);
  });

  it('follows the network and the warning line', async () => {
    const w = world({ id: 1 }, () => new Hike({ HikeID: 1 }));
    w.model.start();
    await settle();
    expect(w.model.isOnline).toBe(true);
    w.setOnline(false);
    expect(w.model.isOnline).toBe(false);
    w.deps.warning.next('Letértél az útvonalról!');
    expect(w.model.warning).toBe('Letértél az útvonalról!');
  });
});

describe('the camera of the hike page', () => {
  // A hike from the phone's own store can come before the map has been built.
  const mapFirst = [
    ['the map is ready first', true],
    ['the hike comes first', false],
  ] as const;

  it.each(mapFirst)('fits the checkpoints at the first load when %s', async (_name, mapReadyFirst) => {
    const w = world(
      { id: 1 },
      () => new Hike({ HikeID: 1, check_points: [cp(1, 19, 47), cp(2, 19.5, 47.5)] }),
    );
    if (mapReadyFirst) w.model.onMapReady(w.camera);
    w.model.start();
    await settle();
    if (!mapReadyFirst) {
      // With no map yet, the model keeps the points and hands them over in `onMapReady`.
      expect(w.camera.fitPoints).not.toHaveBeenCalled();
      w.model.onMapReady(w.camera);
    }
    expect(w.camera.fitPoints).toHaveBeenCalledWith(
      [
        { lat: 47, lng: 19 },
        { lat: 47.5, lng: 19.5 },
      ],
      { insets: { left: 20, top: 50, right: 20, bottom: 20 } },
    );
    // The refresh button loads again without fitting.
    vi.advanceTimersByTime(600);
    await w.model.loadHike();
    expect(w.camera.fitPoints).toHaveBeenCalledTimes(1);
  });

  it('follows the phone at zoom 18 only while follow is on', async () => {
    const w = world({ id: 1 }, () => new Hike({ HikeID: 1 }));
    w.model.onMapReady(w.camera);
    w.model.start();
    await settle();
    w.deps.location.next({ coords: { latitude: 47.1, longitude: 19.1 } });
    expect(w.camera.moveTo).not.toHaveBeenCalled();
    // Turning follow on does not move the camera by itself; the next position does.
    w.model.setFollow(true);
    w.deps.location.next({ coords: { latitude: 47.2, longitude: 19.2 } });
    expect(w.camera.moveTo).toHaveBeenCalledWith({ lat: 47.2, lng: 19.2 }, 18);
  });

  it('the follow button asks for a position, then centres on the last one known', async () => {
    const w = world({ id: 1 }, () => new Hike({ HikeID: 1 }));
    w.model.start();
    await settle();
    await w.model.followNow(); // no map yet: nothing to move
    w.model.onMapReady(w.camera);
    await w.model.followNow(); // no position yet
    expect(w.camera.moveTo).not.toHaveBeenCalled();
    w.deps.location.next({ coords: { latitude: 47.3, longitude: 19.3 } });
    await w.model.followNow();
    expect(w.camera.moveTo).toHaveBeenCalledWith({ lat: 47.3, lng: 19.3 }, 18);
    // One request from `start` plus three from `followNow`, which asks even when there is no map
    // to move.
    expect(w.positions).toHaveLength(4);
  });

  const freeRun = (trip?: Trip) => new Hike({ HikeID: 3, HikeCharacter: 'freerun', my_last_trip: trip });
  const recorded = new Trip({
    TripID: 8,
    track: [new TripTrack({ TrackPoint: point(19, 47) }), new TripTrack({ TrackPoint: point(19.1, 47.1) })],
  });

  it.each(mapFirst)('fits a finished free run to its track when %s', async (_name, mapReadyFirst) => {
    const w = world({ id: 3 }, () => freeRun(recorded));
    if (mapReadyFirst) w.model.onMapReady(w.camera);
    w.model.start();
    await settle();
    if (!mapReadyFirst) w.model.onMapReady(w.camera);
    expect(w.camera.fitPoints).toHaveBeenCalledWith(
      [
        { lat: 47, lng: 19 },
        { lat: 47.1, lng: 19.1 },
      ],
      { insets: { left: 20, top: 50, right: 20, bottom: 20 } },
    );
    // A finished run with a recorded track returns right after the fit, before the step that turns
    // follow on.
    expect(w.model.follow).toBe(false);
  });

  it.each([
    ['a free run being tracked now', recorded, true],
    ['a free run without a trip', undefined, false],
  ])('follows the phone for %s', async (_name, trip, tracking) => {
    const w = world({ id: 3 }, () => freeRun(trip));
    if (tracking) {
      // Matches the `TripID` of `recorded`. Together with `running` it makes the trip count as
      // tracked now, so its track is not fitted. Both must be set before the reply arrives,
      // because the choice is made then.
      w.track(8);
      w.deps.running.next(true);
    }
    w.model.onMapReady(w.camera);
    w.model.start();
    await settle();
    expect(w.camera.fitPoints).not.toHaveBeenCalled();
    expect(w.model.follow).toBe(true);
    // `start` asks once, and turning follow on asks again so that the camera has a position to
    // move to.
    expect(w.positions).toHaveLength(2);
  });
});
