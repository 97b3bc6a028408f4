import { Workbox } from 'workbox-window';

/** How often a long-running page asks whether a new release is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppWorker {
  /**
   * Lets the waiting release take over and reloads the page once it controls it. The only
   * path to a reload: a release never takes over by itself.
   */
  activate(): void;
  /** Settles when the browser has taken the registration (fails when it refused it). */
  registered: Promise<void>;
}

/**
 * Registers the app's service worker and reports a release that has installed and waits for
 * the walker's consent. The browser looks for a new worker at every start; a page left open
 * (a whole day's trip) asks again hourly and whenever it comes back to the foreground.
 */
export function registerAppWorker(url: string, onWaiting: () => void): AppWorker {
  const wb = new Workbox(url);
  let activating = false;
  // Also told at registration of a release that was already waiting when the page opened.
  wb.addEventListener('waiting', () => onWaiting());
  wb.addEventListener('controlling', () => {
    // Another tab's consent also hands this page to the new worker; only our own reloads.
    if (activating) window.location.reload();
  });
  const registered = wb.register().then(() => undefined);
  const check = () => void wb.update().catch(() => undefined);
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  return {
    registered,
    activate() {
      activating = true;
      wb.messageSkipWaiting();
    },
  };
}
