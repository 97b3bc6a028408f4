import type { CSSProperties, ReactNode } from 'react';
import type { KSIcon } from './types';
import { readableTextOn } from './color';
import '../styles/controls.css';

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'space-between' | 'space-around';

export interface KestuButtonProps {
  text: string;
  /** Background colour. */
  color: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  titleColor?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  icon?: KSIcon;
  iconColor?: string;
  leadingWidget?: ReactNode;
  mainAxisAlignment?: MainAxisAlignment;
  /** 'max' makes the content row take the whole width. */
  mainAxisSize?: 'min' | 'max';
  /** True: the touch area is only the button itself, not the padded 44 px band. */
  shrinkWrapDisable?: boolean;
  /** For buttons whose text alone does not say what they do. */
  ariaLabel?: string;
  className?: string;
  type?: 'button' | 'submit';
}

export function KestuButton({
  text,
  color,
  onPressed,
  titleColor,
  borderColor = 'transparent',
  borderWidth = 5,
  borderRadius = 5,
  icon: Icon,
  iconColor = 'var(--ks-text)',
  leadingWidget,
  mainAxisAlignment = 'center',
  mainAxisSize = 'min',
  shrinkWrapDisable = false,
  ariaLabel,
  className,
  type = 'button',
}: KestuButtonProps) {
  const style: CSSProperties = {
    background: color,
    // Near-white unless the background is one of the bright accents, where it would not read.
    color: titleColor ?? readableTextOn(color),
    border: `${borderWidth}px solid ${borderColor}`,
    borderRadius,
    justifyContent: mainAxisAlignment,
    width: mainAxisSize === 'max' ? '100%' : undefined,
  };
  const classes = ['ks-button', shrinkWrapDisable ? '' : 'ks-button--padded', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={type}
      className={classes}
      style={style}
      disabled={!onPressed}
      aria-label={ariaLabel}
      onClick={onPressed ? () => onPressed() : undefined}
    >
      {leadingWidget}
      {Icon && <Icon size={18} color={iconColor} aria-hidden className="ks-button__icon" />}
      <span className="ks-button__text">{text}</span>
    </button>
  );
}
