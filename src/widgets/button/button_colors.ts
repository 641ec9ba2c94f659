import { cssColor } from '../../common/theme/theme_css.ts';
import type { Color } from '../../common/theme/theme.ts';
import { withOpacity } from '../theme/color_opacity.ts';

/** The colour at half its own opacity: a disabled button's face. */
export function halfOpacity(color: Color): Color {
  return withOpacity(color, 0.5);
}

/** CSS for a colour given by the caller, else the theme's custom property. */
export function colorOr(color: Color | undefined | null, fallback: string): string {
  return color === undefined || color === null ? fallback : cssColor(color);
}
