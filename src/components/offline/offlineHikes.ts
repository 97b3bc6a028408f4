import { RestApi } from '../../api';
import { log } from '../../core/log';
import { BehaviorSubject } from '../../core/observable';
import { settings, type TileServers } from '../../core/settings';
import { KSToaster } from '../../core/toaster';
import type { Hike } from '../../models/hike';
import { platform, type KeyValueStore } from '../../platform';
import { TILE_REQUEST_INIT } from '../map/tileCache';
import { ESTIMATED_TILE_BYTES, tilePlan } from './tilePlan';

/** One hike kept for use with no signal: its record sits in the GET cache, its tiles in the tile store. */
export interface SavedHike {
  HikeID: number;
  HikeName: string;
  /** Every tile address of the saved map, in the order they are fetched. */
  tiles: string[];
  /** Tiles already in the store (the first `done` are not necessarily the ones in it). */
  done: number;
  /** Bytes kept for this hike: its tiles and its record. */
  bytes: number;
  /** Bytes of the hike record alone. */
  recordBytes: number;
  state: 'saving' | 'saved';
  /** When the save finished (an ISO instant). */
  savedAt?: string;
}

/** The store key of the list of saved hikes. */
export const SAVED_HIKES_KEY = 'offlineHikes';
/** Tiles fetched at once: enough to fill the line, few enough to be fair to the tile server. */
export const PARALLEL_TILES = 4;
const TILE_ATTEMPTS = 3;
const RETRY_DELAY_MS = 500;

export interface OfflineDeps {
  openStore: () => Promise<KeyValueStore>;
  caches?: Pick<CacheStorage, 'open'>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** The hike as the hike page asks for it, so that its reply is what the GET cache keeps. */
  getHike: (hikeID: number) => Promise<Hike>;
  tiles: () => TileServers;
  cacheName: string;
  storage?: Pick<StorageManager, 'estimate' | 'persist'>;
  now: () => Date;
  /** Tells when the network comes back, so an interrupted save goes on. */
  onOnline: (listener: () => void) => void;
  toast: (text: string, severity: 'error' | 'success') => void;
}

function liveDeps(): OfflineDeps {
  return {
    openStore: () => platform().openStore(),
    caches: typeof caches !== 'undefined' ? caches : undefined,
    fetch: (url, init) => fetch(url, init),
    getHike: async (id) => (await RestApi.instance.getHikeItem(id)).item,
    tiles: () => settings().tiles,
    cacheName: 'MapTiles',
    storage: typeof navigator !== 'undefined' ? navigator.storage : undefined,
    now: () => new Date(),
    onOnline: (l) => window.addEventListener('online', l),
    toast: (text, severity) => KSToaster.show(text, { severity }),
  };
}

/** The network went away under a save; the save waits for it. */
class OfflineError extends Error {}

export interface SavePlan {
  tiles: number;
  /** Estimated bytes of the whole save. */
  bytes: number;
  /** Room left on the phone for the app's data, when the browser tells. */
  free?: number;
}

interface Run {
  cancelled: boolean;
  finished: Promise<void>;
}

/**
 * OfflineHikes: saving hikes with their map for use with no signal, and the list of those
 * saved. A save survives a reload: its tile list is stored first, and on the next start it
 * goes on with the tiles not yet in the store.
 */
export class OfflineHikes {
  private static _instance?: OfflineHikes;
  static get instance(): OfflineHikes {
    return (OfflineHikes._instance ??= new OfflineHikes(liveDeps()));
  }

  readonly list = new BehaviorSubject<SavedHike[]>([]);
  private readonly runs = new Map<number, Run>();
  private loaded?: Promise<void>;
  private waitingForNetwork = false;

  constructor(private readonly deps: OfflineDeps) {}

  /** Saving is offered only where some layer's provider allows it. */
  get available(): boolean {
    const b = this.deps.tiles().bulkSave;
    return Object.values(b).some(Boolean) && !!this.deps.caches;
  }

