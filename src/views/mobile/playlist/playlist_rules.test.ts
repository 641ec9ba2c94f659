/*
 * Pins down the pure playlist rules with tables of cases: ownership, the link's sub-tab, the time
 * stamp, the toggles a dialog sends and the choice of picture. Most rows are edge cases, where a
 * looser comparison or a fallback would change the result.
 */
import { describe, expect, it } from 'vitest';
import { FileModel } from '../../../models/files/file_model.ts';
import {
  fileDocument,
  imageDocument,
  thumbnailDocument,
} from '../../../models/resource/test_support/content_documents.ts';
import { fileRowOf } from '../../../repositories/files/test_support/file_rows.ts';
import {
  changedEntries,
  isOwner,
  mapCategoryToIndex,
  playlistPictureUrl,
  timeStamp,
} from './playlist_rules.ts';

describe('who may edit a playlist', () => {
  // The two empty strings in the third row count as a match, while a missing owner does not match
  // "". Turning undefined into "" before the comparison would break the fifth row.
  it.each<[string, string | null | undefined, string, boolean]>([
    ['the signed-in owner', 'uid-1', 'uid-1', true],
    ['another account', 'uid-2', 'uid-1', false],
    ['signed out, a playlist made signed out', '', '', true],
    ['signed out, a playlist of an account', 'uid-1', '', false],
    ['no owner recorded', undefined, '', false],
    ['a null owner', null, 'uid-1', false],
  ])('%s', (_, ownerId, uid, expected) => {
    expect(isOwner(ownerId, uid)).toBe(expected);
  });
});

describe('the sub-tab a link opens', () => {
  // The last three rows all reach the default, index 0, because neither case nor plural is
  // forgiven.
  it.each<[string, string | undefined, number]>([
    ['favourites', 'favourite', 0],
    ['playlists', 'playlist', 1],
    ['last played', 'recent', 2],
    ['a different case', 'Recent', 0],
    ['a plural', 'recents', 0],
    ['no category', undefined, 0],
  ])('%s', (_, category, expected) => {
    // A missing category is an absent key here, not a key holding undefined.
    const params = new Map<string, unknown>(category === undefined ? [] : [['category', category]]);
    expect(mapCategoryToIndex(params)).toBe(expected);
  });
});

describe('the time stamp of a built list', () => {
  it('is the local time to the millisecond, under a time zone other than UTC', () => {
    // Needs a runner whose zone is off UTC on that date. At offset 0, a stamp built from UTC
    // fields would pass the next check too.
    expect(new Date(2026, 2, 5).getTimezoneOffset()).not.toBe(0);
    // Month index 2 is March, hence "03", and 5 milliseconds pad to "005".
    expect(timeStamp(new Date(2026, 2, 5, 7, 8, 9, 5))).toBe('2026-03-05 07:08:09.005');
  });
});

describe('what a pick dialog sends on submit', () => {
  // The ids already ticked when the dialog opens. In the mixed case below, a stays true and is
  // dropped, b turns false and is sent, and c and d are new.
  const held = new Set(['a', 'b']);
  it.each<[string, [string, boolean][], [string, boolean][]]>([
    ['an untouched map', [], []],
    ['a held file unticked', [['a', false]], [['a', false]]],
    ['a held file unticked and ticked again', [['a', true]], []],
    ['a new file ticked', [['c', true]], [['c', true]]],
    ['a new file ticked and unticked again', [['c', false]], []],
    [
      'a mix keeps the order of first toggles',
      [
        ['c', true],
        ['a', true],
        ['d', true],
        ['b', false],
      ],
      [
        ['c', true],
        ['d', true],
        ['b', false],
      ],
    ],
  ])('%s', (_, changes, expected) => {
    const sent = changedEntries(new Map(changes), (id) => held.has(id));
    // Spread into an array so that the order of the entries is compared as well.
    expect([...sent]).toEqual(expected);
  });
});

describe('the picture of a playlist', () => {
  const fileWith = (images: unknown) => fileRowOf(FileModel.fromJson(fileDocument({ images })));
  const medium = 'https://cdn.example.test/img-1-medium.jpg';
  const large = 'https://cdn.example.test/img-1-large.jpg';
  const both = [
    imageDocument({
      thumbnails: [thumbnailDocument(), thumbnailDocument({ id: 't-2', name: 'large', link: large })],
    }),
  ];
  // The last row shows that a missing large thumbnail gives null and does not fall back to the
  // medium one.
  it.each<[string, ReturnType<typeof fileWith> | null, 'medium' | 'large', string | null]>([
    ['no first file', null, 'medium', null],
    ['a file without an image', fileWith(null), 'medium', null],
    ['an image without that thumbnail', fileWith([imageDocument({ thumbnails: [] })]), 'medium', null],
    ['the medium thumbnail in lists', fileWith(both), 'medium', medium],
    ['the large thumbnail in the header', fileWith(both), 'large', large],
    ['only a medium thumbnail for the header', fileWith([imageDocument()]), 'large', null],
  ])('%s', (_, file, size, expected) => {
    expect(playlistPictureUrl(file, size)).toBe(expected);
  });
});
