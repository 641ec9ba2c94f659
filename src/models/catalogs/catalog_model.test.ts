/*
 * Checks how CatalogModel reads a document, which defaults it fills in, and what its image and
 * theme getters return. Documents come from catalogDocument, with single keys overridden or
 * removed, and go through CatalogModel.fromJson. The theme is shared static state, so the theme
 * tests set it up themselves and a hook clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createThemeForTests } from '../../test_support/theme_test_support.ts';
import { ThemeDelegate, ThemeNotInitializedError } from '../../common/theme/theme.ts';
import { catalogDocument, imageDocument, without } from '../resource/test_support/content_documents.ts';
import { CatalogModel } from './catalog_model.ts';

// Without this reset, a theme set up by one test would still be there for the next, and the test
// that expects ThemeNotInitializedError would depend on the order of the tests.
afterEach(() => ThemeDelegate.resetForTests());

describe('CatalogModel', () => {
  it('gives the defaults of the keys a document may leave out', () => {
    let document = catalogDocument();
    for (const key of [
      'catalogs',
      'minVersion',
      'isResumedPlay',
      'isScanAndPlay',
      'isAvailable',
      'images',
      'backgroundImage',
      'backgroundColor',
      'qrCodes',
    ]) {
      // The shortened document is assigned back, so the removals add up and the record is read
      // with all nine keys gone at once.
      document = without(document, key);
    }
    const catalog = CatalogModel.fromJson(document);
    expect(catalog.catalogs).toEqual(new Map());
    expect([catalog.minVersion, catalog.isResumedPlay, catalog.isScanAndPlay, catalog.isAvailable]).toEqual([
      0,
      false,
      false,
      true,
    ]);
    expect([
      catalog.images,
      catalog.image,
      catalog.imageUrl,
      catalog.backgroundImage,
      catalog.qrCodes,
    ]).toEqual([null, null, null, null, null]);
    // An absent list is still written, as an explicit null under its key.
    expect(catalog.toJson()).toHaveProperty('qrCodes', null);
  });

  it('reads a null "catalogs" as a top-level catalog', () => {
    expect(CatalogModel.fromJson(catalogDocument({ catalogs: null })).catalogs.size).toBe(0);
  });

  // Spreading the map into an array makes its order count: parent-b at position 3 stays ahead of
  // parent-a at position 1, so nothing is sorted by position.
  it('keeps the parents in document order', () => {
    expect([...CatalogModel.fromJson(catalogDocument()).catalogs]).toEqual([
      ['parent-b', 3],
      ['parent-a', 1],
    ]);
  });

  it.each([
    ['a text position', { catalogs: { p: '1' } }],
    ['a qr code that is a number', { qrCodes: [1] }],
    ['a language that is a number', { languages: ['pl', 2] }],
    ['an image that is a text', { images: ['https://x.test/i.png'] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => CatalogModel.fromJson(catalogDocument(overrides))).toThrow(TypeError);
  });

  // An empty list stays an empty list and does not become null, yet both give a null first image.
  it('gives an empty image list and no first image for "images" []', () => {
    const catalog = CatalogModel.fromJson(catalogDocument({ images: [] }));
    expect(catalog.images).toEqual([]);
    expect([catalog.image, catalog.imageUrl]).toEqual([null, null]);
  });

  it('takes the first image as its image', () => {
    const images = [
      imageDocument(),
      imageDocument({ id: 'img-2', link: 'https://cdn.example.test/img-2.jpg' }),
    ];
    const catalog = CatalogModel.fromJson(catalogDocument({ images }));
    expect(catalog.image?.id).toBe('img-1');
    expect(catalog.imageUrl).toBe('https://cdn.example.test/img-1.jpg');
  });

  describe('theme getters', () => {
    // The other tests build catalogs with no theme at all; it is reading the getter that throws.
    it('fail before the theme is set up', () => {
      expect(() => CatalogModel.fromJson(catalogDocument()).themeBackgroundColor).toThrow(
        ThemeNotInitializedError,
      );
    });

    // In the light theme six bare hex digits gain a full alpha byte, so FFE0C0 becomes 0xffffe0c0,
    // while null, a word or a leading # gives null. In the dark theme the colour is 0xff332039 for
    // a valid text and for "zz" alike, and the image is dropped.
    it.each([
      { theme: 'light', backgroundColor: 'FFFFFF', color: 0xffffffff, image: true },
      { theme: 'light', backgroundColor: 'FFE0C0', color: 0xffffe0c0, image: true },
      { theme: 'light', backgroundColor: null, color: null, image: true },
      { theme: 'light', backgroundColor: 'not a colour', color: null, image: true },
      { theme: 'light', backgroundColor: '#FFFFFF', color: null, image: true },
      { theme: 'dark', backgroundColor: 'FFE0C0', color: 0xff332039, image: false },
      { theme: 'dark', backgroundColor: 'zz', color: 0xff332039, image: false },
    ])(
      'in the $theme theme with $backgroundColor give colour $color',
      async ({ theme, backgroundColor, color, image }) => {
        await createThemeForTests(theme);
        const catalog = CatalogModel.fromJson(catalogDocument({ backgroundColor }));
        expect(catalog.themeBackgroundColor).toBe(color);
        expect(catalog.themeBackgroundImage).toBe(image ? catalog.backgroundImage : null);
      },
    );
  });
});
