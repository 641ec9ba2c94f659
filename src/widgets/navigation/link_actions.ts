/*
 * Binds link handling to one navigation context, so the caller needs only the resulting
 * `LinkActions`.
 */
import { AppPlatform } from '../../common/app_platform/app_platform.ts';
import { NavigationDeeplink } from '../../common/navigation/deeplink/navigation_deeplink.ts';
import { Navigation, type NavigationContext } from '../../common/navigation/navigation.ts';
import type { LinkActions } from '../../common/url_launcher/outside_link.ts';
import { UrlLauncher } from '../../common/url_launcher/url_launcher.ts';

/** How a link tapped on a screen leaves the app or moves within it. */
export function linkActions(context: NavigationContext): LinkActions {
  // Platform and origin are read once per call; the functions run only when invoked.
  return {
    isAndroid: AppPlatform.isAndroid,
    origin: location.origin,
    parentBlock: (onPassed) => Navigation.parentBlock(context, onPassed),
    // The launch result is dropped, so the caller cannot wait for it.
    launch: (url) => void UrlLauncher.launch(url),
    navigate: (link) => NavigationDeeplink.navigate(context, link),
  };
}
