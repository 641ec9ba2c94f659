import { DocumentCached } from '../../common/document/document_cached.ts';
import { FileCached } from '../../common/file_cached/file_cached.ts';
import { InternetChecker } from '../../common/internet_checker/internet_checker.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export interface AvailabilitySources {
  /** The last test of the internet checker. */
  readonly connected: () => boolean;
  /** Whether the file cache holds a downloaded copy of the media URL. */
  readonly cached: (url: string) => boolean;
  /** Whether the document cache holds a copy of the document URL. */
  readonly documentCached: (url: string) => boolean;
}

/**
 * Whether a file row can be played (or, for a document, opened) now, in this order: the
 * caller's word, the row's own flag, the connection, a kept copy. A document opens from the
 * copy its viewer keeps, whatever the media copy. The sources are asked only when the earlier
 * steps leave it open.
 */
export function fileAvailability(
  file: FileCatalogRepositoryModel,
  isAvailable: boolean | null | undefined,
  sources: AvailabilitySources,
): boolean {
  if (isAvailable !== null && isAvailable !== undefined) return isAvailable;
  if (!file.file.isAvailable) return false;
  if (sources.connected()) return true;
  const { data } = file.file;
  if (data.type === 'document') {
    const document = data.documentUrl;
    if (document !== null && sources.documentCached(document)) return true;
  }
  const url = data.fileUrl;
  return url !== null && sources.cached(url);
}

export const appAvailabilitySources: AvailabilitySources = {
  connected: () => {
    const checker = InternetChecker.get();
    // Before the checker's first test the device counts as offline: only copies are sure to play.
    return checker.isInitialized && checker.hasInternetConnection;
  },
  cached: (url) => FileCached.get().hasCachedFile(url),
  documentCached: (url) => DocumentCached.get().hasCachedDocument(url),
};
