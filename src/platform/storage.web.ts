import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore, StoredValue } from './storage';

const DB_NAME = 'kestu';
const STORE_NAME = 'prefs';

class IndexedDbStore implements KeyValueStore {
  constructor(private readonly idb: UseStore) {}
  async get(key: string): Promise<StoredValue | undefined> {
    const v: unknown = await get(key, this.idb);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  }
  set(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this.idb);
  }
  remove(key: string): Promise<void> {
    return del(key, this.idb);
  }
}

/**
 * IndexedDB rather than localStorage: the GET cache holds whole hike lists and would
 * outgrow localStorage's quota. One probe read makes a blocked database fail here,
 * at open time, instead of on every later call.
 */
export async function openWebStore(): Promise<KeyValueStore> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  const store = new IndexedDbStore(createStore(DB_NAME, STORE_NAME));
  await store.get('__probe__');
  return store;
}
