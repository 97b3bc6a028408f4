import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { log } from '../core/log';

export interface Loaded<T> {
  /** The last value that arrived; a failed load keeps it. */
  data: T | undefined;
  /** True from a start until its reply (or failure) is in. */
  loading: boolean;
  /** True when the latest load failed (the request frame has already told the member). */
  failed: boolean;
  /** Loads again; the reply of any earlier load still on its way is then dropped. */
  reload: () => void;
}

/**
 * How a screen loads its data: once when it opens, again when `deps` change or `reload` is
 * called. Only the reply of the newest load is taken, and nothing is set after the screen has
 * gone, so a slow early reply can never overwrite a later one.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList, what: string): Loaded<T> {
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; failed: boolean }>({
    data: undefined,
    loading: true,
    failed: false,
  });
  const [tick, setTick] = useState(0);
  const loader = useRef(load);
  loader.current = load;

  useEffect(() => {
    // Cleared when the screen goes or a newer load starts: this one's reply is then dropped.
    let wanted = true;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    loader.current().then(
      (data) => {
        if (wanted) setState({ data, loading: false, failed: false });
      },
      (e: unknown) => {
        log.debug(`${what} not loaded`, String(e));
        if (wanted) setState((s) => ({ ...s, loading: false, failed: true }));
      },
    );
    return () => {
      wanted = false;
    };
    // The caller's deps decide when to load again; `what` only names the load in the log.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, tick]);

  const reload = useCallback(() => setTick((t) => t + 1), []);
  return { ...state, reload };
}
