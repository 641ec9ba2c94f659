/*
 * Checks the rules for stored playlists and links by writing through the repositories: required
 * values, defaults, duplicates and the flag's range. Every test starts from a newly opened store
 * holding just the favourites, so tests share no rows and can expect exact lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openContentStore } from '../files/test_support/content_store.ts';
import { PlaylistsFilesRepository } from '../playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../playlists_files/playlists_files_table.ts';
import { Value } from '../repository_companion.ts';
import { InsertMode, InvalidDataError } from '../repository_table.ts';
import { PlaylistsRepository } from './playlists_repository.ts';
import { PlaylistsCompanion } from './playlists_table.ts';

beforeEach(async () => {
  await openContentStore();
});

/**
 * Holds only the required values; `isDesktop`, counter and description are left out so that their
 * defaults show.
 */
const complete = {
  id: Value.of('p'),
  name: Value.of('P'),
  ownerId: Value.of('o'),
  ownerName: Value.of('O'),
  updateTime: Value.of(0),
};

describe('playlist tables', () => {
  it.each([
    ['ownerId', /ownerId: is required/],
    ['ownerName', /ownerName: is required/],
    ['updateTime', /updateTime: is required/],
  ])('refuses a playlist without %s and writes nothing', async (missing, finding) => {
    // The computed key comes after the spread, so it replaces the one good value with an absent
    // one.
    const fields = { ...complete, [missing]: Value.absent() };
    await expect(new PlaylistsRepository().add(new PlaylistsCompanion(fields))).rejects.toThrow(finding);
    expect((await new PlaylistsRepository().findAll()).map((row) => row.id)).toEqual(['playlist_favourites']);
  });

  it('stores counter 1, flag false and no description by default, and takes a second row with the same id', async () => {
    const repository = new PlaylistsRepository();
    await repository.add(new PlaylistsCompanion(complete));
    // Ids are not unique here, only keys are, so an update or delete by id may touch several rows.
    await repository.add(new PlaylistsCompanion(complete));
    const rows = (await repository.findAll()).filter((row) => row.id === 'p');
    expect(rows.map((row) => [row.counter, row.isDesktop, row.description])).toEqual([
      [1, false, null],
      [1, false, null],
    ]);
    expect(rows[1].key).toBeGreaterThan(rows[0].key);
  });

  it('refuses a dashboard flag of 2', async () => {
    // The cast gets 2 past the type checker, leaving the refusal to the run-time check.
    await expect(
      new PlaylistsRepository().add(
        new PlaylistsCompanion({ ...complete, isDesktop: Value.of(2 as unknown as boolean) }),
      ),
    ).rejects.toThrow(InvalidDataError);
  });

  it('keeps one link per pair: a plain insert fails, a replace moves it under a new key, a NULL order reads as null', async () => {
    const links = new PlaylistsFilesRepository();
    const link = (order: number | null) =>
      new PlaylistsFilesCompanion({
        playlistId: Value.of('p'),
        fileId: Value.of('f'),
        order: Value.of(order),
      });
    await links.add(link(null));
    await expect(links.add(link(1))).rejects.toThrow(/UNIQUE/);
    const [first] = await links.findAll();
    expect(first.order).toBeNull();
    // SQLite's REPLACE deletes the conflicting row and inserts a new one, so the pair keeps a
    // single row but its key grows; a link's key is therefore not a lasting reference.
    await links.add(link(2), InsertMode.insertOrReplace);
    const rows = await links.findAll();
    expect(rows.map((row) => [row.key > first.key, row.order])).toEqual([[true, 2]]);
    expect(rows[0].toTextForm()).toBe(
      `PlaylistFileRepositoryModel(key: ${rows[0].key}, playlistId: p, fileId: f, order: 2)`,
    );
  });

  // Spreading the map into pairs also checks column order, and shows that key, counter and
  // description are not set.
  it('gives the favourites row as the create step writes it', () => {
    expect([...PlaylistsCompanion.favourites().toColumns()]).toEqual([
      ['id', 'playlist_favourites'],
      ['name', 'Favourites'],
      ['owner_id', ''],
      ['owner_name', ''],
      ['update_time', 0],
      ['is_desktop', false],
    ]);
  });
});
