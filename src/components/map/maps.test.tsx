/*
 * Exercises the detail and list maps in jsdom by reading what Leaflet leaves in the DOM (SVG
 * paths, pins, tile layers) and by driving the controller that a map passes to onMapReady. The DOM
 * stubs are imported ahead of Leaflet, and container sizes are faked once, before the first test
 * builds a map. Layers join in later tasks, so many checks poll with waitFor, while checks without
 * a wait prove that something happens in the same turn. Pictures do not load here, so a test that
 * needs the contour lines fires the base tiles' load events itself or lets a timer run out.
 */
import { layOutLeafletContainers } from './testDom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import * as L from 'leaflet';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DetailMap } from './DetailMap';
import { ListMap } from './ListMap';
import { MapContainer } from './MapContainer';
import { CONTOUR_WAIT_MS, TILE_HOLD_MS } from './TileStack';
import { DetailMap as LazyDetailMap, ListMap as ScreenListMap } from './index';
import type { MapController, MapHike } from './types';

let restoreLayout: () => void;
beforeAll(() => {
  // Elements with the class leaflet-container now report 390 × 280 and other HTML elements report
  // 0. The zooms, bounds and pin distances expected below depend on that size.
  restoreLayout = layOutLeafletContainers();
});
afterAll(() => restoreLayout());
afterEach(cleanup);

/**
 * Coordinates are in GeoJSON order, longitude first, while the controller and Leaflet take
 * latitude first. Colours carry two leading digits that the strokes drop: 'FF0000FF' is drawn as
 * '#0000ff'. Checkpoint 1 has no colour of its own, so its '#f44336' comes from the my_last_trip
 * point with the same CheckID. The empty entry in the trip's track must be tolerated.
 */
const fullHike: MapHike = {
  HikeID: 12,
  HikeName: 'Pilis kör',
  HikeFee: 'paid',
  HikeLocation: { type: 'Point', coordinates: [18.9, 47.7] },
  HikeTrack: {
    type: 'LineString',
    coordinates: [
      [18.9, 47.7],
      [18.92, 47.71],
      [18.95, 47.7],
    ],
  },
  check_points: [
    {
      CheckID: 1,
      CheckName: 'Rám-szakadék <b>bejárat</b>',
      CheckLocation: { coordinates: [18.9, 47.7] },
      CheckRadius: 50,
    },
    {
      CheckID: 2,
      CheckName: 'Dobogókő',
      CheckLocation: { coordinates: [18.95, 47.7] },
      CheckRadius: 80,
      PointColor: 'FF0000FF',
    },
    // No position: no circle, no label.
    { CheckID: 3, CheckName: 'Sehol', CheckRadius: 30 },
  ],
  my_last_trip: {
    points: [{ CheckID: 1, PointColor: 'FFF44336' }],
    track: [
      { TrackPoint: { coordinates: [18.9, 47.7] } },
      {},
      { TrackPoint: { coordinates: [18.91, 47.705] } },
    ],
  },
};

// The vector layers' paths; marker icons (the arrow) have SVG of their own.
const paths = (c: HTMLElement) =>
  [...c.querySelectorAll<SVGPathElement>('path')].filter((p) => !p.closest('.leaflet-marker-icon'));
/**
 * Gives the colours in document order; callers that do not care about drawing order sort both
 * sides.
 */
const strokes = (c: HTMLElement) => paths(c).map((p) => p.getAttribute('stroke'));

/** The base map's tiles arrive (jsdom loads no pictures), so that the contour lines join it. */
function baseTilesArrive(container: HTMLElement): void {
  // The base layer is recognised by its inline z-index of 1. The event runs the onload handler set
  // on the image, which removes itself when it runs, so firing again at a finished tile does
  // nothing and callers can repeat this while polling.
  container
    .querySelectorAll('.leaflet-layer[style*="z-index: 1"] img.leaflet-tile')
    .forEach((img) => img.dispatchEvent(new Event('load')));
}

