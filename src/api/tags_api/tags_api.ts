/*
 * Gives the changed tags from either the Firebase SDK or the direct client, whichever
 * `apiImplementation` picks. It keeps no time of its own: the caller passes `lastUpdatedAt` on
 * each call.
 */
import type { TagModel } from '../../models/tag/tag_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { TagsApiAbstract } from './platform/tags_api_abstract.ts';

export type { TagsApiAbstract } from './platform/tags_api_abstract.ts';

const sdkModule = loadOnce(() => import('./platform/tags_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/tags_api_direct.ts'));

export class TagsApi implements TagsApiAbstract {
  static readonly className = 'TagsApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    // Uses the same two loaders as `_factory`, without constructing an implementation or fetching
    // tags.
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getTags(lastUpdatedAt?: number | null): Promise<TagModel[]> {
    return (await this._factory()).getTags(lastUpdatedAt);
  }

  private async _factory(): Promise<TagsApiAbstract> {
    return apiImplementation<Promise<TagsApiAbstract>>(
      async () => new (await sdkModule()).TagsApiSdk(),
      async () => new (await directModule()).TagsApiDirect(),
    );
  }
}
