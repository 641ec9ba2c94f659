import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { News } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import { $NewsTable, type NewsRepositoryModel } from './news_table.ts';

export class NewsRepository extends RepositoryAbstract<typeof News, NewsRepositoryModel> {
  static readonly className = 'NewsRepository';

  getTable(): DatabaseTable<typeof News, NewsRepositoryModel> {
    return $NewsTable;
  }

  getId(): SQLiteColumn {
    return this.database.news.id;
  }

  /** The newest `update_time` stored, null for an empty table: the bound of the next incremental fetch. */
  findLastUpdateTime(): Promise<number | null> {
    return this.maxOf('update_time');
  }

  /** The published items whose window holds now, both ends included, by `order` ascending. */
  findActual(): Promise<NewsRepositoryModel[]> {
    return this.guard(
      () => 'findActual()',
      async () => {
        const now = Date.now();
        const rows = await this.executor.all(
          'SELECT * FROM "news" WHERE "date_from" <= ? AND "date_to" >= ? AND "is_published" = 1 ORDER BY "order" ASC',
          [now, now],
        );
        return this.mapRows(rows);
      },
    );
  }
}
