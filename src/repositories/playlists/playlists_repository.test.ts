/*
 * Checks the playlist queries and writes, and the log messages that failing calls leave, against a
 * store opened again before each test. Rows go in through the repositories or `storeContent`, the
 * call under test runs, and the tables are read back through `findAll` and `linkKeys`. The
 * repositories are built without arguments, so they depend on the store that `beforeEach` opens
 * first. The rollback tests make a later statement of a transaction fail and then look for traces
 * of the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../models/storage/user_model.ts';
import {
  captureLogs,
  failWhen,
  openContentStore,
  storeContent,
} from '../files/test_support/content_store.ts';
import { PlaylistsFilesRepository } from '../playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../playlists_files/playlists_files_table.ts';
import { Value } from '../repository_companion.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode } from '../repository_table.ts';
import { StorageRepository } from '../storage/storage_repository.ts';
import { PlaylistNotFoundError, PlaylistsRepository } from './playlists_repository.ts';
import { PlaylistsCompanion } from './playlists_table.ts';

/**
 * Used only to plant failing triggers with `failWhen`; the repositories are not handed it.
 */
let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * Fills every column a playlist must have and leaves the key to the insert. Keys rise with each
 * insert, so the order of the `add` calls decides what counts as newest.
 */
function playlist(id: string, isDesktop: boolean): PlaylistsCompanion {
  return new PlaylistsCompanion({
    id: Value.of(id),
    name: Value.of(`Name ${id}`),
    ownerId: Value.of('owner'),
    ownerName: Value.of('Owner'),
    updateTime: Value.of(0),
    isDesktop: Value.of(isDesktop),
  });
}

/**
 * Sorted, so that expectations don't hang on the order in which links are read; the `order` value
 * is not part of the text.
 */
async function linkKeys(): Promise<string[]> {
  return (await new PlaylistsFilesRepository().findAll())
    .map((link) => `${link.playlistId}:${link.fileId}`)
    .sort();
}

describe('findPlaylists', () => {
  it('with only the favourites stored lists nothing, with or without a flag', async () => {
    const repository = new PlaylistsRepository();
    // The favourites row carries the flag false, so the `false` round would list it if the query
    // did not exclude it by id.
    for (const flag of [undefined, true, false]) expect(await repository.findPlaylists(flag)).toEqual([]);
  });

  // Adding p1, p2, p3 gives them rising keys, and the query sorts by key downwards. An undefined
  // flag adds no condition, which is why it lists all three while `false` lists p2 alone.
  it.each([
    { flag: undefined, listed: ['p3', 'p2', 'p1'] },
    { flag: true, listed: ['p3', 'p1'] },
    { flag: false, listed: ['p2'] },
  ])('with the flag $flag lists $listed, newest first, never the favourites', async ({ flag, listed }) => {
    const repository = new PlaylistsRepository();
    await repository.add(playlist('p1', true));
    await repository.add(playlist('p2', false));
    await repository.add(playlist('p3', true));
    const rows = await repository.findPlaylists(flag);
    expect(rows.map((row) => row.playlist.id)).toEqual(listed);
  });

  it('gives each playlist the file of its highest order, published or not, and none past a missing file', async () => {
    // For p1 the orders are 2, 5 and null; SQLite sorts NULL below every number, so a descending
    // sort puts it last and `high` wins with 5. For p2 the top link, order 9, names a file that is
    // not stored.
    await storeContent({
      files: [{ id: 'low' }, { id: 'high', isPublished: false }, { id: 'nulled' }],
      playlistFiles: [
        ['p1', 'low', 2],
        ['p1', 'high', 5],
        ['p1', 'nulled', null],
        ['p2', 'not-stored', 9],
        ['p2', 'low', 1],
      ],
    });
    const repository = new PlaylistsRepository();
    for (const id of ['p1', 'p2', 'p3']) await repository.add(playlist(id, false));
    const rows = await repository.findPlaylists();
    // p2 gets null although its second link points to the stored `low`, because the subquery takes
    // one link before any file is looked up. p3 has no links, so the subquery gives NULL, which
    // equals no id.
    expect(rows.map((row) => [row.playlist.id, row.file?.id ?? null])).toEqual([
      ['p3', null],
      ['p2', null],
      ['p1', 'high'],
    ]);
  });
});

