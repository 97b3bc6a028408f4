import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IconFilter, IconTrekking, IconWalk } from '@tabler/icons-react';
import { useLocation } from 'react-router';
import { RestApi } from '../../api';
import { whenIdle } from '../../core/idle';
import { HikeCard } from '../../components/hike_card';
import { KestuButton } from '../../components/KestuButton';
import { FilterDialog } from '../../components/filter_modal';
import { ListMap, MapContainer, type MapSwitch } from '../../components/map';
import { NotHas } from '../../components/WarningBox';
import { useNav } from '../../components/navigation';
import { LOCATION_UNAVAILABLE_TEXT, LocationService } from '../../tracking/locationService';
import type { Hike } from '../../models/hike';
import { HikeListModel, askAllHikesAhead as askAhead, type HikeListDeps } from './hikeListModel';
import { FIRST_CARDS } from './hikeListRules';
import { statusBarHeight } from './insets';
import './hike.css';

export interface HikeListProps {
  /** True when a navigation extra came along: all hikes instead of the nearby ones. */
  showAll: boolean;
  /** A ready, already encoded query sent instead of the screen's own. */
  eventJson?: string;
}

const liveDeps: HikeListDeps = {
  getHikeList: (event, eventJson, preview) => RestApi.instance.getHikeList(event, eventJson, preview),
  getCurrentLocation: () => LocationService.instance.getCurrentLocation(),
  statusBarHeight,
};

export { FIRST_CARDS };

/** The menu's "Útvonalak" was tapped: the list of every hike is asked for before its screen is drawn. */
export const askAllHikesAhead = () => askAhead(liveDeps);

/** Further cards added in each later batch, until the whole list is there. */
export const CARDS_PER_BATCH = 40;

/**
 * How many of `hikes` to draw: a reply may bring a thousand, and building every card before
 * the first one shows would keep the screen blank for seconds on a phone. The first screenful
 * comes at once; the rest follow a batch at a time in idle moments, so that they never hold
 * up the first screen's pins and paint. A new list starts over.
 */
function useCardsShown(hikes: readonly Hike[]): number {
  const start = (list: readonly Hike[]) => ({ hikes: list, shown: Math.min(list.length, FIRST_CARDS) });
  const [state, setState] = useState(() => start(hikes));
  const current = state.hikes === hikes ? state : start(hikes);
  if (current !== state) setState(current);
  const { shown } = current;
  useEffect(() => {
    if (shown >= hikes.length) return;
    return whenIdle(() =>
      setState((s) =>
        s.hikes === hikes ? { hikes, shown: Math.min(hikes.length, s.shown + CARDS_PER_BATCH) } : s,
      ),
    );
  }, [hikes, shown]);
  return shown;
}

/**
 * One tappable card. Kept as it is while its hike stays the same: the first screenful is
 * drawn before the rest of a long list has come, and must not be built again when it does.
 */
const CardButton = memo(function CardButton({ hike, onOpen }: { hike: Hike; onOpen: (hike: Hike) => void }) {
  return (
    <button
      type="button"
      className="hike-card-button"
      data-hike-id={hike.HikeID}
      onClick={() => onOpen(hike)}
    >
      <HikeCard hike={hike} />
    </button>
  );
});

/** Every hike as a tappable card, in the list order. */
function HikeCards({ hikes, onOpen }: { hikes: readonly Hike[]; onOpen: (hike: Hike) => void }) {
  const shown = useCardsShown(hikes);
  return (
    <div className="hike-list-cards">
      {hikes.slice(0, shown).map((hike) => (
        <CardButton key={hike.HikeID} hike={hike} onOpen={onOpen} />
      ))}
    </div>
  );
}

