/*
 * Checks that the chosen interface locale is stored and read back in current codes, that AppLocale
 * fails until it is set, and how `UtilsTranslate.translate` picks a text from a map keyed by
 * language. The storage helpers work on the raw "locale" row, so reading and saving are tested
 * apart from each other. A fresh database and an unset AppLocale before each test keep the cases
 * independent.
 */
import '../../registry.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { restartDatabase, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import type { Database } from '../../repositories/repository_database.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { UtilsTranslate } from '../utils/utils_translate.ts';
import { resetAppLocaleForTests } from './app_locale.ts';
import { Locale } from './locale.ts';
import {
  locale,
  setLocale,
  setSupportedLocales,
  supportedLocales,
  TranslatePreferences,
} from './translate_preferences.ts';

let database: Database;

beforeEach(async () => {
  database = await useFreshDatabase();
  resetAppLocaleForTests();
});

/**
 * Writes the row directly because `savePreferredLocale` would turn a deprecated code into its
 * current one first. `countryCode` is null even for "pt_BR", so a country in the result must come
 * from `code`.
 */
const storeLocale = (code: string) =>
  database.executor.run("INSERT INTO storage (key, value) VALUES ('locale', ?)", [
    JSON.stringify({ code, languageCode: code.split('_')[0], countryCode: null }),
  ]);

/**
 * Gives the raw stored JSON. With no row the template yields the text "undefined", which
 * `JSON.parse` refuses, so a save that stored nothing fails here.
 */
const storedLocale = async () =>
  JSON.parse(
    `${(await database.executor.get("SELECT value FROM storage WHERE key = 'locale'"))?.value as string}`,
  ) as unknown;

describe('TranslatePreferences', () => {
  it('gives no locale when none is stored', async () => {
    expect(await new TranslatePreferences().getPreferredLocale()).toBeUndefined();
  });

  // Language and country are converted separately: "de_DD" splits into de and DD, and the country
  // then becomes DE. The last row shows that a third part is dropped.
  it.each([
    ['pt_BR', 'pt', 'BR'],
    ['uk', 'uk', null],
    ['iw', 'he', null],
    ['in_ID', 'id', 'ID'],
    ['de_DD', 'de', 'DE'],
    ['sr_RS_extra', 'sr', 'RS'],
  ])('reads the stored code %s as language %s, country %s', async (code, language, country) => {
    await storeLocale(code);
    const preferred = await new TranslatePreferences().getPreferredLocale();
    expect([preferred?.languageCode, preferred?.countryCode]).toEqual([language, country]);
  });

  it.each([
    [new Locale('iw'), { code: 'he', languageCode: 'he', countryCode: null }],
    [new Locale('pt', 'BR'), { code: 'pt_BR', languageCode: 'pt', countryCode: 'BR' }],
    [new Locale('my', 'BU'), { code: 'my_MM', languageCode: 'my', countryCode: 'MM' }],
    [new Locale('fr', 'FX'), { code: 'fr_FR', languageCode: 'fr', countryCode: 'FR' }],
    [new Locale('pt', 'TP'), { code: 'pt_TL', languageCode: 'pt', countryCode: 'TL' }],
    [new Locale('ar', 'YD'), { code: 'ar_YE', languageCode: 'ar', countryCode: 'YE' }],
    [new Locale('fr', 'ZR'), { code: 'fr_CD', languageCode: 'fr', countryCode: 'CD' }],
  ])('saves %s in current codes', async (chosen, stored) => {
    await new TranslatePreferences().savePreferredLocale(chosen);
    // Compares the whole stored object, so `code` must agree with its two parts: my with BU is
    // kept as "my_MM", "my" and "MM".
    expect(await storedLocale()).toEqual(stored);
    await restartDatabase();
    expect((await new TranslatePreferences().getPreferredLocale())?.code).toBe(stored.code);
  });
});

describe('AppLocale', () => {
  it('fails before the root view has set it', () => {
    expect(() => locale()).toThrow(NotInitializedError);
    expect(() => supportedLocales()).toThrow(NotInitializedError);
    // The map has a "pl" text, yet the call must still throw: the Polish fallback doesn't stand in
    // for an interface locale that was never set.
    expect(() => UtilsTranslate.translate(new Map([['pl', 'Tytuł']]))).toThrow(NotInitializedError);
  });

  it('holds what was set', () => {
    setLocale(new Locale('uk'));
    setSupportedLocales([new Locale('uk'), new Locale('pl')]);
    expect(locale().code).toBe('uk');
    expect(supportedLocales().map((each) => each.code)).toEqual(['uk', 'pl']);
  });
});

describe('UtilsTranslate.translate with the interface language uk', () => {
  // The order tried is the interface language, then "pl", then the first text that isn't empty. In
  // the fourth case "de" is empty and "en" comes before "fr" in the map, so "Title" wins.
  it.each<[string, [string, string][], string]>([
    [
      'its own entry',
      [
        ['pl', 'Tytuł'],
        ['uk', 'Назва'],
      ],
      'Назва',
    ],
    [
      '"pl" when its own entry is empty',
      [
        ['uk', ''],
        ['pl', 'Tytuł'],
      ],
      'Tytuł',
    ],
    [
      '"pl" when it has no entry',
      [
        ['en', 'Title'],
        ['pl', 'Tytuł'],
      ],
      'Tytuł',
    ],
    [
      'the first text when neither is there',
      [
        ['de', ''],
        ['en', 'Title'],
        ['fr', 'Titre'],
      ],
      'Title',
    ],
    [
      'the empty text when no entry has one',
      [
        ['uk', ''],
        ['en', ''],
      ],
      '',
    ],
    ['the empty text for an empty map', [], ''],
  ])('gives %s', (_case, entries, expected) => {
    // The locale has a country while the maps are keyed by language alone, so the lookup must not
    // use the full code "uk_UA".
    setLocale(new Locale('uk', 'UA'));
    expect(UtilsTranslate.translate(new Map(entries))).toBe(expected);
  });

  it('looks the interface language up in current codes', () => {
    // `setLocale` keeps "iw" as given, so the conversion to "he" has to happen in the lookup.
    // Without it the "pl" entry would be the result.
    setLocale(new Locale('iw'));
    expect(
      UtilsTranslate.translate(
        new Map([
          ['pl', 'Tytuł'],
          ['he', 'כותרת'],
        ]),
      ),
    ).toBe('כותרת');
  });
});
