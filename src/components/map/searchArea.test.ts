/*
 * Drives a SearchAreaWatcher on a real Leaflet map with hand-made pointer and wheel events, and
 * counts the calls to one shared mock. The clock is faked, so a report that comes straight from a
 * moveend can be told from one that comes from the settle timer. Map animations are off, so each
 * camera change finishes, events included, before the next line runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as L from 'leaflet';
import { SearchAreaWatcher } from './searchArea';
import { testMap } from './testMap';
import { calculateDistance } from './geo';

function pointer(
  target: EventTarget,
  type: 'pointerdown' | 'pointerup' | 'pointercancel',
  pointerId: number,
) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no pointerId, and the watcher needs one to tell fingers apart and to know
  // when the last one lifts.
  Object.defineProperty(e, 'pointerId', { value: pointerId });
  target.dispatchEvent(e);
}

let map: L.Map;
let watcher: SearchAreaWatcher;
const onSearchArea = vi.fn();

beforeEach(() => {
  // Faked before the watcher exists, so every timer it starts runs on the test's clock.
  vi.useFakeTimers();
  onSearchArea.mockReset();
  map = testMap([47.5, 19], 13);
  // The watcher is given a getter and asks it for the handler at the moment of each report.
  watcher = new SearchAreaWatcher(map, () => onSearchArea);
});
afterEach(() => {
  // The watcher also listens on window, which outlives the map's container, so a forgotten one
  // would still hear the next test's pointers. It goes before the map, whose events it
  // unsubscribes from.
  watcher.dispose();
  map.remove();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** What Leaflet does during a one-finger drag: the map moves while the finger is down. */
function drag(id = 1) {
  const c = map.getContainer();
  pointer(c, 'pointerdown', id);
  map.fire('movestart');
  map.panBy([80, 40], { animate: false });
  pointer(c, 'pointerup', id);
  // The pan's own events came while the finger was down and were held back. This one comes after
  // the lift, so it reports at once, without the timer.
  map.fire('moveend');
}

describe('search area', () => {
  it('reports once when a drag ends, with the view centre and the distance to the north-east corner', () => {
    drag();
    // Well past the 600 ms settle time, so a timer left running after the report would show up as
    // a second call.
    vi.advanceTimersByTime(2000);
    expect(onSearchArea).toHaveBeenCalledTimes(1);
    const [center, km] = onSearchArea.mock.calls[0] as [{ lat: number; lng: number }, number];
    const c = map.getCenter();
    const ne = map.getBounds().getNorthEast();
    expect(center.lat).toBeCloseTo(c.lat, 9);
    expect(center.lng).toBeCloseTo(c.lng, 9);
    expect(km).toBeCloseTo(calculateDistance(c.lat, c.lng, ne.lat, ne.lng), 9);
    expect(km).toBeGreaterThan(0);
  });

  it('reports once at the end of a pinch, after its zoom settles', () => {
    const c = map.getContainer();
    pointer(c, 'pointerdown', 1);
    pointer(c, 'pointerdown', 2);
    map.fire('movestart');
    // Moves during the gesture are not reported on their own.
    map.fire('moveend');
    pointer(c, 'pointerup', 2);
    // One finger is still down, so the gesture is not over.
    map.fire('moveend');
    expect(onSearchArea).not.toHaveBeenCalled();
    pointer(c, 'pointerup', 1);
    // Stands for the zoom that ends a pinch: its moveend finds the gesture waiting and reports
    // immediately.
    map.setZoom(14, { animate: false });
    expect(onSearchArea).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(onSearchArea).toHaveBeenCalledTimes(1);
  });

  it('reports a pinch whose end brings no further move event once the map settles', () => {
    const c = map.getContainer();
    pointer(c, 'pointerdown', 1);
    pointer(c, 'pointerdown', 2);
    map.fire('movestart');
    pointer(c, 'pointerup', 1);
    pointer(c, 'pointerup', 2);
    expect(onSearchArea).not.toHaveBeenCalled();
    // With no moveend after the lift, the 600 ms timer is what reports.
    vi.advanceTimersByTime(1000);
    expect(onSearchArea).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'fitting the camera',
      (m: L.Map) =>
        m.fitBounds(
          [
            [47, 18],
            [48, 20],
          ],
          { animate: false },
        ),
    ],
    ['moving to a hike', (m: L.Map) => m.setView([46.5, 20.1], 13, { animate: false })],
    ['zooming in', (m: L.Map) => m.setZoom(15, { animate: false })],
  ])('ignores programmatic moves: %s', (_name, move) => {
    // No pointer is down when these moves start and no wheel has turned, so nothing is waiting
    // when their moveend arrives.
    move(map);
    vi.advanceTimersByTime(2000);
    expect(onSearchArea).not.toHaveBeenCalled();
  });

  it('ignores a tap (no move) and the camera move it causes, such as zooming into a cluster', () => {
    const c = map.getContainer();
    pointer(c, 'pointerdown', 1);
    pointer(c, 'pointerup', 1);
    // The tap never saw a movestart, so lifting the finger left nothing waiting for this move to
    // complete.
    map.setView([47.6, 19.1], 15, { animate: false });
    vi.advanceTimersByTime(2000);
    expect(onSearchArea).not.toHaveBeenCalled();
  });

  it('reports each of two drags, and nothing for a programmatic move between them', () => {
    drag(1);
    // The first drag has already reported and cleared its waiting state, so this jump is not
    // mistaken for its end.
    map.setView([46, 18], 12, { animate: false });
    drag(2);
    vi.advanceTimersByTime(2000);
    expect(onSearchArea).toHaveBeenCalledTimes(2);
  });

  it('reports a wheel zoom once its steps stop', () => {
    const c = map.getContainer();
    c.dispatchEvent(new Event('wheel'));
    map.setZoom(14, { animate: false });
    c.dispatchEvent(new Event('wheel'));
    map.setZoom(15, { animate: false });
    // Each zoom step restarts a 300 ms quiet period, and the clock has not moved yet.
    expect(onSearchArea).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onSearchArea).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', () => {
    // The hook after each test disposes the watcher again, which does no harm: removing a listener
    // that is gone does nothing.
    watcher.dispose();
    drag();
    vi.advanceTimersByTime(2000);
    expect(onSearchArea).not.toHaveBeenCalled();
  });
});
