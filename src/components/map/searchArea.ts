import type * as L from 'leaflet';
import { calculateDistance, type LatLngLiteral } from './geo';

/** How long to wait for the map to settle after a gesture that did not end in a move event. */
const SETTLE_MS = 600;
/** Quiet time after the last zoom step of a mouse wheel or trackpad pinch. */
const WHEEL_QUIET_MS = 300;

export type SearchAreaHandler = (center: LatLngLiteral, distanceKm: number) => void;

/** The view's centre and the distance from it to the view's north-east corner, in km. */
export function searchAreaOf(map: L.Map): { center: LatLngLiteral; distanceKm: number } {
  const c = map.getCenter();
  const ne = map.getBounds().getNorthEast();
  const distanceKm = calculateDistance(c.lat, c.lng, ne.lat, ne.lng);
  const w = c.wrap();
  return { center: { lat: w.lat, lng: w.lng }, distanceKm };
}

/**
 * Reports the search area once at the end of each of the user's own gestures that moved the
 * map: a one-finger (or mouse) drag, a two-finger pinch, or a wheel zoom on a desktop. Camera
 * moves made by code (fitting, moving to a hike, zooming into a tapped cluster) happen while
 * no finger is down and are never reported.
 *
 * How: pointers are tracked on the map's container; a move that starts while a pointer is
 * down marks the gesture. When the last pointer lifts, the next `moveend` (the end of the
 * drag, or of the pinch's zoom animation) reports, or a short timer does if none comes.
 */
export class SearchAreaWatcher {
  private readonly pointers = new Set<number>();
  private moved = false;
  /** A gesture has ended and waits for the map to settle: after lifted fingers, or wheel turns. */
  private pending: 'pointer' | 'wheel' | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly container: HTMLElement;

  constructor(
    private readonly map: L.Map,
    private readonly onSearchArea: () => SearchAreaHandler | undefined,
  ) {
    this.container = map.getContainer();
    this.container.addEventListener('pointerdown', this.onPointerDown, true);
    window.addEventListener('pointerup', this.onPointerUp, true);
    window.addEventListener('pointercancel', this.onPointerUp, true);
    this.container.addEventListener('wheel', this.onWheel, { capture: true, passive: true });
    map.on('movestart', this.onMoveStart);
    map.on('moveend', this.onMoveEnd);
  }

  dispose(): void {
    this.container.removeEventListener('pointerdown', this.onPointerDown, true);
    window.removeEventListener('pointerup', this.onPointerUp, true);
    window.removeEventListener('pointercancel', this.onPointerUp, true);
    this.container.removeEventListener('wheel', this.onWheel, true);
    this.map.off('movestart', this.onMoveStart);
    this.map.off('moveend', this.onMoveEnd);
    clearTimeout(this.timer);
  }

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (this.pointers.size === 0) this.moved = false;
    this.pointers.add(e.pointerId);
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    if (!this.pointers.delete(e.pointerId) || this.pointers.size > 0) return;
    if (this.moved) this.awaitSettle('pointer', SETTLE_MS);
  };

  private readonly onWheel = (): void => {
    if (this.pointers.size === 0) this.awaitSettle('wheel', SETTLE_MS);
  };

  private readonly onMoveStart = (): void => {
    if (this.pointers.size > 0) this.moved = true;
  };

  private readonly onMoveEnd = (): void => {
    // Mid-gesture moves (a pinch that also pans) wait for the fingers to lift.
    if (this.pointers.size > 0 || !this.pending) return;
    // A wheel turns in several steps, each with its own zoom: report once they stop.
    if (this.pending === 'wheel') this.awaitSettle('wheel', WHEEL_QUIET_MS);
    else this.report();
  };

  private awaitSettle(kind: 'pointer' | 'wheel', ms: number): void {
    this.moved = false;
    this.pending = kind;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.pending) this.report();
    }, ms);
  }

  private report(): void {
    this.pending = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    const handler = this.onSearchArea();
    if (!handler) return;
    const { center, distanceKm } = searchAreaOf(this.map);
    handler(center, distanceKm);
  }
}
