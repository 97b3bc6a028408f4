import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

/** What may accompany a navigation to "/hike". */
export interface HikeListExtra {
  /** Every sender sets it true. */
  showAll: boolean;
  /** A ready event text, or none. */
  eventJson?: string;
}

/**
 * The history state of every location: how many pages were pushed on top of the last
 * "go", and the navigation extra that came along.
 */
export interface KSLocationState {
  ksDepth: number;
  extra?: HikeListExtra;
}

export function readLocationState(state: unknown): KSLocationState {
  if (typeof state === 'object' && state !== null && 'ksDepth' in state) {
    const s = state as Partial<KSLocationState>;
    return { ksDepth: typeof s.ksDepth === 'number' && s.ksDepth > 0 ? s.ksDepth : 0, extra: s.extra };
  }
  return { ksDepth: 0 };
}

export interface KSNavigation {
  /** Replaces the page stack with `path`. */
  go(path: string, extra?: HikeListExtra): void;
  /** Stacks `path` on top of the current page; `pop` comes back. */
  push(path: string, extra?: HikeListExtra): void;
  /** Closes the top page; with nothing pushed, goes to "/". */
  pop(): void;
  /** True when `pop` has a pushed page to close. */
  canPop: boolean;
}

/**
 * How every screen moves: "go" starts a new stack, "push" stacks a page. The stack lives
 * in the browser history, so the phone's back gesture pops a pushed page as the
 * footer's chevron does.
 */
export function useNav(): KSNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const depth = readLocationState(location.state).ksDepth;
  const go = useCallback(
    (path: string, extra?: HikeListExtra) => {
      void navigate(path, { state: { ksDepth: 0, extra } satisfies KSLocationState });
    },
    [navigate],
  );
  const push = useCallback(
    (path: string, extra?: HikeListExtra) => {
      void navigate(path, { state: { ksDepth: depth + 1, extra } satisfies KSLocationState });
    },
    [navigate, depth],
  );
  const pop = useCallback(() => {
    if (depth > 0) void navigate(-1);
    else void navigate('/', { state: { ksDepth: 0 } satisfies KSLocationState });
  }, [navigate, depth]);
  return useMemo(() => ({ go, push, pop, canPop: depth > 0 }), [go, push, pop, depth]);
}
