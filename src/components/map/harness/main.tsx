/*
 * A page that shows the map panel with one of the maps, for the browser tests and benchmarks
 * of the maps (built and served by serveHarness.ts). "#list" shows the list map, "#detail" the
 * detail map. window.__maps lets a test set the data and read what the maps reported.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IconTrekking, IconWalk } from '@tabler/icons-react';
import { installWebPlatform } from '../../../platform/web';
import {
  DetailMap,
  ListMap,
  MapContainer,
  type LatLngLiteral,
  type MapController,
  type MapHike,
  type MapPosition,
  type MapSwitch,
} from '..';

/**
 * Shared by the page and the test that drives it: rendering fills in the setters, and the map
 * callbacks fill in the rest. The counts and arrays are never reset here, so a test reads them as
 * totals since the page loaded.
 */
export interface MapsHarness {
  controller?: MapController;
  readyCount: number;
  searchAreas: { center: LatLngLiteral; distanceKm: number }[];
  taps: number[];
  followCalls: number;
  setHikes(hikes: MapHike[]): void;
  setHike(hike: MapHike | undefined): void;
  setPosition(position: MapPosition | undefined): void;
  setLoading(loading: boolean): void;
}

declare global {
  interface Window {
    __maps: MapsHarness;
  }
}

installWebPlatform();

const harness: MapsHarness = {
  readyCount: 0,
  searchAreas: [],
  taps: [],
  followCalls: 0,
  // The setters do nothing until Page first renders and puts its state setters in their place, so
  // an earlier call is lost without an error.
  setHikes: () => undefined,
  setHike: () => undefined,
  setPosition: () => undefined,
  setLoading: () => undefined,
};
window.__maps = harness;

function Page({ variant }: { variant: 'list' | 'detail' }) {
  const [hikes, setHikes] = useState<MapHike[]>([]);
  const [hike, setHike] = useState<MapHike | undefined>(undefined);
  const [position, setPosition] = useState<MapPosition | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [touristLayerOn, setTourist] = useState(false);
  const [waymarkedLayerOn, setWaymarked] = useState(false);
  harness.setHikes = setHikes;
  harness.setHike = setHike;
  harness.setPosition = setPosition;
  harness.setLoading = setLoading;
  // Kept in state so that the array and its entries stay the same objects across renders. React's
  // state setters are stable, so those captured by the first render stay valid.
  const [switches] = useState<MapSwitch[]>(() => [
    { icon: IconTrekking, label: 'Turistautak', active: false, onChanged: setTourist },
    { icon: IconWalk, label: 'Túraútvonalak', active: false, onChanged: setWaymarked },
  ]);
  const onMapReady = (c: MapController) => {
    harness.controller = c;
    // A count rather than a flag, so a test can tell when a map reported ready more than once.
    harness.readyCount++;
  };
  const map =
    variant === 'list' ? (
      <ListMap
        hikes={hikes}
        touristLayerOn={touristLayerOn}
        waymarkedLayerOn={waymarkedLayerOn}
        onMapReady={onMapReady}
        onSearchArea={(center, distanceKm) => harness.searchAreas.push({ center, distanceKm })}
        onHikeTap={(id) => harness.taps.push(id)}
      />
    ) : (
      <DetailMap
        hike={hike}
        currentLocation={position}
        touristLayerOn={touristLayerOn}
        waymarkedLayerOn={waymarkedLayerOn}
        onMapReady={onMapReady}
      />
    );
  // Only the detail variant passes onFollow; the list gets undefined.
  return (
    <MapContainer
      map={map}
      loading={loading}
      switches={switches}
      onFollow={variant === 'detail' ? () => void harness.followCalls++ : undefined}
    />
  );
}

// The hash is read once, as the page loads, so changing it later does not swap the maps without a
// reload. Any hash but "#detail" gives the list.
createRoot(document.getElementById('root')!).render(
  <Page variant={location.hash === '#detail' ? 'detail' : 'list'} />,
);
