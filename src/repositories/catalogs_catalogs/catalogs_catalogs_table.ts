import { FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { CatalogsCatalogs } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { CatalogsCatalogs };

export interface CatalogCatalogRowFields {
  key: number;
  catalogId: string;
  childCatalogId: string;
  order: number | null;
}

/** A child catalog belongs to a parent catalog (`catalogId`), at position `order` within it. */
export class CatalogCatalogRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'CatalogCatalogRepositoryModel';

  readonly key: number;
  readonly catalogId: string;
  readonly childCatalogId: string;
  readonly order: number | null;

  constructor(fields: CatalogCatalogRowFields) {
    super();
    this.key = fields.key;
    this.catalogId = fields.catalogId;
    this.childCatalogId = fields.childCatalogId;
    this.order = fields.order;
  }

  static fromRow(row: RowReader): CatalogCatalogRepositoryModel {
    return new CatalogCatalogRepositoryModel({
      key: row.int('key'),
      catalogId: row.text('catalog_id'),
      childCatalogId: row.text('child_catalog_id'),
      order: row.intOrNull('order'),
    });
  }

  /** Every column of the row, `order` only when it holds one. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('catalog_id', this.catalogId);
    columns.set('child_catalog_id', this.childCatalogId);
    if (this.order !== null) columns.set('order', this.order);
    return columns;
  }
}

export interface CatalogsCatalogsCompanionFields {
  key?: Value<number>;
  catalogId?: Value<string>;
  childCatalogId?: Value<string>;
  order?: Value<number | null>;
}

/** A write to `catalogs_catalogs` that names only the columns it sets. */
export class CatalogsCatalogsCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'CatalogsCatalogsCompanion';

  readonly key: Value<number>;
  readonly catalogId: Value<string>;
  readonly childCatalogId: Value<string>;
  readonly order: Value<number | null>;

  constructor(fields: CatalogsCatalogsCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.catalogId = fields.catalogId ?? Value.absent();
    this.childCatalogId = fields.childCatalogId ?? Value.absent();
    this.order = fields.order ?? Value.absent();
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['catalog_id', this.catalogId],
      ['child_catalog_id', this.childCatalogId],
      ['order', this.order],
    ]);
  }
}

export const $CatalogsCatalogsTable = new DatabaseTable(CatalogsCatalogs, (row) =>
  CatalogCatalogRepositoryModel.fromRow(row),
);
