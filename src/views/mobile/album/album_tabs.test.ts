/*
 * Runs route parameters, written as plain objects and turned into Maps, through the two album tab
 * helpers, using the real tables, so reordering a table's categories breaks the expected indexes.
 */
import { describe, expect, it } from 'vitest';
import { audioTabTable, mapCategoryToIndex, textParam, videoTabTable } from './album_tabs.ts';

describe('mapCategoryToIndex', () => {
  // "movie" is third in the video table, hence 2, but absent from the audio one, where `findIndex`
  // gives -1 and the result falls back to 0.
  it.each([
    ['audio', { category: 'stories' }, 1],
    ['audio', { category: 'education' }, 2],
    ['audio', { category: 'movie' }, 0],
    ['audio', {}, 0],
    ['audio', { category: 1 }, 0],
    ['audio', { category: ['stories'] }, 0],
    ['audio', { category: null }, 0],
    ['video', { category: 'movie' }, 2],
    ['video', { category: 'teaching' }, 1],
    ['video', { category: 'stories' }, 0],
    ['video', { category: 'Movie' }, 0],
  ] as const)('%s tab with %j opens sub-tab %d', (tab, params, expected) => {
    const table = tab === 'audio' ? audioTabTable : videoTabTable;
    expect(mapCategoryToIndex(table, new Map(Object.entries(params)))).toBe(expected);
  });
});

describe('textParam', () => {
  // An empty text is still a string, so it comes back as it is, not as null.
  it.each([
    [{ catalogId: 'catalog_a' }, 'catalog_a'],
    [{ catalogId: '' }, ''],
    [{ catalogId: 7 }, null],
    [{}, null],
  ] as const)('%j gives %j', (params, expected) => {
    expect(textParam(new Map(Object.entries(params)), 'catalogId')).toBe(expected);
  });
});
