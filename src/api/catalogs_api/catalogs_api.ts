import type { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { CatalogsApiAbstract } from './platform/catalogs_api_abstract.ts';

export type { CatalogsApiAbstract } from './platform/catalogs_api_abstract.ts';

export class CatalogsApi implements CatalogsApiAbstract {
  static readonly className = 'CatalogsApi';

  async getCatalogs(lastUpdatedAt?: number | null): Promise<CatalogModel[]> {
    return (await this._factory()).getCatalogs(lastUpdatedAt);
  }

  private async _factory(): Promise<CatalogsApiAbstract> {
    return apiImplementation<Promise<CatalogsApiAbstract>>(
      async () => new (await import('./platform/catalogs_api_sdk.ts')).CatalogsApiSdk(),
      async () => new (await import('./platform/catalogs_api_direct.ts')).CatalogsApiDirect(),
    );
  }
}
