import type { TagModel } from '../../models/tag/tag_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { TagsApiAbstract } from './platform/tags_api_abstract.ts';
import { TagsApiDirect } from './platform/tags_api_direct.ts';
import { TagsApiSdk } from './platform/tags_api_sdk.ts';

export type { TagsApiAbstract } from './platform/tags_api_abstract.ts';

export class TagsApi implements TagsApiAbstract {
  static readonly className = 'TagsApi';

  async getTags(lastUpdatedAt?: number | null): Promise<TagModel[]> {
    return this._factory().getTags(lastUpdatedAt);
  }

  private _factory(): TagsApiAbstract {
    return apiImplementation<TagsApiAbstract>(
      () => new TagsApiSdk(),
      () => new TagsApiDirect(),
    );
  }
}
