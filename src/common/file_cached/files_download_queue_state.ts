import type { FilesDownloadQueueRepositoryModel } from '../../repositories/files_download_queue/files_download_queue_table.ts';
import { recordTextForm } from '../utils/text_form.ts';

/** Where one media file stands: compared by identity, never stored. */
export class FilesDownloadStatus {
  static readonly className = 'FilesDownloadStatus';

  /** Neither cached nor queued, or dropped from the queue. */
  static readonly none = new FilesDownloadStatus('none');
  static readonly waiting = new FilesDownloadStatus('waiting');
  static readonly downloading = new FilesDownloadStatus('downloading');
  static readonly downloaded = new FilesDownloadStatus('downloaded');

  private constructor(readonly name: string) {}

  toTextForm(): string {
    return `FilesDownloadStatus.${this.name}`;
  }
}

/** One published state of the download queue. */
export class FilesDownloadQueueState {
  static readonly className = 'FilesDownloadQueueState';

  constructor(
    readonly fileUrl: string,
    readonly status: FilesDownloadStatus,
    /** The queue as it was when this was published. */
    readonly queue: readonly FilesDownloadQueueRepositoryModel[],
  ) {}

  toTextForm(): string {
    return recordTextForm(FilesDownloadQueueState.className, [
      ['fileUrl', this.fileUrl],
      ['status', this.status],
      ['queue', this.queue],
    ]);
  }
}
