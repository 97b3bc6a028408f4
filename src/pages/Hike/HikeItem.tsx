import { startTransition, useCallback, useDeferredValue, useEffect, useReducer, useState } from 'react';
import { IconTrekking, IconWalk } from '@tabler/icons-react';
import { RestApi } from '../../api';
import { MapContainer, type MapSwitch } from '../../components/map';
// Part of this page's own code, so that its download runs beside the page's and not after it.
import { DetailMap } from '../../components/map/DetailMap';
import { useSubject } from '../../components/useSubject';
import { KSConfig } from '../../core/config';
import { platform } from '../../platform';
import { LocationService } from '../../tracking/locationService';
import { NotificationService } from '../../tracking/notificationService';
import { _Details } from './HikeDetails';
import { HikeItemModel, type HikeItemDeps } from './hikeItemModel';
import { statusBarHeight } from './insets';
import './hike.css';

export interface HikeItemProps {
  /** The `HikeID`. */
  id: number;
  /** The trip to show, when the route names one. */
  TripID?: number;
}

function liveDeps(): HikeItemDeps {
  const ls = LocationService.instance;
  return {
    getHikeItem: (id, tripID, onlyTripData) => RestApi.instance.getHikeItem(id, tripID, onlyTripData),
    getCurrentLocation: () => ls.getCurrentLocation(),
    location: ls.location,
    status: ls.status,
    running: ls.running,
    trackedTripID: () => ls.trip?.TripID,
    appLifecycle: KSConfig.instance.appLifecycle,
    warning: NotificationService.instance.warning,
    network: platform().network,
    statusBarHeight,
  };
}

/**
 * True from the task after the page's first frame: building the map (Leaflet lays out its
 * panel and starts every tile) waits until the name and the sections are drawn and the hike's
 * request is on its way, in a task of its own.
 */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      // Not a transition: React renders every waiting transition together, and the page's
      // sections, drawn as one, would then be laid out in the task that builds the map. The
      // sections themselves are not drawn again for it.
      timer = setTimeout(() => setReady(true), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(later) : undefined;
    if (frame === undefined) later();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ready;
}

/**
 * The page of one hike at "/hike/:id" (and "/hike/:id/:TripID"): its map above the trip,
 * the basic data, the description, the checkpoints, the comments and the completers. It
 * keeps itself current while a trip runs.
 */
export function HikeItem({ id, TripID }: HikeItemProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The page redraws as a transition: React builds it in slices between other work instead of
  // one long task when a reply arrives.
  const [model] = useState(
    () => new HikeItemModel({ id, tripID: TripID }, liveDeps(), () => startTransition(redraw)),
  );
  const member = useSubject(RestApi.instance.member);
  const [switches] = useState<MapSwitch[]>(() => [
    { icon: IconTrekking, label: 'Turistautak', active: false, onChanged: (on) => model.setTouristLayer(on) },
    { icon: IconWalk, label: 'Túraútvonalak', active: false, onChanged: (on) => model.setWaymarkedLayer(on) },
  ]);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const mapShown = useAfterFirstFrame();
  const reload = useCallback(() => void model.loadHike(), [model]);
  // The map takes a new hike in a pass of its own, after the sections show it.
  const mapHike = useDeferredValue(model.hike);

  if (model.missing) {
    // One clear statement instead of a page of empty values.
    return (
      <div className="hike-screen hike-screen--missing" data-testid="hike-item-screen">
        <p className="hike-missing" role="alert">
          {model.missing === 'notFound'
            ? 'Ez az útvonal nem található.'
            : 'A teljesítés megtekintéséhez jelentkezz be.'}
        </p>
      </div>
    );
  }

  return (
    <div className="hike-screen" data-testid="hike-item-screen">
      <MapContainer
        loading={model.loading}
        switches={switches}
        followOn={model.follow}
        onFollowChanged={(on) => model.setFollow(on)}
        onFollow={() => void model.followNow()}
        map={
          mapShown && (
            <DetailMap
              hike={mapHike}
              currentLocation={model.currentLocation}
              touristLayerOn={model.touristLayerOn}
              waymarkedLayerOn={model.waymarkedLayerOn}
              onMapReady={(c) => model.onMapReady(c)}
            />
          )
        }
      />
      <_Details
        hike={model.hike}
        onReload={reload}
        isOnline={model.isOnline}
        warning={model.warning}
        trackedNow={model.trackedNow}
        weightKg={member?.MemberWeight}
      />
    </div>
  );
}
