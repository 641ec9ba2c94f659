/*
 * Covers how a tag reads its optional fields, what it refuses, and how its background follows the
 * current theme. Documents come from the shared builder with a single field changed or removed,
 * and the theme is shared state that the last group of tests sets before reading the getters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createThemeForTests } from '../../test_support/theme_test_support.ts';
import { ThemeDelegate } from '../../common/theme/theme.ts';
import { tagDocument, without } from '../resource/test_support/content_documents.ts';
import { TagModel } from './tag_model.ts';

// Without the reset, a theme set by one test would still be current in the next.
afterEach(() => ThemeDelegate.resetForTests());

describe('TagModel', () => {
  // The row with 0 guards the use of `??` in the reader: with `||` a stored 0 would turn into 1.
  it.each([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['0', 0, 0],
    ['7', 7, 7],
  ])('reads minVersion %s as %s', (_, minVersion, expected) => {
    // undefined marks the row whose key must really be gone; passed as an override it would leave
    // the key in the document.
    const document =
      minVersion === undefined ? without(tagDocument(), 'minVersion') : tagDocument({ minVersion });
    expect(TagModel.fromJson(document).minVersion).toBe(expected);
  });

  it.each([
    ['absent', without(without(without(tagDocument(), 'images'), 'backgroundImage'), 'imageColor')],
    ['null', tagDocument({ images: null, backgroundImage: null, imageColor: null })],
  ])('reads %s images, background image and image colour as none', (_, document) => {
    const tag = TagModel.fromJson(document);
    expect([tag.images, tag.image, tag.backgroundImage, tag.imageColor]).toEqual([null, null, null, null]);
    // The colour is written back as an explicit null, not left out.
    expect(tag.toJson()).toHaveProperty('imageColor', null);
  });

  it('gives no first image for "images" []', () => {
    expect(TagModel.fromJson(tagDocument({ images: [] })).image).toBeNull();
  });

  // Availability has no default, so null fails here, while a null `minVersion` is read as 1.
  it.each([
    ['a title holding a number', { title: { pl: 1 } }],
    ['isAvailable missing', { isAvailable: null }],
  ])('fails on %s', (_, overrides) => {
    expect(() => TagModel.fromJson(tagDocument(overrides))).toThrow(TypeError);
  });

  // In the light theme '102030' gains an opaque alpha and becomes 0xff102030, and 'red' gives null
  // because the parsing error is caught. In the dark theme the record's colour is ignored and the
  // theme's box colour, 0xff332039, is returned.
  it.each([
    { theme: 'light', backgroundColor: '102030', color: 0xff102030, image: true },
    { theme: 'light', backgroundColor: null, color: null, image: true },
    { theme: 'light', backgroundColor: 'red', color: null, image: true },
    { theme: 'dark', backgroundColor: '102030', color: 0xff332039, image: false },
  ])(
    'in the $theme theme with $backgroundColor gives colour $color',
    async ({ theme, backgroundColor, color, image }) => {
      // The getters ask for the current theme on each access, so it must be in place before they
      // are read.
      await createThemeForTests(theme);
      const tag = TagModel.fromJson(tagDocument({ backgroundColor }));
      expect(tag.themeBackgroundColor).toBe(color);
      expect(tag.themeBackgroundImage).toBe(image ? tag.backgroundImage : null);
    },
  );
});
