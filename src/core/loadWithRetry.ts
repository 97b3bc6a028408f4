/**
 * Loads a chunk the app cannot do without and keeps trying until it has it: a phone that
 * starts offline, or a fetch that fails once, must still restore the trip in progress and
 * reach the server. Retries wait a doubling, capped time and go at once when the browser
 * comes back online. Kept tiny, as it ships with the entry.
 */
export interface RetryOptions {
  initialMs?: number;
  maxMs?: number;
  /** Where `online` is listened to. */
  target?: EventTarget;
  onError?: (error: unknown, attempt: number) => void;
}

/** Resolves with the loaded module once `run` has been given it. */
export function loadWithRetry<T>(
  load: () => Promise<T>,
  run: (module: T) => void,
  { initialMs = 500, maxMs = 30_000, target, onError }: RetryOptions = {},
): Promise<T> {
  const events = target ?? (typeof window !== 'undefined' ? window : undefined);
  return new Promise<T>((resolve) => {
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let trying = false;
    let done = false;
    const tryNow = (): void => {
      if (done || trying) return;
      clearTimeout(timer);
      timer = undefined;
      trying = true;
      load().then(
        (m) => {
          done = true;
          events?.removeEventListener('online', tryNow);
          run(m);
          resolve(m);
        },
        (e: unknown) => {
          trying = false;
          onError?.(e, ++attempt);
          timer = setTimeout(tryNow, Math.min(maxMs, initialMs * 2 ** Math.min(attempt - 1, 20)));
        },
      );
    };
    events?.addEventListener('online', tryNow);
    tryNow();
  });
}
