import { useState } from 'react';
import type { KSIcon } from './types';
import '../styles/controls.css';

/** A descriptor of a toggle drawn by `KSToggleButtons`; pressing it flips `active`. */
export interface KSToggleButton {
  icon: KSIcon;
  onChanged: (active: boolean) => void;
  active: boolean;
  /** The accessible name of the round button. */
  label: string;
}

/** Round outlined icon buttons, green while active and dark otherwise. */
export function KSToggleButtons({
  buttons,
  vertical = true,
}: {
  buttons: KSToggleButton[];
  vertical?: boolean;
}) {
  const [, redraw] = useState(0);
  return (
    <div className={`ks-toggles${vertical ? ' ks-toggles--vertical' : ''}`}>
      {buttons.map((b, i) => {
        const Icon = b.icon;
        return (
          <button
            key={i}
            type="button"
            className={`ks-toggle${b.active ? ' ks-toggle--active' : ''}`}
            aria-pressed={b.active}
            aria-label={b.label}
            onClick={() => {
              b.active = !b.active;
              redraw((n) => n + 1);
              b.onChanged(b.active);
            }}
          >
            <Icon size={22} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}
