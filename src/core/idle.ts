/**
 * Runs `fn` once the browser has nothing more urgent to do (a frame, a touch), and within
 * `timeoutMs` at the latest; returns the cancel. Where idle callbacks are missing it runs in
 * the next task.
 */
export function whenIdle(fn: () => void, timeoutMs = 250): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
