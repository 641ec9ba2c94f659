import '../../registry.ts';
import { NewsModel } from '../../models/news/news_model.ts';
import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { dataConverter } from '../catalogs/content_rows.ts';
import { Value } from '../repository_companion.ts';
import { News } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { News };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataNewsConverter = dataConverter(NewsModel);

export type NewsRowFields = RowFields<typeof News, { data: NewsModel }>;
export type NewsCompanionFields = CompanionFields<NewsRowFields>;

const records = tableRecords<NewsRowFields>(News, { converters: { data: DataNewsConverter } });

/** One row of `news`, with its `data` decoded; the dates in milliseconds since the epoch. */
export class NewsRepositoryModel extends records.Row {
  static readonly className = 'NewsRepositoryModel';
}

/** A write to `news` that names only the columns it sets. */
export class NewsCompanion extends records.Companion {
  static readonly className = 'NewsCompanion';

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
}

export const $NewsTable = new DatabaseTable(News, (row) => NewsRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
