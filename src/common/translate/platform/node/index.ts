import type { TranslateHost } from '../translate_host.ts';

let overridden: readonly string[] | undefined;

export const translateHost = {
  deviceLocales(): readonly string[] {
    return overridden ?? [Intl.DateTimeFormat().resolvedOptions().locale];
  },
} satisfies TranslateHost;

/** Test-only: the device locales the next delegate sees; undefined gives the process's own. */
export function setDeviceLocalesForTests(locales: readonly string[] | undefined): void {
  overridden = locales;
}