/** The cards below the map; the panel scrolls on its own while the map stays. */
function _HikeList({
  hikes,
  loading,
  locationFailed = false,
  onRetryLocation,
  onFilter,
  onOpen,
}: {
  hikes: readonly Hike[];
  loading: boolean;
  locationFailed?: boolean;
  onRetryLocation?: () => void;
  onFilter: () => void;
  onOpen: (hike: Hike) => void;
}) {
  return (
    <div className="hike-screen__body" data-testid="hike-list">
      <div className="hike-header">
        <h1 className="hike-header__title">Útvonalak a közelben</h1>
        <button type="button" className="hike-icon-button" aria-label="Útvonal szűrés" onClick={onFilter}>
          <IconFilter size={28} color="var(--ks-orange)" aria-hidden />
        </button>
      </div>
      {locationFailed && hikes.length === 0 ? (
        <div className="hike-list-nolocation" role="alert">
          <NotHas text={LOCATION_UNAVAILABLE_TEXT} />
          <KestuButton text="Újra" color="#3387D0" onPressed={() => onRetryLocation?.()} />
        </div>
      ) : hikes.length === 0 ? (
        <NotHas text={loading ? '' : 'Nem található útvonal'} />
      ) : (
        <HikeCards hikes={hikes} onOpen={onOpen} />
      )}
      <div className="hike-screen__tail" />
    </div>
  );
}

/**
 * The hike list at "/hike": the hikes near the phone (or all of them, when opened with an
 * extra) on a map and as cards, narrowed by the filter modal and by moving the map.
 */
export function HikeList({ showAll, eventJson }: HikeListProps) {
  const { push } = useNav();
  const visit = useLocation().key;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => {
    const m = new HikeListModel({ showAll, eventJson, visit }, liveDeps, (now) =>
      now ? flushSync(redraw) : redraw(),
    );
    // Before the map is built in this same commit: the reply is then on its way meanwhile.
    m.askEarly();
    return m;
  });
  const [filterOpen, setFilterOpen] = useState(false);
  const [switches] = useState<MapSwitch[]>(() => [
    { icon: IconTrekking, label: 'Turistautak', active: false, onChanged: (on) => model.setTouristLayer(on) },
    { icon: IconWalk, label: 'Túraútvonalak', active: false, onChanged: (on) => model.setWaymarkedLayer(on) },
  ]);

  useEffect(() => {
    model.start();
    // The camera fit that comes with the reply reads the status bar's height, which costs a
    // layout of the page: read (and kept) now, while the reply is on its way.
    const cancel = whenIdle(() => statusBarHeight());
    return () => {
      cancel();
      model.dispose();
    };
  }, [model]);

  const openHike = (hikeID: number) => push(`/hike/${hikeID}`);
  // The same action on every draw, so that a card already drawn is left as it is.
  const nav = useRef(push);
  useEffect(() => {
    nav.current = push;
  }, [push]);
  const [openCard] = useState(() => (hike: Hike) => nav.current(`/hike/${hike.HikeID}`));

  return (
    <div className="hike-screen" data-testid="hike-list-screen">
      <MapContainer
        loading={model.loading}
        switches={switches}
        map={
          <ListMap
            hikes={model.pins}
            touristLayerOn={model.touristLayerOn}
            waymarkedLayerOn={model.waymarkedLayerOn}
            // All hikes come with their camera fit a moment after the map; the nearby list's
            // view waits for a position, which may take long (or a disclosure the member reads).
            holdTiles={showAll && !model.viewReady}
            onMapReady={(c) => model.onMapReady(c)}
            onSearchArea={(center, km) => model.onSearchArea(center, km)}
            onHikeTap={openHike}
          />
        }
      />
      <_HikeList
        hikes={model.hikes}
        loading={model.loading}
        locationFailed={model.locationFailed}
        onRetryLocation={() => model.retryLocation()}
        onFilter={() => setFilterOpen(true)}
        onOpen={openCard}
      />
      {filterOpen && (
        <FilterDialog
          lazyEvent={model.lazyEvent}
          onDismiss={() => setFilterOpen(false)}
          onResult={(event) => {
            setFilterOpen(false);
            void model.onFilterResult(event);
          }}
        />
      )}
    </div>
  );
}
