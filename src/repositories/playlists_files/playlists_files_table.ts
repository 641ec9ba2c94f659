import { FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { PlaylistsFiles } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { PlaylistsFiles };

export interface PlaylistFileRowFields {
  key: number;
  playlistId: string;
  fileId: string;
  order: number | null;
}

/** A file in a playlist; the higher `order`, the earlier it comes. */
export class PlaylistFileRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'PlaylistFileRepositoryModel';

  readonly key: number;
  readonly playlistId: string;
  readonly fileId: string;
  readonly order: number | null;

  constructor(fields: PlaylistFileRowFields) {
    super();
    this.key = fields.key;
    this.playlistId = fields.playlistId;
    this.fileId = fields.fileId;
    this.order = fields.order;
  }

  static fromRow(row: RowReader): PlaylistFileRepositoryModel {
    return new PlaylistFileRepositoryModel({
      key: row.int('key'),
      playlistId: row.text('playlist_id'),
      fileId: row.text('file_id'),
      order: row.intOrNull('order'),
    });
  }

  /** Every column of the row, `order` only when it holds one. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('playlist_id', this.playlistId);
    columns.set('file_id', this.fileId);
    if (this.order !== null) columns.set('order', this.order);
    return columns;
  }
}

export interface PlaylistsFilesCompanionFields {
  key?: Value<number>;
  playlistId?: Value<string>;
  fileId?: Value<string>;
  order?: Value<number | null>;
}

/** A write to `playlists_files` that names only the columns it sets. */
export class PlaylistsFilesCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'PlaylistsFilesCompanion';

  readonly key: Value<number>;
  readonly playlistId: Value<string>;
  readonly fileId: Value<string>;
  readonly order: Value<number | null>;

  constructor(fields: PlaylistsFilesCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.playlistId = fields.playlistId ?? Value.absent();
    this.fileId = fields.fileId ?? Value.absent();
    this.order = fields.order ?? Value.absent();
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['playlist_id', this.playlistId],
      ['file_id', this.fileId],
      ['order', this.order],
    ]);
  }
}

export const $PlaylistsFilesTable = new DatabaseTable(PlaylistsFiles, (row) =>
  PlaylistFileRepositoryModel.fromRow(row),
);
