import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { CatalogsCatalogs } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import {
  $CatalogsCatalogsTable,
  type CatalogCatalogRepositoryModel,
  type CatalogsCatalogsCompanion,
} from './catalogs_catalogs_table.ts';

/** The links of child catalogs to their parents; only the synchronisation writes them. */
export class CatalogsCatalogsRepository extends RepositoryAbstract<
  typeof CatalogsCatalogs,
  CatalogCatalogRepositoryModel
> {
  static readonly className = 'CatalogsCatalogsRepository';

  getTable(): DatabaseTable<typeof CatalogsCatalogs, CatalogCatalogRepositoryModel> {
    return $CatalogsCatalogsTable;
  }

  getId(): SQLiteColumn {
    return this.database.catalogsCatalogs.key;
  }

  /** Removes the named links in one transaction, matched on child and parent; all or none. */
  deleteMany(values: readonly CatalogsCatalogsCompanion[]): Promise<void> {
    return this.deleteEach('removeMany', values, '"child_catalog_id" = ? AND "catalog_id" = ?', (value) => [
      value.childCatalogId.value,
      value.catalogId.value,
    ]);
  }
}
