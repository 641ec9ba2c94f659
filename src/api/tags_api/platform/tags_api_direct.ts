import { TagModel } from '../../../models/tag/tag_model.ts';
import { directChangedDocuments } from '../../backend_documents/direct_documents.ts';
import type { TagsApiAbstract } from './tags_api_abstract.ts';

export class TagsApiDirect implements TagsApiAbstract {
  static readonly className = 'TagsApiDirect';

  async getTags(lastUpdatedAt?: number | null): Promise<TagModel[]> {
    const documents = await directChangedDocuments('tags', lastUpdatedAt, { byEdition: false });
    return documents.map((json) => TagModel.fromJson(json));
  }
}
