import { recordTextForm } from '../../common/utils/text_form.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { Storage } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

/**
 * One setting as stored. Its text form names the key only: values include the stored user
 * with its PIN, which no message may carry.
 */
export class StorageRepositoryModel implements Insertable {
  static readonly className = 'StorageRepositoryModel';

  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  equals(other: StorageRepositoryModel): boolean {
    return this.key === other.key && this.value === other.value;
  }

  toColumns(): ReadonlyMap<string, SqlParam> {
    return new Map<string, SqlParam>([
      ['key', this.key],
      ['value', this.value],
    ]);
  }

  toJson(): Record<string, unknown> {
    return { key: this.key, value: this.value };
  }

  toTextForm(): string {
    return recordTextForm(StorageRepositoryModel.className, [['key', this.key]]);
  }
}

/** The value set of `storage`; like the row, its text form leaves the value out. */
export class StorageCompanion implements Insertable {
  static readonly className = 'StorageCompanion';

  readonly key: Value<string>;
  readonly value: Value<string>;

  constructor(fields: { key?: Value<string>; value?: Value<string> } = {}) {
    this.key = fields.key ?? Value.absent();
    this.value = fields.value ?? Value.absent();
  }

  static insert(key: string, value: string): StorageCompanion {
    return new StorageCompanion({ key: Value.of(key), value: Value.of(value) });
  }

  toColumns(): ReadonlyMap<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['value', this.value],
    ]);
  }

  toTextForm(): string {
    return recordTextForm(StorageCompanion.className, [['key', this.key]]);
  }
}

export const storageTable = new DatabaseTable(
  Storage,
  (row) => new StorageRepositoryModel(row.text('key'), row.text('value')),
);