describe('findPlaylist', () => {
  it('gives the favourites playlist', async () => {
    const found = await new PlaylistsRepository().findPlaylist('playlist_favourites');
    // Lookup by id does not leave out the favourites as the listing does; the file is null because
    // no link was stored for them.
    expect([found.playlist.name, found.playlist.ownerId, found.file]).toEqual(['Favourites', '', null]);
  });

  it('fails with "Unable to find playlist" after logging', async () => {
    await expect(new PlaylistsRepository().findPlaylist('missing')).rejects.toThrow(PlaylistNotFoundError);
    await expect(new PlaylistsRepository().findPlaylist('missing')).rejects.toThrow(
      'Unable to find playlist',
    );
    // The two calls above check the error's class and its text separately, and each leaves its own
    // entry.
    expect(logs.messages()).toEqual([
      'Error while findPlatlist(missing).',
      'Error while findPlatlist(missing).',
    ]);
  });
});

describe('addPlaylist', () => {
  it('stores the row owned by the stored user and its files in map order', async () => {
    // Must come before `addPlaylist`, which reads the owner from storage inside its transaction
    // instead of taking it as an argument.
    await new StorageRepository().setUser(
      new UserModel({ id: 'uid-1', name: 'Ann', email: 'ann@example.test', code: '', isConfigured: true }),
    );
    await new PlaylistsRepository().addPlaylist(
      'p',
      'Road',
      true,
      new Map([
        ['f2', 0],
        ['f1', 1],
      ]),
    );
    const { playlist: row } = await new PlaylistsRepository().findPlaylist('p');
    expect([
      row.name,
      row.ownerId,
      row.ownerName,
      row.updateTime,
      row.isDesktop,
      row.counter,
      row.description,
    ]).toEqual(['Road', 'uid-1', 'Ann', 0, true, 1, null]);
    // f2 is put in the map before f1, so a result sorted by file id would not match.
    const stored = await new PlaylistsFilesRepository().findAll();
    expect(stored.map((link) => [link.fileId, link.order])).toEqual([
      ['f2', 0],
      ['f1', 1],
    ]);
  });

  it('with no stored user and no files stores empty owner texts and no links', async () => {
    await new PlaylistsRepository().addPlaylist('p', 'Empty', false, new Map());
    const { playlist: row } = await new PlaylistsRepository().findPlaylist('p');
    expect([row.ownerId, row.ownerName]).toEqual(['', '']);
    expect(await linkKeys()).toEqual([]);
  });

  it('keeps nothing when one link is already stored', async () => {
    // Stored in advance and outside the transaction under test, so it must survive the rollback; a
    // link needs no playlist row to exist.
    await new PlaylistsFilesRepository().add(
      new PlaylistsFilesCompanion({ playlistId: Value.of('p'), fileId: Value.of('f2'), order: Value.of(0) }),
    );
    await expect(
      new PlaylistsRepository().addPlaylist(
        'p',
        'Dup',
        false,
        new Map([
          ['f1', 0],
          ['f2', 1],
        ]),
      ),
    ).rejects.toThrow(/UNIQUE/);
    // The playlist row and the link p:f1 were already written when p:f2 hit the existing pair.
    // Both are gone again, which shows that all the inserts share one transaction.
    expect((await new PlaylistsRepository().findAll()).map((row) => row.id)).toEqual(['playlist_favourites']);
    expect(await linkKeys()).toEqual(['p:f2']);
  });
});

