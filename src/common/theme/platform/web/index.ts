/*
 * Answers the system's colour scheme from a media query, asked afresh on each call.
 */
import type { Brightness, ThemeHost } from '../theme_host.ts';

export const themeHost = {
  platformBrightness(): Brightness | undefined {
    if (typeof matchMedia !== 'function') return undefined;
    return matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  },
} satisfies ThemeHost;
