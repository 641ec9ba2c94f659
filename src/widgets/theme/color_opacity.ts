import type { Color } from '../../common/theme/theme.ts';

/** The colour with its own opacity multiplied by `factor`. */
export function withOpacity(color: Color, factor: number): Color {
  const alpha = Math.round(((color >>> 24) & 0xff) * factor);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}
