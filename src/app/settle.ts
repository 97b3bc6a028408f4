/** How long after the page's load the first screen is taken as settled. */
export const SETTLE_MS = 3000;

/**
 * Runs `run` once the first screen has settled: the page has loaded, its own pictures and late
 * requests have had a few seconds, and the browser is idle. Work that the first screen does not
 * show goes here, so that on a slow network it does not compete with what is being drawn.
 */
export function afterFirstScreen(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const later = () => setTimeout(idle, SETTLE_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/**
 * Runs `run` once the browser has painted the first content (the start-up emblem). Chunks
 * asked for before that paint are fetched ahead of it on a slow network; asked for here, they
 * come right after it. Where the browser does not report paints, after the next frame.
 */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    setTimeout(run, 0);
  };
  const nextFrame = () =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : setTimeout(once, 0);
  if (
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    nextFrame();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    once();
  });
  observer.observe({ type: 'paint', buffered: true });
  // A page shown in the background paints nothing until it is looked at; its start waits no longer.
  setTimeout(() => {
    observer.disconnect();
    once();
  }, 1000);
}

/** The id index.html gives the app's style sheet, which it asks for without holding the first paint. */
export const STYLES_ID = 'ks-styles';

/**
 * Runs `run` once the app's style sheet applies. The page asks for it as a preload that turns
 * into the sheet when it has come, so the start-up emblem is drawn from the page's own styles
 * without waiting for it; the screens wait for it instead, as drawn before it they would show
 * unstyled for a moment. A sheet that fails to load holds nothing back, as a linked sheet that
 * fails would not. Without such a link (the development server) it runs at once.
 */
export function whenStylesApplied(run: () => void): void {
  const link = document.getElementById(STYLES_ID);
  if (!(link instanceof HTMLLinkElement) || link.sheet) {
    run();
    return;
  }
  const finish = () => {
    link.removeEventListener('load', loaded);
    link.removeEventListener('error', finish);
    run();
  };
  const loaded = () => {
    if (link.sheet) finish();
  };
  link.addEventListener('load', loaded);
  link.addEventListener('error', finish);
  // Made the sheet here too: the page's own handler may have been kept from running (a strict
  // content policy), or the preload may be in with no load left to tell of it. The sheet takes
  // the preload's file, or the one still on its way.
  if (link.rel === 'preload') link.rel = 'stylesheet';
}
