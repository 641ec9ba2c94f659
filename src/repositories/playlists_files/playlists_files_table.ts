import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { PlaylistsFiles } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { PlaylistsFiles };

export type PlaylistFileRowFields = RowFields<typeof PlaylistsFiles>;
export type PlaylistsFilesCompanionFields = CompanionFields<PlaylistFileRowFields>;

const records = tableRecords<PlaylistFileRowFields>(PlaylistsFiles);

/** A file in a playlist; the higher `order`, the earlier it comes. */
export class PlaylistFileRepositoryModel extends records.Row {
  static readonly className = 'PlaylistFileRepositoryModel';
}

/** A write to `playlists_files` that names only the columns it sets. */
export class PlaylistsFilesCompanion extends records.Companion {
  static readonly className = 'PlaylistsFilesCompanion';
}

export const $PlaylistsFilesTable = new DatabaseTable(PlaylistsFiles, (row) =>
  PlaylistFileRepositoryModel.fromRow(row),
);
