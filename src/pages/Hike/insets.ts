let measured: number | undefined;
let watching = false;

/** The inset follows the phone's orientation (and a window resize on a desktop): measure anew then. */
function forgetOnResize(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const forget = () => {
    measured = undefined;
  };
  window.addEventListener('resize', forget, { passive: true });
  window.addEventListener('orientationchange', forget, { passive: true });
}

function measure(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) && h > 0 ? h : 0;
}

/**
 * The height of the system status bar in CSS pixels: the top safe-area inset, which is 0
 * in a plain browser tab and the notch or status bar height in an installed app. Reading it
 * makes the browser lay the page out, so it is measured once and kept until the window
 * changes size; every map fit asks for it.
 */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (measured === undefined) {
    measured = measure();
    forgetOnResize();
  }
  return measured;
}

/** Forgets the measured inset, as a resize would. */
export function _forgetStatusBarHeight(): void {
  measured = undefined;
}
