/**
 * The key-value store of the phone apps. The app's own small entries (the device token,
 * the trip being tracked, the disclosure flag, the device id) go to the plugin that keeps
 * them in the OS's own preferences (SharedPreferences, UserDefaults): the WebView's
 * storage may be cleared by iOS when the phone runs short of space, and losing the token
 * or the trip in progress would sign the member out or orphan a trip. The GET cache
 * ("httpGET:" entries, whole hike lists) stays in the WebView's IndexedDB: it is large,
 * the OS's preferences are read whole into memory, and losing a cache costs only a
 * reload.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './storage';

const CACHE_PREFIX = 'httpGET:';

/** Preferences hold texts only: a value is kept as its JSON, so a boolean comes back a boolean. */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>) {}

  async get(key: string): Promise<StoredValue | undefined> {
    const { value } = await this.prefs.get({ key });
    if (value === null) return undefined;
    try {
      const v: unknown = JSON.parse(value);
      return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
    } catch {
      // Written by something else: read as the text it is.
      return value;
    }
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.prefs.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove({ key });
  }
}

/** The app's entries in the preferences, the GET cache in `cache` (when there is one). */
export class NativeStore implements KeyValueStore {
  constructor(
    private readonly prefs: KeyValueStore,
    private readonly cache: KeyValueStore | undefined,
  ) {}

  private storeOf(key: string): KeyValueStore {
    return key.startsWith(CACHE_PREFIX) && this.cache ? this.cache : this.prefs;
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.storeOf(key).get(key);
  }
  set(key: string, value: StoredValue): Promise<void> {
    return this.storeOf(key).set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.storeOf(key).remove(key);
  }
}

/** Opens the native store; without IndexedDB the cache goes to the preferences too. */
export async function openNativeStore(
  prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
  openCache: () => Promise<KeyValueStore>,
): Promise<KeyValueStore> {
  const cache = await openCache().catch(() => undefined);
  return new NativeStore(new PreferencesStore(prefs), cache);
}
