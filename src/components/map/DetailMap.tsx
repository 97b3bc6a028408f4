import { useMemo } from 'react';
import { Circle, Marker, Pane, Polyline } from 'react-leaflet';
import { BaseMap } from './BaseMap';
import { checkpointColor } from './colors';
import { checkpointLabelIcon } from './checkpointLabel';
import { lineLatLngs, pointLatLng, type LatLngLiteral } from './geo';
import { positionArrowIcon } from './positionArrow';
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
  const labels = useMemo(() => checkpoints.map((c) => checkpointLabelIcon(c.name)), [checkpoints]);

  return (
    <BaseMap
      className="ks-map-detail"
      center={DETAIL_CENTER}
      zoom={DETAIL_ZOOM}
      onMapReady={onMapReady}
      touristLayerOn={touristLayerOn}
      waymarkedLayerOn={waymarkedLayerOn}
    >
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
      <Pane name="ksPosition" style={{ zIndex: '620' }}>
        {currentLocation && <PositionArrow position={currentLocation} />}
      </Pane>
    </BaseMap>
  );
}

export default DetailMap;
