import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Circle, Marker, Pane, Polyline, useMap } from 'react-leaflet';
import { BaseMap } from './BaseMap';
import { checkpointColor } from './colors';
import { checkpointLabelIcon } from './checkpointLabel';
import { lineLatLngs, pointLatLng, type LatLngLiteral } from './geo';
import { visibleLabels, type LabelBox } from './labelLayout';
import { positionArrowIcon } from './positionArrow';
import type * as L from 'leaflet';
import type { DetailMapProps, MapHike, MapPosition } from './types';
import { PALETTE } from '../../core/palette';

export const DETAIL_CENTER: LatLngLiteral = { lat: 47.5, lng: 19.0 };
export const DETAIL_ZOOM = 8;

const round = { lineCap: 'round', lineJoin: 'round' } as const;

/** The member's last completion as one line through its recorded positions, in order. */
export function lastTripLine(hike: MapHike | undefined): LatLngLiteral[] {
  const track = hike?.my_last_trip?.track ?? [];
  return track.map((t) => pointLatLng(t.TrackPoint)).filter((p): p is LatLngLiteral => p !== undefined);
}

/** How far from a checkpoint a tap still asks for its name, in screen pixels. */
const TAP_REACH_PX = 24;

const boxOf = (e: Element): LabelBox => {
  const r = e.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

/**
 * Keeps the checkpoint names readable: a name that would overlap another or sit under one of
 * the panel's buttons is hidden, and a tap on or near a checkpoint brings its name to the front.
 * Laid out again whenever the view or the names change.
 */
function LabelLayout({ points, labels }: { points: LatLngLiteral[]; labels: unknown }) {
  const map = useMap();
  const [pinned, setPinned] = useState<number | undefined>(undefined);

  useEffect(() => setPinned(undefined), [labels]);

  useEffect(() => {
    let frame = 0;
    const lay = () => {
      const pane = map.getPane('ksLabels');
      if (!pane) return;
      const boxes = Array.from(pane.querySelectorAll<HTMLElement>('.ks-map-label-box')).sort(
        (a, b) => Number(a.dataset.labelIndex) - Number(b.dataset.labelIndex),
      );
      const panel = map.getContainer().closest('.ks-map-panel') ?? map.getContainer();
      const buttons = Array.from(panel.querySelectorAll('button')).map(boxOf);
      const shown = visibleLabels(boxes.map(boxOf), buttons, pinned);
      boxes.forEach((b, i) => {
        // Hidden, not removed: the box keeps its size, so the next layout can measure it.
        b.parentElement?.classList.toggle('ks-map-label--hidden', !shown[i]);
      });
    };
    // After the markers of this render are on the map. A pane draws its markers a pass after it
    // is made, so the names of a hike drawn with a new pane join the map after this effect: each
    // layer that joins lays them out again (once a frame).
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(lay);
    };
    later();
    map.on('zoomend moveend resize viewreset layeradd', later);
    return () => {
      cancelAnimationFrame(frame);
      map.off('zoomend moveend resize viewreset layeradd', later);
    };
  }, [map, labels, pinned]);

  useEffect(() => {
    const tap = (e: L.LeafletMouseEvent) => {
      let best: number | undefined;
      let bestDistance = TAP_REACH_PX;
      points.forEach((p, i) => {
        const d = map.latLngToContainerPoint(p).distanceTo(e.containerPoint);
        if (d <= bestDistance) {
          best = i;
          bestDistance = d;
        }
      });
      if (best !== undefined) setPinned(best);
    };
    map.on('click', tap);
    return () => {
      map.off('click', tap);
    };
  }, [map, points]);

  return null;
}

/**
 * Draws its children once the tile layers have joined the map (the tile stack adds them one task
 * after another, starting in the task after the map is built): building the map, starting its
 * tiles and drawing the hike on it are then each a short task of their own instead of one long
 * block on a slow phone, and the tiles are asked for before the hike's layers are drawn.
 */
