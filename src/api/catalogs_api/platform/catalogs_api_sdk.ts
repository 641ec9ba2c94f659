/*
 * Fetches the `catalogs` documents changed since a given time through the SDK helpers and turns
 * each snapshot into a `CatalogModel`.
 */
import { CatalogModel } from '../../../models/catalogs/catalog_model.ts';
import { sdkChangedDocuments, sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import type { CatalogsApiAbstract } from './catalogs_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class CatalogsApiSdk implements CatalogsApiAbstract {
  static readonly className = 'CatalogsApiSdk';

  async getCatalogs(lastUpdatedAt?: number | null, answered?: () => void): Promise<CatalogModel[]> {
    const documents = await sdkChangedDocuments('catalogs', lastUpdatedAt, { byEdition: true });
    // `answered` is only handed on here, so when the query above rejects, the callback is never
    // passed along.
    return readDocumentsInSlices(
      'catalogs',
      documents,
      (snapshot) => CatalogModel.fromJson(sdkDocumentJson(snapshot)),
      answered,
    );
  }
}
