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

/**
 * Runs `fn` in a task once the frame now being drawn has reached the screen: two frames on, as a
 * frame's own callbacks run before it is painted, and it is shown only after that. Work that
 * must not compete with what has just arrived (the requests it makes, above all) waits for this.
 * Where frames are not offered, in the next task. Returns the cancel.
 */
export function afterFrameShown(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(fn, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
