/*
 * Offers callers one news API and forwards each call to the SDK or the direct implementation,
 * whichever `apiImplementation` picks.
 */
import type { NewsModel } from '../../models/news/news_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { NewsApiAbstract } from './platform/news_api_abstract.ts';

export type { NewsApiAbstract } from './platform/news_api_abstract.ts';

/**
 * Both imports are dynamic, so this module has no static dependency on either implementation.
 */
const sdkModule = loadOnce(() => import('./platform/news_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/news_api_direct.ts'));

export class NewsApi implements NewsApiAbstract {
  static readonly className = 'NewsApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]> {
    return (await this._factory()).getNews(lastUpdatedAt);
  }

  /**
   * Makes a new implementation object for each call; the loaders above are what `preload` and the
   * calls have in common.
   */
  private async _factory(): Promise<NewsApiAbstract> {
    return apiImplementation<Promise<NewsApiAbstract>>(
      async () => new (await sdkModule()).NewsApiSdk(),
      async () => new (await directModule()).NewsApiDirect(),
    );
  }
}
