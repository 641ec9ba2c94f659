import { RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import type { Insertable } from '../repository_companion.ts';
import { PlaylistsCatalogs } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { PlaylistsCatalogs };

export interface PlaylistCatalogRowFields {
  key: number;
  playlistId: string;
  catalogId: string;
  order: number | null;
}

/** A link from a playlist to a catalog; part of the schema, read and written by nothing. */
export class PlaylistCatalogRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'PlaylistCatalogRepositoryModel';

  readonly key: number;
  readonly playlistId: string;
  readonly catalogId: string;
  readonly order: number | null;

  constructor(fields: PlaylistCatalogRowFields) {
    super();
    this.key = fields.key;
    this.playlistId = fields.playlistId;
    this.catalogId = fields.catalogId;
    this.order = fields.order;
  }

  static fromRow(row: RowReader): PlaylistCatalogRepositoryModel {
    return new PlaylistCatalogRepositoryModel({
      key: row.int('key'),
      playlistId: row.text('playlist_id'),
      catalogId: row.text('catalog_id'),
      order: row.intOrNull('order'),
    });
  }

  /** Every column of the row, `order` only when it holds one. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('playlist_id', this.playlistId);
    columns.set('catalog_id', this.catalogId);
    if (this.order !== null) columns.set('order', this.order);
    return columns;
  }
}

export const $PlaylistsCatalogsTable = new DatabaseTable(PlaylistsCatalogs, (row) =>
  PlaylistCatalogRepositoryModel.fromRow(row),
);
