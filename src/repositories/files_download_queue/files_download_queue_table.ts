import { FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { FilesDownloadQueue } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { FilesDownloadQueue };

export interface FilesDownloadQueueRowFields {
  key: number;
  fileUrl: string;
  numberOfTray: number;
}

/** One queued download; ascending `key` is the order of the requests. */
export class FilesDownloadQueueRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'FilesDownloadQueueRepositoryModel';

  readonly key: number;
  readonly fileUrl: string;
  readonly numberOfTray: number;

  constructor(fields: FilesDownloadQueueRowFields) {
    super();
    this.key = fields.key;
    this.fileUrl = fields.fileUrl;
    this.numberOfTray = fields.numberOfTray;
  }

  static fromRow(row: RowReader): FilesDownloadQueueRepositoryModel {
    return new FilesDownloadQueueRepositoryModel({
      key: row.int('key'),
      fileUrl: row.text('file_url'),
      numberOfTray: row.int('number_of_tray'),
    });
  }

  /** Every column of the row. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('file_url', this.fileUrl);
    columns.set('number_of_tray', this.numberOfTray);
    return columns;
  }
}

export interface FilesDownloadQueueCompanionFields {
  key?: Value<number>;
  fileUrl?: Value<string>;
  numberOfTray?: Value<number>;
}

/** A write to `files_download_queue` that names only the columns it sets. */
export class FilesDownloadQueueCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'FilesDownloadQueueCompanion';

  readonly key: Value<number>;
  readonly fileUrl: Value<string>;
  readonly numberOfTray: Value<number>;

  constructor(fields: FilesDownloadQueueCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.fileUrl = fields.fileUrl ?? Value.absent();
    this.numberOfTray = fields.numberOfTray ?? Value.absent();
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['file_url', this.fileUrl],
      ['number_of_tray', this.numberOfTray],
    ]);
  }
}

export const $FilesDownloadQueueTable = new DatabaseTable(FilesDownloadQueue, (row) =>
  FilesDownloadQueueRepositoryModel.fromRow(row),
);
