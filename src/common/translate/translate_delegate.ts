import { translateHost } from '#platform/common/translate';
import { createInstance, type i18n as I18n, type TOptions } from 'i18next';
import { AppConfig, AppConfigValue } from '../app_config/app_config.ts';
import { registerErrorMessageTranslator } from '../utils/utils_mapper.ts';
import { logger } from '../logger/logger.ts';
import { textForm } from '../utils/text_form.ts';
import { setLocale, setSupportedLocales } from './app_locale.ts';
import { canonicalLanguage, Locale } from './locale.ts';
import { TranslatePreferences } from './translate_preferences.ts';
import { loadBundledCatalog, type CatalogLoader } from './translation_catalogs.ts';

export class UnsupportedFallbackLocaleError extends Error {
  static readonly className = 'UnsupportedFallbackLocaleError';
  constructor(fallback: string, supported: readonly Locale[]) {
    super(`The fallback locale "${fallback}" is not among the supported locales ${textForm(supported)}.`);
    this.name = 'UnsupportedFallbackLocaleError';
  }
}

export class UnsupportedLocaleError extends Error {
  static readonly className = 'UnsupportedLocaleError';
  constructor(code: string) {
    super(`The locale "${code}" is not supported by this build.`);
    this.name = 'UnsupportedLocaleError';
  }
}

export class TranslateNotInitializedError extends Error {
  static readonly className = 'TranslateNotInitializedError';
  constructor() {
    super('TranslateDelegate has not been created: call TranslateDelegate.create at start-up.');
    this.name = 'TranslateNotInitializedError';
  }
}

/** Where the chosen interface locale is kept (`TranslatePreferences` in the app). */
export interface LocalePreferences {
  getPreferredLocale(): Promise<Locale | undefined>;
  savePreferredLocale(locale: Locale): Promise<void>;
}

export interface TranslateDelegateOptions {
  readonly fallbackLocale: string;
  readonly supportedLocales: readonly string[];
  readonly preferences: LocalePreferences;
  /** The device's preferred locales as BCP 47 tags; the host's own when left out. */
  readonly deviceLocales?: readonly string[];
  readonly loadCatalog?: CatalogLoader;
}

/** "uk-UA" or "pt_BR" as a locale; undefined for a tag that is no locale at all. */
function parseDeviceLocale(tag: string): Locale | undefined {
  try {
    const parsed = new Intl.Locale(tag.replace(/_/g, '-'));
    return new Locale(parsed.language, parsed.region ?? null);
  } catch {
    return undefined;
  }
}

let current: TranslateDelegate | undefined;

/**
 * The interface translations: which locale is current, its catalog, and the choice kept in the
 * settings store. One per process, created by start-up before the root is shown.
 */
export class TranslateDelegate {
  static readonly className = 'TranslateDelegate';

  readonly i18n: I18n = createInstance();
  private locale: Locale;
  private readonly listeners = new Set<() => void>();

  private constructor(
    readonly fallbackLocale: Locale,
    readonly supportedLocales: readonly Locale[],
    private readonly preferences: LocalePreferences,
    private readonly loadCatalog: CatalogLoader,
  ) {
    this.locale = fallbackLocale;
  }

  /**
   * Starts with the stored locale when this build lists it, else the device's first locale whose
   * language the build supports, else the fallback. A stored locale that the build no longer
   * lists counts as none stored, so a dropped language can't keep the app from starting.
   */
  static async create(options: TranslateDelegateOptions): Promise<TranslateDelegate> {
    const supported = options.supportedLocales.map((code) => Locale.fromCode(code).canonical());
    const fallback = Locale.fromCode(options.fallbackLocale).canonical();
    const fallbackListed = supported.find((item) => item.equals(fallback));
    if (fallbackListed === undefined)
      throw new UnsupportedFallbackLocaleError(options.fallbackLocale, supported);
    const delegate = new TranslateDelegate(
      fallbackListed,
      supported,
      options.preferences,
      options.loadCatalog ?? loadBundledCatalog,
    );
    const stored = await options.preferences.getPreferredLocale();
    const storedListed = stored === undefined ? undefined : delegate.listed(stored);
    if (stored !== undefined && storedListed === undefined) {
      logger().warning(`The stored locale ${stored.code} is not offered by this build; it is ignored.`);
    }
    const device = (options.deviceLocales ?? translateHost.deviceLocales())
      .map(parseDeviceLocale)
      .map((item) => (item === undefined ? undefined : delegate.listed(item)))
      .find((item) => item !== undefined);
    await delegate.use(storedListed ?? device ?? fallbackListed);
    current = delegate;
    // Error texts shown to the user come from below this layer; they translate through here.
    registerErrorMessageTranslator((key) => delegate.translate(key));
    return delegate;
  }

  /** The delegate start-up created; fails before that. */
  static current(): TranslateDelegate {
    if (current === undefined) throw new TranslateNotInitializedError();
    return current;
  }

  get currentLocale(): Locale {
    return this.locale;
  }

  /** Loads the locale's catalog, makes it current, stores the choice and re-renders the root. */
  async changeLocale(next: Locale): Promise<void> {
    const listed = this.listed(next);
    if (listed === undefined) throw new UnsupportedLocaleError(next.code);
    try {
      await this.use(listed);
      await this.preferences.savePreferredLocale(listed);
    } finally {
      for (const listener of [...this.listeners]) listener();
    }
  }

  /** Called after every change of the current locale; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  translate(key: string, options?: TOptions): string {
    return this.i18n.t(key, options);
  }

  /** The supported locale for `wanted`: the same code, else the same language. */
  private listed(wanted: Locale): Locale | undefined {
    const canonical = wanted.canonical();
    return (
      this.supportedLocales.find((item) => item.equals(canonical)) ??
      this.supportedLocales.find((item) => canonicalLanguage(item.languageCode) === canonical.languageCode)
    );
  }

  private async use(locale: Locale): Promise<void> {
    const catalog = await this.loadCatalog(locale);
    if (!this.i18n.isInitialized) {
      await this.i18n.init({
        lng: locale.code,
        fallbackLng: false,
        resources: { [locale.code]: { translation: catalog } },
        interpolation: { escapeValue: false },
        returnNull: false,
      });
    } else {
      this.i18n.addResourceBundle(locale.code, 'translation', catalog, true, true);
      await this.i18n.changeLanguage(locale.code);
    }
    this.locale = locale;
    // Code without a component translates through AppLocale; it follows every change.
    setLocale(locale);
    setSupportedLocales(this.supportedLocales);
  }

  /** Test-only: forgets the process's delegate. */
  static resetForTests(): void {
    current = undefined;
  }
}

/** The text of a translation key in the current interface locale, for code that is not a view. */
export function translate(key: string, options?: TOptions): string {
  return TranslateDelegate.current().translate(key, options);
}

/** Start-up's delegate: the build's fallback and supported locales, the choice in the settings store. */
export function createAppTranslateDelegate(): Promise<TranslateDelegate> {
  return TranslateDelegate.create({
    fallbackLocale: AppConfig.envFallbackLocale,
    supportedLocales: AppConfigValue.getList<string>('ENV_SUPPORTED_LOCALES'),
    preferences: new TranslatePreferences(),
  });
}
