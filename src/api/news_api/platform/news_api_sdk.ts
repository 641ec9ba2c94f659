/*
 * Fetches the `news` documents changed since a given time through the SDK helpers and turns each
 * snapshot into a `NewsModel`.
 */
import { NewsModel } from '../../../models/news/news_model.ts';
import { sdkChangedDocuments, sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import type { NewsApiAbstract } from './news_api_abstract.ts';
import { readDocuments } from '../../backend_documents/readable_documents.ts';

export class NewsApiSdk implements NewsApiAbstract {
  static readonly className = 'NewsApiSdk';

  async getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]> {
    const documents = await sdkChangedDocuments('news', lastUpdatedAt, { byEdition: false });
    // Conversion starts only after the query has resolved; a rejected query reaches the caller
    // unchanged.
    return readDocuments('news', documents, (snapshot) => NewsModel.fromJson(sdkDocumentJson(snapshot)));
  }
}
