import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { TagsFiles } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import { $TagsFilesTable, type TagFileRepositoryModel, type TagsFilesCompanion } from './tags_files_table.ts';

/** The tags a file carries within each of its catalogs; only the synchronisation writes them. */
export class TagsFilesRepository extends RepositoryAbstract<typeof TagsFiles, TagFileRepositoryModel> {
  static readonly className = 'TagsFilesRepository';

  getTable(): DatabaseTable<typeof TagsFiles, TagFileRepositoryModel> {
    return $TagsFilesTable;
  }

  getId(): SQLiteColumn {
    return this.database.tagsFiles.key;
  }

  /** Removes the named links in one transaction, matched on catalog, file and tag; all or none. */
  deleteMany(values: readonly TagsFilesCompanion[]): Promise<void> {
    return this.deleteEach(
      'deleteMany',
      values,
      '"catalog_id" = ? AND "file_id" = ? AND "tag_id" = ?',
      (value) => [value.catalogId.value, value.fileId.value, value.tagId.value],
    );
  }
}
