/*
 * Fetches catalogs through the SDK or the direct implementation, whichever the backend
 * configuration selects. The choice is made anew on each call, while a loaded module is kept and
 * shared between preloading and fetching.
 */
import type { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { CatalogsApiAbstract } from './platform/catalogs_api_abstract.ts';

export type { CatalogsApiAbstract } from './platform/catalogs_api_abstract.ts';

const sdkModule = loadOnce(() => import('./platform/catalogs_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/catalogs_api_direct.ts'));

export class CatalogsApi implements CatalogsApiAbstract {
  static readonly className = 'CatalogsApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getCatalogs(lastUpdatedAt?: number | null, answered?: () => void): Promise<CatalogModel[]> {
    return (await this._factory()).getCatalogs(lastUpdatedAt, answered);
  }

  private async _factory(): Promise<CatalogsApiAbstract> {
    // Only the chosen callback runs, so the other variant's module is not imported here. Before
    // the backend is selected, the throw becomes a rejected promise.
    return apiImplementation<Promise<CatalogsApiAbstract>>(
      async () => new (await sdkModule()).CatalogsApiSdk(),
      async () => new (await directModule()).CatalogsApiDirect(),
    );
  }
}
