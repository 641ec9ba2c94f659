import { logger } from '../../../common/logger/logger.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import type { ScreenBuilder } from '../../../common/navigation/navigator_stack.ts';

/** Every move between the auth screens replaces the current one, so back never returns to an earlier one. */
export function replaceAuthScreen(context: NavigationContext, builder: ScreenBuilder): void {
  Navigation.pushReplacement(context, builder).catch((error: unknown) =>
    logger().error('Unable to open the auth screen.', error),
  );
}
