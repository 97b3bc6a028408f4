/*
 * Drives OfflineHikes through saving, removing, cancelling and resuming, with storage, network,
 * clock and toasts all held in memory. `world` builds one such set of dependencies and records the
 * requests, the toasts and how many fetches overlap. A save goes on in the background after `save`
 * returns, so tests wait for `settled` before they look at the result. Expected tiles come from
 * tilePlan, called with the same hike and servers.
 */
import { describe, expect, it } from 'vitest';
import { Hike } from '../../models/hike';
import type { TileServers } from '../../core/settings';
import { MemoryStore } from '../../platform/storage';
import {
  OfflineHikes,
  PARALLEL_TILES,
  SAVED_HIKES_KEY,
  type OfflineDeps,
  type SavedHike,
} from './offlineHikes';
import { tilePlan } from './tilePlan';

/** Cache Storage as browsers keep it, with delete. */
class MemoryCaches {
  /**
   * One map serves whatever cache is opened, so a test can compare its keys directly with a tile
   * plan.
   */
  readonly entries = new Map<string, Response>();
  async open(): Promise<Cache> {
    const m = this.entries;
    return {
      match: async (url: RequestInfo | URL) => m.get(String(url))?.clone(),
      put: async (url: RequestInfo | URL, r: Response) => void m.set(String(url), r),
      delete: async (url: RequestInfo | URL) => m.delete(String(url)),
    } as unknown as Cache;
  }
}

/**
 * Only base and contour may be saved in bulk, so the tests expect no tourist or waymarked tiles.
 */
const servers: TileServers = {
  base: 'http://t/base/{z}/{x}/{y}.png',
  contour: 'http://t/contour/{z}/{x}/{y}.png',
  tourist: 'http://t/tt/{z}/{x}/{y}.png',
  waymarked: 'http://t/hiking/{z}/{x}/{y}.png',
  subdomains: [],
  bulkSave: { base: true, contour: true, tourist: false, waymarked: false },
  offlineZooms: [13, 14],
};

/**
 * A short two-point track that starts at the given position, so the distance between hikes is set
 * by their coordinates.
 */
const hikeAt = (id: number, lon: number, lat: number) =>
  Hike.fromJson({
    HikeID: id,
    HikeName: `Túra ${id}`,
    HikeTrack: {
      type: 'LineString',
      coordinates: [
        [lon, lat],
        [lon + 0.005, lat + 0.003],
      ],
    },
  });

// Two walks 1.5 km apart share part of their map; a third lies far away.
const HIKES = new Map([
  [1, hikeAt(1, 19.07, 47.51)],
  [2, hikeAt(2, 19.09, 47.51)],
  [3, hikeAt(3, 20.5, 46.2)],
]);

/**
 * What one page load of the app sees, together with the counters and switches the tests read and
 * set.
 */
interface World {
  deps: OfflineDeps;
  caches: MemoryCaches;
  store: MemoryStore;
  asked: string[];
  toasts: string[];
  inFlight: number;
  maxInFlight: number;
  /** Fetches fail (no network) while set. */
  offline: boolean;
  goOnline(): void;
}

/**
 * Passing the same store and caches to a second world acts out a reload: saved data carries over,
 * while the request log and toasts start empty.
 */
function world(store = new MemoryStore(), caches = new MemoryCaches()): World {
  let onlineListener: (() => void) | undefined;
  const w: World = {
    caches,
    store,
    asked: [],
    toasts: [],
    inFlight: 0,
    maxInFlight: 0,
    offline: false,
    goOnline: () => {
      // Cleared before the listener runs, or the requests it sets off would fail again.
      w.offline = false;
      onlineListener?.();
    },
    deps: {
      openStore: async () => store,
      caches,
      fetch: async (url) => {
        w.asked.push(url);
        w.inFlight++;
        w.maxInFlight = Math.max(w.maxInFlight, w.inFlight);
        // The pause lets other fetches start meanwhile; without it the overlap could not be
        // measured.
        await new Promise((r) => setTimeout(r, 1));
        w.inFlight--;
        // Tested after the pause, so going offline also fails requests that were already under
        // way.
        if (w.offline) throw new TypeError('Failed to fetch');
        if (url.includes('/404/')) return new Response('no', { status: 404 });
        // Every tile weighs 100 bytes, which makes the total size of a save easy to work out.
        return new Response(new Uint8Array(100), { status: 200 });
      },
      getHike: async (id) => HIKES.get(id)!,
      tiles: () => servers,
      cacheName: 'MapTiles',
      now: () => new Date('2026-06-01T08:00:00Z'),
      onOnline: (l) => (onlineListener = l),
      toast: (text) => void w.toasts.push(text),
    },
  };
  return w;
}

