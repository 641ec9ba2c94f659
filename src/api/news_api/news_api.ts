import type { NewsModel } from '../../models/news/news_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { NewsApiAbstract } from './platform/news_api_abstract.ts';
import { NewsApiDirect } from './platform/news_api_direct.ts';
import { NewsApiSdk } from './platform/news_api_sdk.ts';

export type { NewsApiAbstract } from './platform/news_api_abstract.ts';

export class NewsApi implements NewsApiAbstract {
  static readonly className = 'NewsApi';

  async getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]> {
    return this._factory().getNews(lastUpdatedAt);
  }

  private _factory(): NewsApiAbstract {
    return apiImplementation<NewsApiAbstract>(
      () => new NewsApiSdk(),
      () => new NewsApiDirect(),
    );
  }
}
