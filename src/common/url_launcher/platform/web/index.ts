/*
 * Binds the launcher to the global `window` as the module loads.
 */
import type { UrlLauncherHost } from '../url_launcher_host.ts';
import { createUrlLauncherHost } from './url_launcher_web.ts';

export const urlLauncherHost = createUrlLauncherHost(window) satisfies UrlLauncherHost;
