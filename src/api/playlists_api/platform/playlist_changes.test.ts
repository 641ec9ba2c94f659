/*
 * Checks how playlist edits are planned: the numbering of files, the exact field changes of an
 * edit, and the arguments passed on to the local store. The plans are plain functions of a
 * document value and a selection, so the tests need no backend or database. Changes are compared
 * as ordered lists, which makes their order part of what is checked. The later cases cover entries
 * that lack a files map and the repairs planned for them.
 */
import { describe, expect, it } from 'vitest';
import {
  fileToPlaylistsWrite,
  filesToPlaylistWrite,
  lastOrderOf,
  numberFiles,
  PlaylistNotFoundError,
  removeField,
  splitSelection,
  updatePlaylistWrite,
  writeTime,
  type FieldChange,
} from './playlist_changes.ts';

describe('lastOrderOf', () => {
  // Only an order above the running maximum must be an integer. In the last case 4 comes first, so
  // 2.5 never exceeds it; with the two entries swapped, 2.5 would exceed the initial 0 and throw.
  it.each<[string, unknown, number]>([
    ['an empty map', {}, 0],
    [
      'orders of 0 or less',
      new Map([
        ['a', 0],
        ['b', -3],
      ]),
      0,
    ],
    ['a plain object', { a: 3, b: 7, c: 5 }, 7],
    [
      'a Map',
      new Map([
        ['a', 2],
        ['b', 9],
      ]),
      9,
    ],
    ['a fraction that never becomes the largest', { a: 4, b: 2.5 }, 4],
  ])('of %s is %d', (_, files, expected) => {
    expect(lastOrderOf(files)).toBe(expected);
  });

  // The 2.5 throws here because it exceeds the 1 before it. The last two cases fail earlier, in
  // `entriesOf`, which refuses arrays although they are objects.
  it.each<[string, unknown]>([
    ['an order that is a text', { a: '3' }],
    ['a fraction that would become the largest', { a: 1, b: 2.5 }],
    ['files that are not a map', ['a']],
    ['no files at all', undefined],
  ])('fails on %s', (_, files) => {
    expect(() => lastOrderOf(files)).toThrow(TypeError);
  });
});

describe('numberFiles and splitSelection', () => {
  it('numbers in list order, a repeated id keeping its first place and its last number', () => {
    // Spread into an array so that the order of the entries is compared too. `a` is set to 0, then
    // to 2, and `Map.set` on an existing key keeps its position.
    expect([...numberFiles(['a', 'b', 'a'])]).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });

  it('puts the additions first and the removals after, each in selection order', () => {
    const selection = new Map([
      ['x', false],
      ['y', true],
      ['z', false],
      ['w', true],
    ]);
    expect(splitSelection(selection)).toEqual({ added: ['y', 'w'], removed: ['x', 'z'] });
  });
});

