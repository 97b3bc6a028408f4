import {
  IconDeviceFloppy,
  IconDownload,
  IconPlayerPauseFilled,
  IconPlayerPlayFilled,
  IconPlayerStopFilled,
  IconUpload,
} from '@tabler/icons-react';
import { useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { images } from '../../assets/images';
import type { Hike } from '../../models';
import { LocationService } from '../../tracking/locationService';
import { ClippedModal, ModalButton } from '../KestuModal';
import { readLocationState, type KSLocationState } from '../navigation';
import { useSubject } from '../useSubject';
import type { KSIcon } from '../types';
import {
  downloadRoute,
  hikePath,
  pauseTrip,
  resumeTrip,
  saveToMyTrips,
  startTrip,
  stopTrip,
  tripWindowActions,
  tripWindowFlags,
  uploadGpx,
  type TripActionDeps,
  type TripWindowAction,
  type TripWindowNav,
} from './tripActions';
import '../../styles/frame.css';
import './trip.css';

export interface PopupWindowProps {
  /** The hike of the page; none while it is still loading, or on a page without one. */
  hike?: Hike;
  onClose: () => void;
}

const BUTTONS: Record<TripWindowAction, { title: string; icon: KSIcon; selected: boolean }> = {
  upload: { title: 'Hitelesítés GPX fájllal', icon: IconUpload, selected: false },
  download: { title: 'GPX fájl letöltése', icon: IconDownload, selected: false },
  save: { title: 'Mentés a teljesítésekhez', icon: IconDeviceFloppy, selected: false },
  start: { title: 'Teljesítés indítása', icon: IconPlayerPlayFilled, selected: true },
  pause: { title: 'Teljesítés szüneteltetése', icon: IconPlayerPauseFilled, selected: true },
  resume: { title: 'Teljesítés folytatása', icon: IconPlayerPlayFilled, selected: true },
  stop: { title: 'Teljesítés befejezése', icon: IconPlayerStopFilled, selected: true },
};

/**
 * Navigation that keeps working after the window has gone: the flows close the window
 * first and navigate when the trip has started.
 */
export function useTripWindowNav(): TripWindowNav {
  const navigate = useNavigate();
  const location = useLocation();
  // Pages pushed on top of the last "go"; followed by hand once the window has closed.
  const depth = useRef(0);
  depth.current = readLocationState(location.state).ksDepth;
  return useMemo(
    () => ({
      go: async (path: string) => {
        await navigate(path, { state: { ksDepth: 0 } satisfies KSLocationState });
        depth.current = 0;
      },
      push: async (path: string) => {
        const next = depth.current + 1;
        await navigate(path, { state: { ksDepth: next } satisfies KSLocationState });
        depth.current = next;
      },
    }),
    [navigate],
  );
}

/** The trip window: start, pause, resume or end a trip, save, download or validate a route. */
export function PopupWindow({ hike, onClose }: PopupWindowProps) {
  const ls = LocationService.instance;
  // Rebuilt whenever the tracked hike or trip, or the tracking state, changes.
  const tracked = useSubject(ls.current);
  useSubject(ls.running);
  const nav = useTripWindowNav();
  const [busy, setBusy] = useState(false);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  const deps: TripActionDeps = { close, nav };

  const trackedHike = tracked.hike;
  const flags = tripWindowFlags(hike, trackedHike !== undefined);
  const actions = tripWindowActions(hike, flags);
  const name = trackedHike ? trackedHike.HikeName : (hike?.HikeName ?? '');
  const headerHikeID = trackedHike?.HikeID ?? hike?.HikeID;
  const headerTripID = tracked.trip?.TripID ?? hike?.my_last_trip?.TripID;

  const run = (action: TripWindowAction) => {
    // One action at a time: a second tap during an upload or a pause would repeat it.
    if (busy) return;
    const work = (() => {
      switch (action) {
        case 'upload':
          return uploadGpx(hike, deps);
        case 'download':
          return downloadRoute(hike, deps);
        case 'save':
          return saveToMyTrips(hike, deps);
        case 'start':
          return startTrip(hike, deps);
        case 'pause':
          return pauseTrip(deps);
        case 'resume':
          return resumeTrip(hike, deps);
        case 'stop':
          return stopTrip(hike, deps);
      }
    })();
    setBusy(true);
    void work.finally(() => {
      if (!closed.current) setBusy(false);
    });
  };

  return (
    <ClippedModal ariaLabel="Teljesítés">
      <div className="ks-window__header">
        <div className="trip-window__heading">
          <h2 className="ks-window__title">Teljesítés</h2>
          <button
            type="button"
            className="trip-window__name"
            data-testid="trip-window-name"
            onClick={() => {
              if (headerHikeID === undefined) return;
              void nav.go(hikePath(headerHikeID, headerTripID));
              close();
            }}
          >
            {name}
          </button>
        </div>
        <img src={images.kestuLogoWhite} alt="" height={40} />
      </div>
      <div className="trip-window__actions" aria-busy={busy || undefined}>
        {actions.map((a) => (
          <ModalButton
            key={a}
            title={BUTTONS[a].title}
            leading={BUTTONS[a].icon}
            selected={BUTTONS[a].selected}
            onPressed={() => run(a)}
          />
        ))}
      </div>
    </ClippedModal>
  );
}
