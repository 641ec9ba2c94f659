import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { CatalogsFiles } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { CatalogsFiles };

export type CatalogFileRowFields = RowFields<typeof CatalogsFiles>;
export type CatalogsFilesCompanionFields = CompanionFields<CatalogFileRowFields>;

const records = tableRecords<CatalogFileRowFields>(CatalogsFiles);

/** A file belongs to a catalog, at position `order` within it. */
export class CatalogFileRepositoryModel extends records.Row {
  static readonly className = 'CatalogFileRepositoryModel';
}

/** A write to `catalogs_files` that names only the columns it sets. */
export class CatalogsFilesCompanion extends records.Companion {
  static readonly className = 'CatalogsFilesCompanion';
}

export const $CatalogsFilesTable = new DatabaseTable(CatalogsFiles, (row) =>
  CatalogFileRepositoryModel.fromRow(row),
);
