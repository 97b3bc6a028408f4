import { useEffect, useLayoutEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { BaseMap, useLatest } from './BaseMap';
import { listMapLoaded } from './loadedMaps';
import { createHikePinLayer, type HikePinLayer } from './hikePins';
import { SearchAreaWatcher, type SearchAreaHandler } from './searchArea';
import type { LatLngLiteral } from './geo';
import type { ListMapProps, MapHike } from './types';

export const LIST_CENTER: LatLngLiteral = { lat: 47.16846, lng: 19.3956 };
export const LIST_ZOOM = 6;

function HikePins({ hikes, onHikeTap }: { hikes: readonly MapHike[]; onHikeTap?: (id: number) => void }) {
  const map = useMap();
  const tap = useLatest(onHikeTap);
  const layer = useRef<HikePinLayer | undefined>(undefined);

  useLayoutEffect(() => {
    const l = createHikePinLayer((id) => tap.current?.(id));
    map.addLayer(l);
    layer.current = l;
    return () => {
      l.remove();
      layer.current = undefined;
    };
  }, [map, tap]);

  // Before the frame is painted, so that a new list's pins come with its first cards rather
  // than a frame (and a long task) later.
  useLayoutEffect(() => {
    layer.current?.setHikes(hikes);
  }, [hikes]);

  return null;
}

function SearchArea({ onSearchArea }: { onSearchArea?: SearchAreaHandler }) {
  const map = useMap();
  const handler = useLatest(onSearchArea);
  useEffect(() => {
    const watcher = new SearchAreaWatcher(map, () => handler.current);
    return () => watcher.dispose();
  }, [map, handler]);
  return null;
}

/**
 * The hike list's map: a pin per located hike, grouped into clusters, and the search area
 * reported after the user's own drag or pinch.
 */
export function ListMap({
  hikes,
  onSearchArea,
  onHikeTap,
  onMapReady,
  touristLayerOn,
  waymarkedLayerOn,
  holdTiles,
}: ListMapProps) {
  return (
    <BaseMap
      className="ks-map-list"
      center={LIST_CENTER}
      zoom={LIST_ZOOM}
      onMapReady={onMapReady}
      touristLayerOn={touristLayerOn}
      waymarkedLayerOn={waymarkedLayerOn}
      holdTiles={holdTiles}
    >
      <HikePins hikes={hikes} onHikeTap={onHikeTap} />
      <SearchArea onSearchArea={onSearchArea} />
    </BaseMap>
  );
}

listMapLoaded(ListMap);

export default ListMap;
