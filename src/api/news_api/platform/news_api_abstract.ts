import type { NewsModel } from '../../../models/news/news_model.ts';

export interface NewsApiAbstract {
  /** The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the start). */
  getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]>;
}
