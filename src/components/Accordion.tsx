import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { IconChevronRight, IconLoader2 } from '@tabler/icons-react';
import type { KSIcon } from './types';
import '../styles/controls.css';

export interface AnimatedCollapseProps {
  children?: ReactNode;
  collapsed: boolean;
  axis?: 'vertical' | 'horizontal';
  /** -1 start, 0 centre, 1 end: where the child stays anchored while it grows. */
  axisAlignment?: number;
  curve?: string;
  /** Milliseconds. */
  duration: number;
  id?: string;
  /**
   * The browser skips laying out and painting the child until it is first expanded; once
   * expanded it stays laid out, so that collapsing animates as always.
   */
  layoutWhenOpened?: boolean;
}

function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(cb);
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }
  const t = setTimeout(cb, 0);
  return () => clearTimeout(t);
}

/**
 * Shows its child scaled along one axis between nothing and full size. Shown expanded for
 * the first time, it grows in from nothing; shown collapsed, it stays at nothing. The
 * collapsed child is inert, so neither the keyboard nor a screen reader reaches it.
 *
 * The first growth is drawn as a scale of the child while its full size is already laid
 * out, so what follows it on the page is in its final place from the first frame and does
 * not jump while a page opens. Later opening and closing resize the track itself, which
 * moves what follows, as the member's own tap asks.
 */
export function AnimatedCollapse({
  children,
  collapsed,
  axis = 'vertical',
  axisAlignment = 0,
  curve = 'linear',
  duration,
  id,
  layoutWhenOpened = false,
}: AnimatedCollapseProps) {
  const [expanded, setExpanded] = useState(!collapsed);
  // Until it is first opened, the browser need not lay out or paint what it holds: a page of
  // closed sections is then drawn as fast as the open ones alone.
  const [opened, setOpened] = useState(!collapsed);
  if (!collapsed && !opened) setOpened(true);
  // Starts at nothing when first shown open and grows on the next frame, so that it animates.
  const [scale, setScale] = useState(collapsed ? 1 : 0);
  useEffect(() => {
    if (collapsed) {
      setExpanded(false);
      return;
    }
    return nextFrame(() => {
      setExpanded(true);
      setScale(1);
    });
  }, [collapsed]);
  const vertical = axis === 'vertical';
  const align = axisAlignment < 0 ? 'start' : axisAlignment > 0 ? 'end' : 'center';
  const origin =
    align === 'center'
      ? 'center'
      : vertical
        ? align === 'start'
          ? 'top'
          : 'bottom'
        : align === 'start'
          ? 'left'
          : 'right';
  const track = vertical ? 'grid-template-rows' : 'grid-template-columns';
  const style: CSSProperties = {
    display: 'grid',
    // The track shrinks to nothing, but a child anchored at the centre keeps its own height:
    // clip here so that a closed section never draws over what follows it.
    overflow: 'hidden',
    [vertical ? 'gridTemplateRows' : 'gridTemplateColumns']: expanded ? '1fr' : '0fr',
    transition: `${track} ${duration}ms ${curve}, transform ${duration}ms ${curve}`,
    transform: `${vertical ? 'scaleY' : 'scaleX'}(${scale})`,
    transformOrigin: origin,
    [vertical ? 'alignItems' : 'justifyItems']: align,
  };
  return (
    <div id={id} className="ks-collapse" style={style} inert={collapsed} aria-hidden={collapsed || undefined}>
      <div
        style={{
          overflow: 'hidden',
          minHeight: 0,
          minWidth: 0,
          contentVisibility: layoutWhenOpened && !opened ? 'hidden' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface AccordionProps {
  title: string;
  body?: ReactNode;
  isOpen?: boolean;
  isLoading?: boolean;
  rightIcon?: KSIcon;
  rightIconColor?: string;
  rightIconSize?: number;
  rightValue?: string;
  rightWidget?: ReactNode;
  /** A closed body is laid out only once the section is first opened (a long page of sections). */
  layoutWhenOpened?: boolean;
}

/** A section with a header bar that opens and closes its body. */
export function Accordion({
  title,
  body,
  isOpen = false,
  isLoading = false,
  rightIcon: RightIcon,
  rightIconColor = 'rgba(51, 135, 208, 0.5)',
  rightIconSize,
  rightValue,
  rightWidget,
  layoutWhenOpened,
}: AccordionProps) {
  // Taken from isOpen once; later changes by the parent are not followed.
  const [open, setOpen] = useState(isOpen);
  const bodyId = useId();
  const hasBox = isLoading || RightIcon !== undefined;
  return (
    <section className="ks-accordion">
      <div className="ks-accordion__header">
        <button
          type="button"
          className="ks-accordion__toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
        >
          <IconChevronRight
            size={24}
            aria-hidden
            className={`ks-accordion__chevron${open ? ' ks-accordion__chevron--open' : ''}`}
          />
          <span className="ks-accordion__title">{title}</span>
        </button>
        {rightWidget}
        {rightValue !== undefined && <span className="ks-accordion__value">{rightValue}</span>}
        {hasBox && (
          <span className="ks-accordion__box">
            {isLoading && (
              <IconLoader2 size={36} className="ks-accordion__loader" aria-label="Betöltés" role="img" />
            )}
            {RightIcon && (
              <RightIcon size={isLoading ? 20 : (rightIconSize ?? 24)} color={rightIconColor} aria-hidden />
            )}
          </span>
        )}
      </div>
      <AnimatedCollapse id={bodyId} collapsed={!open} duration={100} layoutWhenOpened={layoutWhenOpened}>
        <div className="ks-accordion__body">{body ?? <div className="ks-accordion__placeholder" />}</div>
      </AnimatedCollapse>
    </section>
  );
}

/** Lays its children out in a wrapping flow, 5 pixels apart. */
export function AccordionList({ children }: { children?: ReactNode }) {
  return <div className="ks-accordion-list">{children}</div>;
}
