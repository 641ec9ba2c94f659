import { translateHost } from '#platform/common/translate';
import type { Locale } from './locale.ts';

/** A translation catalog: nested objects whose paths are the dotted keys. */
export interface TranslationCatalog {
  readonly [key: string]: string | TranslationCatalog;
}

export type CatalogLoader = (locale: Locale) => Promise<TranslationCatalog>;

export class MissingTranslationCatalogError extends Error {
  static readonly className = 'MissingTranslationCatalogError';
  constructor(readonly code: string) {
    super(`No translation catalog for the locale "${code}".`);
    this.name = 'MissingTranslationCatalogError';
  }
}

/** The bundled catalog of a locale, "assets/i18n/<code>.json". */
export const loadBundledCatalog: CatalogLoader = async (locale) => {
  const catalog = await translateHost.loadCatalog(locale.code);
  if (catalog === undefined) throw new MissingTranslationCatalogError(locale.code);
  return catalog as TranslationCatalog;
};
