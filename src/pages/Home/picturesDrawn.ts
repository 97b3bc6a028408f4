import { afterFrameShown } from '../../core/idle';

/** The longest a screen waits for its pictures before going on without them. */
export const PICTURES_WAIT_MS = 3000;

/**
 * Runs `run` once every picture that `root` shows now (not those left to load when scrolled to)
 * has loaded or failed and the frame with them has been painted, or after `waitMs`, whichever
 * comes first. Work that the first view does not show waits for this on a slow link, so that it
 * does not share the line with the pictures. Returns a function that cancels the wait.
 */
export function afterPicturesDrawn(
  root: ParentNode | null,
  run: () => void,
  waitMs = PICTURES_WAIT_MS,
): () => void {
  let over = false;
  const waiting = new Set<HTMLImageElement>();
  const detach = (img: HTMLImageElement) => {
    img.removeEventListener('load', settle);
    img.removeEventListener('error', settle);
  };
  const stop = () => {
    over = true;
    clearTimeout(timer);
    waiting.forEach(detach);
    waiting.clear();
  };
  const fire = () => {
    if (over) return;
    stop();
    // Once the pictures that have just arrived are on the screen.
    afterFrameShown(() => !cancelled && run());
  };
  function settle(this: HTMLImageElement) {
    detach(this);
    waiting.delete(this);
    if (waiting.size === 0) fire();
  }
  let cancelled = false;
  const timer = setTimeout(fire, waitMs);
  for (const img of root ? Array.from(root.querySelectorAll('img')) : []) {
    // Pictures carried in the page's own code take no request.
    if (img.complete || img.loading === 'lazy' || img.src.startsWith('data:')) continue;
    waiting.add(img);
    img.addEventListener('load', settle);
    img.addEventListener('error', settle);
  }
  if (waiting.size === 0) fire();
  return () => {
    cancelled = true;
    stop();
  };
}
