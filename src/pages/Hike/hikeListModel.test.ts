/*
 * Drives HikeListModel by hand: the test plays the server, the phone's position and the map, and
 * releases each answer when it chooses. Every list request lands in `replies` in the order sent.
 * The usual path is start or onMapReady, then settling a reply or the position, waiting with
 * flush, and reading the model's hikes, pins and flags and the camera's spies. A request sent
 * under a visit id can be taken over by another model with the same id, so tests that name visits
 * use ids of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { Hike } from '../../models/hike';
import { FilterValue, FilterValueWithField, LazyLoadEvent, LazyResponse } from '../../models/lazy';
import type { MapController, MapPosition } from '../../components/map';
import type { HikePin, PreviewRequest } from '../../api/offthread/hikeListDecoder';
import { AHEAD_KEPT_MS, HikeListModel, askAllHikesAhead, type HikeListDeps } from './hikeListModel';

/**
 * A Promise runs its executor at once, so both functions are assigned before the return; the `!`
 * tells the compiler so. A promise settles only once, so a second answer needs a new deferred.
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

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one flush carries a settled reply through a chain of awaits. It needs real timers: under fake
 * ones it would hang until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Longitude comes before latitude, as in GeoJSON, while `at` and the expected camera points put
 * latitude first.
 */
const located = (id: number, lng: number, lat: number) =>
  new Hike({ HikeID: id, HikeLocation: { type: 'Point', coordinates: [lng, lat] } });

/** A world whose server replies and position are released by the test. */
function world(showAll = false, eventJson?: string, visit?: string) {
  // One entry per getHikeList call, oldest first, so the length counts the requests sent. The
  // event is stored as text, which fixes what was asked at that moment even if the event object
  // changes later.
  const replies: {
    event: string;
    eventJson?: string;
    reply: ReturnType<typeof deferred<LazyResponse<Hike>>>;
    preview?: PreviewRequest;
  }[] = [];
  const position = deferred<MapPosition>();
  const deps: HikeListDeps = {
    getHikeList: (event, json, preview) => {
      const reply = deferred<LazyResponse<Hike>>();
      replies.push({ event: event.toJsonText(), eventJson: json, reply, preview });
      return reply.promise;
    },
    // The world's current position request; a test may put a new one in place.
    getCurrentLocation: () => w.position.promise,
    statusBarHeight: () => 24,
  };
  const onChange = vi.fn();
  const model = new HikeListModel({ showAll, eventJson, visit }, deps, onChange);
  const camera = {
    fitPoints: vi.fn(),
    moveTo: vi.fn(),
    leaflet: undefined as never,
  } satisfies MapController;
  // getCurrentLocation reads `w.position` at each call, which lets a test swap in a new deferred.
  // It also means that `w` must exist before the first call: a position asked for by the model's
  // constructor would throw.
  const w = { model, replies, position, onChange, camera, deps };
  return w;
}

const at = (lat: number, lng: number): MapPosition => ({ coords: { latitude: lat, longitude: lng } });

describe('the nearby list', () => {
  it('waits for the position, searches 5000 m around it and centres the camera there', async () => {
    const w = world();
    w.model.start();
    w.model.onMapReady(w.camera);
    await flush();
    expect(w.replies).toHaveLength(0); // no position yet: nothing loaded
    expect(w.model.loading).toBe(true);

    w.position.resolve(at(47.4979, 19.0402));
    await flush();
    expect(w.replies).toHaveLength(1);
    expect(w.replies[0].event).toContain('"radius":5000');
    expect(w.replies[0].event).toContain('"sortByDistanceSphere":{"field":"HikeLocation"');

    // The second hike has no location and is listed all the same. The camera goes to the phone's
    // position, not to the hikes found.
    w.replies[0].reply.resolve(new LazyResponse([located(1, 19.04, 47.5), new Hike({ HikeID: 2 })]));
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1, 2]);
    expect(w.model.loading).toBe(false);
    expect(w.camera.fitPoints).toHaveBeenCalledWith([{ lat: 47.4979, lng: 19.0402 }], {
      maxZoom: 13,
      insets: { top: 24 },
    });
  });

  it('without a position (declined, or none came) says so instead of spinning, and tries again', async () => {
    const w = world();
    w.model.start();
    w.position.reject(new Error('declined'));
    await flush();
    expect(w.replies).toHaveLength(0);
    expect(w.model.hikes).toEqual([]);
    expect(w.model.loading).toBe(false);
    expect(w.model.locationFailed).toBe(true);

    // The rejected promise cannot be used again, so the new one must be in place before
    // retryLocation asks for it.
    w.position = deferred<MapPosition>();
    w.model.retryLocation();
    expect([w.model.locationFailed, w.model.loading]).toEqual([false, true]);
    w.position.resolve(at(47.4979, 19.0402));
    await flush();
    expect(w.replies).toHaveLength(1);
  });
});

