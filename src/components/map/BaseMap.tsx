import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { MapContainer as LeafletMapContainer, useMap } from 'react-leaflet';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import { TileStack, MAX_ZOOM } from './TileStack';
import type { FitOptions, MapController, TileLayerProps } from './types';
import type { LatLngLiteral } from './geo';

/** Keeps the latest callback for listeners that live as long as the map. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

export function makeController(map: L.Map): MapController {
  return {
    leaflet: map,
    fitPoints(points: readonly LatLngLiteral[], options: FitOptions = {}) {
      if (points.length === 0) return;
      // The corners of the points' box, found in one plain pass: a long list's thousand
      // positions would otherwise each become a Leaflet object first.
      let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const p of points) {
        south = Math.min(south, p.lat);
        north = Math.max(north, p.lat);
        west = Math.min(west, p.lng);
        east = Math.max(east, p.lng);
      }
      const bounds = L.latLngBounds([south, west], [north, east]);
      const size = map.getSize();
      if (size.x <= 0 || size.y <= 0) {
        // A map that is not laid out yet cannot compute a fitting zoom; centre it instead.
        map.setView(bounds.getCenter(), Math.min(options.maxZoom ?? MAX_ZOOM, map.getZoom()));
        return;
      }
      const i = options.insets ?? {};
      map.fitBounds(bounds, {
        // A jump, not a flight: the pins are clustered once, at the zoom they end up at.
        animate: false,
        maxZoom: options.maxZoom,
        paddingTopLeft: [i.left ?? 0, i.top ?? 0],
        paddingBottomRight: [i.right ?? 0, i.bottom ?? 0],
      });
    },
    moveTo(center: LatLngLiteral, zoom: number) {
      map.setView([center.lat, center.lng], zoom);
    },
  };
}

/** Hands the controller to the screen once, when the map first exists. */
function ReadyReporter({ onMapReady }: { onMapReady?: (c: MapController) => void }) {
  const map = useMap();
  const reported = useRef(false);
  const callback = useLatest(onMapReady);
  // As the map's first draw is committed: what the screen does with it (the pins and the view of
  // a list that came while the map was being built) is then drawn in the same turn, instead of
  // after a frame of an empty map.
  useLayoutEffect(() => {
    if (reported.current) return;
    reported.current = true;
    map.whenReady(() => callback.current?.(makeController(map)));
  }, [map, callback]);
  return null;
}

/**
 * The panel changes height when expanded; Leaflet must be told its new size. The observer hands
 * over the size it has just laid out, so the map is measured again only when that differs from
 * what it knows (the observer's first report, right after the map is built, does not).
 */
function ResizeFollower() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      const known = map.getSize();
      if (box && Math.round(box.width) === known.x && Math.round(box.height) === known.y) return;
      map.invalidateSize({ pan: false });
    });
    ro.observe(map.getContainer());
    return () => ro.disconnect();
  }, [map]);
  return null;
}

export interface BaseMapProps extends TileLayerProps {
  center: LatLngLiteral;
  zoom: number;
  onMapReady?: (controller: MapController) => void;
  className?: string;
  children?: ReactNode;
}

/**
 * The map both variants share: Web Mercator, one-finger drag and two-finger pinch only (no
 * double-tap zoom, no fling, no rotation), the tile stack, and the controller once ready.
 */
export function BaseMap({ center, zoom, onMapReady, className, children, ...tiles }: BaseMapProps) {
  return (
    <LeafletMapContainer
      className={`ks-map ${className ?? ''}`}
      center={[center.lat, center.lng]}
      zoom={zoom}
      maxZoom={MAX_ZOOM}
      crs={L.CRS.EPSG3857}
      zoomControl={false}
      doubleClickZoom={false}
      boxZoom={false}
      // Arrow keys pan and +/- zoom once the map has the focus.
      keyboard
      inertia={false}
      touchZoom
      dragging
      // The desktop counterpart of the pinch.
      scrollWheelZoom
      attributionControl={false}
    >
      <Attribution />
      <TileStack {...tiles} />
      <ResizeFollower />
      <ReadyReporter onMapReady={onMapReady} />
      {children}
    </LeafletMapContainer>
  );
}

/** The tile data's credit, small, out of the way of the panel's buttons. */
function Attribution() {
  const map = useMap();
  useEffect(() => {
    const control = L.control.attribution({ position: 'topleft', prefix: false }).addTo(map);
    return () => {
      control.remove();
    };
  }, [map]);
  return null;
}
