import type { UrlLauncherHost } from '../url_launcher_host.ts';

export const urlLauncherHost = {
  open(url: string): boolean {
    // With "noopener" the call gives no window back, even when one opened.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncherHost;
