import { NewsModel } from '../../../models/news/news_model.ts';
import { directChangedDocuments } from '../../backend_documents/direct_documents.ts';
import type { NewsApiAbstract } from './news_api_abstract.ts';

export class NewsApiDirect implements NewsApiAbstract {
  static readonly className = 'NewsApiDirect';

  async getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]> {
    const documents = await directChangedDocuments('news', lastUpdatedAt, { byEdition: false });
    return documents.map((json) => NewsModel.fromJson(json));
  }
}
