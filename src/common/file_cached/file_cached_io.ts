import { ReplaySubject } from 'rxjs';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { FilesDownloadQueueRepository } from '../../repositories/files_download_queue/files_download_queue_repository.ts';
import { FilesDownloadQueueRepositoryModel } from '../../repositories/files_download_queue/files_download_queue_table.ts';
import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { logger } from '../logger/logger.ts';
import { CachedCopies, type CachedFile } from '../utils/cached_copies.ts';
import { downloadToDirectory, successfulAnswer } from '../utils/http_download.ts';
import { textForm } from '../utils/text_form.ts';
import { UtilsTime } from '../utils/utils_time.ts';
import { cachedFileLocation } from './cached_file_name.ts';
import type { FileCachedAbstract } from './file_cached_abstract.ts';
import { FilesDownloadQueueState, FilesDownloadStatus } from './files_download_queue_state.ts';

/** A file gets at most this many tries before its row is dropped. */
const MAX_TRIES = 5;
const RETRY_DELAY_MILLISECONDS = 1000;

/** The media-file cache over a directory, with its queue in the local table. */
export class FileCachedIo implements FileCachedAbstract {
  static readonly className = 'FileCachedIo';

  readonly downloadQueueState = new ReplaySubject<FilesDownloadQueueState>(1);

  private readonly _copies: CachedCopies;
  private _lastState: FilesDownloadQueueState | undefined;
  private _downloadQueue: FilesDownloadQueueRepositoryModel[] = [];
  /** The snapshot holds the whole table; from then on the cache's own row changes are applied to it. */
  private _snapshotLoaded = false;
  /** A pass has been asked for and has not begun yet. */
  private _triggered = false;
  /** True while the one worker loop runs passes. */
  private _isDownloading = false;

  constructor(
    private readonly _fileDir: AppDirectory,
    private readonly _queue = new FilesDownloadQueueRepository(),
  ) {
    this._copies = new CachedCopies(_fileDir);
    this.downloadQueueState.subscribe((state) => (this._lastState = state));
  }

  async init(): Promise<void> {
    await this._fileDir.removeTemporaryFiles();
    await this._copies.load();
    this._executeDownlaodQueue();
  }

  getCachedFile(url: string): CachedFile | undefined {
    return this._copies.get(cachedFileLocation(url));
  }

  hasCachedFile(url: string): boolean {
    return this._copies.has(cachedFileLocation(url));
  }

  removeCachedFile(url: string): Promise<void> {
    return this._copies.remove(cachedFileLocation(url));
  }

  isFileInDownloadQueue(url: string): boolean {
    return this._downloadQueue.some((row) => row.fileUrl === url);
  }

  getDownloadQueue(): Promise<FilesDownloadQueueRepositoryModel[]> {
    return this._queue.findAll();
  }

  async getFileState(url: string): Promise<FilesDownloadQueueState> {
    try {
      if (this.hasCachedFile(url)) return this._state(url, FilesDownloadStatus.downloaded);
      // A file whose try is running is still queued, so it reads as waiting.
      if (this.isFileInDownloadQueue(url)) return this._state(url, FilesDownloadStatus.waiting);
      if (this._lastState?.fileUrl === url) return this._lastState;
      return this._state(url, FilesDownloadStatus.none);
    } catch (error) {
      logger().error(`Error while getFileState(${url})`, error);
      return this._state(url, FilesDownloadStatus.none);
    }
  }

  async addFilesToDownload(files: readonly FileRepositoryModel[]): Promise<void> {
    try {
      const kept = new Map<string, FileRepositoryModel>();
      for (const file of files) {
        // A file without a media link has nothing to download; the others are still queued.
        const url = file.data.fileUrl;
        if (url === null || kept.has(url) || this.hasCachedFile(url) || this.isFileInDownloadQueue(url))
          continue;
        kept.set(url, file);
      }
      if (kept.size === 0) return;
      await this._queue.addFilesToQueue([...kept.values()]);
      await this._refreshQueue();
      for (const url of kept.keys()) this._publish(url, FilesDownloadStatus.waiting);
      this._executeDownlaodQueue();
    } catch (error) {
      logger().error(`Error while addFilesToQueue(${textForm(files)}).`, error);
    }
  }

  /**
   * Asks for a worker pass. Requests made while a pass runs are folded into one that follows
   * it, so there is never more than one pass, and never two writers of one row.
   */
  _executeDownlaodQueue(): void {
    this._triggered = true;
    if (this._isDownloading) return;
    this._isDownloading = true;
    // Delivered later than fired, as a trigger event would be.
    queueMicrotask(() => {
      this._runPasses().catch((error: unknown) =>
        logger().error('Error while downloading file (null)', error),
      );
    });
  }

  private async _runPasses(): Promise<void> {
    try {
      while (this._triggered) {
        this._triggered = false;
        await this._pass();
      }
    } finally {
      this._isDownloading = false;
    }
  }

  /** Serves the next row once; asks for the next pass unless the queue was empty. */
  private async _pass(): Promise<void> {
    let url: string | null = null;
    try {
      const row = await this._queue.getNextFromQueue();
      if (row === undefined) return;
      url = row.fileUrl;
      if (!this.hasCachedFile(row.fileUrl) && row.numberOfTray < MAX_TRIES) {
        await this._queue.increaseNumberOfTray(row.key);
        await this._afterRowChange((rows) =>
          rows.map((other) =>
            other.key === row.key
              ? new FilesDownloadQueueRepositoryModel({
                  key: other.key,
                  fileUrl: other.fileUrl,
                  numberOfTray: other.numberOfTray + 1,
                })
              : other,
          ),
        );
        this._publish(row.fileUrl, FilesDownloadStatus.downloading);
        const location = cachedFileLocation(row.fileUrl);
        const folder = await this._copies.folderFor(location);
        await downloadToDirectory(row.fileUrl, folder, location.name, successfulAnswer);
        await this._copies.add(location);
        await this._queue.removeFromQueue(row.key);
        await this._afterRowChange((rows) => rows.filter((other) => other.key !== row.key));
        this._publish(row.fileUrl, FilesDownloadStatus.downloaded);
      } else {
        await this._queue.removeFromQueue(row.key);
        await this._afterRowChange((rows) => rows.filter((other) => other.key !== row.key));
        this._publish(row.fileUrl, FilesDownloadStatus.none);
      }
      this._triggered = true;
    } catch (error) {
      logger().error(`Error while downloading file (${url ?? 'null'})`, error);
      await UtilsTime.delay(RETRY_DELAY_MILLISECONDS);
      this._triggered = true;
    }
  }

  private async _refreshQueue(): Promise<void> {
    this._downloadQueue = await this.getDownloadQueue();
    this._snapshotLoaded = true;
  }

  /**
   * Brings the snapshot up to date after the pass changed one row. Only this cache writes the
   * table, so once the snapshot is whole the change is applied to it (as a new array, since
   * published states hold the old one) instead of reading every row again for every file.
   */
  private async _afterRowChange(
    apply: (rows: readonly FilesDownloadQueueRepositoryModel[]) => FilesDownloadQueueRepositoryModel[],
  ): Promise<void> {
    if (this._snapshotLoaded) this._downloadQueue = apply(this._downloadQueue);
    else await this._refreshQueue();
  }

  private _state(url: string, status: FilesDownloadStatus): FilesDownloadQueueState {
    return new FilesDownloadQueueState(url, status, this._downloadQueue);
  }

  private _publish(url: string, status: FilesDownloadStatus): void {
    this.downloadQueueState.next(this._state(url, status));
  }
}
