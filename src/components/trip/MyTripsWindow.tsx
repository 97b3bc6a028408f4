import { IconRun } from '@tabler/icons-react';
import { useEffect, useRef, useState } from 'react';
import { RestApi } from '../../api';
import { images } from '../../assets/images';
import { KSConfig } from '../../core/config';
import { FilterValue, FilterValueMatchModes, LazyLoadEvent, type Trip } from '../../models';
import { KestuButton } from '../KestuButton';
import { serverConstantsNow } from '../restApi';
import { useLoad } from '../useLoad';
import { ClippedModal } from '../KestuModal';
import { hikePath } from './tripActions';
import { useTripWindowNav } from './PopupWindow';
import '../../styles/frame.css';
import './trip.css';

/** The three most recently started trips that are not finished: running, registered or paused. */
export function unfinishedTripsQuery(): LazyLoadEvent {
  // The null in the filter asks for trips with no result yet, and 2 for paused ones.
  // `tripButtonIcon` relies on the same two cases, so a change to one must be matched in the
  // other.
  return new LazyLoadEvent({
    first: 0,
    rows: 3,
    filters: {
      TripResult: new FilterValue({ value: [null, 2], matchMode: FilterValueMatchModes.arrayIn }),
    },
    sortField: 'TripStartedAt',
    sortOrder: -1,
  });
}

/** The icon of a trip row: play to start or resume, pause while running, none otherwise. */
export function tripButtonIcon(
  trip: Pick<Trip, 'TripStartedAt' | 'TripResult'>,
): 'play' | 'pause' | undefined {
  // An empty start time counts as not started, just like a missing one.
  const started = trip.TripStartedAt !== undefined && trip.TripStartedAt !== '';
  // Must come before the next test, which gives every other result no icon. A paused trip has
  // usually been started as well, yet with result 2 it gets play, not pause.
  if (trip.TripResult === 2) return 'play';
  if (trip.TripResult !== undefined) return undefined;
  return started ? 'pause' : 'play';
}

export function TripButton({ trip, onPressed }: { trip: Trip; onPressed: () => void }) {
  // The icon only informs: the row calls `onPressed` whichever icon it has, even with none.
  const icon = tripButtonIcon(trip);
  return (
    <button type="button" className="trip-row" data-icon={icon ?? 'none'} onClick={onPressed}>
      <span className="trip-row__icon" aria-hidden="true">
        {icon && <img src={icon === 'play' ? images.play : images.pause} alt="" width={18} height={18} />}
      </span>
      <span className="trip-row__name">{trip.hike?.HikeName || '-'}</span>
    </button>
  );
}

/** The centre button's window on the home screen: the free run and the unfinished trips. */
export function MyTripsWindow({ onClose }: { onClose: () => void }) {
  const nav = useTripWindowNav();
  const unfinished = useLoad(() => RestApi.instance.myTrips(unfinishedTripsQuery()), [], 'unfinished trips');
  // A failed load keeps the indicator: the frame has shown why.
  const trips: Trip[] | undefined = unfinished.data?.rows;

  const [freeRunWaits, setFreeRunWaits] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const startFreeRun = async () => {
    let constant = KSConfig.instance.constant;
    if (!constant) {
      // The start reads the server constants once the first view is drawn, and on a slow line
      // they may still be under way: a tap before they have come waits for them, the button
      // disabled meanwhile, rather than doing nothing.
      setFreeRunWaits(true);
      constant = await serverConstantsNow();
      // The member may have closed the window meanwhile.
      if (!open.current) return;
      setFreeRunWaits(false);
    }
    const id = constant?.FreeRunHikeID;
    if (id === undefined) return;
    onClose();
    void nav.push(hikePath(id, undefined));
  };

  return (
    <ClippedModal ariaLabel="Teljesítéseim">
      <div className="trip-mytrips__free">
        <KestuButton
          text="Szabadedzés indítás"
          color="var(--ks-text)"
          titleColor="var(--ks-green)"
          icon={IconRun}
          iconColor="var(--ks-green)"
          onPressed={freeRunWaits ? undefined : () => void startFreeRun()}
        />
      </div>
      <div className="trip-mytrips__heading">
        <h2 className="ks-window__title">Teljesítéseim</h2>
        <KestuButton
          text="Összes"
          color="transparent"
          borderColor="var(--ks-text)"
          borderWidth={1}
          onPressed={() => {
            onClose();
            void nav.go('/mytrips');
          }}
        />
      </div>
      <div className="trip-mytrips__line" />
      {trips === undefined ? (
        <div className="trip-progress" role="progressbar" aria-label="Betöltés" />
      ) : trips.length === 0 ? (
        <p className="trip-mytrips__empty">Nincs függő teljesítésed</p>
      ) : (
        trips.map((t, i) => (
          <div key={t.TripID ?? `i${i}`}>
            <TripButton
              trip={t}
              onPressed={() => {
                const hikeID = t.hike?.HikeID ?? t.HikeID;
                onClose();
                if (hikeID !== undefined) void nav.push(hikePath(hikeID, t.TripID));
              }}
            />
            <div className="trip-mytrips__line" />
          </div>
        ))
      )}
    </ClippedModal>
  );
}
