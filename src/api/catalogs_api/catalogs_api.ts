import type { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { CatalogsApiAbstract } from './platform/catalogs_api_abstract.ts';
import { CatalogsApiDirect } from './platform/catalogs_api_direct.ts';
import { CatalogsApiSdk } from './platform/catalogs_api_sdk.ts';

export type { CatalogsApiAbstract } from './platform/catalogs_api_abstract.ts';

export class CatalogsApi implements CatalogsApiAbstract {
  static readonly className = 'CatalogsApi';

  async getCatalogs(lastUpdatedAt?: number | null): Promise<CatalogModel[]> {
    return this._factory().getCatalogs(lastUpdatedAt);
  }

  private _factory(): CatalogsApiAbstract {
    return apiImplementation<CatalogsApiAbstract>(
      () => new CatalogsApiSdk(),
      () => new CatalogsApiDirect(),
    );
  }
}
