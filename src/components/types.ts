import type { ComponentType, CSSProperties } from 'react';

/** An icon component, as the @tabler/icons-react ones are. */
export type KSIcon = ComponentType<{
  size?: number | string;
  color?: string;
  stroke?: number;
  className?: string;
  style?: CSSProperties;
  'aria-hidden'?: boolean | 'true' | 'false';
}>;
