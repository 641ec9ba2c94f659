import '../../registry.ts';
import { NewsModel } from '../../models/news/news_model.ts';
import { dataConverter, FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { News } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { News };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataNewsConverter = dataConverter(NewsModel);

export interface NewsRowFields {
  key: number;
  id: string;
  data: NewsModel;
  type: string;
  order: number;
  dateFrom: number;
  dateTo: number;
  updateTime: number;
  isReaded: boolean;
  isPublished: boolean;
}

/** One row of `news`, with its `data` decoded; the dates in milliseconds since the epoch. */
export class NewsRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'NewsRepositoryModel';

  readonly key: number;
  readonly id: string;
  readonly data: NewsModel;
  readonly type: string;
  readonly order: number;
  readonly dateFrom: number;
  readonly dateTo: number;
  readonly updateTime: number;
  readonly isReaded: boolean;
  readonly isPublished: boolean;

  constructor(fields: NewsRowFields) {
    super();
    this.key = fields.key;
    this.id = fields.id;
    this.data = fields.data;
    this.type = fields.type;
    this.order = fields.order;
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
    this.updateTime = fields.updateTime;
    this.isReaded = fields.isReaded;
    this.isPublished = fields.isPublished;
  }

  static fromRow(row: RowReader): NewsRepositoryModel {
    return new NewsRepositoryModel({
      key: row.int('key'),
      id: row.text('id'),
      data: DataNewsConverter.fromColumn(row.text('data')),
      type: row.text('type'),
      order: row.int('order'),
      dateFrom: row.int('date_from'),
      dateTo: row.int('date_to'),
      updateTime: row.int('update_time'),
      isReaded: row.bool('is_readed'),
      isPublished: row.bool('is_published'),
    });
  }

  toColumns(): Map<string, SqlParam> {
    return new Map<string, SqlParam>([
      ['key', this.key],
      ['id', this.id],
      ['data', DataNewsConverter.toColumn(this.data)],
      ['type', this.type],
      ['order', this.order],
      ['date_from', this.dateFrom],
      ['date_to', this.dateTo],
      ['update_time', this.updateTime],
      ['is_readed', this.isReaded],
      ['is_published', this.isPublished],
    ]);
  }
}

export interface NewsCompanionFields {
  key?: Value<number>;
  id?: Value<string>;
  data?: Value<NewsModel>;
  type?: Value<string>;
  order?: Value<number>;
  dateFrom?: Value<number>;
  dateTo?: Value<number>;
  updateTime?: Value<number>;
  isReaded?: Value<boolean>;
  isPublished?: Value<boolean>;
}

/** A write to `news` that names only the columns it sets. */
export class NewsCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'NewsCompanion';

  readonly key: Value<number>;
  readonly id: Value<string>;
  readonly data: Value<NewsModel>;
  readonly type: Value<string>;
  readonly order: Value<number>;
  readonly dateFrom: Value<number>;
  readonly dateTo: Value<number>;
  readonly updateTime: Value<number>;
  readonly isReaded: Value<boolean>;
  readonly isPublished: Value<boolean>;

  constructor(fields: NewsCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.id = fields.id ?? Value.absent();
    this.data = fields.data ?? Value.absent();
    this.type = fields.type ?? Value.absent();
    this.order = fields.order ?? Value.absent();
    this.dateFrom = fields.dateFrom ?? Value.absent();
    this.dateTo = fields.dateTo ?? Value.absent();
    this.updateTime = fields.updateTime ?? Value.absent();
    this.isReaded = fields.isReaded ?? Value.absent();
    this.isPublished = fields.isPublished ?? Value.absent();
  }

  /** The value set the synchronisation writes for a fetched record. */
  static fromModel(model: NewsModel): NewsCompanion {
    return new NewsCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      type: Value.of(model.type),
      order: Value.of(model.order),
      dateFrom: Value.of(model.dateFrom.getTime()),
      dateTo: Value.of(model.dateTo.getTime()),
      updateTime: Value.of(model.updatedAt.getTime()),
      isPublished: Value.of(model.isPublished),
    });
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['id', this.id],
      ['data', this.data.map(DataNewsConverter.toColumn)],
      ['type', this.type],
      ['order', this.order],
      ['date_from', this.dateFrom],
      ['date_to', this.dateTo],
      ['update_time', this.updateTime],
      ['is_readed', this.isReaded],
      ['is_published', this.isPublished],
    ]);
  }
}

export const $NewsTable = new DatabaseTable(News, (row) => NewsRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
