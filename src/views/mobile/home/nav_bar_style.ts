import type { NavBarStyleState } from '../../../common/navigation/navigation.ts';
import type { Color } from '../../../common/theme/theme.ts';
import type { ResourceImageModel } from '../../../models/resource/resource_image_model.ts';

/** The tallest the bottom bar is drawn. */
export const navBarMaxHeight = 56;

export interface NavBarStyle {
  readonly height: number;
  /** None: the theme's `box.background`. */
  readonly backgroundColor: Color | null;
  readonly backgroundImage: ResourceImageModel | null;
}

/** The bar after one style state: fields it lacks keep theirs; a colour alone clears the picture. */
export function nextNavBarStyle(current: NavBarStyle, state: NavBarStyleState): NavBarStyle {
  const height = Math.min(state.height ?? current.height, navBarMaxHeight);
  const backgroundColor = state.backgroundColor ?? current.backgroundColor;
  const backgroundImage =
    state.backgroundImage ?? (state.backgroundColor !== null ? null : current.backgroundImage);
  return { height, backgroundColor, backgroundImage };
}
