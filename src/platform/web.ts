import { setPlatform } from './index';
import { WebDeviceInfo } from './device.web';
import { sha256HexWeb } from './crypto.web';
import { WebLifecycle, WebNetwork } from './lifecycle.web';
import { openWebStore } from './storage.web';
import { FetchHttpClient } from './http.web';
import { WebLinks } from './links.web';
import { lazyGeolocation } from './lazy.web';
import { WebNotifications } from './notifications.web';
import { WebAudioPlayer } from './audio.web';
import { WebFiles } from './files.web';
import { setImagePicker } from './imagePicker';
import { WebImagePicker } from './imagePicker.web';
import { setSignInProviders } from './signin';
import { webSignInProviders } from './signin.web';
import type { KeyValueStore } from './storage';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export function installWebPlatform(): void {
  let storePromise: Promise<KeyValueStore> | undefined;
  // One open for the whole run; a failure is kept so that every caller sees the same outcome.
  const openStore = () => (storePromise ??= openWebStore());
  setPlatform({
    openStore,
    device: new WebDeviceInfo(openStore, { version: __APP_VERSION__, build: __APP_BUILD__ }),
    sha256Hex: sha256HexWeb,
    lifecycle: new WebLifecycle(),
    network: new WebNetwork(),
    http: new FetchHttpClient(),
    links: new WebLinks(),
    geolocation: lazyGeolocation(
      async () => new (await import('./geolocation.web')).WebBackgroundGeolocation(),
    ),
    notifications: new WebNotifications(),
    audio: new WebAudioPlayer(),
    files: new WebFiles(),
  });
  // The ports that stand outside the platform record; the browser's providers load nothing
  // until one of them is asked for.
  setSignInProviders(webSignInProviders());
  setImagePicker(new WebImagePicker());
}
