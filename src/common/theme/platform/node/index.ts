import type { Brightness, ThemeHost } from '../theme_host.ts';

// Node has no interface; tests say what the system's scheme would be.
let brightness: Brightness | undefined;

export const themeHost = {
  platformBrightness(): Brightness | undefined {
    return brightness;
  },
} satisfies ThemeHost;

/** Test-only: the brightness the next "auto" resolves against; undefined is no interface. */
export function setPlatformBrightnessForTests(value: Brightness | undefined): void {
  brightness = value;
}
