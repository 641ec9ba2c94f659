import type { NewsModel } from '../../models/news/news_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { NewsApiAbstract } from './platform/news_api_abstract.ts';

export type { NewsApiAbstract } from './platform/news_api_abstract.ts';

export class NewsApi implements NewsApiAbstract {
  static readonly className = 'NewsApi';

  async getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]> {
    return (await this._factory()).getNews(lastUpdatedAt);
  }

  private async _factory(): Promise<NewsApiAbstract> {
    return apiImplementation<Promise<NewsApiAbstract>>(
      async () => new (await import('./platform/news_api_sdk.ts')).NewsApiSdk(),
      async () => new (await import('./platform/news_api_direct.ts')).NewsApiDirect(),
    );
  }
}
