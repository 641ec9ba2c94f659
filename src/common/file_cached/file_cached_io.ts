import { filter, ReplaySubject, take, type Subscription } from 'rxjs';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { FilesDownloadQueueRepository } from '../../repositories/files_download_queue/files_download_queue_repository.ts';
import { FilesDownloadQueueRepositoryModel } from '../../repositories/files_download_queue/files_download_queue_table.ts';
import type { AppDirectory } from '../app_path_provider/app_directory.ts';
import { logger } from '../logger/logger.ts';
import { CachedCopies, type CachedFile } from '../utils/cached_copies.ts';
import { Toast } from '../toast/toast.ts';
import { translate } from '../translate/translate_delegate.ts';
import {
  PartialDownloads,
  resumableDownloadToDirectory,
  successfulAnswer,
  WrongResponseStatusError,
} from '../utils/http_download.ts';
import { textForm } from '../utils/text_form.ts';
import { UtilsTime } from '../utils/utils_time.ts';
import { cachedFileLocation } from './cached_file_name.ts';
import { internetConnectionWatch, type ConnectionWatch } from './connection_watch.ts';
import type { FileCachedAbstract } from './file_cached_abstract.ts';
import { FilesDownloadQueueState, FilesDownloadStatus } from './files_download_queue_state.ts';

/** A file gets at most this many tries before its row is dropped. */
const MAX_TRIES = 5;
const RETRY_DELAY_MILLISECONDS = 1000;

/** The wait after a file's failed try: 1, 2, 4, 8 s, so that its five tries outlast a short outage. */
export function retryDelayAfter(tries: number): number {
  return RETRY_DELAY_MILLISECONDS * 2 ** (tries - 1);
}

