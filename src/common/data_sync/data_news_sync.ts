import { NewsApi } from '../../api/news_api/news_api.ts';
import { NewsRepository } from '../../repositories/news/news_repository.ts';
import { DataNewsConverter, NewsCompanion } from '../../repositories/news/news_table.ts';
import { InsertMode } from '../../repositories/repository.ts';
import { logger } from '../logger/logger.ts';
import { changedArrivals } from './arrivals.ts';
import { readAhead } from './read_ahead.ts';

/** Copies the news that changed in the backend; a changed item is unread again. */
export class DataNewsSync {
  static readonly className = 'DataNewsSync';

  private constructor() {}

  /** Begins reading the step's key, for a caller that runs the step later: `sync` takes it over. */
  static beginKey(): Promise<number | null> {
    return readAhead(() => DataNewsSync._getNewsLastUpdatedAt());
  }

  /** `key`: the key as `beginKey` began reading it; without it the step reads it now. */
  static async sync(throwException: boolean, key?: Promise<number | null>): Promise<void> {
    try {
      const news = await new NewsApi().getNews(await (key ?? DataNewsSync._getNewsLastUpdatedAt()));
      const { changed } = await changedArrivals(news, new NewsRepository(), DataNewsConverter.mapToSql);
      if (changed.length > 0) {
        await new NewsRepository().addMany(
          changed.map((item) => NewsCompanion.fromModel(item)),
          InsertMode.insertOrReplace,
        );
      }
    } catch (error) {
      logger().error('Unable to sync news.', error);
      if (throwException) throw error;
    }
  }

  private static _getNewsLastUpdatedAt(): Promise<number | null> {
    return new NewsRepository().findLastUpdateTime();
  }
}