describe('the field changes of the file edits', () => {
  // The largest orders are 7 for `p`, 0 for the empty `q` and 3 for `r`, so the next file gets 8,
  // 1 or 4.
  const playlists = { p: { files: { a: 7 } }, q: { files: {} }, r: { files: { b: 3 } } };

  it('gives added files the next orders and removes the unselected ones', () => {
    // `y` is not among the files of `p`: a removal is planned without looking the file up.
    const write = filesToPlaylistWrite(
      playlists,
      'p',
      new Map([
        ['x', true],
        ['y', false],
        ['z', true],
      ]),
    );
    expect(write.changes).toEqual([
      [['playlists', 'p', 'files', 'x'], 8],
      [['playlists', 'p', 'files', 'z'], 9],
      [['playlists', 'p', 'files', 'y'], removeField],
      [['playlists', 'p', 'updatedAt'], writeTime],
      [['updatedAt'], writeTime],
    ]);
    // The local store gets the same numbers as the document, 8 and 9, so both sides sort the files
    // alike.
    expect(write.callbackArgs).toEqual([
      'p',
      new Map([
        ['x', 8],
        ['z', 9],
      ]),
      ['y'],
    ]);
  });

  it('marks every playlist updated and gives each selected one its own next order', () => {
    const write = fileToPlaylistsWrite(
      playlists,
      'f',
      new Map([
        ['r', true],
        ['q', true],
        ['p', false],
      ]),
    );
    // The `updatedAt` marks follow the document's order (p, q, r), while the additions follow the
    // selection's order (r, q).
    expect(write.changes).toEqual([
      [['playlists', 'p', 'updatedAt'], writeTime],
      [['playlists', 'q', 'updatedAt'], writeTime],
      [['playlists', 'r', 'updatedAt'], writeTime],
      [['playlists', 'r', 'files', 'f'], 4],
      [['playlists', 'q', 'files', 'f'], 1],
      [['playlists', 'p', 'files', 'f'], removeField],
      [['updatedAt'], writeTime],
    ]);
    expect(write.callbackArgs).toEqual([
      'f',
      new Map([
        ['r', 4],
        ['q', 1],
      ]),
      ['p'],
    ]);
  });

  it.each<[string, () => unknown]>([
    ['a playlist the document does not hold', () => filesToPlaylistWrite(playlists, 'nope', new Map())],
    ['a playlist without files', () => filesToPlaylistWrite({ p: { name: 'n' } }, 'p', new Map())],
    [
      'selecting a playlist the document does not hold',
      () => fileToPlaylistsWrite(playlists, 'f', new Map([['nope', true]])),
    ],
  ])('fails on %s', (_, write) => {
    expect(write).toThrow();
  });

  // Only `p` is complete. The other two entries lack `files`; the favourites entry is given an
  // empty map where `gone` is removed.
  const partial = { p: { files: { a: 1 } }, gone: { name: 'Renamed' }, playlist_favourites: { name: 'F' } };

  // The third element is the expected `repair`. It is empty when the document has no such entry,
  // as there is nothing to mend. In the last case the whole document is scanned before the
  // selection, so the favourites are repaired although only `gone` was selected.
  it.each<[string, () => unknown, FieldChange[]]>([
    [
      'a rename of a playlist the document does not hold',
      () => updatePlaylistWrite(playlists, 'nope', 'n', false),
      [],
    ],
    [
      'a rename of an entry without files, which is removed',
      () => updatePlaylistWrite(partial, 'gone', 'n', false),
      [
        [['playlists', 'gone'], removeField],
        [['updatedAt'], writeTime],
      ],
    ],
    [
      'a file edit of an entry without files, which is removed',
      () => filesToPlaylistWrite(partial, 'gone', new Map([['x', true]])),
      [
        [['playlists', 'gone'], removeField],
        [['updatedAt'], writeTime],
      ],
    ],
    [
      'a file edit of favourites without files, which get empty files',
      () => filesToPlaylistWrite(partial, 'playlist_favourites', new Map([['x', true]])),
      [
        [['playlists', 'playlist_favourites', 'files'], new Map()],
        [['updatedAt'], writeTime],
      ],
    ],
    [
      'selecting an entry without files, which every such entry repairs',
      () => fileToPlaylistsWrite(partial, 'f', new Map([['gone', true]])),
      [
        [['playlists', 'gone'], removeField],
        [['playlists', 'playlist_favourites', 'files'], new Map()],
        [['updatedAt'], writeTime],
      ],
    ],
  ])('fails with the playlist gone on %s', (_, write, repair) => {
    expect(write).toThrow(PlaylistNotFoundError);
    // `toThrow` does not hand over the error, so the plan runs again to get at its `repair`. The
    // check above has already shown that it throws.
    try {
      write();
    } catch (error) {
      expect((error as PlaylistNotFoundError).repair).toEqual(repair);
    }
  });

  it('repairs the entries without files while adding a file to other playlists, never touching their paths', () => {
    const write = fileToPlaylistsWrite(
      partial,
      'f',
      new Map([
        ['p', true],
        ['gone', false],
      ]),
    );
    // `gone` is unselected, but gets no removal of its `files.f`: that path lies inside the entry
    // being removed, and one update may not hold both.
    expect(write.changes).toEqual([
      [['playlists', 'p', 'updatedAt'], writeTime],
      [['playlists', 'p', 'files', 'f'], 2],
      [['playlists', 'gone'], removeField],
      [['playlists', 'playlist_favourites', 'files'], new Map()],
      [['updatedAt'], writeTime],
    ]);
    // `gone` is still listed as removed here, so the local store is told of it although the
    // document needs no separate change.
    expect(write.callbackArgs).toEqual(['f', new Map([['p', 2]]), ['gone']]);
  });

  it('only deletes for an unselected playlist the document does not hold', () => {
    // Only selected playlists need a last order, so the missing one does not throw; with `true`
    // instead, this plan would fail with `PlaylistNotFoundError`.
    const write = fileToPlaylistsWrite({}, 'f', new Map([['nope', false]]));
    expect(write.changes).toEqual([
      [['playlists', 'nope', 'files', 'f'], removeField],
      [['updatedAt'], writeTime],
    ]);
  });
});
