import { FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import type { SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { TagsFiles } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

export { TagsFiles };

export interface TagFileRowFields {
  key: number;
  tagId: string;
  catalogId: string;
  fileId: string;
}

/** A file, as a member of one catalog, carries a tag. */
export class TagFileRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'TagFileRepositoryModel';

  readonly key: number;
  readonly tagId: string;
  readonly catalogId: string;
  readonly fileId: string;

  constructor(fields: TagFileRowFields) {
    super();
    this.key = fields.key;
    this.tagId = fields.tagId;
    this.catalogId = fields.catalogId;
    this.fileId = fields.fileId;
  }

  static fromRow(row: RowReader): TagFileRepositoryModel {
    return new TagFileRepositoryModel({
      key: row.int('key'),
      tagId: row.text('tag_id'),
      catalogId: row.text('catalog_id'),
      fileId: row.text('file_id'),
    });
  }

  /** Every column of the row. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>();
    columns.set('key', this.key);
    columns.set('tag_id', this.tagId);
    columns.set('catalog_id', this.catalogId);
    columns.set('file_id', this.fileId);
    return columns;
  }
}

export interface TagsFilesCompanionFields {
  key?: Value<number>;
  tagId?: Value<string>;
  catalogId?: Value<string>;
  fileId?: Value<string>;
}

/** A write to `tags_files` that names only the columns it sets. */
export class TagsFilesCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'TagsFilesCompanion';

  readonly key: Value<number>;
  readonly tagId: Value<string>;
  readonly catalogId: Value<string>;
  readonly fileId: Value<string>;

  constructor(fields: TagsFilesCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.tagId = fields.tagId ?? Value.absent();
    this.catalogId = fields.catalogId ?? Value.absent();
    this.fileId = fields.fileId ?? Value.absent();
  }

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['tag_id', this.tagId],
      ['catalog_id', this.catalogId],
      ['file_id', this.fileId],
    ]);
  }
}

export const $TagsFilesTable = new DatabaseTable(TagsFiles, (row) => TagFileRepositoryModel.fromRow(row));
