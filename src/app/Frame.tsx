import { lazy, Suspense, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { Outlet, ScrollRestoration, useLocation } from 'react-router';
import { KSToaster } from '../core/toaster';
import { Footer } from './Footer';
import { FooterFloatingButton } from './FooterFloatingButton';
import { FrameKey } from './frameKey';
import { MenuDrawer } from './MenuDrawer';
import { TripDialogHost } from './tripWindows';
import { hikeOfPath } from './params';
import '../styles/frame.css';

// The access code form comes with the block renderer; loaded only when a paid hike asks.
const HikePassword = lazy(async () => ({
  default: (await import('../pages/Hike/HikePassword')).HikePassword,
}));

/**
 * The bar, the centre button and the menu of one location. The frame keys this by the
 * location, so they start afresh at every change (the centre button loads its hike anew)
 * while the pages keep their state.
 */
function FrameChrome({
  frameKey,
  pathname,
  onWindowOpen,
}: {
  frameKey: FrameKey;
  pathname: string;
  onWindowOpen: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  useLayoutEffect(() => {
    frameKey.bindMenu(() => setMenuOpen(true));
    return () => frameKey.bindMenu(undefined);
  }, [frameKey]);
  const isHome = pathname === '/';
  const { hikeID, tripID } = hikeOfPath(pathname);
  return (
    <>
      <div className="ks-frame__bottom">
        <Footer showBack={!isHome} frameKey={frameKey} />
      </div>
      {/* Outside the bar, so that it stays above the dimmed barrier of the window it opens. */}
      <FooterFloatingButton isHome={isHome} hikeID={hikeID} tripID={tripID} onWindowOpen={onWindowOpen} />
      {menuOpen && <MenuDrawer onClose={() => setMenuOpen(false)} />}
    </>
  );
}

/** The shell route's page: the current page centred, under the bottom bar. */
export function Frame() {
  const location = useLocation();
  // A new key for every location, handed to the toaster while this frame is current.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const frameKey = useMemo(() => new FrameKey(location.pathname), [location.key]);
  // The trip dialogs come with the trip code; only a trip window can ask for them, so their
  // host (and that code) loads when the first window opens, not with the first screen.
  const [tripDialogs, setTripDialogs] = useState(false);
  const onWindowOpen = useCallback(() => setTripDialogs(true), []);
  useLayoutEffect(() => {
    const toaster = KSToaster.instance;
    toaster.attach(frameKey);
    return () => {
      if (toaster.scaffoldMessengerState === frameKey) toaster.attach(undefined);
    };
  }, [frameKey]);
  return (
    <div className="ks-frame">
      <main className="ks-frame__page">
        <Outlet />
      </main>
      <FrameChrome
        key={location.key}
        frameKey={frameKey}
        pathname={location.pathname}
        onWindowOpen={onWindowOpen}
      />
      {/* The access code and sport dialogs of a trip start outlive the trip window. */}
      {tripDialogs && (
        <Suspense fallback={null}>
          <TripDialogHost passwordForm={HikePassword} />
        </Suspense>
      )}
      <ScrollRestoration />
    </div>
  );
}