describe('updatePlaylist and delete', () => {
  it('changes name and flag only, and an unknown id changes nothing', async () => {
    const repository = new PlaylistsRepository();
    await repository.add(playlist('p', false));
    await repository.updatePlaylist('p', 'Renamed', true);
    // An unknown id simply matches no row: the call resolves, and the empty log below confirms
    // that it does not count as an error.
    await repository.updatePlaylist('missing', 'X', true);
    const rows = await repository.findAll();
    expect(rows.map((row) => [row.id, row.name, row.isDesktop, row.ownerId])).toEqual([
      ['playlist_favourites', 'Favourites', false, ''],
      ['p', 'Renamed', true, 'owner'],
    ]);
    expect(logs.entries).toEqual([]);
  });

  it('removes the row and its links, and leaves other playlists alone', async () => {
    // p and q share the file f1, so a delete that matched links by file instead of by playlist
    // would also take q's link.
    await storeContent({
      playlistFiles: [
        ['p', 'f1', 0],
        ['p', 'f2', 1],
        ['q', 'f1', 0],
      ],
    });
    const repository = new PlaylistsRepository();
    await repository.add(playlist('p', false));
    await repository.add(playlist('q', false));
    await repository.delete('p');
    await repository.delete('missing');
    expect((await repository.findAll()).map((row) => row.id)).toEqual(['playlist_favourites', 'q']);
    expect(await linkKeys()).toEqual(['q:f1']);
  });

  it('keeps row and links when removing the links fails', async () => {
    await storeContent({ playlistFiles: [['p', 'f1', 0]] });
    const repository = new PlaylistsRepository();
    await repository.add(playlist('p', false));
    // `delete` removes the playlist row first and the links second. Failing the second statement
    // means the row can only still be there because the first was rolled back.
    await failWhen(database, 'fail_links', 'BEFORE DELETE ON playlists_files', "OLD.playlist_id = 'p'");
    await expect(repository.delete('p')).rejects.toThrow('injected failure');
    expect((await repository.findAll()).map((row) => row.id)).toContain('p');
    expect(await linkKeys()).toEqual(['p:f1']);
    expect(logs.messages()).toEqual(['Error while delete(p).']);
  });
});

describe('deleteMany', () => {
  it('removes the playlists but not their links; an empty list does nothing', async () => {
    await storeContent({
      playlistFiles: [
        ['a', 'f1', 0],
        ['b', 'f1', 0],
      ],
    });
    const repository = new PlaylistsRepository();
    await repository.addMany(
      [playlist('a', false), playlist('b', false), playlist('c', false)],
      InsertMode.insert,
    );
    // Run while all three playlists exist; an empty list must not turn into a delete without a
    // condition.
    await repository.deleteMany([]);
    await repository.deleteMany([
      new PlaylistsCompanion({ id: Value.of('a') }),
      new PlaylistsCompanion({ id: Value.of('b') }),
    ]);
    expect((await repository.findAll()).map((row) => row.id)).toEqual(['playlist_favourites', 'c']);
    // Unlike `delete`, this call leaves the links of removed playlists in place, so callers must
    // deal with them separately.
    expect(await linkKeys()).toEqual(['a:f1', 'b:f1']);
  });

  it('removes none when one deletion fails, and logs the value sets', async () => {
    const repository = new PlaylistsRepository();
    await repository.addMany([playlist('a', false), playlist('b', false)], InsertMode.insert);
    // Only b is refused, and it comes after a in the list; finding a still stored shows that one
    // failure undoes the whole batch.
    await failWhen(database, 'fail_b', 'BEFORE DELETE ON playlists', "OLD.id = 'b'");
    await expect(
      repository.deleteMany([
        new PlaylistsCompanion({ id: Value.of('a') }),
        new PlaylistsCompanion({ id: Value.of('b') }),
      ]),
    ).rejects.toThrow('injected failure');
    expect((await repository.findAll()).map((row) => row.id)).toEqual(['playlist_favourites', 'a', 'b']);
    // The pattern is anchored at the start only and stops after the name, so columns added later
    // don't break it. Values that were not set appear as `Value.absent()`.
    expect(logs.messages()[0]).toMatch(
      /^Error while deleteMany\(\[PlaylistsCompanion\(key: Value\.absent\(\), id: Value\(a\), name: Value\.absent\(\),/,
    );
  });
});