  /** Reads the list once and goes on with any save a reload cut off. */
  ready(): Promise<void> {
    return (this.loaded ??= (async () => {
      try {
        const store = await this.deps.openStore();
        const text = await store.get(SAVED_HIKES_KEY);
        if (typeof text === 'string') this.list.next(JSON.parse(text) as SavedHike[]);
      } catch (e) {
        log.warn('saved hikes not read', String(e));
      }
      this.resumeAll();
      this.deps.onOnline(() => {
        if (this.waitingForNetwork) this.resumeAll();
      });
    })());
  }

  find(hikeID: number): SavedHike | undefined {
    return this.list.value.find((h) => h.HikeID === hikeID);
  }

  /** What saving the hike would take, and the room left for it. */
  async plan(hike: Hike): Promise<SavePlan> {
    const tiles = tilePlan(hike, this.deps.tiles()).length;
    const bytes = tiles * ESTIMATED_TILE_BYTES;
    let free: number | undefined;
    try {
      const e = await this.deps.storage?.estimate();
      if (e?.quota !== undefined) free = Math.max(0, e.quota - (e.usage ?? 0));
    } catch (err) {
      log.debug('storage estimate not available', String(err));
    }
    return { tiles, bytes, free };
  }

  /**
   * Starts saving: the hike record is read afresh (and so kept by the GET cache), the tile list
   * is stored, the browser is asked to keep the app's data, and the tiles are fetched.
   */
  async save(hikeID: number): Promise<void> {
    await this.ready();
    if (this.find(hikeID)) return;
    const hike = await this.deps.getHike(hikeID);
    const tiles = tilePlan(hike, this.deps.tiles());
    try {
      // Without it the browser may clear the saved maps when space runs short.
      await this.deps.storage?.persist?.();
    } catch (e) {
      log.debug('persistent storage not granted', String(e));
    }
    const entry: SavedHike = {
      HikeID: hike.HikeID,
      HikeName: hike.HikeName ?? '',
      tiles,
      done: 0,
      bytes: JSON.stringify(hike).length,
      recordBytes: JSON.stringify(hike).length,
      state: 'saving',
    };
    this.publish([...this.list.value.filter((h) => h.HikeID !== hikeID), entry]);
    await this.persist();
    this.startRun(hikeID);
  }

  /** Stops a save and drops what it kept. */
  cancel(hikeID: number): Promise<void> {
    return this.remove(hikeID);
  }

  /** Deletes a saved hike with the tiles no other saved hike needs. */
  async remove(hikeID: number): Promise<void> {
    await this.ready();
    const entry = this.find(hikeID);
    if (!entry) return;
    this.publish(this.list.value.filter((h) => h.HikeID !== hikeID));
    await this.persist();
    const run = this.runs.get(hikeID);
    if (run) run.cancelled = true;
    // The tiles are freed once a save in flight has stopped (a tile it was fetching would land in
    // the store afterwards); a new save of the same hike starts only when this has finished.
    const removal: Run = { cancelled: true, finished: Promise.resolve() };
    removal.finished = (run?.finished ?? Promise.resolve())
      .then(() => this.freeTiles(entry))
      .finally(() => {
        if (this.runs.get(hikeID) === removal) this.runs.delete(hikeID);
      });
    this.runs.set(hikeID, removal);
    await removal.finished;
  }

  /** Deletes the tiles of a removed hike that no saved hike (a new save of it included) needs. */
  private async freeTiles(entry: SavedHike): Promise<void> {
    const needed = new Set(this.list.value.flatMap((h) => h.tiles));
    const cache = await this.openCache();
    if (!cache) return;
    for (const url of entry.tiles) {
      if (needed.has(url)) continue;
      try {
        await cache.delete(url);
      } catch (e) {
        log.debug('tile not deleted', url, String(e));
      }
    }
  }

  /** Waits for every running save to stop (tests, and the list before it deletes). */
  async settled(): Promise<void> {
    await Promise.all([...this.runs.values()].map((r) => r.finished));
  }

