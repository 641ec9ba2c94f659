import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { CatalogsCatalogs } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { CatalogsCatalogs };

export type CatalogCatalogRowFields = RowFields<typeof CatalogsCatalogs>;
export type CatalogsCatalogsCompanionFields = CompanionFields<CatalogCatalogRowFields>;

const records = tableRecords<CatalogCatalogRowFields>(CatalogsCatalogs);

/** A child catalog belongs to a parent catalog (`catalogId`), at position `order` within it. */
export class CatalogCatalogRepositoryModel extends records.Row {
  static readonly className = 'CatalogCatalogRepositoryModel';
}

/** A write to `catalogs_catalogs` that names only the columns it sets. */
export class CatalogsCatalogsCompanion extends records.Companion {
  static readonly className = 'CatalogsCatalogsCompanion';
}

export const $CatalogsCatalogsTable = new DatabaseTable(CatalogsCatalogs, (row) =>
  CatalogCatalogRepositoryModel.fromRow(row),
);
