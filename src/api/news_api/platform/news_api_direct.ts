/*
 * Fetches the `news` documents changed since a given time through the direct client helpers and
 * turns each into a `NewsModel`.
 */
import { NewsModel } from '../../../models/news/news_model.ts';
import { directChangedDocuments, directDocumentJson } from '../../backend_documents/direct_documents.ts';
import type { NewsApiAbstract } from './news_api_abstract.ts';
import { readDocuments } from '../../backend_documents/readable_documents.ts';

export class NewsApiDirect implements NewsApiAbstract {
  static readonly className = 'NewsApiDirect';

  async getNews(lastUpdatedAt?: number | null): Promise<NewsModel[]> {
    const documents = await directChangedDocuments('news', lastUpdatedAt, { byEdition: false });
    // Conversion starts only after the query has resolved; a rejected query reaches the caller as
    // it is.
    return readDocuments('news', documents, (document) => NewsModel.fromJson(directDocumentJson(document)));
  }
}
