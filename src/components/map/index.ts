/**
 * The map panel and the two maps. Leaflet stays out of the start-up bundle: the maps are
 * lazy components, loaded when a screen first shows one (MapContainer shows a grey panel
 * meanwhile).
 */
import { createElement, lazy, useState } from 'react';
import { loadedListMap } from './loadedMaps';
import type { ListMapProps } from './types';

export { MapContainer, type MapContainerProps } from './MapContainer';
export { calculateDistance, pointLatLng, type LatLngLiteral } from './geo';
export type {
  DetailMapProps,
  FitOptions,
  ListMapProps,
  MapCheckpoint,
  MapController,
  MapHike,
  MapPosition,
  MapSwitch,
  MapTrip,
} from './types';

/** The hike page's map (track, last completion, checkpoints, position). */
export const DetailMap = lazy(() => import('./DetailMap'));

const LazyListMap = lazy(() => import('./ListMap'));

/** The hike list's map (clustered pins, search area); drawn at once when its code is there. */
export function ListMap(props: ListMapProps) {
  // Chosen once for the map's life: a switch between the two would build a second map.
  const [ready] = useState(loadedListMap);
  return createElement(ready ?? LazyListMap, props);
}
