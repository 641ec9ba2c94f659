import type { Color } from './theme.ts';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque ARGB colour, as WCAG defines it. */
export function relativeLuminance(color: Color): number {
  const argb = color >>> 0;
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Of the candidate text colours, the first that reads on `background` at 4.5:1, else the one that reads best. */
export function readableTextColor(background: Color, candidates: readonly Color[]): Color {
  const readable = candidates.find((candidate) => contrastRatio(candidate, background) >= 4.5);
  if (readable !== undefined) return readable;
  return candidates.reduce((best, candidate) =>
    contrastRatio(candidate, background) > contrastRatio(best, background) ? candidate : best,
  );
}
