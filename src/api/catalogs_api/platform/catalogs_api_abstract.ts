import type { CatalogModel } from '../../../models/catalogs/catalog_model.ts';

export interface CatalogsApiAbstract {
  /** The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the start). */
  getCatalogs(lastUpdatedAt?: number | null): Promise<CatalogModel[]>;
}
