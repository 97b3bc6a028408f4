import { Suspense, useCallback, useEffect, useState } from 'react';
import { RestApi } from '../api';
import { log } from '../core/log';
import type { CallToActionButton, Hike } from '../models';
import { useNav } from '../components/navigation';
import { ModalLayer } from '../components/ModalLayer';
import { readableTextOn } from '../components/color';
import { images } from '../assets/images';
import { MyTripsWindow, PopupWindow } from './tripWindows';

export interface FooterFloatingButtonProps {
  /** The location is "/". */
  isHome: boolean;
  /** The hike and trip of a "hike" location. */
  hikeID?: number;
  tripID?: number;
  /** Told when a window opens, before its code has loaded. */
  onWindowOpen?: () => void;
}

export type FloatingButtonForm = 'action' | 'logo' | 'go';

/** Which of its three forms the centre button takes. */
export function floatingButtonForm(
  callToAction: CallToActionButton | undefined,
  isHome: boolean,
  hikeID: number | undefined,
): FloatingButtonForm {
  if (callToAction) return 'action';
  if (hikeID === undefined && !isHome) return 'logo';
  return 'go';
}

/** The round button docked in the footer. The frame builds it anew at every location. */
export function FooterFloatingButton({ isHome, hikeID, tripID, onWindowOpen }: FooterFloatingButtonProps) {
  const api = RestApi.instance;
  const nav = useNav();
  const [open, setOpen] = useState(false);
  const [hike, setHike] = useState<Hike | undefined>(undefined);
  const [callToAction, setCallToAction] = useState<CallToActionButton | undefined>(undefined);

  const loadHike = useCallback(() => {
    if (hikeID === undefined) return () => undefined;
    let live = true;
    api.getHikeItem(hikeID, tripID).then(
      (r) => {
        if (live) setHike(r.item);
      },
      (e: unknown) => log.debug('centre button: hike not loaded', String(e)),
    );
    return () => {
      live = false;
    };
  }, [api, hikeID, tripID]);

  useEffect(() => loadHike(), [loadHike]);

  useEffect(() => {
    // Each value (the current one too, replayed at once) is taken on the next turn of the
    // event loop, so that a screen publishing while it renders never updates us mid-render.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const id = api.callToAction.subscribe((value) => {
      const t = setTimeout(() => {
        timers.delete(t);
        setCallToAction(value);
      }, 0);
      timers.add(t);
    });
    return () => {
      api.callToAction.unsubscribe(id);
      timers.forEach(clearTimeout);
    };
  }, [api]);

  const form = floatingButtonForm(callToAction, isHome, hikeID);
  const closeRecent = () => setOpen(false);
  const closeTrip = () => {
    setOpen(false);
    loadHike();
  };

  let button;
  if (form === 'action' && callToAction) {
    button = (
      <button
        type="button"
        className="ks-fab"
        style={{ background: callToAction.color, color: readableTextOn(callToAction.color) }}
        onClick={() => callToAction.onPressed()}
      >
        GO
      </button>
    );
  } else if (form === 'logo') {
    button = (
      <button type="button" className="ks-fab ks-fab--logo" aria-label="Kezdőlap" onClick={() => nav.go('/')}>
        <img src={images.kestuRound} alt="" width={61} height={61} />
      </button>
    );
  } else {
    button = (
      <button
        type="button"
        className={`ks-fab ${open ? 'ks-fab--open' : 'ks-fab--go'}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-label={hikeID !== undefined ? 'GO: teljesítés' : 'GO: teljesítéseim'}
        onClick={() => {
          onWindowOpen?.();
          setOpen(true);
        }}
      >
        GO
      </button>
    );
  }

  return (
    <>
      <div className="ks-fab-dock">{button}</div>
      {open && (hikeID !== undefined || isHome) && (
        <ModalLayer
          onDismiss={closeRecent}
          label={hikeID !== undefined ? 'Teljesítés' : 'Teljesítéseim'}
          className="ks-layer--window"
        >
          <Suspense fallback={null}>
            {hikeID !== undefined ? (
              <PopupWindow hike={hike} onClose={closeTrip} />
            ) : (
              <MyTripsWindow onClose={closeRecent} />
            )}
          </Suspense>
        </ModalLayer>
      )}
    </>
  );
}
