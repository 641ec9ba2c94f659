/*
 * Checks that the translated-text getters of five record models follow the interface language.
 * Each table entry builds a record whose maps hold marked texts and returns what its getters give
 * under the same marks. The test sets the locale, calls that reader, then compares every mark with
 * the text expected for the language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppLocaleForTests, setLocale } from '../../common/translate/app_locale.ts';
import { Locale } from '../../common/translate/locale.ts';
import { CatalogModel } from '../catalogs/catalog_model.ts';
import { EventModel } from '../event/event_model.ts';
import { FileModel } from '../files/file_model.ts';
import { NewsModel } from '../news/news_model.ts';
import { TagModel } from '../tag/tag_model.ts';
import {
  catalogDocument,
  eventDocument,
  fileDocument,
  newsDocument,
  tagDocument,
} from './test_support/content_documents.ts';

// The locale set by a case outlives it, so without this reset it would carry over into the next
// one.
afterEach(() => resetAppLocaleForTests());

/**
 * Marks a text with its key and language: texts('title') gives 'title pl' and 'title en', so a
 * wrong map and a wrong language both show in the result.
 */
const texts = (key: string) => ({ pl: `${key} pl`, en: `${key} en` });

// Each getter must read its own map: a getter wired to the wrong one shows another key's text.
const getters: [string, () => Record<string, string | null>][] = [
  [
    'CatalogModel',
    () => {
      const record = CatalogModel.fromJson(
        catalogDocument({
          title: texts('title'),
          shortDescription: texts('short'),
          longDescription: texts('long'),
        }),
      );
      return {
        title: record.titleTranslate,
        short: record.shortDescriptionTranslate,
        long: record.longDescriptionTranslate,
      };
    },
  ],
  [
    'TagModel',
    () => {
      const record = TagModel.fromJson(
        tagDocument({
          title: texts('title'),
          shortDescription: texts('short'),
          longDescription: texts('long'),
        }),
      );
      return {
        title: record.titleTranslate,
        short: record.shortDescriptionTranslate,
        long: record.longDescriptionTranslate,
      };
    },
  ],
  [
    'FileModel',
    () => {
      const record = FileModel.fromJson(
        fileDocument({ title: texts('title'), description: texts('description') }),
      );
      return { title: record.titleTranslate, description: record.descriptionTranslate };
    },
  ],
  [
    'NewsModel',
    () => {
      const record = NewsModel.fromJson(
        newsDocument({ title: texts('title'), description: texts('description') }),
      );
      return { title: record.titleTranslate, description: record.descriptionTranslate };
    },
  ],
  [
    'EventModel',
    () => {
      // The event keeps its short text under "description", so the mark is 'short' to match the
      // getter.
      const record = EventModel.fromJson(
        eventDocument({ title: texts('title'), description: texts('short') }),
      );
      return { title: record.titleTranslate, short: record.shortDescriptionTranslate };
    },
  ],
];

describe.each(getters)('%s translations', (_, read) => {
  // The maps hold no "uk" text, so that row expects the Polish one.
  it.each([
    ['en', 'en'],
    ['uk', 'pl'],
  ])('in the interface language %s give the %s texts of their own maps', (language, expected) => {
    // Must come before read(), which evaluates the getters.
    setLocale(new Locale(language));
    for (const [key, text] of Object.entries(read())) expect(text).toBe(`${key} ${expected}`);
  });
});
