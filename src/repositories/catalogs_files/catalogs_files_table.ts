import { FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { CatalogsFiles } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { CatalogsFiles };

export interface CatalogFileRowFields {
  key: number;
  catalogId: string;
  fileId: string;
  order: number | null;
}

/** A file belongs to a catalog, at position `order` within it. */
export class CatalogFileRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'CatalogFileRepositoryModel';

  readonly key: number;
  readonly catalogId: string;
  readonly fileId: string;
  readonly order: number | null;

  constructor(fields: CatalogFileRowFields) {
    super();
    this.key = fields.key;
    this.catalogId = fields.catalogId;
    this.fileId = fields.fileId;
    this.order = fields.order;
  }

  static fromRow(row: RowReader): CatalogFileRepositoryModel {
    return new CatalogFileRepositoryModel({
      key: row.int('key'),
      catalogId: row.text('catalog_id'),
      fileId: row.text('file_id'),
      order: row.intOrNull('order'),
    });
  }

  /** Every column of the row, `order` only when it holds one. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('catalog_id', this.catalogId);
    columns.set('file_id', this.fileId);
    if (this.order !== null) columns.set('order', this.order);
    return columns;
  }
}

export interface CatalogsFilesCompanionFields {
  key?: Value<number>;
  catalogId?: Value<string>;
  fileId?: Value<string>;
  order?: Value<number | null>;
}

/** A write to `catalogs_files` that names only the columns it sets. */
export class CatalogsFilesCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'CatalogsFilesCompanion';

  readonly key: Value<number>;
  readonly catalogId: Value<string>;
  readonly fileId: Value<string>;
  readonly order: Value<number | null>;

  constructor(fields: CatalogsFilesCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.catalogId = fields.catalogId ?? Value.absent();
    this.fileId = fields.fileId ?? Value.absent();
    this.order = fields.order ?? Value.absent();
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['catalog_id', this.catalogId],
      ['file_id', this.fileId],
      ['order', this.order],
    ]);
  }
}

export const $CatalogsFilesTable = new DatabaseTable(CatalogsFiles, (row) =>
  CatalogFileRepositoryModel.fromRow(row),
);
