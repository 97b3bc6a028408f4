import { isValidElement, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IconX } from '@tabler/icons-react';
import { useFocusTrap } from './useFocusTrap';
import type { KSIcon } from './types';
import '../styles/modal.css';

export interface KestuModalProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

/**
 * The height the sheet may use: the visual viewport shrinks when the on-screen keyboard
 * opens, and the sheet follows it while the frame underneath keeps its size.
 */
function useVisibleHeight(): number | undefined {
  const [h, setH] = useState<number | undefined>(() => window.visualViewport?.height);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setH(vv.height);
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return h;
}

/** A full-screen sheet with a title and an orange close cross. */
export function KestuModal({ title, onClose, children }: KestuModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const height = useVisibleHeight();
  useFocusTrap(ref, onClose);
  return createPortal(
    <div
      ref={ref}
      className="ks-modal"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      style={height ? { height } : undefined}
    >
      <div className="ks-modal__header">
        <h2 id={titleId} className="ks-modal__title">
          {title}
        </h2>
        <button type="button" className="ks-icon-button" aria-label="Bezárás" onClick={onClose}>
          <IconX size={30} color="var(--ks-orange)" aria-hidden />
        </button>
      </div>
      <div className="ks-modal__body">{children}</div>
    </div>,
    document.body,
  );
}

export interface ModalButtonProps {
  title: string;
  /** An icon component or any picture element. */
  leading?: KSIcon | ReactNode;
  onPressed: () => void;
  selected?: boolean;
}

/** An element is drawn as given; a component (an icon, which may be a forwardRef object) is instantiated. */
export function renderLeading(leading: KSIcon | ReactNode, size = 26): ReactNode {
  if (isValidElement(leading)) return leading;
  if (
    typeof leading === 'function' ||
    (typeof leading === 'object' && leading !== null && !Array.isArray(leading))
  ) {
    const Icon = leading as KSIcon;
    return <Icon size={size} aria-hidden />;
  }
  return leading as ReactNode;
}

/** A full-width row of a modal's list of actions. */
export function ModalButton({ title, leading, onPressed, selected = false }: ModalButtonProps) {
  return (
    <button
      type="button"
      className={`ks-modal-button${selected ? ' ks-modal-button--selected' : ''}`}
      aria-pressed={selected || undefined}
      onClick={() => onPressed()}
    >
      <span className="ks-modal-button__leading" aria-hidden="true">
        {leading !== undefined && renderLeading(leading)}
      </span>
      <span className="ks-modal-button__title">{title}</span>
    </button>
  );
}

export interface ClippedModalProps {
  children?: ReactNode;
  /** Names the window for assistive technology. */
  ariaLabel?: string;
  className?: string;
}

/**
 * The window that stands over the footer's centre button, with a round notch cut around
 * the button. The notches are masks, so whatever lies underneath shows through them.
 */
export function ClippedModal({ children, ariaLabel, className }: ClippedModalProps) {
  return (
    <div className={`ks-clipped${className ? ` ${className}` : ''}`} aria-label={ariaLabel}>
      <div className="ks-clipped__panel">{children}</div>
    </div>
  );
}
