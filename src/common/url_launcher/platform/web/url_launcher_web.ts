import type { UrlLauncherHost } from '../url_launcher_host.ts';

/** What the launcher needs of a window. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/**
 * A `mailto:` address is a navigation: the browser hands it to the mail application and the
 * page stays; a new window for it would stay behind empty. Any other address opens apart.
 */
export function createUrlLauncherHost(target: LauncherWindow): UrlLauncherHost {
  return {
    open(url: string): boolean {
      if (url.startsWith('mailto:')) {
        target.location.assign(url);
        return true;
      }
      // With "noopener" the call gives no window back, even when one opened.
      target.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
