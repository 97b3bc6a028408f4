/**
 * Where the browser's background geolocation keeps what must survive a reload: the
 * trip's outbox (positions and the member's trip actions, in recording order, until the
 * server's reply has been handed on) and the service's configuration and enabled state.
 * Its own IndexedDB database, apart from the app's key-value store, so that a cleared
 * GET cache can never take positions with it.
 */
import type { GeoConfig, GeoHttpEvent, GeoLocation } from './geolocation';

export interface QueuedUpload {
  id: number;
  /** A recorded position (the default, also for records written before actions existed) or a trip action. */
  kind?: 'position' | 'request';
  url: string;
  headers: Record<string, string>;
  /** The position of a "position" record. */
  record?: GeoLocation;
  /** The JSON body of a "request" record. */
  body?: unknown;
  /** Names a "request" record in its reply, so the app knows what it answers. */
  tag?: string;
  /** Epoch ms when it was queued; a record undeliverable for long is given up. */
  queuedAt?: number;
  /** The server's final reply, kept until it has been handed on. */
  reply?: GeoHttpEvent;
}

export type NewUpload = Omit<QueuedUpload, 'id'>;

/** The last position the distance filter kept, so a reload does not keep the same fix again. */
export interface KeptPosition {
  latitude: number;
  longitude: number;
  timestamp: string;
}

export interface PersistedGeoState {
  config: GeoConfig;
  enabled: boolean;
  isMoving: boolean;
  lastKept?: KeptPosition;
}

export interface GeoStore {
  readonly durable: boolean;
  enqueue(item: NewUpload): Promise<number>;
  /** The oldest queued upload. */
  peek(): Promise<QueuedUpload | undefined>;
  /** Rewrites a queued record in place (its reply stored with it). */
  update(item: QueuedUpload): Promise<void>;
  remove(id: number): Promise<void>;
  count(): Promise<number>;
  /** Everything queued, oldest first. */
  all(): Promise<QueuedUpload[]>;
  loadState(): Promise<PersistedGeoState | undefined>;
  saveState(state: PersistedGeoState): Promise<void>;
  close(): void;
}

export const GEO_DB_NAME = 'kestu-geolocation';
const QUEUE = 'queue';
const STATE = 'state';
const STATE_KEY = 'service';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('queue write aborted'));
  });
}

class IdbGeoStore implements GeoStore {
  readonly durable = true;
  constructor(private readonly db: IDBDatabase) {}

  private store(name: string, mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(name, mode).objectStore(name);
  }

  async enqueue(item: NewUpload): Promise<number> {
    // The transaction commits before the key is handed back, so a resolved enqueue
    // is on disk.
    const tx = this.db.transaction(QUEUE, 'readwrite');
    const key = await request(tx.objectStore(QUEUE).add(item));
    await committed(tx);
    return key as number;
  }

  async update(item: QueuedUpload): Promise<void> {
    const tx = this.db.transaction(QUEUE, 'readwrite');
    await request(tx.objectStore(QUEUE).put(item));
    await committed(tx);
  }

  async all(): Promise<QueuedUpload[]> {
    return (await request(this.store(QUEUE, 'readonly').getAll())) as QueuedUpload[];
  }

  async peek(): Promise<QueuedUpload | undefined> {
    const cursor = await request(this.store(QUEUE, 'readonly').openCursor());
    return cursor ? (cursor.value as QueuedUpload) : undefined;
  }

  async remove(id: number): Promise<void> {
    const tx = this.db.transaction(QUEUE, 'readwrite');
    await request(tx.objectStore(QUEUE).delete(id));
    await committed(tx);
  }

  count(): Promise<number> {
    return request(this.store(QUEUE, 'readonly').count());
  }

  async loadState(): Promise<PersistedGeoState | undefined> {
    return (await request(this.store(STATE, 'readonly').get(STATE_KEY))) as PersistedGeoState | undefined;
  }

  async saveState(state: PersistedGeoState): Promise<void> {
    await request(this.store(STATE, 'readwrite').put(state, STATE_KEY));
  }

  close(): void {
    this.db.close();
  }
}

/** Opens (creating on first use) the durable store; rejects when IndexedDB is unavailable. */
export function openGeoStore(factory: IDBFactory | undefined, name = GEO_DB_NAME): Promise<GeoStore> {
  if (!factory) return Promise.reject(new Error('IndexedDB unavailable'));
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(name, 1);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(QUEUE))
        db.createObjectStore(QUEUE, { keyPath: 'id', autoIncrement: true });
      if (!db.objectStoreNames.contains(STATE)) db.createObjectStore(STATE);
    };
    req.onsuccess = () => resolve(new IdbGeoStore(req.result));
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** The fallback when nothing durable can be opened: kept only while the page lives. */
export class MemoryGeoStore implements GeoStore {
  readonly durable = false;
  private nextId = 1;
  private readonly items: QueuedUpload[] = [];
  private state?: PersistedGeoState;

  /** Takes over what a failing durable store still had to send, and its state. */
  constructor(carried: QueuedUpload[] = [], state?: PersistedGeoState) {
    for (const c of carried) this.items.push({ ...c, id: this.nextId++ });
    this.state = state;
  }

  async enqueue(item: NewUpload): Promise<number> {
    const id = this.nextId++;
    this.items.push({ ...structuredClone(item), id });
    return id;
  }
  async update(item: QueuedUpload): Promise<void> {
    const i = this.items.findIndex((x) => x.id === item.id);
    if (i >= 0) this.items[i] = structuredClone(item);
  }
  async all(): Promise<QueuedUpload[]> {
    return this.items.map((x) => structuredClone(x));
  }
  async peek(): Promise<QueuedUpload | undefined> {
    return this.items[0];
  }
  async remove(id: number): Promise<void> {
    const i = this.items.findIndex((x) => x.id === id);
    if (i >= 0) this.items.splice(i, 1);
  }
  async count(): Promise<number> {
    return this.items.length;
  }
  async loadState(): Promise<PersistedGeoState | undefined> {
    return this.state;
  }
  async saveState(state: PersistedGeoState): Promise<void> {
    this.state = structuredClone(state);
  }
  close(): void {}
}
