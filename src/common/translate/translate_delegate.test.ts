/*
 * Checks how the translation delegate picks its first locale, switches to another and passes the
 * result on to i18next, AppLocale and the settings store, then compares the bundled catalogs with
 * one another. Cases that give no `loadCatalog` read the real catalogs, so some expectations
 * depend on the texts in them. Cases that go through the settings store open a fresh database
 * first; the others keep the choice in memory. The delegate and AppLocale live in module
 * variables, which is why the hooks clear state around the tests.
 */
import '../../registry.ts';
import { setDeviceLocalesForTests } from '#platform/common/translate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { AppLocale, resetAppLocaleForTests } from './app_locale.ts';
import { Locale } from './locale.ts';
import {
  createAppTranslateDelegate,
  translate,
  TranslateDelegate,
  UnsupportedFallbackLocaleError,
  UnsupportedLocaleError,
  type LocalePreferences,
} from './translate_delegate.ts';
import { TranslatePreferences } from './translate_preferences.ts';
import { loadBundledCatalog, MissingTranslationCatalogError } from './translation_catalogs.ts';

/** Keeps the chosen locale in memory and records what was saved. */
class MemoryPreferences implements LocalePreferences {
  /**
   * Holds the codes passed to `savePreferredLocale`; the one given to the constructor is not
   * recorded, so an empty list means nothing was saved.
   */
  readonly saved: string[] = [];
  constructor(private stored?: string) {}
  async getPreferredLocale(): Promise<Locale | undefined> {
    return this.stored === undefined ? undefined : Locale.fromCode(this.stored);
  }
  async savePreferredLocale(locale: Locale): Promise<void> {
    this.saved.push(locale.code);
    this.stored = locale.code;
  }
}

// Clearing the delegate alone would leave AppLocale with the locale of the test before, because
// `use` writes there as well.
beforeEach(() => {
  TranslateDelegate.resetForTests();
  resetAppLocaleForTests();
});

afterEach(() => {
  TranslateDelegate.resetForTests();
  // The override is a module variable of the host and would otherwise carry over into later tests.
  setDeviceLocalesForTests(undefined);
});

describe('TranslateDelegate.create', () => {
  // A device tag need not match a supported code exactly. With 'de' stored, `listed` finds neither
  // that code nor that language, so the stored choice drops out; 'en-US' then becomes en_US, has
  // no exact match and is taken as 'en' by its language.
  it.each([
    { name: 'the stored locale', stored: 'pl', device: ['en-GB'], expected: 'pl' },
    {
      name: 'a stored locale the build no longer lists: the device one',
      stored: 'de',
      device: ['en-US'],
      expected: 'en',
    },
    {
      name: 'a stored locale the build no longer lists: the fallback',
      stored: 'de',
      device: ['fr-FR'],
      expected: 'uk',
    },
    { name: 'the device locale matched by language', stored: undefined, device: ['uk-UA'], expected: 'uk' },
    {
      name: 'the first supported device locale',
      stored: undefined,
      device: ['fr-FR', 'pl-PL', 'en'],
      expected: 'pl',
    },
    {
      name: 'an unsupported device locale: the fallback',
      stored: undefined,
      device: ['fr-FR'],
      expected: 'uk',
    },
    { name: 'no device locale: the fallback', stored: undefined, device: [], expected: 'uk' },
    { name: 'a malformed device tag is skipped', stored: undefined, device: ['!!', 'en-US'], expected: 'en' },
  ])('starts with $name', async ({ stored, device, expected }) => {
    const delegate = await TranslateDelegate.create({
      fallbackLocale: 'uk',
      supportedLocales: ['uk', 'pl', 'en'],
      preferences: new MemoryPreferences(stored),
      deviceLocales: device,
    });
    expect(delegate.currentLocale.code).toBe(expected);
    expect(delegate.i18n.language).toBe(expected);
    expect(AppLocale.currentLocale.code).toBe(expected);
  });

  it('fails before anything else when the fallback is not supported', async () => {
    // Turns true if the loader runs: the fallback check in `create` has to throw before a catalog
    // is requested.
    let loaded = false;
    await expect(
      TranslateDelegate.create({
        fallbackLocale: 'en',
        supportedLocales: ['uk'],
        preferences: new MemoryPreferences(),
        deviceLocales: [],
        loadCatalog: async () => {
          loaded = true;
          return {};
        },
      }),
    ).rejects.toThrow(UnsupportedFallbackLocaleError);
    expect(loaded).toBe(false);
    // `create` sets the current delegate only after its catalog has loaded, so a failed start
    // leaves none.
    expect(() => TranslateDelegate.current()).toThrow();
  });

  it('translates dotted keys from the bundled catalog of the current locale', async () => {
    await TranslateDelegate.create({
      fallbackLocale: 'uk',
      supportedLocales: ['uk', 'en'],
      preferences: new MemoryPreferences('en'),
      deviceLocales: [],
    });
    expect(translate('app.already_open')).toBe('Vandorel is already open in another tab.');
  });
});

