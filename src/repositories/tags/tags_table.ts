import '../../registry.ts';
import { TagModel } from '../../models/tag/tag_model.ts';
import { dataConverter, FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { Tags } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { Tags };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataTagConverter = dataConverter(TagModel);

export interface TagRowFields {
  key: number;
  id: string;
  data: TagModel;
  languages: string;
  order: number;
  updateTime: number;
  minVersion: number | null;
  isAvailable: boolean;
  isScanned: boolean;
  isPublished: boolean;
}

/** One row of `tags`, with its `data` decoded. */
export class TagRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'TagRepositoryModel';

  readonly key: number;
  readonly id: string;
  readonly data: TagModel;
  readonly languages: string;
  readonly order: number;
  readonly updateTime: number;
  readonly minVersion: number | null;
  readonly isAvailable: boolean;
  readonly isScanned: boolean;
  readonly isPublished: boolean;

  constructor(fields: TagRowFields) {
    super();
    this.key = fields.key;
    this.id = fields.id;
    this.data = fields.data;
    this.languages = fields.languages;
    this.order = fields.order;
    this.updateTime = fields.updateTime;
    this.minVersion = fields.minVersion;
    this.isAvailable = fields.isAvailable;
    this.isScanned = fields.isScanned;
    this.isPublished = fields.isPublished;
  }

  static fromRow(row: RowReader): TagRepositoryModel {
    return new TagRepositoryModel({
      key: row.int('key'),
      id: row.text('id'),
      data: DataTagConverter.fromColumn(row.text('data')),
      languages: row.text('languages'),
      order: row.int('order'),
      updateTime: row.int('update_time'),
      minVersion: row.intOrNull('min_version'),
      isAvailable: row.bool('is_available'),
      isScanned: row.bool('is_scanned'),
      isPublished: row.bool('is_published'),
    });
  }

  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>([
      ['key', this.key],
      ['id', this.id],
      ['data', DataTagConverter.toColumn(this.data)],
      ['languages', this.languages],
      ['order', this.order],
      ['update_time', this.updateTime],
    ]);
    if (this.minVersion !== null) columns.set('min_version', this.minVersion);
    columns.set('is_available', this.isAvailable);
    columns.set('is_scanned', this.isScanned);
    columns.set('is_published', this.isPublished);
    return columns;
  }
}

export interface TagsCompanionFields {
  key?: Value<number>;
  id?: Value<string>;
  data?: Value<TagModel>;
  languages?: Value<string>;
  order?: Value<number>;
  updateTime?: Value<number>;
  minVersion?: Value<number | null>;
  isAvailable?: Value<boolean>;
  isScanned?: Value<boolean>;
  isPublished?: Value<boolean>;
}

/** A write to `tags` that names only the columns it sets. */
export class TagsCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'TagsCompanion';

  readonly key: Value<number>;
  readonly id: Value<string>;
  readonly data: Value<TagModel>;
  readonly languages: Value<string>;
  readonly order: Value<number>;
  readonly updateTime: Value<number>;
  readonly minVersion: Value<number | null>;
  readonly isAvailable: Value<boolean>;
  readonly isScanned: Value<boolean>;
  readonly isPublished: Value<boolean>;

  constructor(fields: TagsCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.id = fields.id ?? Value.absent();
    this.data = fields.data ?? Value.absent();
    this.languages = fields.languages ?? Value.absent();
    this.order = fields.order ?? Value.absent();
    this.updateTime = fields.updateTime ?? Value.absent();
    this.minVersion = fields.minVersion ?? Value.absent();
    this.isAvailable = fields.isAvailable ?? Value.absent();
    this.isScanned = fields.isScanned ?? Value.absent();
    this.isPublished = fields.isPublished ?? Value.absent();
  }

  /** The value set the synchronisation writes for a fetched record. */
  static fromModel(model: TagModel, isScanned?: boolean): TagsCompanion {
    return new TagsCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      languages: Value.of(model.languages.join(',')),
      order: Value.of(model.order),
      updateTime: Value.of(model.updatedAt.getTime()),
      minVersion: Value.of(model.minVersion),
      isAvailable: Value.of(model.isAvailable),
      isScanned: Value.ofDefined(isScanned),
      isPublished: Value.of(model.isPublished),
    });
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['id', this.id],
      ['data', this.data.map(DataTagConverter.toColumn)],
      ['languages', this.languages],
      ['order', this.order],
      ['update_time', this.updateTime],
      ['min_version', this.minVersion],
      ['is_available', this.isAvailable],
      ['is_scanned', this.isScanned],
      ['is_published', this.isPublished],
    ]);
  }
}

export const $TagsTable = new DatabaseTable(Tags, (row) => TagRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
