import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type * as L from 'leaflet';
import { settings, type TileLayerName } from '../../core/settings';
import { KSConfig } from '../../core/config';
import { firstViewDrawn } from '../../core/firstView';
import { afterFrameShown } from '../../core/idle';
import { CachedTileLayer, RetryTileLayer } from './tileLayers';
import type { TileLayerProps } from './types';

export const MAX_ZOOM = 19;

/** The longest the base map waits for a screen's first view: a slow reply keeps no blank map. */
export const TILE_HOLD_MS = 1000;

/** The longest the contour lines wait for the base map's tiles: a tile that never comes holds them no longer. */
export const CONTOUR_WAIT_MS = 2000;

/** Runs `fn` in a task after the next frame has been drawn; returns the cancel. */
function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The four tile layers, bottom to top: base map (through the tile cache), contour lines,
 * tourist trails and Waymarked Trails hiking routes; the last two only while switched on.
 */
export function TileStack({ touristLayerOn, waymarkedLayerOn, holdTiles = false }: TileLayerProps) {
  const map = useMap();
  const overlays = useRef<{ tourist: L.TileLayer; waymarked: L.TileLayer } | undefined>(undefined);
  // Adds the base map and the contour lines (once); set while the map's layers exist.
  const addBase = useRef<(() => void) | undefined>(undefined);
  // Held at some point (as the map is built, or since): the base layers wait for the release.
  const held = useRef(holdTiles);

  useEffect(() => {
    const t = settings().tiles;
    const common = {
      tileSize: 256,
      maxZoom: MAX_ZOOM,
      subdomains: t.subdomains,
      crossOrigin: false as const,
    };
    const base = new CachedTileLayer(t.base, {
      ...common,
      zIndex: 1,
      // Read when the map is built: a map shown before the cache exists simply goes uncached.
      cacheName: KSConfig.instance.tileCacheStore,
      attribution: '© OpenStreetMap',
    });
    // Overlays are not cached as the map is browsed, but a hike saved for offline use may hold
    // their tiles where the layer's provider allows saving.
    const store = (layer: TileLayerName) =>
      t.bulkSave[layer] ? KSConfig.instance.tileCacheStore : undefined;
    const contour = new RetryTileLayer(t.contour, {
      ...common,
      zIndex: 2,
      storeName: store('contour'),
    });
    // Each layer lays out and starts its tiles when it is added: the base map and then the
    // contour lines join the map each in a task of their own, so that building the map is not
    // one long block. Their z-index keeps them in order whatever joins first. The contour lines
    // wait until the base map's tiles of the view are drawn (CONTOUR_WAIT_MS at most): on a line
    // of one bar their tiles would share it with the base map's, which the member needs first.
    let adding: ReturnType<typeof setTimeout> | undefined;
    let added = false;
    let cancelFrame: (() => void) | undefined;
    const addContour = () => {
      clearTimeout(adding);
      cancelFrame?.();
      base.off('load', afterBaseDrawn);
      if (map.hasLayer(base) && !map.hasLayer(contour)) contour.addTo(map);
    };
    // On the screen, not only in: the frame that shows them is not held up by the contour tiles
    // (nor by the reads the start keeps back for the first view).
    const baseShown = () => {
      firstViewDrawn();
      addContour();
    };
    const afterBaseDrawn = () => {
      cancelFrame = afterFrameShown(baseShown);
    };
    addBase.current = () => {
      if (added) return;
      added = true;
      adding = setTimeout(() => {
        base.addTo(map);
        if (base.isLoading()) {
          base.once('load', afterBaseDrawn);
          adding = setTimeout(addContour, CONTOUR_WAIT_MS);
        } else adding = setTimeout(baseShown, 0);
      }, 0);
    };
    if (!held.current) addBase.current();
    const tourist = new RetryTileLayer(t.tourist, { ...common, zIndex: 3, storeName: store('tourist') });
    const waymarked = new RetryTileLayer(t.waymarked, {
      ...common,
      zIndex: 4,
      storeName: store('waymarked'),
    });
    overlays.current = { tourist, waymarked };
    return () => {
      addBase.current = undefined;
      clearTimeout(adding);
      cancelFrame?.();
      base.off('load', afterBaseDrawn);
      for (const layer of [base, contour, tourist, waymarked]) layer.remove();
      overlays.current = undefined;
    };
  }, [map]);

  useEffect(() => {
    if (holdTiles) {
      held.current = true;
      const timer = setTimeout(() => addBase.current?.(), TILE_HOLD_MS);
      return () => clearTimeout(timer);
    }
    // A map never held has its base layers already on the way, as it was built.
    if (!held.current) return;
    // After the frame that shows the first view (its pins and cards), not in front of it.
    return afterNextFrame(() => addBase.current?.());
  }, [holdTiles]);

  useEffect(() => {
    const o = overlays.current;
    if (!o) return;
    if (touristLayerOn) o.tourist.addTo(map);
    else o.tourist.remove();
  }, [map, touristLayerOn]);

  useEffect(() => {
    const o = overlays.current;
    if (!o) return;
    if (waymarkedLayerOn) o.waymarked.addTo(map);
    else o.waymarked.remove();
  }, [map, waymarkedLayerOn]);

  return null;
}
