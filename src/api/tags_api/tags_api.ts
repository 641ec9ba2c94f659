import type { TagModel } from '../../models/tag/tag_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { TagsApiAbstract } from './platform/tags_api_abstract.ts';

export type { TagsApiAbstract } from './platform/tags_api_abstract.ts';

export class TagsApi implements TagsApiAbstract {
  static readonly className = 'TagsApi';

  async getTags(lastUpdatedAt?: number | null): Promise<TagModel[]> {
    return (await this._factory()).getTags(lastUpdatedAt);
  }

  private async _factory(): Promise<TagsApiAbstract> {
    return apiImplementation<Promise<TagsApiAbstract>>(
      async () => new (await import('./platform/tags_api_sdk.ts')).TagsApiSdk(),
      async () => new (await import('./platform/tags_api_direct.ts')).TagsApiDirect(),
    );
  }
}
