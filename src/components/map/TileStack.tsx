import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type * as L from 'leaflet';
import { settings, type TileLayerName } from '../../core/settings';
import { KSConfig } from '../../core/config';
import { CachedTileLayer, RetryTileLayer } from './tileLayers';
import type { TileLayerProps } from './types';

export const MAX_ZOOM = 19;

/**
 * The four tile layers, bottom to top: base map (through the tile cache), contour lines,
 * tourist trails and Waymarked Trails hiking routes; the last two only while switched on.
 */
export function TileStack({ touristLayerOn, waymarkedLayerOn }: TileLayerProps) {
  const map = useMap();
  const overlays = useRef<{ tourist: L.TileLayer; waymarked: L.TileLayer } | undefined>(undefined);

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
    // one long block. Their z-index keeps them in order whatever joins first.
    let adding = setTimeout(() => {
      base.addTo(map);
      adding = setTimeout(() => contour.addTo(map), 0);
    }, 0);
    const tourist = new RetryTileLayer(t.tourist, { ...common, zIndex: 3, storeName: store('tourist') });
    const waymarked = new RetryTileLayer(t.waymarked, {
      ...common,
      zIndex: 4,
      storeName: store('waymarked'),
    });
    overlays.current = { tourist, waymarked };
    return () => {
      clearTimeout(adding);
      for (const layer of [base, contour, tourist, waymarked]) layer.remove();
      overlays.current = undefined;
    };
  }, [map]);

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
