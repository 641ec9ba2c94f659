import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import type { FileCachedAbstract } from './file_cached_abstract.ts';
import { FileCachedIo } from './file_cached_io.ts';

/** The file cache over the data directory's "files"; `AppPathProvider.init` must have completed. */
export function connectFileCached(): FileCachedAbstract {
  return new FileCachedIo(AppPathProvider.getChildDocumentDirectory('files'));
}