/** A write refused because the origin's storage (or the disk) is full. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause.name === 'QuotaExceededError' || (cause as { code?: unknown }).code === 'ENOSPC') return true;
  }
  return false;
}

/** A name the user knows the file by: its title when it was queued in this run, else its URL's last segment. */
function fileNameOf(url: string, file: FileRepositoryModel | undefined): string {
  try {
    const title = file?.data.titleTranslate;
    if (title !== undefined && title !== '') return title;
  } catch {
    // The title is only a nicer name; the URL names the file as well.
  }
  const segment = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment) || url;
  } catch {
    return segment || url;
  }
}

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
  /** Set while the queue waits for the connection to come back. */
  private _connectionWait: Subscription | undefined;
  /** Set after a write found the storage full; another download or a freed copy clears it. */
  private _storageFull = false;
  /** Downloads cut mid-file in this run, which their next try goes on with. */
  private readonly _partials = new PartialDownloads();
  /** Set by a test's reset: no pass begins or goes on after it. */
  private _stopped = false;
  /** The files queued in this run, for the name a failure toast gives. */
  private readonly _queuedFiles = new Map<string, FileRepositoryModel>();

  constructor(
    private readonly _fileDir: AppDirectory,
    private readonly _queue = new FilesDownloadQueueRepository(),
    private readonly _connection: ConnectionWatch = internetConnectionWatch,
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

  async removeCachedFile(url: string): Promise<void> {
    await this._copies.remove(cachedFileLocation(url));
    await this._discardPartial(url);
    // The space freed may be what the queue stopped for.
    if (this._storageFull) this._resumeAfterFullStorage();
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
      // Asking again is how the user goes on after the storage was full, with these files or others.
      if (this._storageFull && files.length > 0) this._resumeAfterFullStorage();
      if (kept.size === 0) return;
      await this._queue.addFilesToQueue([...kept.values()]);
      for (const [url, file] of kept) this._queuedFiles.set(url, file);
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
    if (this._stopped) return;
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
      while (this._triggered && !this._stopped) {
        this._triggered = false;
        await this._pass();
      }
    } finally {
      this._isDownloading = false;
    }
  }

  /**
   * Serves the next row once; asks for the next pass unless the queue was empty, waits for the
   * connection, or stopped for a full storage.
   */
  private async _pass(): Promise<void> {
    let url: string | null = null;
    try {
      const row = await this._queue.getNextFromQueue();
      if (row === undefined || this._storageFull) return;
      url = row.fileUrl;
      if (this.hasCachedFile(row.fileUrl)) {
        await this._drop(row);
      } else if (row.numberOfTray >= MAX_TRIES) {
        await this._drop(row);
        this._reportFailure(row.fileUrl);
      } else if (!this._connection.isOnline()) {
        // Offline, a try could only fail: the row keeps its tries until the connection is back.
        this._waitForConnection();
        return;
      } else if (!(await this._try(row))) {
        return;
      }
      this._triggered = true;
    } catch (error) {
      logger().error(`Error while downloading file (${url ?? 'null'})`, error);
      await UtilsTime.delay(RETRY_DELAY_MILLISECONDS);
      this._triggered = true;
    }
  }

  /** One try of a row; false when the queue stops (a full storage, or a test's reset). */
  private async _try(row: FilesDownloadQueueRepositoryModel): Promise<boolean> {
    await this._queue.increaseNumberOfTray(row.key);
    await this._afterRowChange((rows) => withTries(rows, row.key, row.numberOfTray + 1));
    this._publish(row.fileUrl, FilesDownloadStatus.downloading);
    const location = cachedFileLocation(row.fileUrl);
    try {
      const folder = await this._copies.folderFor(location);
      await resumableDownloadToDirectory(
        row.fileUrl,
        folder,
        location.name,
        successfulAnswer,
        this._partials,
      );
    } catch (error) {
      logger().error(`Error while downloading file (${row.fileUrl})`, error);
      const tries = row.numberOfTray + 1;
      if (isStorageFull(error)) {
        // The failed write removed the partial copy; the row waits, with this try given back.
        await this._giveBackTry(row);
        this._storageFull = true;
        this._publish(row.fileUrl, FilesDownloadStatus.waiting);
        showError('download.message_storage_full');
        return false;
      }
      if (tries < MAX_TRIES) await UtilsTime.delay(retryDelayAfter(tries));
      if (this._stopped) return false;
      // An answer of the host is a try; a failure to reach it counts only while online.
      if (!(error instanceof WrongResponseStatusError) && !this._connection.isOnline())
        await this._giveBackTry(row);
      return true;
    }
    await this._copies.add(location);
    await this._queue.removeFromQueue(row.key);
    await this._afterRowChange((rows) => rows.filter((other) => other.key !== row.key));
    this._queuedFiles.delete(row.fileUrl);
    this._publish(row.fileUrl, FilesDownloadStatus.downloaded);
    return true;
  }

  private async _drop(row: FilesDownloadQueueRepositoryModel): Promise<void> {
    await this._queue.removeFromQueue(row.key);
    await this._discardPartial(row.fileUrl);
    await this._afterRowChange((rows) => rows.filter((other) => other.key !== row.key));
    this._publish(row.fileUrl, FilesDownloadStatus.none);
  }

  /** The bytes of a cut download that nobody will go on with; a start removes any left. */
  private async _discardPartial(url: string): Promise<void> {
    const location = cachedFileLocation(url);
    try {
      await this._partials.discard(this._fileDir.child(location.folder), location.name);
    } catch (error) {
      logger().error(`Unable to remove the partial download of ${url}.`, error);
    }
  }

  private async _giveBackTry(row: FilesDownloadQueueRepositoryModel): Promise<void> {
    await this._queue.decreaseNumberOfTray(row.key);
    await this._afterRowChange((rows) => withTries(rows, row.key, row.numberOfTray));
  }

  /** Once per dropped row: the user asked for this file and it did not come. */
  private _reportFailure(url: string): void {
    const name = fileNameOf(url, this._queuedFiles.get(url));
    this._queuedFiles.delete(url);
    showError('download.message_failed', { name });
  }

  private _waitForConnection(): void {
    if (this._connectionWait !== undefined) return;
    const wait = this._connection.online.pipe(filter(Boolean), take(1)).subscribe(() => {
      this._connectionWait = undefined;
      this._executeDownlaodQueue();
    });
    // A connection already back has ended the wait inside `subscribe`.
    if (!wait.closed) this._connectionWait = wait;
  }

  private _resumeAfterFullStorage(): void {
    this._storageFull = false;
    this._executeDownlaodQueue();
  }

  /** Test-only: ends the queue's work, so that a cache of an earlier test never touches the next one's store. */
  stopForTests(): void {
    this._stopped = true;
    this._connectionWait?.unsubscribe();
    this._connectionWait = undefined;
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

/** A toast that cannot be shown (no translations yet) must not hold up the queue. */
function showError(key: string, options?: Record<string, string>): void {
  try {
    Toast.showError(translate(key, options));
  } catch (error) {
    logger().error(`Unable to show the toast ${key}.`, error);
  }
}

function withTries(
  rows: readonly FilesDownloadQueueRepositoryModel[],
  key: number,
  numberOfTray: number,
): FilesDownloadQueueRepositoryModel[] {
  return rows.map((other) =>
    other.key === key
      ? new FilesDownloadQueueRepositoryModel({ key: other.key, fileUrl: other.fileUrl, numberOfTray })
      : other,
  );
}
