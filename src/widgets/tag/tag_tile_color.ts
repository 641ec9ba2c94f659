import { StringExtension } from '../../common/extensions.ts';
import type { Color } from '../../common/theme/theme.ts';

/** A tag tile's colour: its image colour, or `fallback` when it has none or none that reads as one. */
export function tagTileColor(imageColor: string | null, fallback: Color): Color {
  if (imageColor === null) return fallback;
  try {
    return StringExtension.toColor(imageColor);
  } catch {
    // A colour text of the content that can't be read counts as no colour.
    return fallback;
  }
}
