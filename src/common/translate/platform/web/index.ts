import type { TranslateHost } from '../translate_host.ts';

// One chunk per locale, loaded only when that locale is used.
const catalogs = import.meta.glob('../../../../../assets/i18n/*.json', { import: 'default' });

export const translateHost = {
  deviceLocales(): readonly string[] {
    if (navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
  async loadCatalog(code: string): Promise<unknown> {
    return catalogs[`../../../../../assets/i18n/${code}.json`]?.();
  },
} satisfies TranslateHost;
