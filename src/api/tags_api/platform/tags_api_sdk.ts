/*
 * Fetches the tags changed since a given time through the Firebase SDK and turns each snapshot
 * into a `TagModel`, by way of its JSON form; a null or missing time fetches from the start.
 */
import { TagModel } from '../../../models/tag/tag_model.ts';
import { sdkChangedDocuments, sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import type { TagsApiAbstract } from './tags_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class TagsApiSdk implements TagsApiAbstract {
  static readonly className = 'TagsApiSdk';

  async getTags(lastUpdatedAt?: number | null): Promise<TagModel[]> {
    const documents = await sdkChangedDocuments('tags', lastUpdatedAt, { byEdition: false });
    return readDocumentsInSlices('tags', documents, (snapshot) =>
      TagModel.fromJson(sdkDocumentJson(snapshot)),
    );
  }
}