describe('all hikes', () => {
  it('asks as the screen opens, takes the reply once the map is ready and fits every located hike', async () => {
    const w = world(true);
    w.model.start();
    // The request goes out while the map's code is still on its way.
    expect(w.replies).toHaveLength(1);
    expect(w.replies[0].event).toBe(new LazyLoadEvent({ first: 0, rows: 1000 }).toJsonText());
    w.replies[0].reply.resolve(
      new LazyResponse([located(1, 19, 47), new Hike({ HikeID: 2 }), located(3, 20, 48)]),
    );
    await flush();
    // The reply has arrived by now, yet a whole reply waits for the map. The first part of a long
    // list does not: the preview tests below see its cards drawn without one.
    expect(w.model.hikes).toEqual([]);
    expect(w.model.loading).toBe(true);
    // A second start (the screen's effect run again) asks nothing more.
    w.model.dispose();
    w.model.start();
    w.model.onMapReady(w.camera);
    expect(w.replies).toHaveLength(1);
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1, 2, 3]);
    expect(w.camera.fitPoints).toHaveBeenCalledWith(
      [
        { lat: 47, lng: 19 },
        { lat: 48, lng: 20 },
      ],
      { maxZoom: 13, insets: { top: 24 } },
    );
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'draws the first cards before the map with the model React drew afresh, the first part coming %s it took over',
    (_, early) => {
      const w = world(true, undefined, `visit-cards-${early}`);
      w.model.askEarly();
      const part = { rows: [located(1, 19, 47), located(2, 20, 48)], pins: [] };
      // The part goes to the callback registered by the discarded model. It has to be kept for the
      // successor when early, and passed on to it when late.
      if (early) w.replies[0].preview!.onPreview(part);
      const again = new HikeListModel({ showAll: true, visit: `visit-cards-${early}` }, w.deps, vi.fn());
      again.askEarly();
      again.start();
      if (!early) w.replies[0].preview!.onPreview(part);
      expect(again.hikes.map((h) => h.HikeID)).toEqual([1, 2]);
      expect(w.replies).toHaveLength(1);
    },
  );

  it('asks once per visit, though React drew the screen afresh with a new model before showing it', async () => {
    const w = world(true, undefined, 'visit-1');
    // The first draw's model asked, then was thrown away unshown (never started).
    w.model.askEarly();
    const again = new HikeListModel({ showAll: true, visit: 'visit-1' }, w.deps, w.onChange);
    again.askEarly();
    again.start();
    again.onMapReady(w.camera);
    expect(w.replies).toHaveLength(1);
    w.replies[0].reply.resolve(new LazyResponse([located(1, 19, 47)]));
    await flush();
    expect(again.hikes.map((h) => h.HikeID)).toEqual([1]);
    expect(again.loading).toBe(false);
    expect(w.camera.fitPoints).toHaveBeenCalledWith([{ lat: 47, lng: 19 }], expect.anything());

    // Another visit (or the same entry opened again once shown), another article's query: asked anew.
    const cases: [string, string | undefined][] = [
      ['visit-2', undefined],
      ['visit-1', undefined],
      ['visit-3', '{"first":0}'],
    ];
    // The second case repeats 'visit-1', which has been shown by now, so its request is used up
    // and a new one goes out. With the request from the start of the test that makes four.
    for (const [visit, json] of cases) {
      const next = new HikeListModel({ showAll: true, visit, eventJson: json }, w.deps, w.onChange);
      next.askEarly();
      next.start();
    }
    expect(w.replies.map((r) => r.eventJson)).toEqual([undefined, undefined, undefined, '{"first":0}']);
  });

  it.each([
    ['the visit that follows the tap takes it over', 'ahead-1', undefined, 0, 1],
    ["a visit with an article's query asks its own", 'ahead-2', '{"first":0}', 0, 2],
    ['a visit long after the tap asks afresh', 'ahead-3', undefined, AHEAD_KEPT_MS + 1, 2],
  ])("the list asked for with the menu's tap: %s", (_, visit, json, later, asked) => {
    const w = world(true, json, visit);
    // The clock stands at 1000 for the tap and at 1000 + later for the visit, which makes the age
    // of the list exact: 0 is fresh, AHEAD_KEPT_MS + 1 is just too old.
    const now = vi.spyOn(performance, 'now');
    try {
      now.mockReturnValue(1000);
      askAllHikesAhead(w.deps);
      now.mockReturnValue(1000 + later);
      const model = new HikeListModel({ showAll: true, visit, eventJson: json }, w.deps, vi.fn());
      model.askEarly();
      model.start();
      // The first entry is the request made by the tap, which carries no query. A second one
      // exists only when the visit did not take the first over.
      expect(w.replies.map((r) => r.eventJson)).toEqual(asked === 1 ? [undefined] : [undefined, json]);
      // Taken by one visit only: the next one asks afresh.
      const next = new HikeListModel({ showAll: true, visit: `${visit}-next` }, w.deps, vi.fn());
      // In the first two cases the list is still fresh, so age is not why this visit asks. Even
      // the article visit, which did not use the kept list, leaves nothing for the next one: the
      // count goes from 2 to 3.
      next.askEarly();
      next.start();
      expect(w.replies).toHaveLength(asked + 1);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the clock frozen for the
      // tests that follow.
      now.mockRestore();
    }
  });

  it.each([
    ['the map is ready before the first part comes', true],
    ['the first part came before the map', false],
  ])('shows a long list from its first rows and every pin, then the whole list; %s', async (_, mapFirst) => {
    const w = world(true, undefined, mapFirst ? 'visit-a' : 'visit-b');
    w.model.askEarly();
    if (mapFirst) w.model.onMapReady(w.camera);
    const all = [located(1, 19, 47), new Hike({ HikeID: 2 }), located(3, 20, 48), located(4, 21, 46)];
    const freeRun = { HikeID: 9, HikeName: 'Szabadedzés', HikeCharacter: 'freerun' as const };
    const pin = (h: Hike): HikePin => ({ ...h, check_points: [] });
    // The free run shares the first hike's location and sits second among the pins, so its absence
    // below shows that pins are filtered as well as rows.
    const pins = [
      pin(all[0]),
      { ...freeRun, HikeLocation: all[0].HikeLocation, check_points: [] as [] },
    ].concat([all[2], all[3]].map(pin));
    expect(w.replies[0].preview?.rows).toBe(20);
    w.onChange.mockClear();
    w.replies[0].preview!.onPreview({ rows: all.slice(0, 2), pins });
    // Come from the worker, outside any drawing: the screen is asked to draw it at once.
    expect(w.onChange).toHaveBeenLastCalledWith(true);
    if (!mapFirst) {
      // The cards need no map: drawn at once, the pins and the camera with the map.
      expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1, 2]);
      expect(w.model.pins).toEqual([]);
      expect(w.camera.fitPoints).not.toHaveBeenCalled();
      const cards = w.model.hikes;
      w.onChange.mockClear();
      w.model.onMapReady(w.camera);
      // The same list, so the cards drawn are kept as they are. Taken while the map is being
      // drawn, it waits for the screen's own next draw: none can be forced from within one.
      expect(w.model.hikes).toBe(cards);
      expect(w.onChange).toHaveBeenCalled();
      expect(w.onChange.mock.calls.every(([now]) => !now)).toBe(true);
    }
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1, 2]);
    expect(w.model.pins.map((h) => h.HikeID)).toEqual([1, 3, 4]);
    expect(w.model.loading).toBe(false);
    // Three points are fitted though only two cards are shown, because the fit uses the pins. The
    // count is checked again after the whole list, which must not move a camera the member may
    // have moved since.
    expect(w.camera.fitPoints).toHaveBeenCalledTimes(1);
    expect(w.camera.fitPoints).toHaveBeenCalledWith(
      [
        { lat: 47, lng: 19 },
        { lat: 48, lng: 20 },
        { lat: 46, lng: 21 },
      ],
      { maxZoom: 13, insets: { top: 24 } },
    );
    const shownPins = w.model.pins;

    w.replies[0].reply.resolve(new LazyResponse([...all, new Hike(freeRun)]));
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1, 2, 3, 4]);
    // The map is not given a new list: its pins are drawn already.
    expect(w.model.pins).toBe(shownPins);
    expect(w.camera.fitPoints).toHaveBeenCalledTimes(1);
    expect(w.replies).toHaveLength(1);
  });

  it('leaves the free-run hike out of the list and the map', async () => {
    const w = world(true);
    // start is not called here: with no earlier request to take, onMapReady sends the first one
    // itself, which is why replies[0] exists below.
    w.model.onMapReady(w.camera);
    const freeRun = new Hike({
      HikeID: 9,
      HikeName: 'Szabadedzés',
      HikeCharacter: 'freerun',
      HikeLocation: { type: 'Point', coordinates: [18, 46] },
    });
    w.replies[0].reply.resolve(new LazyResponse([located(1, 19, 47), freeRun]));
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1]);
    expect(w.camera.fitPoints).toHaveBeenCalledWith([{ lat: 47, lng: 19 }], expect.anything());
  });

  it('sends the ready query with every load', async () => {
    const w = world(true, '{"first":0,"rows":50}');
    w.model.onMapReady(w.camera);
    w.model.onSearchArea({ lat: 47, lng: 19 }, 2);
    await w.model.onFilterResult(new LazyLoadEvent({ first: 0, rows: 10 })); // reset, no position: no load
    // The area search carries the same ready query as the first load, and the reset adds no third
    // entry.
    expect(w.replies.map((r) => r.eventJson)).toEqual(['{"first":0,"rows":50}', '{"first":0,"rows":50}']);
  });
});

