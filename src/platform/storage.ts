/**
 * The persistent key-value store: small texts and booleans that survive a restart
 * (the device token, the GET cache, the trip being tracked, the disclosure flag).
 */
export type StoredValue = string | boolean;

export interface KeyValueStore {
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store; rejects when the platform has none to give (private mode, blocked IndexedDB). */
export type StoreOpener = () => Promise<KeyValueStore>;

/** A store held in memory only: the fallback and the test double. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();
  async get(key: string): Promise<StoredValue | undefined> {
    return this.entries.get(key);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
