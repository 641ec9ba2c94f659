export type Brightness = 'light' | 'dark';

/** What each host tells about the system's colour scheme. */
export interface ThemeHost {
  /** The system's brightness now, or undefined where the host has no interface to ask. */
  platformBrightness(): Brightness | undefined;
}
