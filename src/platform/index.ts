/**
 * The platform the rest of the app runs on. Every facility is a small port; the
 * browser adapters are installed by `installWebPlatform` (src/platform/web.ts), a
 * native shell installs its own, and tests install fakes. Nothing above this layer
 * touches IndexedDB, geolocation or the device directly.
 */
import type { DeviceInfo } from './device';
import type { Sha256Hex } from './crypto';
import type { Lifecycle, Network } from './lifecycle';
import type { StoreOpener } from './storage';
import type { HttpClient } from './http';
import type { ExternalLinks } from './links';
import type { BackgroundGeolocation } from './geolocation';
import type { Notifications } from './notifications';
import type { AudioPlayer } from './audio';
import type { Files } from './files';

export interface Platform {
  openStore: StoreOpener;
  device: DeviceInfo;
  sha256Hex: Sha256Hex;
  lifecycle: Lifecycle;
  network: Network;
  http: HttpClient;
  links: ExternalLinks;
  geolocation: BackgroundGeolocation;
  notifications: Notifications;
  audio: AudioPlayer;
  files: Files;
}

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

/** Adds or replaces single facilities (a port that an issue adds later, or a test's fake). */
export function extendPlatform(p: Partial<Platform>): void {
  current = { ...platform(), ...p };
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type { DeviceInfo, DeviceDetails, PackageInfo } from './device';
export type { KeyValueStore, StoredValue, StoreOpener } from './storage';
export type { AppLifecycleState, Lifecycle, Network } from './lifecycle';
export type { Sha256Hex } from './crypto';
export type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './http';
export type { ExternalLinks } from './links';
export type {
  BackgroundGeolocation,
  GeoConfig,
  GeoHttpEvent,
  GeoLocation,
  GeoState,
  HeadlessEvent,
} from './geolocation';
export type { Notifications } from './notifications';
export type { AudioPlayer } from './audio';
export type { Files, SaveRequest } from './files';
