import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { logger } from '../../common/logger/logger.ts';
import { textForm } from '../../common/utils/text_form.ts';
import type { FileRepositoryModel } from '../files/files_table.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
import { Value } from '../repository_companion.ts';
import type { FilesDownloadQueue } from '../repository_schema.ts';
import { InsertMode, type DatabaseTable } from '../repository_table.ts';
import {
  $FilesDownloadQueueTable,
  FilesDownloadQueueCompanion,
  type FilesDownloadQueueRepositoryModel,
} from './files_download_queue_table.ts';

/** A file row whose record lists no media file, so there is nothing to download. */
export class NoMediaFileError extends Error {
  static readonly className = 'NoMediaFileError';
  constructor(fileId: string) {
    super(`File ${fileId} lists no media file to download.`);
    this.name = 'NoMediaFileError';
  }
}

/** The addresses of the files to download, first in, first out, with a count of attempts. */
export class FilesDownloadQueueRepository extends RepositoryAbstract<
  typeof FilesDownloadQueue,
  FilesDownloadQueueRepositoryModel
> {
  static readonly className = 'FilesDownloadQueueRepository';

  getTable(): DatabaseTable<typeof FilesDownloadQueue, FilesDownloadQueueRepositoryModel> {
    return $FilesDownloadQueueTable;
  }

  getId(): SQLiteColumn {
    return this.database.filesDownloadQueue.key;
  }

  /**
   * Queues the media address of each file; an address already queued keeps its key and its
   * count. A file without a media address fails the call before anything is written.
   */
  addFilesToQueue(files: readonly FileRepositoryModel[]): Promise<void> {
    return this.guard(
      () => `addFilesToQueue(${textForm(files)})`,
      async () => {
        const entries = files.map((file) => {
          const url = file.data.fileUrl;
          if (url === null) throw new NoMediaFileError(file.id);
          return new FilesDownloadQueueCompanion({ fileUrl: Value.of(url) });
        });
        await this.addMany(entries, InsertMode.insertOrIgnore);
      },
    );
  }

  /** The oldest entry, or undefined when the queue is empty. */
  getNextFromQueue(): Promise<FilesDownloadQueueRepositoryModel | undefined> {
    return this.guard(
      () => 'getNextFromQueue()',
      async () =>
        this.mapRows(
          await this.executor.all('SELECT * FROM "files_download_queue" ORDER BY "key" ASC LIMIT 1'),
        )[0],
    );
  }

  increaseNumberOfTray(key: number): Promise<void> {
    return this.guard(
      () => `increaseNumberOfTray(${textForm(key)})`,
      async () => {
        await this.executor.run(
          'UPDATE files_download_queue SET number_of_tray = number_of_tray + 1 WHERE key = ?',
          [key],
        );
      },
    );
  }

  /** Gives back a try that did not count (made offline, or stopped by a full disk). */
  decreaseNumberOfTray(key: number): Promise<void> {
    return this.guard(
      () => `decreaseNumberOfTray(${textForm(key)})`,
      async () => {
        await this.executor.run(
          'UPDATE files_download_queue SET number_of_tray = MAX(number_of_tray - 1, 0) WHERE key = ?',
          [key],
        );
      },
    );
  }

  /** Only a failure while preparing the deletion is logged here; the deletion's own outcome goes to the caller as it is. */
  removeFromQueue(key: number): Promise<void> {
    let deletion: Promise<unknown>;
    try {
      deletion = this.executor.run('DELETE FROM files_download_queue WHERE key = ?', [key]);
    } catch (error) {
      logger().error(`Error while removeFromQueue(${textForm(key)}).`, error);
      return Promise.reject(error as Error);
    }
    return deletion.then(() => undefined);
  }
}
