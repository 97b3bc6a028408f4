/** Pieces of the browser's background geolocation: the position record, distances, the wake lock. */
import type { GeoLocation } from './geolocation';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function newUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function finiteOrNull(n: number | null | undefined): number | null {
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The record published and uploaded for one browser position. */
export function positionRecord(
  p: GeolocationPosition,
  isMoving: boolean,
  extras: Record<string, unknown>,
): GeoLocation {
  const c = p.coords;
  return {
    uuid: newUuid(),
    timestamp: new Date(p.timestamp || Date.now()).toISOString(),
    is_moving: isMoving,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: finiteOrNull(c.altitude),
      accuracy: finiteOrNull(c.accuracy) ?? 0,
      speed: finiteOrNull(c.speed),
      heading: finiteOrNull(c.heading),
    },
    extras: structuredClone(extras),
  };
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Keeps the screen on while tracking, where the browser offers the Screen Wake Lock API. */
export class ScreenWakeLock {
  private sentinel?: WakeLockSentinelLike;
  private asking = false;

  /** `wanted` says whether the lock should still be held when the browser grants it. */
  constructor(private readonly wanted: () => boolean) {}

  hold(): void {
    if (this.sentinel || this.asking || typeof navigator === 'undefined') return;
    const api = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!api || (typeof document !== 'undefined' && document.visibilityState !== 'visible')) return;
    this.asking = true;
    api.request('screen').then(
      (lock) => {
        this.asking = false;
        if (this.wanted()) this.sentinel = lock;
        else void lock.release().catch(() => undefined);
      },
      () => {
        // refused (battery saver, no user activation): tracking goes on without it
        this.asking = false;
      },
    );
  }

  /** The browser let the lock go when the page was hidden: ask again. */
  reacquire(): void {
    this.sentinel = undefined;
    this.hold();
  }

  release(): void {
    const lock = this.sentinel;
    this.sentinel = undefined;
    void lock?.release().catch(() => undefined);
  }
}
