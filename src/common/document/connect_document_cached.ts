import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import type { DocumentCachedAbstract } from './document_cached_abstract.ts';
import { DocumentCachedIo } from './document_cached_io.ts';

/** The document cache over the data directory's "document"; `AppPathProvider.init` must have completed. */
export function connectDocumentCached(): DocumentCachedAbstract {
  return new DocumentCachedIo(AppPathProvider.getChildDocumentDirectory('document'));
}
