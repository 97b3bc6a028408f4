import { Suspense, useState, type CSSProperties, type ReactNode } from 'react';
import {
  IconArrowsMaximize,
  IconArrowsMinimize,
  IconCurrentLocation,
  IconCurrentLocationOff,
} from '@tabler/icons-react';
import type { MapSwitch } from './types';
import './MapContainer.css';

export interface MapContainerProps {
  /** The map shown in the panel (a DetailMap or ListMap; they load on demand). */
  map: ReactNode;
  /** Shows the busy spinner. */
  loading: boolean;
  /** Asks the screen to centre on the user; without it the follow button is hidden. */
  onFollow?: () => void;
  /** Told the new follow state after each press of the follow button. */
  onFollowChanged?: (follow: boolean) => void;
  /** Overlay switches down the right edge; taken once, when the panel is first shown. */
  switches?: readonly MapSwitch[];
  /** While true, every new render from the screen switches following on. */
  followOn?: boolean;
}

/**
 * The map panel of the hike list and the hike page: the map, its overlay switches, the
 * expand and follow buttons and the busy spinner. A third of the screen high, or nearly all
 * of it while expanded.
 */
export function MapContainer(props: MapContainerProps) {
  const { map, loading, onFollow, onFollowChanged, followOn } = props;
  const [expanded, setExpanded] = useState(false);
  const [follow, setFollow] = useState(followOn === true);
  // The panel keeps the switches it was first given and flips their `active` in place.
  const [switches] = useState<readonly MapSwitch[]>(() => [...(props.switches ?? [])]);
  const [, redraw] = useState(0);

  // A render with new props is a rebuild by the screen; with `followOn` it turns following on.
  const [seenProps, setSeenProps] = useState(props);
  if (seenProps !== props) {
    setSeenProps(props);
    if (followOn && !follow) setFollow(true);
  }

  const pressFollow = () => {
    const next = !follow;
    setFollow(next);
    onFollowChanged?.(next);
    if (next) onFollow?.();
  };

  return (
    <div className={`ks-map-panel${expanded ? ' ks-map-panel--expanded' : ''}`} data-testid="map-panel">
      <div className="ks-map-panel-map">
        <Suspense fallback={<div className="ks-map-panel-placeholder" />}>{map}</Suspense>
      </div>

      {switches.map((s, i) => {
        const Icon = s.icon;
        return (
          <button
            key={i}
            type="button"
            className={`ks-map-switch${s.active ? ' ks-map-switch--active' : ''}`}
            style={{ '--ks-switch-offset': `${i * 48}px` } as CSSProperties}
            aria-pressed={s.active}
            aria-label={s.label}
            onClick={() => {
              s.active = !s.active;
              redraw((n) => n + 1);
              s.onChanged(s.active);
            }}
          >
            <Icon size={22} aria-hidden />
          </button>
        );
      })}

      <button
        type="button"
        className="ks-map-round ks-map-expand"
        aria-label={expanded ? 'Térkép kicsinyítése' : 'Térkép nagyítása'}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        {expanded ? (
          <IconArrowsMinimize size={22} aria-hidden />
        ) : (
          <IconArrowsMaximize size={22} aria-hidden />
        )}
      </button>

      {onFollow && (
        <button
          type="button"
          className="ks-map-round ks-map-follow"
          aria-label="Saját pozíció követése"
          aria-pressed={follow}
          onClick={pressFollow}
        >
          {follow ? (
            <IconCurrentLocation size={22} aria-hidden />
          ) : (
            <IconCurrentLocationOff size={22} aria-hidden />
          )}
        </button>
      )}

      {loading && <div className="ks-map-spinner" role="status" aria-label="Betöltés" />}
    </div>
  );
}
