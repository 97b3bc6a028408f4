import { Suspense, useEffect, useState } from 'react';
import type { CallToActionButton } from '../models';
import { useNav } from '../components/navigation';
import { useLoad } from '../components/useLoad';
import { loadRestApi, useRestApi } from '../components/restApi';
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
  const api = useRestApi();
  const nav = useNav();
  const [open, setOpen] = useState(false);
  const [callToAction, setCallToAction] = useState<CallToActionButton | undefined>(undefined);
  const hikeLoad = useLoad(
    () =>
      hikeID === undefined
        ? Promise.resolve(undefined)
        : loadRestApi().then((a) => a.getHikeItem(hikeID, tripID).then((r) => r.item)),
    [hikeID, tripID],
    'centre button: hike',
  );
  const hike = hikeLoad.data;
  const loadHike = hikeLoad.reload;

  useEffect(() => {
    // Each value (the current one too, replayed at once) is taken on the next turn of the
    // event loop, so that a screen publishing while it renders never updates us mid-render.
    if (!api) return;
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
