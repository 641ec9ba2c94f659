/*
 * Runs the signed-out playlist edits against a real local database and checks the rows they leave
 * in "playlists_files". The tests share one database and mostly leave their playlists behind, so
 * each works on playlists it has just added and compares the links of those alone. The platform
 * name and the path provider are set up before the first test, and the database and the platform
 * name are reset after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPathProvider } from '../../common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../common/app_platform/app_platform.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import { Database } from '../../repositories/repository.ts';
import { PlaylistApiLocal } from './playlists_api_local.ts';

/**
 * Gives a playlist's files as file id → order. A null order stays null, since `Number(null)` would
 * be 0 and look like a real first position.
 */
async function links(playlistId: string): Promise<Record<string, number | null>> {
  const rows = await Database.instance().executor.all(
    'SELECT "file_id", "order" FROM "playlists_files" WHERE "playlist_id" = ? ORDER BY "key"',
    [playlistId],
  );
  return Object.fromEntries(
    rows.map((row) => [row.file_id as string, row.order === null ? null : Number(row.order)]),
  );
}

async function playlistIds(): Promise<string[]> {
  return (await new PlaylistsRepository().findAll()).map((playlist) => playlist.id);
}

/** Adds a playlist and gives its new id, which the operation does not return. */
async function add(name: string, fileIds: readonly string[]): Promise<string> {
  // The new id is found by difference: the ids after the call less those before it. Exactly one
  // must remain, so playlists left by earlier tests do not matter.
  const known = new Set(await playlistIds());
  await new PlaylistApiLocal().addPlaylist(name, false, fileIds);
  const added = (await playlistIds()).filter((id) => !known.has(id));
  expect(added).toHaveLength(1);
  return added[0];
}

beforeAll(async () => {
  AppPlatform.setNameForTests('android');
  await AppPathProvider.init();
});

afterAll(async () => {
  await Database.resetForTests();
  AppPlatform.setNameForTests(undefined);
});

describe('PlaylistApiLocal', () => {
  // For a, b, a the numbers run 0, 1, 2; the second a overwrites its 0 with 2, and b keeps 1.
  it.each<[string, string[], Record<string, number>]>([
    ['numbers the files, a repeated one keeping its last number', ['a', 'b', 'a'], { a: 2, b: 1 }],
    ['adds a playlist without files', [], {}],
  ])('addPlaylist %s', async (_, fileIds, expected) => {
    const id = await add('Mix', fileIds);
    // The 1 that opens the third group is the version digit of a time-based UUID; the variant
    // digit in the fourth group is not checked.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await links(id)).toEqual(expected);
  });

  it.each<[string, Array<[string, boolean]>, Record<string, number>]>([
    [
      'adds with order 0 and removes',
      [
        ['x', true],
        ['a', false],
      ],
      { b: 1, x: 0 },
    ],
    [
      'gives two additions both order 0',
      [
        ['x', true],
        ['y', true],
      ],
      { a: 0, b: 1, x: 0, y: 0 },
    ],
    ['changes nothing for an empty selection', [], { a: 0, b: 1 }],
    ['leaves a file it does not hold alone when removing it', [['nope', false]], { a: 0, b: 1 }],
  ])('updateFilesToPlaylist %s', async (_, selection, expected) => {
    // Each case starts from { a: 0, b: 1 }. In the first one x gets 0 rather than 2, and b keeps
    // its 1 after a has gone: nothing is renumbered.
    const id = await add('List', ['a', 'b']);
    await new PlaylistApiLocal().updateFilesToPlaylist(id, new Map(selection));
    expect(await links(id)).toEqual(expected);
  });

  it('changes the favourites list', async () => {
    // A fixed id that no test adds. The whole record is compared, so the list must hold no files
    // beforehand.
    await new PlaylistApiLocal().updateFilesToPlaylist('playlist_favourites', new Map([['fav', true]]));
    expect(await links('playlist_favourites')).toEqual({ fav: 0 });
  });

  it('fails to add a file the playlist holds already and changes nothing', async () => {
    const id = await add('Held', ['a']);
    await expect(
      new PlaylistApiLocal().updateFilesToPlaylist(
        id,
        new Map([
          ['b', true],
          ['a', true],
        ]),
      ),
    ).rejects.toThrow(/UNIQUE/);
    // The new file b was in the same selection, so its absence shows that the edit is applied as a
    // whole or not at all.
    expect(await links(id)).toEqual({ a: 0 });
  });

  it('updateFileToPlaytlists adds the file to some playlists with order 0 and takes it from others', async () => {
    const first = await add('First', ['f']);
    const second = await add('Second', []);
    // Here the selection is keyed by playlist id, the other way round from
    // `updateFilesToPlaylist`.
    await new PlaylistApiLocal().updateFileToPlaytlists(
      'f',
      new Map([
        [second, true],
        [first, false],
      ]),
    );
    expect(await links(first)).toEqual({});
    expect(await links(second)).toEqual({ f: 0 });
  });

  it('renames and removes a playlist, its files with it', async () => {
    const id = await add('Old', ['a']);
    await new PlaylistApiLocal().updatePlaylist(id, 'New', true);
    expect(await new PlaylistsRepository().findById(id)).toMatchObject({ name: 'New', isDesktop: true });
    await new PlaylistApiLocal().removePlaylist(id);
    expect(await playlistIds()).not.toContain(id);
    // `removePlaylist` calls only the repository's `delete`, which must therefore take the links
    // away too.
    expect(await links(id)).toEqual({});
  });
});
