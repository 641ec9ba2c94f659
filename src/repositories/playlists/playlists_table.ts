import type { FileRepositoryModel } from '../files/files_table.ts';
import { FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { favouritesPlaylistId, Playlists } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { Playlists };

export interface PlaylistRowFields {
  key: number;
  id: string;
  name: string;
  description: string | null;
  counter: number;
  ownerId: string;
  ownerName: string;
  updateTime: number;
  isDesktop: boolean;
}

/** One playlist; the favourites playlist has the id "playlist_favourites". */
export class PlaylistRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'PlaylistRepositoryModel';

  readonly key: number;
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly counter: number;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly updateTime: number;
  readonly isDesktop: boolean;

  constructor(fields: PlaylistRowFields) {
    super();
    this.key = fields.key;
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.counter = fields.counter;
    this.ownerId = fields.ownerId;
    this.ownerName = fields.ownerName;
    this.updateTime = fields.updateTime;
    this.isDesktop = fields.isDesktop;
  }

  static fromRow(row: RowReader): PlaylistRepositoryModel {
    return new PlaylistRepositoryModel({
      key: row.int('key'),
      id: row.text('id'),
      name: row.text('name'),
      description: row.textOrNull('description'),
      counter: row.int('counter'),
      ownerId: row.text('owner_id'),
      ownerName: row.text('owner_name'),
      updateTime: row.int('update_time'),
      isDesktop: row.bool('is_desktop'),
    });
  }

  /** Every column of the row, `description` only when it holds one. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('id', this.id);
    columns.set('name', this.name);
    if (this.description !== null) columns.set('description', this.description);
    columns.set('counter', this.counter);
    columns.set('owner_id', this.ownerId);
    columns.set('owner_name', this.ownerName);
    columns.set('update_time', this.updateTime);
    columns.set('is_desktop', this.isDesktop);
    return columns;
  }
}

export interface PlaylistsCompanionFields {
  key?: Value<number>;
  id?: Value<string>;
  name?: Value<string>;
  description?: Value<string | null>;
  counter?: Value<number>;
  ownerId?: Value<string>;
  ownerName?: Value<string>;
  updateTime?: Value<number>;
  isDesktop?: Value<boolean>;
}

/** A write to `playlists` that names only the columns it sets. */
export class PlaylistsCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'PlaylistsCompanion';

  readonly key: Value<number>;
  readonly id: Value<string>;
  readonly name: Value<string>;
  readonly description: Value<string | null>;
  readonly counter: Value<number>;
  readonly ownerId: Value<string>;
  readonly ownerName: Value<string>;
  readonly updateTime: Value<number>;
  readonly isDesktop: Value<boolean>;

  constructor(fields: PlaylistsCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.id = fields.id ?? Value.absent();
    this.name = fields.name ?? Value.absent();
    this.description = fields.description ?? Value.absent();
    this.counter = fields.counter ?? Value.absent();
    this.ownerId = fields.ownerId ?? Value.absent();
    this.ownerName = fields.ownerName ?? Value.absent();
    this.updateTime = fields.updateTime ?? Value.absent();
    this.isDesktop = fields.isDesktop ?? Value.absent();
  }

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

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['id', this.id],
      ['name', this.name],
      ['description', this.description],
      ['counter', this.counter],
      ['owner_id', this.ownerId],
      ['owner_name', this.ownerName],
      ['update_time', this.updateTime],
      ['is_desktop', this.isDesktop],
    ]);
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