describe('loads', () => {
  it('a newer load cancels the camera step of the older one, whose late reply is still shown', async () => {
    const w = world(true);
    w.model.onMapReady(w.camera); // load 1, with fit
    w.model.onSearchArea({ lat: 47.6, lng: 19.1 }, 7); // load 2
    // The radius is passed in kilometres and sent in metres: 7 becomes 7000.0.
    expect(w.replies[1].event).toContain('"radius":7000.0');

    w.replies[1].reply.resolve(new LazyResponse([located(2, 19.1, 47.6)]));
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([2]);

    // The older reply arrives last and replaces the newer list. Being overtaken costs a load its
    // camera fit, not its hikes.
    w.replies[0].reply.resolve(new LazyResponse([located(1, 19, 47)]));
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1]);
    expect(w.camera.fitPoints).not.toHaveBeenCalled();
  });

  it('an early request that failed fails the first load: nothing shown, still busy', async () => {
    const w = world(true);
    w.model.start();
    // Rejected before the map is there to take the reply. The model has to hold the failure until
    // then, as Vitest reports an unhandled rejection as an error.
    w.replies[0].reply.reject(new Error('Server side error'));
    await flush();
    w.model.onMapReady(w.camera);
    await flush();
    expect(w.replies).toHaveLength(1);
    expect(w.model.hikes).toEqual([]);
    expect(w.model.loading).toBe(true);
    expect(w.camera.fitPoints).not.toHaveBeenCalled();
  });

  it('a failed load keeps the hikes shown and stays busy', async () => {
    const w = world(true);
    w.model.onMapReady(w.camera);
    w.replies[0].reply.resolve(new LazyResponse([located(1, 19, 47)]));
    await flush();
    w.model.onSearchArea({ lat: 47, lng: 19 }, 1);
    w.replies[1].reply.reject(new Error('Server side error'));
    await flush();
    expect(w.model.hikes.map((h) => h.HikeID)).toEqual([1]);
    // Busy stays on after a failed list, whereas a failed position turns it off and sets
    // locationFailed.
    expect(w.model.loading).toBe(true);
  });

  it('ignores replies after the screen is gone', async () => {
    const w = world(true);
    w.model.onMapReady(w.camera);
    w.model.dispose();
    // Cleared after dispose, so that only a redraw asked for by the late reply can fail the test.
    w.onChange.mockClear();
    w.replies[0].reply.resolve(new LazyResponse([located(1, 19, 47)]));
    await flush();
    expect(w.onChange).not.toHaveBeenCalled();
    expect(w.camera.fitPoints).not.toHaveBeenCalled();
  });
});

