/*
 * Gives the process one shared media-file cache and forwards its calls to the implementation that
 * `connectFileCached` supplies. `get` makes the instance on first use, but that instance has no
 * implementation until `init` runs, and until then the forwarding members throw
 * NotInitializedError. Results, promises and the observable are handed back as the implementation
 * gives them, with no error caught on the way.
 */
import type { Observable } from 'rxjs';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import type { CachedFile } from '../utils/cached_copies.ts';
import { connectFileCached } from './connect_file_cached.ts';
import type { FileCachedAbstract } from './file_cached_abstract.ts';
import type { FilesDownloadQueueState } from './files_download_queue_state.ts';

export { FilesDownloadQueueState, FilesDownloadStatus } from './files_download_queue_state.ts';
export type { CachedFile } from '../utils/cached_copies.ts';

/** The process-wide cache of downloaded media files; start-up calls `init` once. */
export class FileCached {
  static readonly className = 'FileCached';

  private static _instance: FileCached | undefined;

  private _fileCached: FileCachedAbstract | undefined;

  private constructor() {}

  static get(): FileCached {
    FileCached._instance ??= new FileCached();
    return FileCached._instance;
  }

  /** Completes once the copies on disk are known; rows left from an earlier run are then served. */
  async init(): Promise<void> {
    const implementation = connectFileCached();
    // Set before the await, so the other members stop throwing while the index still loads. It
    // stays set if the load fails.
    this._fileCached = implementation;
    await implementation.init();
  }

  getCachedFile(url: string): CachedFile | undefined {
    return this.implementation.getCachedFile(url);
  }

  hasCachedFile(url: string): boolean {
    return this.implementation.hasCachedFile(url);
  }

  removeCachedFile(url: string): Promise<void> {
    return this.implementation.removeCachedFile(url);
  }

  getFileState(url: string): Promise<FilesDownloadQueueState> {
    return this.implementation.getFileState(url);
  }

  /**
   * Not async: before `init` this throws at the call itself instead of returning a rejected
   * promise.
   */
  addFilesToDownload(files: readonly FileRepositoryModel[]): Promise<void> {
    return this.implementation.addFilesToDownload(files);
  }

  get downloadQueueState(): Observable<FilesDownloadQueueState> {
    return this.implementation.downloadQueueState;
  }

  private get implementation(): FileCachedAbstract {
    if (this._fileCached === undefined)
      throw new NotInitializedError('FileCached', 'FileCached.get().init()');
    return this._fileCached;
  }

  /** Test-only: forgets the instance and ends its queue's work. */
  static resetForTests(): void {
    // The stop comes before the instance is forgotten, as the queue is reached through it. Without
    // an instance or an `init` call, this does nothing.
    FileCached._instance?._fileCached?.stopForTests?.();
    FileCached._instance = undefined;
  }
}
