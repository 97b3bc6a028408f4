import type { ReactNode } from 'react';
import { PALETTE } from '../../core/palette';

export interface FitnessRingProps {
  /** 0..100; the ring is full at 100. */
  value: number;
  color: string;
  size?: number;
  /** Drawn in the middle of the ring. */
  children?: ReactNode;
}

/**
 * The fitness gauge: one flat-ended bar around a light grey track, from 85 % to 100 % of the
 * radius, starting at the bottom (the drawing is turned by half a turn) and running clockwise.
 */
export function FitnessRing({ value, color, size = 220, children }: FitnessRingProps) {
  const r = size / 2;
  const width = r * 0.15;
  const mid = r - width / 2;
  const length = 2 * Math.PI * mid;
  const share = Math.min(1, Math.max(0, Number.isFinite(value) ? value / 100 : 0));
  return (
    <div className="health-ring" style={{ width: size, height: size }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="img"
        aria-label={`Fittségi index: ${Math.round(share * 100)}`}
        data-value={share * 100}
        data-color={color}
      >
        <g transform={`rotate(90 ${r} ${r})`}>
          <circle cx={r} cy={r} r={mid} fill="none" stroke={PALETTE.ringTrack} strokeWidth={width} />
          {share > 0 && (
            <circle
              className="health-ring__bar"
              cx={r}
              cy={r}
              r={mid}
              fill="none"
              stroke={color}
              strokeWidth={width}
              strokeLinecap="butt"
              strokeDasharray={`${share * length} ${length}`}
            />
          )}
        </g>
      </svg>
      <div className="health-ring__centre">{children}</div>
    </div>
  );
}
