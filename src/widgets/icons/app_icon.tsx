import type { CSSProperties } from 'react';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { Color } from '../../common/theme/theme.ts';
import { codePointText, iconTable, type IconKey } from './icon_table.tsx';

export interface AppIconProps {
  readonly icon: IconKey;
  /** The square's side in logical pixels; 24 by default. */
  readonly size?: number;
  /** The drawing colour; the surrounding text colour when absent. */
  readonly color?: Color;
  /** A text alternative; without one the icon is decorative and hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One icon of the app's set, drawn in `currentColor` and tagged with its code point. */
export function AppIcon({ icon, size = 24, color, label, className, style }: AppIconProps) {
  const definition = iconTable[icon];
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={{
        flex: 'none',
        display: 'block',
        color: color === undefined ? 'inherit' : cssColor(color),
        ...style,
      }}
      data-code-point={codePointText(definition.codePoint)}
      data-icon={definition.name}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      {definition.draw()}
    </svg>
  );
}