describe("the map's tiles wait for the first view", () => {
  it.each([
    [
      'all hikes: until the reply is shown and the camera fitted',
      async (w: ReturnType<typeof world>) => {
        w.model.start();
        w.model.onMapReady(w.camera);
        await flush();
        expect(w.model.viewReady).toBe(false);
        w.replies[0].reply.resolve(new LazyResponse([located(1, 19, 47)]));
      },
      true,
    ],
    [
      'all hikes: until the list fails to come',
      async (w: ReturnType<typeof world>) => {
        w.model.start();
        w.model.onMapReady(w.camera);
        // A failed list has to open the view as well, although the model stays busy; otherwise the
        // tiles would wait for good.
        w.replies[0].reply.reject(new Error('Server side error'));
      },
      true,
    ],
    [
      'nearby: until there is no position',
      async (w: ReturnType<typeof world>) => {
        w.model.start();
        w.position.reject(new Error('declined'));
      },
      false,
    ],
    [
      'nearby: until the hikes around the position are shown and the camera is there',
      async (w: ReturnType<typeof world>) => {
        w.model.start();
        w.model.onMapReady(w.camera);
        w.position.resolve(at(47.4979, 19.0402));
        await flush();
        expect(w.model.viewReady).toBe(false);
        w.replies[0].reply.resolve(new LazyResponse([located(1, 19.04, 47.5)]));
      },
      false,
    ],
  ])('%s', async (_, act, showAll) => {
    const w = world(showAll);
    expect(w.model.viewReady).toBe(false);
    await act(w);
    // Some of the `act` functions end by settling an answer without waiting for it; this flush
    // lets the model react before the flag is read.
    await flush();
    expect(w.model.viewReady).toBe(true);
    expect(w.onChange).toHaveBeenCalled();
  });
});

