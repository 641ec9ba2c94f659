import { LocaleModel } from '../../models/storage/locale_model.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { Locale } from './locale.ts';

export { AppLocale, locale, setLocale, setSupportedLocales, supportedLocales } from './app_locale.ts';

/** The preferences hook of the translation loader: the chosen interface locale, under "locale". */
export class TranslatePreferences {
  static readonly className = 'TranslatePreferences';

  /** The stored locale in current codes (a stored "iw" reads as "he"), or undefined. */
  async getPreferredLocale(): Promise<Locale | undefined> {
    const stored = await new StorageRepository().getLocale();
    return stored === undefined ? undefined : Locale.fromCode(stored.code).canonical();
  }

  async savePreferredLocale(chosen: Locale): Promise<void> {
    const canonical = chosen.canonical();
    await new StorageRepository().setLocale(
      new LocaleModel({
        code: canonical.code,
        languageCode: canonical.languageCode,
        countryCode: canonical.countryCode,
      }),
    );
  }
}
