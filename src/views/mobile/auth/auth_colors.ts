import type { Color } from '../../../common/theme/theme.ts';

/** The auth screens keep these colours in every theme. */
export const authColors = {
  text: 0xff4e3258,
  accent: 0xfff28564,
  background: 0xfffff5ed,
  outline: 0xff000000,
} as const satisfies Record<string, Color>;
