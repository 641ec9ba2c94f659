import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { CatalogsFiles } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import {
  $CatalogsFilesTable,
  type CatalogFileRepositoryModel,
  type CatalogsFilesCompanion,
} from './catalogs_files_table.ts';

/** The links of files to their catalogs; only the synchronisation writes them. */
export class CatalogsFilesRepository extends RepositoryAbstract<
  typeof CatalogsFiles,
  CatalogFileRepositoryModel
> {
  static readonly className = 'CatalogsFilesRepository';

  getTable(): DatabaseTable<typeof CatalogsFiles, CatalogFileRepositoryModel> {
    return $CatalogsFilesTable;
  }

  getId(): SQLiteColumn {
    return this.database.catalogsFiles.key;
  }

  /** Removes the named links in one transaction, matched on file and catalog; all or none. */
  deleteMany(values: readonly CatalogsFilesCompanion[]): Promise<void> {
    return this.deleteEach('deleteMany', values, '"file_id" = ? AND "catalog_id" = ?', (value) => [
      value.fileId.value,
      value.catalogId.value,
    ]);
  }
}
