import type { FileRepositoryModel } from '../files/files_table.ts';
import { FieldsRecord, tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { Value } from '../repository_companion.ts';
import { favouritesPlaylistId, Playlists } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { Playlists };

export type PlaylistRowFields = RowFields<typeof Playlists>;
export type PlaylistsCompanionFields = CompanionFields<PlaylistRowFields>;

const records = tableRecords<PlaylistRowFields>(Playlists);

/** One playlist; the favourites playlist has the id "playlist_favourites". */
export class PlaylistRepositoryModel extends records.Row {
  static readonly className = 'PlaylistRepositoryModel';
}

/** A write to `playlists` that names only the columns it sets. */
export class PlaylistsCompanion extends records.Companion {
  static readonly className = 'PlaylistsCompanion';

  /** The favourites row: `key`, `description` and `counter` take their defaults. */
  static favourites(): PlaylistsCompanion {
    return new PlaylistsCompanion({
      id: Value.of(favouritesPlaylistId),
      name: Value.of('Favourites'),
      ownerId: Value.of(''),
      ownerName: Value.of(''),
      updateTime: Value.of(0),
      isDesktop: Value.of(false),
    });
  }
}

export const $PlaylistsTable = new DatabaseTable(Playlists, (row) => PlaylistRepositoryModel.fromRow(row));

/** A playlist row with its first file: the file of its highest-order link, when that file is stored. */
export class PlaylistFirstFileRepositoryModel extends FieldsRecord {
  static readonly className = 'PlaylistFirstFileRepositoryModel';

  readonly playlist: PlaylistRepositoryModel;
  readonly file: FileRepositoryModel | null;

  constructor(fields: { playlist: PlaylistRepositoryModel; file: FileRepositoryModel | null }) {
    super();
    this.playlist = fields.playlist;
    this.file = fields.file;
  }
}
