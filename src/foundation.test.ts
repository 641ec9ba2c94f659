/*
 * Runs the real foundation start over a database file written at an older schema version, then
 * checks what it leaves behind: platform name, document directory, upgraded data and log sink. All
 * of these outlive the test, so the cleanup resets each of them.
 */
import { databaseHost } from '#platform/repositories';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPathProvider } from './common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from './common/app_platform/app_platform.ts';
import { currentLogSink, registerLogSink } from './common/logger/log_sink.ts';
import { initFoundation } from './foundation.ts';
import { writeOlderFixture } from './repositories/migration/test_support/older_fixtures.ts';
import { Database } from './repositories/repository.ts';
import { PlaylistsRepository } from './repositories/playlists/playlists_repository.ts';

describe('initFoundation', () => {
  afterEach(async () => {
    await Database.resetForTests();
    registerLogSink(undefined);
    AppPlatform.setNameForTests(undefined);
    AppPathProvider.resetForTests();
  });

  it('opens the data directory, upgrades an older database file and installs the log writer', async () => {
    const dataDir = process.env.VANDOREL_DATA_DIR!;
    // The file has to be in place, under the name and directory the app itself uses, before the
    // first statement opens the database.
    await writeOlderFixture(databaseHost, databaseHost.joinPath(dataDir, Database.fileName), 9);

    await initFoundation();

    expect(AppPlatform.name).toBe('unknown');
    expect(AppPathProvider.documentDirectory.path).toBe(dataDir);
    const database = Database.instance();
    // The fixture was written with 9, so reading 15 shows that the registered upgrade steps ran.
    const [row] = await database.executor.all('PRAGMA user_version', []);
    expect(Object.values(row)).toEqual([15]);
    // The older file's playlists, favourites included, are still there after the upgrade.
    const playlists = await new PlaylistsRepository(database.executor).findAll();
    // Sorting makes the row order irrelevant; "p1" and "p2" precede "playlist_favourites" because
    // digits sort before letters.
    expect(playlists.map((playlist) => [playlist.id, playlist.name]).sort()).toEqual([
      ['p1', 'Road trip'],
      ['p2', "Kid's bedtime"],
      ['playlist_favourites', 'Favourites'],
    ]);
    expect(currentLogSink()).toBeDefined();
  });
});
