/*
 * Checks how dashboard section params become plain arguments, including which gaps are tolerated
 * and which stop the build with a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { catalogListArgs, tagIds, tvArgs } from './dashboard_sections.ts';

const params = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe('section params', () => {
  // Sorted as text the keys run 1, 10, 2; the null under 1 is left out, which gives a, then b.
  it('orders tag ids by their keys as text and drops none', () => {
    expect(tagIds(params({ '2': 'b', '10': 'a', '1': null }))).toEqual(['a', 'b']);
  });

  it('reads the TV picture and file from maps or plain objects', () => {
    const images = [new Map([['link', 'https://img.test/tv.png']])];
    expect(tvArgs(params({ type: 'video', images, files: [{ link: 'https://m.test/v.mp4' }] }))).toEqual({
      type: 'video',
      imageUrl: 'https://img.test/tv.png',
      fileUrl: 'https://m.test/v.mp4',
    });
    // An empty file list is allowed and gives a null file, unlike an empty picture list.
    expect(tvArgs(params({ type: 'image', images: [{ link: 'x' }], files: [] })).fileUrl).toBeNull();
  });

  it.each([
    ['no images', { type: 'image' }],
    ['an empty image list', { type: 'image', images: [] }],
    ['no type', { images: [{ link: 'x' }] }],
  ])('a TV section with %s fails to build', (_, entries) => {
    // Each case leaves a required text undefined, and that is what throws.
    expect(() => tvArgs(params(entries))).toThrow(TypeError);
  });

  it('titles a catalog row after its category', () => {
    expect(catalogListArgs(params({ category: 'music', type: 'audio' }))).toEqual({
      category: 'music',
      type: 'audio',
      titleKey: 'album.music.title',
    });
    expect(() => catalogListArgs(params({ type: 'audio' }))).toThrow(TypeError);
  });
});
