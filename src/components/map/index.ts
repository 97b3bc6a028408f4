/**
 * The map panel and the two maps. Leaflet stays out of the start-up bundle: the maps are
 * lazy components, loaded when a screen first shows one (MapContainer shows a grey panel
 * meanwhile).
 */
import { lazy } from 'react';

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

/** The hike list's map (clustered pins, search area). */
export const ListMap = lazy(() => import('./ListMap'));