describe('DetailMap', () => {
  it('draws the track, the last completion, checkpoint circles and labels, and the turned position arrow', async () => {
    const onMapReady = vi.fn();
    const { container } = render(
      <DetailMap
        hike={fullHike}
        currentLocation={{ coords: { latitude: 47.705, longitude: 18.91, heading: 135 } }}
        onMapReady={onMapReady}
        touristLayerOn={false}
        waymarkedLayerOn={false}
      />,
    );
    await waitFor(() => expect(onMapReady).toHaveBeenCalledTimes(1));
    // The hike's layers are drawn a moment after the map is built.
    await waitFor(() =>
      expect(strokes(container).sort()).toEqual(['#0000ff', '#4BBE71', '#F7882A', '#f44336'].sort()),
    );
    // The colours are known to occur once each by now, so a stroke is enough to find its path and
    // the non-null assertions hold.
    const track = paths(container).find((p) => p.getAttribute('stroke') === '#F7882A')!;
    expect(track.getAttribute('stroke-width')).toBe('3');
    expect(track.getAttribute('stroke-linecap')).toBe('round');
    const last = paths(container).find((p) => p.getAttribute('stroke') === '#4BBE71')!;
    expect(last.getAttribute('stroke-width')).toBe('5');
    const circle = paths(container).find((p) => p.getAttribute('stroke') === '#f44336')!;
    expect(circle.getAttribute('stroke-width')).toBe('4');
    expect(circle.getAttribute('fill')).toBe('none');

    const labels = [...container.querySelectorAll('.ks-map-label-box')].map((l) => l.textContent);
    // Two labels for three checkpoints, in list order, because the third has no position. The tags
    // must survive in textContent: parsed as markup, the first label would read 'Rám-szakadék
    // bejárat'.
    expect(labels).toEqual(['Rám-szakadék <b>bejárat</b>', 'Dobogókő']);
    // The name is text, not markup.
    expect(container.querySelector('.ks-map-label-box b')).toBeNull();

    const arrow = container.querySelector<HTMLElement>('.ks-map-position-arrow')!;
    // The arrow is drawn pointing north-east, which is already 45° clockwise from north, so a
    // heading of 135 needs only 135 − 45 = 90 degrees of turn.
    expect(arrow.style.transform).toBe('rotate(90deg)');

    // Base and contour layers only, until the overlays are switched on.
    await waitFor(() => {
      // Repeated at each poll because the tile images may not exist yet at the first one, and the
      // contour layer waits for them.
      baseTilesArrive(container);
      expect(container.querySelectorAll('.leaflet-layer')).toHaveLength(2);
    });
  });

  it('hands over a controller that fits and moves the camera', async () => {
    let controller: MapController | undefined;
    render(
      <DetailMap
        hike={fullHike}
        onMapReady={(c) => (controller = c)}
        touristLayerOn={false}
        waymarkedLayerOn={false}
      />,
    );
    await waitFor(() => expect(controller).toBeDefined());
    const map = controller!.leaflet;
    // The camera is still at its starting view, although the hike lies around 47.7, 18.9; moving
    // to it is left to whoever holds the controller.
    expect(map.getZoom()).toBe(8);
    expect(map.getCenter()).toMatchObject({ lat: 47.5, lng: 19 });
    controller!.fitPoints([
      { lat: 47.7, lng: 18.9 },
      { lat: 47.71, lng: 18.95 },
    ]);
    // This is the midpoint of the two points. At zoom 8 the panel spans about 360 / 65536 × 390 =
    // 2.1° of longitude, so the starting view already contained it; the zoom check that follows is
    // what proves the camera closed in.
    expect(map.getBounds().contains([47.705, 18.925])).toBe(true);
    expect(map.getZoom()).toBeGreaterThan(10);
    // Many points, the extremes in the middle of the list: the view of all their bounds.
    const many = Array.from({ length: 50 }, (_, i) => ({
      lat: 46 + ((i * 7) % 13) / 5,
      lng: 17 + ((i * 11) % 17) / 4,
    }));
    // The first point is 46, 17 and the last 47, 20, but the northern edge, 46 + 12 / 5 = 48.4,
    // first occurs at i = 11 and the eastern edge, 17 + 16 / 4 = 21, at i = 3. A fit that looked
    // only at the ends of the list would cut those points off.
    controller!.fitPoints(many);
    const all = L.latLngBounds(many.map((p) => [p.lat, p.lng] as L.LatLngTuple));
    expect(map.getZoom()).toBe(map.getBoundsZoom(all));
    // The middle is taken in projected pixels, not degrees. Mercator stretches towards the pole,
    // so the screen's middle between 46 and 48.4 lies slightly north of the plain average, 47.2,
    // and a comparison to six decimals would notice the difference.
    const mid = map.unproject(
      map.project(all.getNorthWest()).add(map.project(all.getSouthEast())).divideBy(2),
    );
    expect(map.getCenter().lat).toBeCloseTo(mid.lat, 6);
    expect(map.getCenter().lng).toBeCloseTo(mid.lng, 6);
    for (const p of many) expect(map.getBounds().contains(p)).toBe(true);
    // A single point has no extent to fit, so the maxZoom passed here decides the zoom.
    controller!.fitPoints([{ lat: 47.7, lng: 18.9 }], { maxZoom: 13 });
    expect(map.getZoom()).toBe(13);
    controller!.moveTo({ lat: 47.1, lng: 19.2 }, 18);
    expect(map.getZoom()).toBe(18);
    expect(map.getCenter().lat).toBeCloseTo(47.1, 6);
    // An empty list leaves the camera where it is.
    controller!.fitPoints([]);
    expect(map.getZoom()).toBe(18);
  });

  it('measures itself again only when the panel really changes size', async () => {
    // Collects one handle per observer constructed, through which the test plays the browser and
    // reports sizes.
    const observers: { report: (width: number, height: number) => void }[] = [];
    // Must be in place before render, because the map's observer is constructed from the global
    // while the component mounts.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {
          observers.push({
            report: (width, height) =>
              callback(
                [{ contentRect: { width, height } } as ResizeObserverEntry],
                this as unknown as ResizeObserver,
              ),
          });
        }
        /**
         * Observing does nothing, so the component hears of a size only when the test calls
         * report.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      let controller: MapController | undefined;
      render(
        <DetailMap
          hike={fullHike}
          onMapReady={(c) => (controller = c)}
          touristLayerOn={false}
          waymarkedLayerOn={false}
        />,
      );
      await waitFor(() => expect(controller).toBeDefined());
      // Spied on only once the map is ready, so that measuring done while building it is not
      // counted.
      const measure = vi.spyOn(controller!.leaflet, 'invalidateSize');
      expect(observers).toHaveLength(1);
      // The first report, right after the map is built: the size it already has.
      observers[0].report(390, 280);
      // Off by 0.2 pixels each way, which still rounds to 390 × 280; such fractions must not
      // trigger a new measurement.
      observers[0].report(390.2, 279.8);
      expect(measure).not.toHaveBeenCalled();
      // Expanded to nearly the whole screen.
      observers[0].report(390, 760);
      expect(measure).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, or later maps would get the silent observer too.
      vi.unstubAllGlobals();
    }
  });

  it('can be moved and zoomed from the keyboard once focused', async () => {
    let controller: MapController | undefined;
    const { container } = render(
      <DetailMap
        hike={fullHike}
        onMapReady={(c) => (controller = c)}
        touristLayerOn={false}
        waymarkedLayerOn={false}
      />,
    );
    await waitFor(() => expect(controller).toBeDefined());
    const map = controller!.leaflet;
    const box = container.querySelector<HTMLElement>('.leaflet-container')!;
    expect(box.tabIndex).toBe(0);
    // Leaflet starts listening for keys when its container gains focus, so the key presses below
    // would have no effect without this.
    box.focus();
    const before = map.getCenter();
    box.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39, bubbles: true }),
    );
    await waitFor(() => expect(map.getCenter().lng).toBeGreaterThan(before.lng));
    const zoom = map.getZoom();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: '+', code: 'Equal', keyCode: 187, bubbles: true }));
    await waitFor(() => expect(map.getZoom()).toBeGreaterThan(zoom));
  });

  // The last row breaks each piece in a different way: a string for coordinates, an empty
  // position, a radius of NaN and a null track point. Each must be left out without throwing, and
  // the map must still report itself ready.
  it.each<[string, MapHike | undefined]>([
    ['no hike yet', undefined],
    ['a hike with nothing to draw', { HikeID: 7, check_points: [] }],
    [
      'a hike with broken geometry',
      {
        HikeID: 7,
        HikeTrack: { coordinates: 'x' },
        check_points: [{ CheckName: 'A', CheckLocation: { coordinates: [] }, CheckRadius: NaN }],
        my_last_trip: { points: [], track: [{ TrackPoint: null }] },
      },
    ],
  ])('shows only the tiles for %s', async (_name, hike) => {
    const onMapReady = vi.fn();
    const { container } = render(
      <DetailMap hike={hike} onMapReady={onMapReady} touristLayerOn waymarkedLayerOn />,
    );
    await waitFor(() => expect(onMapReady).toHaveBeenCalled());
    // Once the panes of the hike's layers are there, nothing is drawn in them.
    await waitFor(() => expect(container.querySelector('.leaflet-ksPosition-pane')).not.toBeNull());
    expect(paths(container)).toHaveLength(0);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    // The tile layers join the map a moment after it is built.
    await waitFor(() => {
      baseTilesArrive(container);
      expect(container.querySelectorAll('.leaflet-layer')).toHaveLength(4);
    });
  });

  it('builds the map, then starts its tiles, then draws the hike, each in a task of its own', async () => {
    const joined: string[] = [];
    let built = false;
    const { container } = render(
      <DetailMap
        hike={fullHike}
        currentLocation={{ coords: { latitude: 47.705, longitude: 18.91, heading: 0 } }}
        onMapReady={(c) => {
          built = true;
          // Subscribing inside the callback records each layer that joins from then on, in order.
          // Base map and contour lines both count as 'tiles', anything else as 'hike'.
          c.leaflet.on('layeradd', (e) => joined.push(e.layer instanceof L.TileLayer ? 'tiles' : 'hike'));
        }}
        touristLayerOn={false}
        waymarkedLayerOn={false}
      />,
    );
    // Nothing is drawn in the task that builds the map.
    expect(built).toBe(true);
    expect(joined).toEqual([]);
    // The position is the last of the hike's layers to be drawn, so once the arrow is there the
    // record lacks only the contour lines.
    await waitFor(() => expect(container.querySelector('.ks-map-position-arrow')).not.toBeNull());
    // The base map first, then the track, the last completion, the checkpoints, their names and
    // the position; the contour lines only once the base map's tiles are in.
    expect(joined[0]).toBe('tiles');
    expect(joined.slice(1).every((j) => j === 'hike')).toBe(true);
    expect(joined.length).toBeGreaterThan(2);
    expect(
      container.querySelectorAll('.leaflet-layer[style*="z-index: 1"] img.leaflet-tile').length,
    ).toBeGreaterThan(0);
    // The wait that follows lasts a quarter of CONTOUR_WAIT_MS, so the contour lines can pass it
    // only by reacting to these load events, not by their own timer running out.
    baseTilesArrive(container);
    // Well before the longest wait.
    await waitFor(() => expect(joined.at(-1)).toBe('tiles'), { timeout: CONTOUR_WAIT_MS / 4 });
    expect(joined.filter((j) => j === 'tiles')).toHaveLength(2);
  });

  it('switches overlays on and off, keeping the layer order', async () => {
    const onMapReady = vi.fn();
    const props = { hike: fullHike, onMapReady, waymarkedLayerOn: false };
    const { container, rerender } = render(<DetailMap {...props} touristLayerOn={false} />);
    const z = () => [...container.querySelectorAll<HTMLElement>('.leaflet-layer')].map((l) => l.style.zIndex);
    await waitFor(() => expect(onMapReady).toHaveBeenCalled());
    // The tile layers join the map a moment after it is built.
    await waitFor(() => {
      baseTilesArrive(container);
      expect(z()).toEqual(['1', '2']);
    });
    rerender(<DetailMap {...props} touristLayerOn />);
    // Checked without waiting: once the map stands, an overlay joins or leaves in the same pass as
    // the changed prop.
    expect(z()).toEqual(['1', '2', '3']);
    rerender(<DetailMap {...props} touristLayerOn={false} />);
    expect(z()).toEqual(['1', '2']);
  });
});

describe('ListMap', () => {
  // One hike per case: free gives a blue pin, semiFree an orange one, and the third has no
  // position and so no pin. The first two are 4.5° of longitude apart, about 205 pixels at zoom 6,
  // and show as separate pins.
  const hikes: MapHike[] = [
    { HikeID: 1, HikeFee: 'free', HikeLocation: { coordinates: [17.0, 46.0] }, check_points: [] },
    { HikeID: 2, HikeFee: 'semiFree', HikeLocation: { coordinates: [21.5, 48.2] }, check_points: [] },
    { HikeID: 3, check_points: [] },
  ];

  it('draws a pin per located hike and opens the hike when its pin is tapped', async () => {
    const onHikeTap = vi.fn();
    const onMapReady = vi.fn();
    const { container } = render(
      <ListMap
        hikes={hikes}
        onHikeTap={onHikeTap}
        onMapReady={onMapReady}
        touristLayerOn={false}
        waymarkedLayerOn={false}
      />,
    );
    await waitFor(() => expect(container.querySelectorAll('img.ks-pin')).toHaveLength(2));
    expect(container.querySelectorAll('img.ks-pin-blue')).toHaveLength(1);
    expect(container.querySelectorAll('img.ks-pin-orange')).toHaveLength(1);
    const map = (onMapReady.mock.calls[0][0] as MapController).leaflet;
    expect(map.getZoom()).toBe(6);
    container.querySelector<HTMLElement>('img.ks-pin-orange')!.click();
    expect(onHikeTap).toHaveBeenCalledWith(2);
  });

  it('asks for its tiles only once the screen has its first view, or after a while without one', async () => {
    const props = { hikes, touristLayerOn: false, waymarkedLayerOn: false };
    const layers = (c: HTMLElement) => c.querySelectorAll('.leaflet-layer').length;
    const held = render(<ListMap {...props} holdTiles />);
    await waitFor(() => expect(held.container.querySelectorAll('img.ks-pin')).toHaveLength(2));
    // An absence cannot be polled for, so real time passes here to give a wrongly started layer
    // the chance to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(layers(held.container)).toBe(0);
    held.rerender(<ListMap {...props} holdTiles={false} />);
    await waitFor(() => {
      baseTilesArrive(held.container);
      expect(layers(held.container)).toBe(2);
    });
    // Takes the first map down before the timers are replaced, leaving only the second one to run
    // on the fake clock.
    cleanup();
    // A first view that never comes (a reply that does not arrive) keeps no blank map.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const waiting = render(<ListMap {...props} holdTiles />);
      // The steps straddle both limits by 10 ms. No layer at hold − 10, the base map at hold + 10,
      // still only that at hold + contour wait − 10, and the contour lines at hold + contour wait
      // + 10.
      await vi.advanceTimersByTimeAsync(TILE_HOLD_MS - 10);
      expect(layers(waiting.container)).toBe(0);
      await vi.advanceTimersByTimeAsync(20);
      expect(layers(waiting.container)).toBe(1);
      // Base tiles that never come hold the contour lines back no longer than this.
      await vi.advanceTimersByTimeAsync(CONTOUR_WAIT_MS - 20);
      expect(layers(waiting.container)).toBe(1);
      await vi.advanceTimersByTimeAsync(20);
      expect(layers(waiting.container)).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("hands itself to the screen as its first draw is committed: the screen's answer is drawn in the same turn", () => {
    // The screen answers with the pins it was holding back; drawn in a turn of its own, they
    // would cost another frame of the whole page first.
    const act = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // The root is driven by hand, outside act, and React warns about such updates while this flag
    // is set. The old value goes back in the finally block.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    function Screen() {
      const [pins, setPins] = useState<MapHike[]>([]);
      return (
        <ListMap
          hikes={pins}
          onMapReady={() => setPins(hikes)}
          touristLayerOn={false}
          waymarkedLayerOn={false}
        />
      );
    }
    try {
      // State set while a commit is in progress is rendered before flushSync returns, so the pins
      // must be there on the next line. A handover put off to a timer would leave none.
      flushSync(() => root.render(<Screen />));
      expect(host.querySelectorAll('img.ks-pin')).toHaveLength(2);
    } finally {
      root.unmount();
      host.remove();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = act;
    }
  });

  it('replaces the pins when the list changes', async () => {
    const props = { touristLayerOn: false, waymarkedLayerOn: false };
    const { container, rerender } = render(<ListMap hikes={hikes} {...props} />);
    await waitFor(() => expect(container.querySelectorAll('img.ks-pin')).toHaveLength(2));
    // Hikes 2 and 3 remain, but only hike 2 has a position, hence one pin.
    rerender(<ListMap hikes={hikes.slice(1)} {...props} />);
    await waitFor(() => expect(container.querySelectorAll('img.ks-pin')).toHaveLength(1));
    rerender(<ListMap hikes={[]} {...props} />);
    await waitFor(() => expect(container.querySelectorAll('img.ks-pin')).toHaveLength(0));
  });
});

describe('the maps load on demand', () => {
  it('shows the panel at once and the map when its code has arrived', async () => {
    const onMapReady = vi.fn();
    const { container } = render(
      <MapContainer
        loading
        map={
          <LazyDetailMap
            hike={fullHike}
            onMapReady={onMapReady}
            touristLayerOn={false}
            waymarkedLayerOn={false}
          />
        }
      />,
    );
    await waitFor(() => expect(onMapReady).toHaveBeenCalled());
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
  });

  it('draws the list map in the same pass as its panel once its code has run (as after the menu prefetch)', () => {
    const onMapReady = vi.fn();
    // The code of ListMap is loaded by this file's own import; the screen's component is the
    // one a screen uses, which must not wait a turn (and have its screen drawn twice).
    const { container } = render(
      <MapContainer
        loading
        map={
          <ScreenListMap hikes={[]} onMapReady={onMapReady} touristLayerOn={false} waymarkedLayerOn={false} />
        }
      />,
    );
    // Nothing is awaited in this test, so a map that arrived even one turn after render would
    // still show the placeholder here.
    expect(container.querySelector('.ks-map-panel-placeholder')).toBeNull();
    expect(container.querySelector('.leaflet-container')).not.toBeNull();
    expect(onMapReady).toHaveBeenCalledTimes(1);
  });
});
