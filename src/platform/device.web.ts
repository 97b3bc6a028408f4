import type { DeviceDetails, DeviceInfo, PackageInfo } from './device';
import type { KeyValueStore } from './storage';

const ID_KEY = 'kestu.deviceId';

interface UAData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platformVersion?: string }>;
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Browsers give no hardware identifier, so the device id is a random one made at the
 * first run and kept in the app's own store. It lives in a key of its own (not one of
 * the app's documented keys) in a separate IndexedDB object store.
 */
export class WebDeviceInfo implements DeviceInfo {
  private idPromise?: Promise<string>;

  constructor(
    private readonly openStore: () => Promise<KeyValueStore>,
    private readonly pkg: PackageInfo,
  ) {}

  deviceId(): Promise<string> {
    this.idPromise ??= (async () => {
      try {
        const store = await this.openStore();
        const known = await store.get(ID_KEY);
        if (typeof known === 'string' && known) return known;
        const id = randomId();
        await store.set(ID_KEY, id);
        return id;
      } catch {
        // Without a store the id holds for this run only.
        return randomId();
      }
    })();
    return this.idPromise;
  }

  async details(): Promise<DeviceDetails> {
    const uaData = (navigator as Navigator & { userAgentData?: UAData }).userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const v = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        return {
          model: v.model || uaData.platform || 'Browser',
          osVersion: v.platformVersion || '0',
        };
      } catch {
        // fall through to the user-agent text
      }
    }
    return parseUserAgent(navigator.userAgent);
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }
}

export function parseUserAgent(ua: string): DeviceDetails {
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
  if (android) return { model: android[2].trim(), osVersion: android[1] };
  const ios = /(iPhone|iPad).*OS ([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1], osVersion: ios[2].replace(/_/g, '.') };
  return { model: 'Browser', osVersion: '0' };
}
