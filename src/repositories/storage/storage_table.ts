import { recordTextForm } from '../../common/utils/text_form.ts';
import { tableRecords, type RowFields } from '../repository_records.ts';
import { Value } from '../repository_companion.ts';
import { Storage } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export type StorageRowFields = RowFields<typeof Storage>;

const records = tableRecords<StorageRowFields>(Storage);

/**
 * One setting as stored. Its text form names the key only: values include the stored user
 * with its PIN, which no message may carry.
 */
export class StorageRepositoryModel extends records.Row {
  static readonly className = 'StorageRepositoryModel';

  override toTextForm(): string {
    return recordTextForm(StorageRepositoryModel.className, [['key', this.key]]);
  }
}

/** The value set of `storage`; like the row, its text form leaves the value out. */
export class StorageCompanion extends records.Companion {
  static readonly className = 'StorageCompanion';

  static insert(key: string, value: string): StorageCompanion {
    return new StorageCompanion({ key: Value.of(key), value: Value.of(value) });
  }

  override toTextForm(): string {
    return recordTextForm(StorageCompanion.className, [['key', this.key]]);
  }
}

export const storageTable = new DatabaseTable(Storage, (row) => StorageRepositoryModel.fromRow(row));
