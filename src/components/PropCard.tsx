import type { CSSProperties, ReactNode } from 'react';
import { IconCaretDownFilled, IconCaretUpFilled, IconMinus } from '@tabler/icons-react';
import type { KSIcon } from './types';
import '../styles/cards.css';
import { PALETTE } from '../core/palette';

export interface PropCardProps {
  title: string;
  value?: string;
  valueWidget?: ReactNode;
  icon?: KSIcon;
  iconWidget?: ReactNode;
  iconColor?: string;
  valueColor?: string;
  backgroundColor?: string;
  isTextOverflown?: boolean;
  rtl?: boolean;
  width?: number | string;
}

/** A statistic: a large faint icon on one side, the title and the value on the other. */
export function PropCard({
  title,
  value,
  valueWidget,
  icon: Icon,
  iconWidget,
  iconColor = 'rgba(255, 255, 255, 0.1)',
  valueColor = 'var(--ks-light-grey)',
  backgroundColor = 'var(--ks-card)',
  isTextOverflown = true,
  rtl = false,
  width = 160,
}: PropCardProps) {
  const style: CSSProperties = { width, background: backgroundColor };
  return (
    <div className={`ks-propcard${rtl ? ' ks-propcard--rtl' : ''}`} style={style}>
      <span className="ks-propcard__icon" aria-hidden="true">
        {Icon ? <Icon size={45} color={iconColor} /> : iconWidget}
      </span>
      <span className="ks-propcard__texts">
        <span className="ks-propcard__title">{title}</span>
        {value !== undefined ? (
          <span
            className={`ks-propcard__value${isTextOverflown ? ' ks-ellipsis' : ''}`}
            style={{ color: valueColor }}
          >
            {value}
          </span>
        ) : (
          (valueWidget ?? <span className="ks-propcard__value">{''}</span>)
        )}
      </span>
    </div>
  );
}

/** The colour of a trend by whether the change is good, bad or neither. */
export function trendColor(goodness: boolean | undefined): string {
  return goodness === true ? PALETTE.healthGreen : goodness === false ? PALETTE.healthRed : PALETTE.yellow;
}

/** The trend sign: caret up, caret down, or a minus sign without direction. */
export function TrendIcon({
  direction,
  color,
  size = 18,
}: {
  direction: boolean | undefined;
  color: string;
  size?: number;
}) {
  const Icon = direction === true ? IconCaretUpFilled : direction === false ? IconCaretDownFilled : IconMinus;
  const name = direction === true ? 'emelkedő' : direction === false ? 'csökkenő' : 'változatlan';
  return (
    <Icon
      size={size}
      color={color}
      role="img"
      aria-label={name}
      data-trend={direction === undefined ? 'none' : direction ? 'up' : 'down'}
    />
  );
}

export interface ProfPropProps {
  label: string;
  value: string;
  /** true: up, false: down, undefined: no direction. */
  direction?: boolean;
  /** true: good (green), false: bad (red), undefined: amber. */
  goodness?: boolean;
}

/** A label over a value line, with a trend sign when a direction or a goodness is given. */
export function ProfProp({ label, value, direction, goodness }: ProfPropProps) {
  const showIcon = direction !== undefined || goodness !== undefined;
  return (
    <div className="ks-profprop">
      <div className="ks-profprop__label">{label}</div>
      <div className="ks-profprop__line">
        {showIcon && <TrendIcon direction={direction} color={trendColor(goodness)} />}
        <span className="ks-profprop__value ks-ellipsis">{value}</span>
      </div>
    </div>
  );
}

/** The profile screens' name for the same piece. */

export interface ValueCardProps {
  icon: KSIcon;
  /** "up", "down", or anything else for no change. */
  trend: string;
  value: string;
}

/** A compact value with its trend sign. */
export function ValueCard({ icon: Icon, trend, value }: ValueCardProps) {
  const direction = trend === 'up' ? true : trend === 'down' ? false : undefined;
  const color =
    trend === 'up' ? 'var(--ks-success)' : trend === 'down' ? 'var(--ks-red)' : 'var(--ks-orange)';
  return (
    <div className="ks-valuecard">
      <div className="ks-valuecard__top">
        <Icon size={26} color="var(--ks-orange)" aria-hidden />
        <TrendIcon direction={direction} color={color} size={20} />
      </div>
      <div className="ks-valuecard__value">{value}</div>
    </div>
  );
}
