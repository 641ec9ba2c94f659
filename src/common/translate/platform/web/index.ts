import type { TranslateHost } from '../translate_host.ts';

export const translateHost = {
  deviceLocales(): readonly string[] {
    if (navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
} satisfies TranslateHost;
