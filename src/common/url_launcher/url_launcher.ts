import { urlLauncherHost } from '#platform/common/url_launcher';
import type { UrlLauncherHost } from './platform/url_launcher_host.ts';

let host: UrlLauncherHost = urlLauncherHost;

/** The one way out of the app to an outside address (terms pages, profile actions, TV links). */
export const UrlLauncher = {
  launch(url: URL): boolean {
    return host.open(url.href);
  },

  /** Test-only: another host; none puts the platform's back. */
  setHostForTests(next: UrlLauncherHost | undefined): void {
    host = next ?? urlLauncherHost;
  },
};