/**
 * Waits for the background work to end, then looks the hike up; undefined means it is not in the
 * list.
 */
async function saved(service: OfflineHikes, id: number): Promise<SavedHike | undefined> {
  await service.settled();
  return service.find(id);
}

describe('hikes saved for offline use', () => {
  it('fetches every tile once, at most four at a time, and says when the hike is ready', async () => {
    const w = world();
    const service = new OfflineHikes(w.deps);
    await service.save(1);
    const entry = await saved(service, 1);
    const plan = tilePlan(HIKES.get(1)!, servers);
    expect(entry).toMatchObject({ state: 'saved', done: plan.length, savedAt: '2026-06-01T08:00:00.000Z' });
    // The total counts the hike's own record as well as its tiles.
    expect(entry!.bytes).toBe(entry!.recordBytes + 100 * plan.length);
    // Sorted because parallel fetches follow no fixed order; comparing whole lists also catches a
    // tile asked for twice.
    expect(w.asked.sort()).toEqual([...plan].sort());
    // Equality rather than an upper bound: the save must also make full use of its slots.
    expect(w.maxInFlight).toBe(PARALLEL_TILES);
    expect(w.toasts).toEqual(['A túra offline is elérhető']);
    const stored = JSON.parse((await w.store.get(SAVED_HIKES_KEY)) as string) as SavedHike[];
    expect(stored.map((h) => [h.HikeID, h.state])).toEqual([[1, 'saved']]);
  });

  it('deletes a hike with the tiles that no other saved hike needs', async () => {
    const w = world();
    const service = new OfflineHikes(w.deps);
    for (const id of [1, 2, 3]) await service.save(id);
    await service.settled();
    const [one, two] = [1, 2].map((id) => new Set(tilePlan(HIKES.get(id)!, servers)));
    const shared = [...one].filter((u) => two.has(u));
    // Without an overlap, the check below that shared tiles survive would have nothing to test.
    expect(shared.length).toBeGreaterThan(0);

    await service.remove(1);
    const kept = new Set(w.caches.entries.keys());
    // A tile of the removed hike stays exactly when hike 2 needs it too; the second argument names
    // the tile if this fails.
    for (const u of one) expect(kept.has(u), u).toBe(shared.includes(u));
    for (const u of two) expect(kept.has(u), u).toBe(true);
    expect(service.list.value.map((h) => h.HikeID)).toEqual([2, 3]);

    await service.remove(2);
    await service.remove(3);
    // Once the last hike using a tile is gone, the tile goes as well.
    expect(w.caches.entries.size).toBe(0);
    expect(JSON.parse((await w.store.get(SAVED_HIKES_KEY)) as string)).toEqual([]);
  });

  it('waits for the network when it goes away mid-save, and then fetches only what is missing', async () => {
    const w = world();
    const service = new OfflineHikes(w.deps);
    await service.ready();
    const plan = tilePlan(HIKES.get(1)!, servers);
    let calls = 0;
    const fetch = w.deps.fetch;
    // Replaced on the same `deps` object the service was given, so the service has to look `fetch`
    // up there at each call.
    w.deps.fetch = (url, init) => {
      // At most four fetches overlap, so by the sixth start at least two have ended, and the cut
      // falls mid-save. The count passes 6 only once, so the resumed save is not cut again.
      if (++calls === 6) w.offline = true;
      return fetch(url, init);
    };
    await service.save(1);
    const cut = await saved(service, 1);
    expect(cut?.state).toBe('saving');
    expect(w.toasts).toEqual(['A túra mentése megszakadt, internetkapcsolat esetén folytatódik.']);
    const keptBefore = [...w.caches.entries.keys()];
    expect(keptBefore.length).toBeGreaterThan(0);
    expect(keptBefore.length).toBeLessThan(plan.length);

    // Emptied so that the list holds only what the resumed save asks for.
    w.asked.length = 0;
    w.goOnline();
    expect((await saved(service, 1))?.state).toBe('saved');
    // No tile kept before the cut is fetched again; the size check below shows that the missing
    // ones did arrive.
    expect(w.asked.filter((u) => keptBefore.includes(u))).toEqual([]);
    expect(w.caches.entries.size).toBe(plan.length);
  });

  it('goes on after a reload with the tiles it lacks, and a stopped save does not come back', async () => {
    const store = new MemoryStore();
    const caches = new MemoryCaches();
    const first = world(store, caches);
    const plan = tilePlan(HIKES.get(2)!, servers);
    // What a save had kept when the page went away: its list, and a third of its tiles.
    const kept = plan.slice(0, Math.floor(plan.length / 3));
    // Put straight into the cache, so these tiles do not appear in the request log.
    for (const u of kept) caches.entries.set(u, new Response(new Uint8Array(100)));
    const cutOff: SavedHike = {
      HikeID: 2,
      HikeName: 'Túra 2',
      tiles: plan,
      done: kept.length,
      bytes: 10,
      recordBytes: 10,
      state: 'saving',
    };
    // The list has to be in the store before the service reads it at start.
    await store.set(SAVED_HIKES_KEY, JSON.stringify([cutOff]));

    const service = new OfflineHikes(first.deps);
    // No call to `save` follows: reading the list is enough to take up an entry still marked
    // "saving".
    await service.ready();
    expect((await saved(service, 2))?.state).toBe('saved');
    expect(first.asked.sort()).toEqual(plan.slice(kept.length).sort());

    // A save stopped with "Mégse" is gone from the list, so the next start has nothing to resume.
    await service.save(1);
    await service.cancel(1);
    const next = world(store, caches);
    const again = new OfflineHikes(next.deps);
    await again.ready();
    await again.settled();
    expect(again.list.value.map((h) => h.HikeID)).toEqual([2]);
    // Hike 2 is complete and hike 1 was cancelled, so a fresh start has no tile to fetch.
    expect(next.asked).toEqual([]);
  });

  it('leaves a tile the server refuses blank and still finishes', async () => {
    const w = world();
    const service = new OfflineHikes({
      ...w.deps,
      // The path makes each base tile answer 404, while contour tiles still load.
      tiles: () => ({ ...servers, base: 'http://t/404/{z}/{x}/{y}.png' }),
    });
    await service.save(3);
    const entry = await saved(service, 3);
    expect(entry?.state).toBe('saved');
    // Refused replies are not stored, so only contour tiles remain, yet the hike counts as saved.
    expect([...w.caches.entries.keys()].every((u) => u.includes('/contour/'))).toBe(true);
  });
  it('saves again at once after "Mégse", with tiles still in flight, and keeps every tile of the new save', async () => {
    const w = world();
    // The promise's executor runs at once, so `open` is set before anything can call it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const fetch = w.deps.fetch;
    w.deps.fetch = async (url, init) => {
      // Holds every request until the test opens the gate, which keeps the first save's tiles in
      // flight across the cancel.
      await gate;
      return fetch(url, init);
    };
    const service = new OfflineHikes(w.deps);
    await service.save(1);
    // Not awaited yet: the new save has to begin while the stopped one still has requests waiting
    // at the gate.
    const stopped = service.cancel(1);
    await service.save(1);
    open();
    await stopped;
    const entry = await saved(service, 1);
    const plan = tilePlan(HIKES.get(1)!, servers);
    expect(entry?.state).toBe('saved');
    // Both saves want the same tiles, so clearing up after the stopped one must not take any away
    // from the new one.
    expect([...w.caches.entries.keys()].sort()).toEqual([...plan].sort());
  });
});
