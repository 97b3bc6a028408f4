/**
 * The platform of the phone apps, chosen at start-up in this one place: inside the
 * Android or iOS shell the native adapters, in a browser (a `native` build opened
 * in one) the browser's. Loaded only by the `native` build, so the browser build never
 * carries the plugins.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SocialLogin } from '@capgo/capacitor-social-login';
import { setPlatform } from './index';
import { installWebPlatform } from './web';
import { WebDeviceInfo } from './device.web';
import { sha256HexWeb } from './crypto.web';
import { WebLifecycle, WebNetwork } from './lifecycle.web';
import { FetchHttpClient } from './http.web';
import { WebAudioPlayer } from './audio.web';
import { openWebStore } from './storage.web';
import { openNativeStore } from './storage.native';
import { NativeLinks } from './links.native';
import { NativeBackgroundGeolocation } from './geolocation.native';
import { NativeNotifications } from './notifications.native';
import { NativeFiles } from './files.native';
import { NativeImagePicker } from './imagePicker.native';
import { nativeSignInProviders } from './signin.native';
import { setImagePicker } from './imagePicker';
import { setSignInProviders } from './signin';
import type { KeyValueStore } from './storage';

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The native SDKs' own registrations, from the build like every provider id. */
function buildVar(name: string): string | undefined {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The background location plugin, registered under its native name. */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

export function installNativePlatform(): void {
  let storePromise: Promise<KeyValueStore> | undefined;
  // One open for the whole run, as in the browser.
  const openStore = () => (storePromise ??= openNativeStore(Preferences, openWebStore));
  setPlatform({
    openStore,
    device: new WebDeviceInfo(openStore, { version: __APP_VERSION__, build: __APP_BUILD__ }),
    // The WebView serves these as a browser does.
    sha256Hex: sha256HexWeb,
    lifecycle: new WebLifecycle(),
    network: new WebNetwork(),
    http: new FetchHttpClient(),
    audio: new WebAudioPlayer(),
    links: new NativeLinks(Browser),
    geolocation: new NativeBackgroundGeolocation({
      plugin: BackgroundGeolocation,
      httpRequest: (options) => CapacitorHttp.request(options),
      keepAwake: KeepAwake,
    }),
    notifications: new NativeNotifications(
      LocalNotifications,
      Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    ),
    files: new NativeFiles(Filesystem, Share),
  });
  setImagePicker(new NativeImagePicker(Camera));
  setSignInProviders(
    nativeSignInProviders(App, Browser, SocialLogin, {
      googleIosClientId: buildVar('VITE_GOOGLE_IOS_CLIENT_ID'),
      facebookClientToken: buildVar('VITE_FACEBOOK_CLIENT_TOKEN'),
    }),
  );
  // Asks the WebView to keep its storage (the position queue) out of eviction under pressure.
  void navigator.storage?.persist?.().catch(() => false);
}

/** The adapters for where the app runs. */
export function installPlatform(): void {
  if (Capacitor.isNativePlatform()) installNativePlatform();
  else installWebPlatform();
}
