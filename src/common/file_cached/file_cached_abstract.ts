import type { Observable } from 'rxjs';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import type { CachedFile } from '../utils/cached_copies.ts';
import type { FilesDownloadQueueState } from './files_download_queue_state.ts';

/** The media-file cache and its download queue. */
export interface FileCachedAbstract {
  /** Loads the index of copies, then wakes the queue for rows left from an earlier run. */
  init(): Promise<void>;
  /** The copy of a media URL, when there is one. */
  getCachedFile(url: string): CachedFile | undefined;
  hasCachedFile(url: string): boolean;
  /** Deletes the copy, if any; the queue is not touched. */
  removeCachedFile(url: string): Promise<void>;
  getFileState(url: string): Promise<FilesDownloadQueueState>;
  addFilesToDownload(files: readonly FileRepositoryModel[]): Promise<void>;
  /** Every state published; a new listener first gets the last one. */
  readonly downloadQueueState: Observable<FilesDownloadQueueState>;
  /** Test-only: ends the queue's work; a try already running ends without another. */
  stopForTests?(): void;
}
