import { StringExtension } from '../../common/extensions.ts';
import { theme, type Color } from '../../common/theme/theme.ts';
import type { ResourceImageModel } from './resource_image_model.ts';

/** The background image a record shows: its own in the light theme, none in any other. */
export function themedBackgroundImage(image: ResourceImageModel | null): ResourceImageModel | null {
  return theme().name === 'light' ? image : null;
}

/**
 * The background colour a record shows: in the light theme its own colour text read as an
 * opaque colour, in any other theme the theme's first box colour. Content is authored by
 * hand, so a text that is not a colour gives no colour rather than failing the view.
 */
export function themedBackgroundColor(colorText: string | null): Color | null {
  const current = theme();
  if (current.name !== 'light') return current.boxColor;
  if (colorText === null) return null;
  try {
    return StringExtension.toColor(colorText);
  } catch {
    return null;
  }
}
