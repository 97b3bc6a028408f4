import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from './useFocusTrap';
import '../styles/modal.css';

export interface ModalLayerProps {
  /** Runs on a tap on the dimmed barrier and on Escape. */
  onDismiss: () => void;
  children: ReactNode;
  /** The window's accessible name; `labelledBy` names an element that holds it instead. */
  label?: string;
  labelledBy?: string;
  role?: 'dialog' | 'alertdialog';
  /** 'center' for dialogs; 'none' leaves the placement to the child. */
  align?: 'center' | 'none';
  className?: string;
}

/**
 * An overlay above the whole frame: a dimming barrier that dismisses when tapped, and the
 * window itself, which keeps the focus while it is open.
 */
export function ModalLayer({
  onDismiss,
  children,
  label,
  labelledBy,
  role = 'dialog',
  align = 'none',
  className,
}: ModalLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, onDismiss);
  return createPortal(
    <div className={`ks-layer ks-layer--${align}${className ? ` ${className}` : ''}`}>
      <div className="ks-layer__barrier" data-testid="ks-barrier" aria-hidden="true" onClick={onDismiss} />
      <div
        ref={ref}
        className="ks-layer__window"
        role={role}
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