describe('filters', () => {
  const handed = (filters: Record<string, FilterValue>, ranges: FilterValueWithField[] = []) =>
    new LazyLoadEvent({ first: 0, rows: 10, filters, filterArray: ranges });

  // Leaves replies[0] used up, so the filter requests of the tests start at replies[1]. The camera
  // fit of this first load is cleared, as later checks must see only calls made after it.
  async function nearbyLoaded() {
    const w = world();
    w.model.start();
    w.model.onMapReady(w.camera);
    w.position.resolve(at(47.5, 19.04));
    await flush();
    w.replies[0].reply.resolve(new LazyResponse([]));
    await flush();
    w.camera.fitPoints.mockClear();
    return w;
  }

  it('applied filters drop the map circle, and moving the map adds one to them', async () => {
    const w = await nearbyLoaded();
    // The promise is kept and awaited only after the reply is released. It settles once the load
    // is done, so awaiting it here would block the test before it could answer.
    const applying = w.model.onFilterResult(
      handed({ HikeName: new FilterValue({ value: 'Kör', matchMode: 'contains' }) }),
    );
    const sent = JSON.parse(w.replies[1].event) as { filters: Record<string, unknown>; rows: number };
    expect(Object.keys(sent.filters)).toEqual(['HikeName']);
    // The event handed in asked for 10 rows; the model raises that to 1000, the same number as in
    // its own request for all hikes.
    expect(sent.rows).toBe(1000);
    w.replies[1].reply.resolve(new LazyResponse([new Hike({ HikeID: 7 }), located(8, 19.2, 47.7)]));
    await applying;
    // The first hike has no position: the camera stays.
    expect(w.camera.moveTo).not.toHaveBeenCalled();

    w.model.onSearchArea({ lat: 47.7, lng: 19.2 }, 3);
    const moved = JSON.parse(w.replies[2].event) as { filters: Record<string, unknown> };
    expect(Object.keys(moved.filters)).toEqual(['HikeName', 'HikeLocation']);
  });

  it('moves the camera to the first hike of the filtered list at zoom 13', async () => {
    const w = await nearbyLoaded();
    // A range alone, with no plain filter beside it, counts as a filter and not as a reset, so the
    // camera moves to the first hike found.
    const applying = w.model.onFilterResult(
      handed({}, [new FilterValueWithField({ field: 'HikeDistance', value: '10', matchMode: 'ltet' })]),
    );
    w.replies[1].reply.resolve(new LazyResponse([located(8, 19.2, 47.7), located(9, 19.3, 47.8)]));
    await applying;
    expect(w.camera.moveTo).toHaveBeenCalledWith({ lat: 47.7, lng: 19.2 }, 13);
  });

  it('an empty apply is a reset: the nearby search runs again around the known position', async () => {
    const w = await nearbyLoaded();
    void w.model.onFilterResult(handed({ HikeName: new FilterValue({ value: 'x', matchMode: 'contains' }) }));
    w.replies[1].reply.resolve(new LazyResponse([]));
    await flush();
    const resetting = w.model.onFilterResult(handed({}, []));
    // Checked without a flush: the position is already known, so the reset sends its request at
    // once instead of waiting for a new one.
    expect(w.replies).toHaveLength(3);
    // Equal text shows two things together: the filter on 'x' is gone, and the circle around the
    // known position is back.
    expect(w.replies[2].event).toBe(w.replies[0].event);
    w.replies[2].reply.resolve(new LazyResponse([]));
    await resetting;
    expect(w.camera.fitPoints).toHaveBeenCalledWith([{ lat: 47.5, lng: 19.04 }], {
      maxZoom: 13,
      insets: { top: 24 },
    });
  });

  it('closing the modal without a query loads nothing', async () => {
    const w = await nearbyLoaded();
    // undefined leaves the list alone, unlike an event with empty filters, which is a reset and
    // loads again.
    await w.model.onFilterResult(undefined);
    expect(w.replies).toHaveLength(1);
  });
});