describe('createAppTranslateDelegate', () => {
  it('offers only the locales the build lists, whatever the device prefers', async () => {
    await useFreshDatabase();
    // `createAppTranslateDelegate` passes no device locales on, so they are set on the host.
    // Neither language is in the build's list, which leaves the fallback.
    setDeviceLocalesForTests(['en-US', 'pl-PL']);
    const delegate = await createAppTranslateDelegate();
    expect(delegate.supportedLocales.map((item) => item.code)).toEqual(['uk']);
    expect(delegate.currentLocale.code).toBe('uk');
  });
});

describe('TranslateDelegate.changeLocale', () => {
  it('loads the catalog, makes it current, stores it and tells the root', async () => {
    await useFreshDatabase();
    const delegate = await TranslateDelegate.create({
      fallbackLocale: 'uk',
      supportedLocales: ['uk', 'pl'],
      preferences: new TranslatePreferences(),
      deviceLocales: [],
    });
    const uk = translate('navigation.back');
    let renders = 0;
    // Subscribed after `create`, so the count covers `changeLocale` alone, which calls its
    // listeners once at the end.
    delegate.subscribe(() => renders++);
    await delegate.changeLocale(new Locale('pl'));
    expect(delegate.currentLocale.code).toBe('pl');
    expect(translate('navigation.back')).toBe('Wstecz');
    expect(uk).toBe('Назад');
    expect(renders).toBe(1);
    expect(AppLocale.currentLocale.code).toBe('pl');
    expect(AppLocale.supportedLocales.map((item) => item.code)).toEqual(['uk', 'pl']);
    // Read through a new instance, so the value comes from the settings store and not from the
    // delegate.
    expect((await new TranslatePreferences().getPreferredLocale())?.code).toBe('pl');
  });

  it('refuses a locale the build does not offer, changing nothing', async () => {
    const preferences = new MemoryPreferences();
    const delegate = await TranslateDelegate.create({
      fallbackLocale: 'uk',
      supportedLocales: ['uk'],
      preferences,
      deviceLocales: [],
    });
    // The lookup throws before a catalog is loaded or the preferences are called, so both checks
    // below must find the starting state.
    await expect(delegate.changeLocale(new Locale('en'))).rejects.toThrow(UnsupportedLocaleError);
    expect(delegate.currentLocale.code).toBe('uk');
    expect(preferences.saved).toEqual([]);
  });
});

describe('bundled catalogs', () => {
  it('have the same keys in every language', async () => {
    // Flattens a catalog to its dotted keys: { app: { already_open: '…' } } gives
    // 'app.already_open'. An empty nested object adds no key.
    const keys = (catalog: object, prefix = ''): string[] =>
      Object.entries(catalog).flatMap(([key, value]) =>
        typeof value === 'string' ? [`${prefix}${key}`] : keys(value as object, `${prefix}${key}.`),
      );
    const [uk, pl, en] = await Promise.all(
      ['uk', 'pl', 'en'].map((code) => loadBundledCatalog(new Locale(code))),
    );
    // Sorted because the order of keys in a catalog doesn't matter; a key missing on either side
    // fails the comparison.
    expect(keys(pl).sort()).toEqual(keys(uk).sort());
    expect(keys(en).sort()).toEqual(keys(uk).sort());
  });

  // The second code would resolve to a file two folders above the catalogs. The Node host gives
  // undefined for it because of its dots and slashes, before reading anything, and that becomes
  // the same error as a catalog that doesn't exist.
  it.each(['de', '../../package'])('fail for the locale code %j, which has none', async (code) => {
    await expect(loadBundledCatalog(new Locale(code))).rejects.toThrow(MissingTranslationCatalogError);
  });
});