function AfterTiles({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer = setTimeout(() => {
      timer = setTimeout(() => startTransition(() => setShown(true)), 0);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return shown ? children : null;
}

function PositionArrow({ position }: { position: MapPosition }) {
  const { latitude, longitude, heading } = position.coords;
  const icon = useMemo(() => positionArrowIcon(heading), [heading]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return <Marker position={[latitude, longitude]} icon={icon} interactive={false} keyboard={false} />;
}

/**
 * The hike's map: its track, the member's last completion, the checkpoints as circles in
 * ground metres with their names, and the user's position. Each layer is drawn only when its
 * data is there.
 */
export function DetailMap({
  hike,
  currentLocation,
  onMapReady,
  touristLayerOn,
  waymarkedLayerOn,
}: DetailMapProps) {
  const trackParts = useMemo(() => lineLatLngs(hike?.HikeTrack), [hike?.HikeTrack]);
  const lastTrip = useMemo(() => lastTripLine(hike), [hike]);
  const checkpoints = useMemo(
    () =>
      (hike?.check_points ?? []).flatMap((cp, index) => {
        const at = pointLatLng(cp.CheckLocation);
        if (!at) return [];
        const radius = Number.isFinite(cp.CheckRadius) && cp.CheckRadius > 0 ? cp.CheckRadius : 0;
        return [
          {
            key: `${cp.CheckID ?? 'i'}-${index}`,
            at,
            radius,
            name: cp.CheckName ?? '',
            color: checkpointColor(cp, hike?.my_last_trip),
          },
        ];
      }),
    [hike],
  );
  const labelPoints = useMemo(() => checkpoints.map((c) => c.at), [checkpoints]);
  const labels = useMemo(() => checkpoints.map((c, i) => checkpointLabelIcon(c.name, i)), [checkpoints]);

  return (
    <BaseMap
      className="ks-map-detail"
      center={DETAIL_CENTER}
      zoom={DETAIL_ZOOM}
      onMapReady={onMapReady}
      touristLayerOn={touristLayerOn}
      waymarkedLayerOn={waymarkedLayerOn}
    >
      <AfterTiles>
        <Pane name="ksTrack" style={{ zIndex: '410' }}>
          {trackParts.length > 0 && (
            <Polyline
              positions={trackParts.map((part) => part.map((p) => [p.lat, p.lng] as [number, number]))}
              pathOptions={{ color: PALETTE.orange, weight: 3, opacity: 1, ...round }}
              interactive={false}
            />
          )}
        </Pane>
        <Pane name="ksLastTrip" style={{ zIndex: '420' }}>
          {lastTrip.length >= 2 && (
            <Polyline
              positions={lastTrip.map((p) => [p.lat, p.lng] as [number, number])}
              pathOptions={{ color: PALETTE.success, weight: 5, opacity: 1, ...round }}
              interactive={false}
            />
          )}
        </Pane>
        <Pane name="ksCheckpoints" style={{ zIndex: '430' }}>
          {checkpoints.map((c) => (
            <Circle
              key={c.key}
              center={[c.at.lat, c.at.lng]}
              radius={c.radius}
              pathOptions={{ color: c.color.rgb, opacity: c.color.opacity, weight: 4, fill: false }}
              interactive={false}
            />
          ))}
        </Pane>
        <Pane name="ksLabels" style={{ zIndex: '610' }}>
          {checkpoints.map((c, i) => (
            <Marker
              key={c.key}
              position={[c.at.lat, c.at.lng]}
              icon={labels[i]}
              interactive={false}
              keyboard={false}
            />
          ))}
        </Pane>
        <LabelLayout points={labelPoints} labels={labels} />
        <Pane name="ksPosition" style={{ zIndex: '620' }}>
          {currentLocation && <PositionArrow position={currentLocation} />}
        </Pane>
      </AfterTiles>
    </BaseMap>
  );
}

export default DetailMap;