  private resumeAll(): void {
    this.waitingForNetwork = false;
    for (const h of this.list.value) if (h.state === 'saving') this.startRun(h.HikeID);
  }

  private startRun(hikeID: number): void {
    const previous = this.runs.get(hikeID);
    if (previous && !previous.cancelled) return;
    const run: Run = { cancelled: false, finished: Promise.resolve() };
    run.finished = (previous?.finished ?? Promise.resolve())
      .then(() => (run.cancelled ? undefined : this.fetchTiles(hikeID, run)))
      .catch((e: unknown) => {
        if (e instanceof OfflineError) {
          this.waitingForNetwork = true;
          this.deps.toast('A túra mentése megszakadt, internetkapcsolat esetén folytatódik.', 'error');
        } else log.warn('saving a hike stopped', String(e));
      })
      .finally(() => {
        if (this.runs.get(hikeID) === run) this.runs.delete(hikeID);
      });
    this.runs.set(hikeID, run);
  }

  private async fetchTiles(hikeID: number, run: Run): Promise<void> {
    const cache = await this.openCache();
    const entry = this.find(hikeID);
    if (!cache || !entry) return;
    // Tiles already kept (by this save before a reload, another saved hike or the map itself)
    // are only looked up, so a resumed save goes on where it stopped.
    let next = 0;
    let done = 0;
    let bytes = entry.recordBytes;
    let failure: unknown;
    const worker = async () => {
      while (!run.cancelled && failure === undefined && next < entry.tiles.length) {
        const url = entry.tiles[next++];
        let size: number;
        try {
          size = await this.keepTile(cache, url);
        } catch (e) {
          failure = e;
          return;
        }
        // Added after the wait: `bytes += await …` would add to the value read before it.
        bytes += size;
        done++;
        if (!run.cancelled) this.update(hikeID, { done, bytes });
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_TILES }, worker));
    if (run.cancelled) return;
    if (failure !== undefined) {
      await this.persist();
      throw failure;
    }
    this.update(hikeID, { state: 'saved', savedAt: this.deps.now().toISOString() });
    await this.persist();
    this.deps.toast('A túra offline is elérhető', 'success');
  }

  /** Stores one tile unless it is there already; yields its size (0 for a tile the server refused). */
  private async keepTile(cache: Cache, url: string): Promise<number> {
    const stored = await cache.match(url).catch(() => undefined);
    if (stored) return (await stored.blob()).size;
    for (let attempt = 1; ; attempt++) {
      let reply: Response;
      try {
        reply = await this.deps.fetch(url, TILE_REQUEST_INIT);
      } catch (e) {
        if (attempt >= TILE_ATTEMPTS) throw new OfflineError(String(e));
        await new Promise((r) => setTimeout(r, RETRY_DELAY_MS * attempt));
        continue;
      }
      // A tile the server will not give is left blank on the saved map, as it is online.
      if (!reply.ok) return 0;
      const blob = await reply.clone().blob();
      await cache.put(url, reply);
      return blob.size;
    }
  }

  private update(hikeID: number, patch: Partial<SavedHike>): void {
    this.publish(this.list.value.map((h) => (h.HikeID === hikeID ? { ...h, ...patch } : h)));
  }

  private publish(list: SavedHike[]): void {
    this.list.next(list);
  }

  private async persist(): Promise<void> {
    try {
      const store = await this.deps.openStore();
      await store.set(SAVED_HIKES_KEY, JSON.stringify(this.list.value));
    } catch (e) {
      log.warn('saved hikes not stored', String(e));
    }
  }

  private async openCache(): Promise<Cache | undefined> {
    try {
      return await this.deps.caches?.open(this.deps.cacheName);
    } catch (e) {
      log.warn('tile store not opened', String(e));
      return undefined;
    }
  }

  static _resetForTests(): void {
    OfflineHikes._instance = undefined;
  }
}
