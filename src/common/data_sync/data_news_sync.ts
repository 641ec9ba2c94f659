import { NewsApi } from '../../api/news_api/news_api.ts';
import { NewsRepository } from '../../repositories/news/news_repository.ts';
import { DataNewsConverter, NewsCompanion } from '../../repositories/news/news_table.ts';
import { InsertMode } from '../../repositories/repository.ts';
import { logger } from '../logger/logger.ts';
import { changedArrivals } from './arrivals.ts';

/** Copies the news that changed in the backend; a changed item is unread again. */
export class DataNewsSync {
  static readonly className = 'DataNewsSync';

  private constructor() {}

  static async sync(throwException: boolean): Promise<void> {
    try {
      const news = await new NewsApi().getNews(await DataNewsSync._getNewsLastUpdatedAt());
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
