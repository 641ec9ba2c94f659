import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { FilesDownloadQueue } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { FilesDownloadQueue };

export type FilesDownloadQueueRowFields = RowFields<typeof FilesDownloadQueue>;
export type FilesDownloadQueueCompanionFields = CompanionFields<FilesDownloadQueueRowFields>;

const records = tableRecords<FilesDownloadQueueRowFields>(FilesDownloadQueue);

/** One queued download; ascending `key` is the order of the requests. */
export class FilesDownloadQueueRepositoryModel extends records.Row {
  static readonly className = 'FilesDownloadQueueRepositoryModel';
}

/** A write to `files_download_queue` that names only the columns it sets. */
export class FilesDownloadQueueCompanion extends records.Companion {
  static readonly className = 'FilesDownloadQueueCompanion';
}

export const $FilesDownloadQueueTable = new DatabaseTable(FilesDownloadQueue, (row) =>
  FilesDownloadQueueRepositoryModel.fromRow(row),
);
