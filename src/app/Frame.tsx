import { lazy, Suspense, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { Outlet, useLocation, useNavigationType } from 'react-router';
import { KSToaster } from '../core/toaster';
import { Footer } from './Footer';
import { FooterFloatingButton } from './FooterFloatingButton';
import { FrameKey } from './frameKey';
import { loadMenuDrawer, prefetchFromMenu, whenLoaded } from './prefetch';
import { TripDialogHost } from './tripWindows';
import { hikeOfPath } from './params';
import '../styles/frame.css';

// The access code form comes with the block renderer; loaded only when a paid hike asks.
const HikePassword = lazy(async () => ({
  default: (await import('../pages/Hike/HikePassword')).HikePassword,
}));

// The menu comes when first opened (or once the first screen is idle, see prefetch.ts).
const MenuDrawer = whenLoaded(loadMenuDrawer, (m) => m.MenuDrawer);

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
    frameKey.bindMenu(() => {
      prefetchFromMenu();
      setMenuOpen(true);
    });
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
      {menuOpen && (
        <Suspense fallback={null}>
          <MenuDrawer onClose={() => setMenuOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

/** Where the page was scrolled at each location of this run, for "back" and "forward". */
const scrolledTo = new Map<string, number>();

/**
 * A new location starts at the top of its page; going back or forward returns to where
 * the page was left.
 */
function useScrollRestoration(key: string): void {
  const type = useNavigationType();
  useLayoutEffect(() => {
    const y = type === 'POP' ? (scrolledTo.get(key) ?? 0) : 0;
    window.scrollTo(0, y);
    // Noted as it happens: by the time the next location is committed its page has replaced this one.
    const note = () => scrolledTo.set(key, window.scrollY);
    window.addEventListener('scroll', note, { passive: true });
    return () => window.removeEventListener('scroll', note);
  }, [key, type]);
}

/** The shell route's page: the current page centred, under the bottom bar. */
export function Frame() {
  const location = useLocation();
  useScrollRestoration(location.key);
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
    </div>
  );
}
