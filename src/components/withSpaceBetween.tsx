import { Fragment, type ReactNode } from 'react';

/**
 * Puts an empty box of the given size between each two neighbours of a list of
 * controls; nothing before the first or after the last.
 */
export function withSpaceBetween(
  children: readonly ReactNode[],
  { width = 0, height = 0 }: { width?: number; height?: number },
): ReactNode[] {
  const out: ReactNode[] = [];
  children.forEach((child, i) => {
    if (i > 0) {
      out.push(
        <span
          key={`ks-gap-${i}`}
          className="ks-gap"
          aria-hidden="true"
          style={{ display: 'inline-block', flex: 'none', width, height }}
        />,
      );
    }
    out.push(<Fragment key={`ks-item-${i}`}>{child}</Fragment>);
  });
  return out;
}
