/*
 * Opens nothing and answers false for every address, without throwing.
 */
import type { UrlLauncherHost } from '../url_launcher_host.ts';

export const urlLauncherHost = {
  open(): boolean {
    return false;
  },
} satisfies UrlLauncherHost;
