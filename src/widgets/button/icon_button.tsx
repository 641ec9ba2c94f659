import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../../common/theme/theme.ts';
import { colorOr } from './button_colors.ts';
import styles from './buttons.module.css';

export interface IconButtonProps {
  /** The accessible name: the button shows only an icon. */
  readonly label: string;
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
  /** The icon's colour; the theme's icon colour when absent. */
  readonly color?: Color | null;
  /** The round box's side; at least 40 so that a finger finds it. */
  readonly size?: number;
  readonly padding?: CSSProperties['padding'];
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

/** A round, transparent button around an icon, with the kit's press wash. */
export function IconButton({
  label,
  onPressed,
  color,
  size = 48,
  padding,
  className,
  style,
  children,
}: IconButtonProps) {
  const disabled = onPressed === undefined || onPressed === null;
  const side = Math.max(size, 40);
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      className={[styles.ripple, styles.iconButton, className ?? ''].join(' ')}
      style={{ color: colorOr(color, 'var(--icon-primary)'), width: side, height: side, padding, ...style }}
      onClick={disabled ? undefined : () => onPressed()}
    >
      {children}
    </button>
  );
}
