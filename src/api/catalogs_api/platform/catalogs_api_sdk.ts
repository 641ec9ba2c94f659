import { CatalogModel } from '../../../models/catalogs/catalog_model.ts';
import { sdkChangedDocuments } from '../../backend_documents/sdk_documents.ts';
import type { CatalogsApiAbstract } from './catalogs_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class CatalogsApiSdk implements CatalogsApiAbstract {
  static readonly className = 'CatalogsApiSdk';

  async getCatalogs(lastUpdatedAt?: number | null): Promise<CatalogModel[]> {
    const documents = await sdkChangedDocuments('catalogs', lastUpdatedAt, { byEdition: true });
    return readDocumentsInSlices('catalogs', documents, (json) => CatalogModel.fromJson(json));
  }
}
