import type { ComponentType } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import type { LatLngLiteral } from './geo';

/*
 * The shapes the maps read. They name only the fields drawn, so the decoded `Hike`,
 * `Trip` and location records fit them as they are; geographic fields stay `unknown`
 * because they are held as the server's raw GeoJSON.
 */

export interface MapCheckpoint {
  CheckID?: number;
  CheckName: string;
  CheckLocation?: unknown;
  CheckRadius: number;
  PointColor?: string;
}

export interface MapTripPoint {
  CheckID?: number;
  PointColor?: string;
}

export interface MapTripTrack {
  TrackPoint?: unknown;
}

export interface MapTrip {
  points: readonly MapTripPoint[];
  track: readonly MapTripTrack[];
}

export interface MapHike {
  HikeID: number;
  HikeName?: string;
  /** The fee category's name ("free", "semiFree", ...); only "free" gets the blue pin. */
  HikeFee?: string;
  HikeLocation?: unknown;
  HikeTrack?: unknown;
  check_points: readonly MapCheckpoint[];
  my_last_trip?: MapTrip;
}

/** A position record of the location service. */
export interface MapPosition {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
  };
}

/** One overlay switch of the map panel; the panel flips `active` in place when pressed. */
export interface MapSwitch {
  /** An icon component, such as the @tabler/icons-react ones. */
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
  onChanged: (active: boolean) => void;
  active: boolean;
  /** Spoken name of the switch for screen readers. */
  label?: string;
}

export interface FitOptions {
  /** Upper zoom limit of the fit; the map's own maximum when absent. */
  maxZoom?: number;
  /** Free space kept at each side, in CSS pixels. */
  insets?: { top?: number; right?: number; bottom?: number; left?: number };
}

/** What a map hands its screen once it is ready: camera moves and the Leaflet map itself. */
export interface MapController {
  /** Fits the camera to the points; does nothing for an empty list. Never a search-area move. */
  fitPoints(points: readonly LatLngLiteral[], options?: FitOptions): void;
  /** Moves the camera to a point at a zoom. */
  moveTo(center: LatLngLiteral, zoom: number): void;
  readonly leaflet: LeafletMap;
}

export interface TileLayerProps {
  touristLayerOn: boolean;
  waymarkedLayerOn: boolean;
  /**
   * True while the screen has yet to move the camera to its first view: the base map and the
   * contour lines are then asked for only once it has (or after `TILE_HOLD_MS`), so that they
   * are fetched once, for that view, and their work does not sit in front of the first
   * screen's cards and pins.
   */
  holdTiles?: boolean;
}

export interface DetailMapProps extends TileLayerProps {
  hike?: MapHike;
  currentLocation?: MapPosition;
  onMapReady?: (controller: MapController) => void;
}

export interface ListMapProps extends TileLayerProps {
  hikes: readonly MapHike[];
  /** After the user's own drag or pinch: the view's centre and the distance to its north-east corner. */
  onSearchArea?: (center: LatLngLiteral, distanceKm: number) => void;
  /** A tap on a hike's pin. */
  onHikeTap?: (hikeID: number) => void;
  onMapReady?: (controller: MapController) => void;
}
