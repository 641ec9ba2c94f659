import { tableRecords, type RowFields } from '../repository_records.ts';
import { PlaylistsCatalogs } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { PlaylistsCatalogs };

export type PlaylistCatalogRowFields = RowFields<typeof PlaylistsCatalogs>;

const records = tableRecords<PlaylistCatalogRowFields>(PlaylistsCatalogs);

/** A link from a playlist to a catalog; part of the schema, read and written by nothing. */
export class PlaylistCatalogRepositoryModel extends records.Row {
  static readonly className = 'PlaylistCatalogRepositoryModel';
}

export const $PlaylistsCatalogsTable = new DatabaseTable(PlaylistsCatalogs, (row) =>
  PlaylistCatalogRepositoryModel.fromRow(row),
);
