/*
 * Queries the changed catalogs of the build's edition through the direct client, then converts
 * them to models in slices.
 */
import { CatalogModel } from '../../../models/catalogs/catalog_model.ts';
import { directChangedDocuments, directDocumentJson } from '../../backend_documents/direct_documents.ts';
import type { CatalogsApiAbstract } from './catalogs_api_abstract.ts';
import { readDocumentsInSlices } from '../../backend_documents/readable_documents.ts';

export class CatalogsApiDirect implements CatalogsApiAbstract {
  static readonly className = 'CatalogsApiDirect';

  async getCatalogs(lastUpdatedAt?: number | null, answered?: () => void): Promise<CatalogModel[]> {
    const documents = await directChangedDocuments('catalogs', lastUpdatedAt, { byEdition: true });
    // A failed query rejects before `answered` is called. Conversion happens inside the callback,
    // so an integer such as 2^53, one past the safe range, drops that catalog alone.
    return readDocumentsInSlices(
      'catalogs',
      documents,
      (document) => CatalogModel.fromJson(directDocumentJson(document)),
      answered,
    );
  }
}
