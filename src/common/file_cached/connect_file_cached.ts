import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { internetConnectionWatch, type ConnectionWatch } from './connection_watch.ts';
import type { FileCachedAbstract } from './file_cached_abstract.ts';
import { FileCachedIo } from './file_cached_io.ts';

let connectionForTests: ConnectionWatch | undefined;

/** The file cache over the data directory's "files"; `AppPathProvider.init` must have completed. */
export function connectFileCached(): FileCachedAbstract {
  return new FileCachedIo(
    AppPathProvider.getChildDocumentDirectory('files'),
    undefined,
    connectionForTests ?? internetConnectionWatch,
  );
}

/** Test-only: the connection the next cache follows; undefined goes back to the checker's. */
export function useConnectionWatchForTests(watch: ConnectionWatch | undefined): void {
  connectionForTests = watch;
}
