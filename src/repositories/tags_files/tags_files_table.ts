import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { TagsFiles } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { TagsFiles };

export type TagFileRowFields = RowFields<typeof TagsFiles>;
export type TagsFilesCompanionFields = CompanionFields<TagFileRowFields>;

const records = tableRecords<TagFileRowFields>(TagsFiles);

/** A file, as a member of one catalog, carries a tag. */
export class TagFileRepositoryModel extends records.Row {
  static readonly className = 'TagFileRepositoryModel';
}

/** A write to `tags_files` that names only the columns it sets. */
export class TagsFilesCompanion extends records.Companion {
  static readonly className = 'TagsFilesCompanion';
}

export const $TagsFilesTable = new DatabaseTable(TagsFiles, (row) => TagFileRepositoryModel.fromRow(row));
