import { useRef, useState, type TouchEvent } from 'react';
import { IconRefresh } from '@tabler/icons-react';
import '../styles/controls.css';

/** How far a column must be pulled down before letting go refreshes it. */
export const PULL_THRESHOLD = 70;

export interface PullToRefresh {
  /** How far the indicator is drawn down now, in CSS pixels. */
  pull: number;
  /** Let go now, the column would refresh. */
  armed: boolean;
  /** Spread onto the column that is pulled. */
  handlers: {
    onTouchStart: (e: TouchEvent) => void;
    onTouchMove: (e: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * The pull-down gesture of a column: armed past `PULL_THRESHOLD`, it refreshes on release; a
 * cancelled touch only lets go. `atTop` says whether the column is scrolled to its top, where
 * a pull may start.
 */
export function usePullToRefresh(onRefresh: () => void, atTop: () => boolean): PullToRefresh {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  // The gesture reads its distance from here, not from state: a move and the release can
  // arrive before React has drawn the move.
  const pulled = useRef(0);
  const letGo = () => {
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
  };
  return {
    pull,
    armed: pull * 2 >= PULL_THRESHOLD,
    handlers: {
      onTouchStart: (e) => {
        start.current = atTop() ? e.touches[0]?.clientY : undefined;
      },
      onTouchMove: (e) => {
        if (start.current === undefined) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        pulled.current = Math.max(dy, 0);
        setPull(dy > 0 ? Math.min(dy / 2, 80) : 0);
        if (dy <= 0) start.current = undefined;
      },
      onTouchEnd: () => {
        const armed = pulled.current >= PULL_THRESHOLD;
        letGo();
        if (armed) onRefresh();
      },
      onTouchCancel: letGo,
    },
  };
}

/**
 * The same refresh for a mouse or a keyboard: a small button at the top of the column, shown
 * where the pointer is a mouse and whenever it has the keyboard focus.
 */
export function RefreshButton({
  onRefresh,
  disabled = false,
}: {
  onRefresh: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="ks-refresh"
      aria-label="Frissítés"
      onClick={onRefresh}
      disabled={disabled}
    >
      <IconRefresh size={20} aria-hidden />
    </button>
  );
}
