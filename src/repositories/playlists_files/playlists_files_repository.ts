import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { PlaylistsFiles } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import {
  $PlaylistsFilesTable,
  type PlaylistFileRepositoryModel,
  type PlaylistsFilesCompanion,
} from './playlists_files_table.ts';

/** The files of the playlists; a file's list and the per-file edits are the files repository's. */
export class PlaylistsFilesRepository extends RepositoryAbstract<
  typeof PlaylistsFiles,
  PlaylistFileRepositoryModel
> {
  static readonly className = 'PlaylistsFilesRepository';

  getTable(): DatabaseTable<typeof PlaylistsFiles, PlaylistFileRepositoryModel> {
    return $PlaylistsFilesTable;
  }

  getId(): SQLiteColumn {
    return this.database.playlistsFiles.key;
  }

  /** Every stored link of the playlist, whatever its file's publication or catalog. */
  findByPlaylistId(playlistId: string): Promise<PlaylistFileRepositoryModel[]> {
    return this.guard(
      () => `findByPlaylistId(${playlistId})`,
      async () =>
        this.mapRows(
          await this.executor.all('SELECT * FROM "playlists_files" WHERE "playlist_id" = ?', [playlistId]),
        ),
    );
  }

  /** Removes the named links in one transaction, matched on file and playlist; all or none. */
  deleteMany(values: readonly PlaylistsFilesCompanion[]): Promise<void> {
    return this.deleteEach('deleteMany', values, '"file_id" = ? AND "playlist_id" = ?', (value) => [
      value.fileId.value,
      value.playlistId.value,
    ]);
  }
}
