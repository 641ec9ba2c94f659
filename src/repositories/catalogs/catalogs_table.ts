import '../../registry.ts';
import { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { Catalogs } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';
import { dataConverter, FieldsRecord, RowRecord } from './content_rows.ts';

export { Catalogs };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataCatalogConverter = dataConverter(CatalogModel);

export interface CatalogRowFields {
  key: number;
  id: string;
  data: CatalogModel;
  languages: string;
  type: string;
  category: string;
  counter: number;
  order: number;
  playedTime: number | null;
  updateTime: number;
  minVersion: number | null;
  isChild: boolean;
  isScanAndPlay: boolean;
  isAvailable: boolean;
  isScanned: boolean;
  isPublished: boolean;
}

/** One row of `catalogs`, with its `data` decoded. */
export class CatalogRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'CatalogRepositoryModel';

  readonly key: number;
  readonly id: string;
  readonly data: CatalogModel;
  readonly languages: string;
  readonly type: string;
  readonly category: string;
  readonly counter: number;
  readonly order: number;
  /** Seconds since the epoch when a file of the catalog last began to play. */
  readonly playedTime: number | null;
  /** `updatedAt` of the record in milliseconds since the epoch. */
  readonly updateTime: number;
  readonly minVersion: number | null;
  readonly isChild: boolean;
  readonly isScanAndPlay: boolean;
  readonly isAvailable: boolean;
  readonly isScanned: boolean;
  readonly isPublished: boolean;

  constructor(fields: CatalogRowFields) {
    super();
    this.key = fields.key;
    this.id = fields.id;
    this.data = fields.data;
    this.languages = fields.languages;
    this.type = fields.type;
    this.category = fields.category;
    this.counter = fields.counter;
    this.order = fields.order;
    this.playedTime = fields.playedTime;
    this.updateTime = fields.updateTime;
    this.minVersion = fields.minVersion;
    this.isChild = fields.isChild;
    this.isScanAndPlay = fields.isScanAndPlay;
    this.isAvailable = fields.isAvailable;
    this.isScanned = fields.isScanned;
    this.isPublished = fields.isPublished;
  }

  static fromRow(row: RowReader): CatalogRepositoryModel {
    return new CatalogRepositoryModel({
      key: row.int('key'),
      id: row.text('id'),
      data: DataCatalogConverter.fromColumn(row.text('data')),
      languages: row.text('languages'),
      type: row.text('type'),
      category: row.text('category'),
      counter: row.int('counter'),
      order: row.int('order'),
      playedTime: row.intOrNull('played_time'),
      updateTime: row.int('update_time'),
      minVersion: row.intOrNull('min_version'),
      isChild: row.bool('is_child'),
      isScanAndPlay: row.bool('is_scan_and_play'),
      isAvailable: row.bool('is_available'),
      isScanned: row.bool('is_scanned'),
      isPublished: row.bool('is_published'),
    });
  }

  /** Every column for an insert of the whole row; `played_time` and `min_version` only when set. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>([
      ['key', this.key],
      ['id', this.id],
      ['data', DataCatalogConverter.toColumn(this.data)],
      ['languages', this.languages],
      ['type', this.type],
      ['category', this.category],
      ['counter', this.counter],
      ['order', this.order],
    ]);
    if (this.playedTime !== null) columns.set('played_time', this.playedTime);
    columns.set('update_time', this.updateTime);
    if (this.minVersion !== null) columns.set('min_version', this.minVersion);
    columns.set('is_child', this.isChild);
    columns.set('is_scan_and_play', this.isScanAndPlay);
    columns.set('is_available', this.isAvailable);
    columns.set('is_scanned', this.isScanned);
    columns.set('is_published', this.isPublished);
    return columns;
  }
}

export interface CatalogsCompanionFields {
  key?: Value<number>;
  id?: Value<string>;
  data?: Value<CatalogModel>;
  languages?: Value<string>;
  type?: Value<string>;
  category?: Value<string>;
  counter?: Value<number>;
  order?: Value<number>;
  playedTime?: Value<number | null>;
  updateTime?: Value<number>;
  minVersion?: Value<number | null>;
  isChild?: Value<boolean>;
  isScanAndPlay?: Value<boolean>;
  isAvailable?: Value<boolean>;
  isScanned?: Value<boolean>;
  isPublished?: Value<boolean>;
}

/** A write to `catalogs` that names only the columns it sets. */
export class CatalogsCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'CatalogsCompanion';

  readonly key: Value<number>;
  readonly id: Value<string>;
  readonly data: Value<CatalogModel>;
  readonly languages: Value<string>;
  readonly type: Value<string>;
  readonly category: Value<string>;
  readonly counter: Value<number>;
  readonly order: Value<number>;
  readonly playedTime: Value<number | null>;
  readonly updateTime: Value<number>;
  readonly minVersion: Value<number | null>;
  readonly isChild: Value<boolean>;
  readonly isScanAndPlay: Value<boolean>;
  readonly isAvailable: Value<boolean>;
  readonly isScanned: Value<boolean>;
  readonly isPublished: Value<boolean>;

  constructor(fields: CatalogsCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.id = fields.id ?? Value.absent();
    this.data = fields.data ?? Value.absent();
    this.languages = fields.languages ?? Value.absent();
    this.type = fields.type ?? Value.absent();
    this.category = fields.category ?? Value.absent();
    this.counter = fields.counter ?? Value.absent();
    this.order = fields.order ?? Value.absent();
    this.playedTime = fields.playedTime ?? Value.absent();
    this.updateTime = fields.updateTime ?? Value.absent();
    this.minVersion = fields.minVersion ?? Value.absent();
    this.isChild = fields.isChild ?? Value.absent();
    this.isScanAndPlay = fields.isScanAndPlay ?? Value.absent();
    this.isAvailable = fields.isAvailable ?? Value.absent();
    this.isScanned = fields.isScanned ?? Value.absent();
    this.isPublished = fields.isPublished ?? Value.absent();
  }

  /**
   * The value set the synchronisation writes for a fetched record; `isScanned` carries the
   * stored row's mark, or stays absent for a new catalog.
   */
  static fromModel(model: CatalogModel, isScanned?: boolean): CatalogsCompanion {
    return new CatalogsCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      languages: Value.of(model.languages.join(',')),
      type: Value.of(model.type),
      category: Value.of(model.category),
      order: Value.of(model.order),
      updateTime: Value.of(model.updatedAt.getTime()),
      minVersion: Value.of(model.minVersion),
      isChild: Value.of(model.catalogs.size > 0),
      isScanAndPlay: Value.of(model.isScanAndPlay),
      isAvailable: Value.of(model.isAvailable),
      isScanned: Value.ofDefined(isScanned),
      isPublished: Value.of(model.isPublished),
    });
  }

  /** The present holders; `key`, `counter` and `played_time` are never written through a value set. */
  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['id', this.id],
      ['data', this.data.map(DataCatalogConverter.toColumn)],
      ['languages', this.languages],
      ['type', this.type],
      ['category', this.category],
      ['order', this.order],
      ['update_time', this.updateTime],
      ['min_version', this.minVersion],
      ['is_child', this.isChild],
      ['is_scan_and_play', this.isScanAndPlay],
      ['is_available', this.isAvailable],
      ['is_scanned', this.isScanned],
      ['is_published', this.isPublished],
    ]);
  }
}

export const $CatalogsTable = new DatabaseTable(Catalogs, (row) => CatalogRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
