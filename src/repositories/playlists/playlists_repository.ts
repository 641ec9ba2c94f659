import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { textForm } from '../../common/utils/text_form.ts';
import { $FilesTable, type FileRepositoryModel } from '../files/files_table.ts';
import type { QueryExecutor } from '../platform/query_executor.ts';
import { PlaylistsFilesRepository } from '../playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../playlists_files/playlists_files_table.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
import { Value } from '../repository_companion.ts';
import type { Playlists } from '../repository_schema.ts';
import { favouritesPlaylistId } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import { StorageRepository } from '../storage/storage_repository.ts';
import {
  $PlaylistsTable,
  PlaylistFirstFileRepositoryModel,
  PlaylistsCompanion,
  type PlaylistRepositoryModel,
} from './playlists_table.ts';

/** A playlist asked for by id is not stored. */
export class PlaylistNotFoundError extends Error {
  static readonly className = 'PlaylistNotFoundError';
  constructor() {
    super('Unable to find playlist');
    this.name = 'PlaylistNotFoundError';
  }
}

/** The user's playlists; a deleted playlist takes its links with it. */
export class PlaylistsRepository extends RepositoryAbstract<typeof Playlists, PlaylistRepositoryModel> {
  static readonly className = 'PlaylistsRepository';

  getTable(): DatabaseTable<typeof Playlists, PlaylistRepositoryModel> {
    return $PlaylistsTable;
  }

  getId(): SQLiteColumn {
    return this.database.playlists.id;
  }

  /** Every playlist but the favourites, newest first, each with its first file; `isDesktop` filters the dashboard flag. */
  findPlaylists(isDesktop?: boolean): Promise<PlaylistFirstFileRepositoryModel[]> {
    return this.guard(
      () => `findPlaylists(${textForm(isDesktop)})`,
      async () => {
        const params: (string | boolean)[] = [favouritesPlaylistId];
        let sql = 'SELECT * FROM "playlists" WHERE NOT ("id" = ?)';
        if (isDesktop !== undefined) {
          sql += ' AND "is_desktop" = ?';
          params.push(isDesktop);
        }
        const playlists = this.mapRows(await this.executor.all(`${sql} ORDER BY "key" DESC`, params));
        const result: PlaylistFirstFileRepositoryModel[] = [];
        for (const playlist of playlists) {
          result.push(
            new PlaylistFirstFileRepositoryModel({
              playlist,
              file: await firstFile(this.executor, playlist.id),
            }),
          );
        }
        return result;
      },
    );
  }

  /** The playlist with its first file; fails with "Unable to find playlist" when it is not stored. */
  findPlaylist(id: string): Promise<PlaylistFirstFileRepositoryModel> {
    return this.guard(
      () => `findPlatlist(${id})`,
      async () => {
        const playlist = await this.findById(id);
        if (playlist === undefined) throw new PlaylistNotFoundError();
        return new PlaylistFirstFileRepositoryModel({ playlist, file: await firstFile(this.executor, id) });
      },
    );
  }

  /**
   * Stores a new playlist owned by the stored user, with its files in map order, in one
   * transaction: the row and every link, or nothing.
   */
  async addPlaylist(
    id: string,
    name: string,
    isDesktop: boolean,
    files: ReadonlyMap<string, number>,
  ): Promise<void> {
    await this.executor.transaction(async (tx) => {
      const user = await new StorageRepository(tx).getUser();
      await new PlaylistsRepository(tx).add(
        new PlaylistsCompanion({
          id: Value.of(id),
          name: Value.of(name),
          ownerId: Value.of(user.id),
          ownerName: Value.of(user.name),
          updateTime: Value.of(0),
          isDesktop: Value.of(isDesktop),
        }),
      );
      const links = new PlaylistsFilesRepository(tx);
      for (const [fileId, order] of files) {
        await links.add(
          new PlaylistsFilesCompanion({
            playlistId: Value.of(id),
            fileId: Value.of(fileId),
            order: Value.of(order),
          }),
        );
      }
    });
  }

  /** Changes name and dashboard flag of every row with the id; owner, update time and links stay. */
  async updatePlaylist(id: string, name: string, isDesktop: boolean): Promise<void> {
    await this.update(id, new PlaylistsCompanion({ name: Value.of(name), isDesktop: Value.of(isDesktop) }));
  }

  /** Removes the playlist's rows and its links in one transaction, so no link outlives its playlist. */
  override delete(id: string): Promise<void> {
    return this.guard(
      () => `delete(${id})`,
      async () =>
        this.executor.transaction(async (tx) => {
          await tx.run('DELETE FROM "playlists" WHERE "id" = ?', [id]);
          await tx.run('DELETE FROM "playlists_files" WHERE "playlist_id" = ?', [id]);
        }),
    );
  }

  /** Removes the playlists named by their ids in one transaction, all or none; their links stay. */
  deleteMany(values: readonly PlaylistsCompanion[]): Promise<void> {
    return this.deleteEach('deleteMany', values, '"id" = ?', (value) => [value.id.value]);
  }
}

/**
 * The file of the playlist's highest-order link, whatever its publication; none when the
 * playlist has no links or that file is not stored (the next link is not tried).
 */
async function firstFile(executor: QueryExecutor, playlistId: string): Promise<FileRepositoryModel | null> {
  const rows = await executor.all(
    'SELECT * FROM "files" WHERE "id" = ' +
      '(SELECT "file_id" FROM "playlists_files" WHERE "playlist_id" = ? ORDER BY "order" DESC LIMIT 1)',
    [playlistId],
  );
  return rows.length === 0 ? null : $FilesTable.map(rows[0]);
}
