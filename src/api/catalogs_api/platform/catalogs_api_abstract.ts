import type { CatalogModel } from '../../../models/catalogs/catalog_model.ts';

export interface CatalogsApiAbstract {
  /**
   * The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the
   * start). `answered` is called once the backend has answered, before the answer is read, and
   * what it starts (the next call of a sequence) goes out before the reading.
   */
  getCatalogs(lastUpdatedAt?: number | null, answered?: () => void): Promise<CatalogModel[]>;
}
