/*
 * Fetches the tags changed since a given time through the direct client and turns each document
 * into a `TagModel`, by way of its JSON form; a null or missing time fetches from the start.
 */
import { TagModel } from '../../../models/tag/tag_model.ts';
import { directChangedDocuments, directDocumentJson } from '../../backend_documents/direct_documents.ts';
import type { TagsApiAbstract } from './tags_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class TagsApiDirect implements TagsApiAbstract {
  static readonly className = 'TagsApiDirect';

  async getTags(lastUpdatedAt?: number | null): Promise<TagModel[]> {
    const documents = await directChangedDocuments('tags', lastUpdatedAt, { byEdition: false });
    return readDocumentsInSlices('tags', documents, (document) =>
      TagModel.fromJson(directDocumentJson(document)),
    );
  }
}
