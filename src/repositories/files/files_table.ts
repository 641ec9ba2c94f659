import '../../registry.ts';
import { FileModel } from '../../models/files/file_model.ts';
import type { CatalogRepositoryModel } from '../catalogs/catalogs_table.ts';
import { FieldsRecord, tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { dataConverter } from '../catalogs/content_rows.ts';
import { foldCase } from '../platform/sql_connection.ts';
import { Value } from '../repository_companion.ts';
import { Files } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { Files };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataFileConverter = dataConverter(FileModel);

/** The search fold of a text: lower case for every letter, as the search's SQL folds it. */
export function foldSearchText(text: string): string {
  return foldCase(text) as string;
}

/**
 * The `search_titles` column of a record: each title that is not empty, folded, one per line.
 * The opening fills older rows with the same value in SQL (repository_migration.ts).
 */
export function searchTitlesOf(model: FileModel): string {
  const folded: string[] = [];
  for (const title of model.title.values()) if (title.length > 0) folded.push(foldSearchText(title));
  return folded.join('\n');
}

export type FileRowFields = RowFields<typeof Files, { data: FileModel }, 'searchTitles'>;
export type FilesCompanionFields = CompanionFields<FileRowFields>;

const records = tableRecords<FileRowFields>(Files, {
  converters: { data: DataFileConverter },
  derived: { searchTitles: { from: 'data', value: searchTitlesOf } },
});

/** One row of `files`, with its `data` decoded. */
export class FileRepositoryModel extends records.Row {
  static readonly className = 'FileRepositoryModel';
}

/** A write to `files` that names only the columns it sets. */
export class FilesCompanion extends records.Companion {
  static readonly className = 'FilesCompanion';

  /**
   * The value set the synchronisation writes for a fetched record; `isScanned` carries the
   * stored row's value, or stays absent for a new file.
   */
  static fromModel(model: FileModel, isScanned?: boolean): FilesCompanion {
    return new FilesCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      languages: Value.of(model.languages.join(',')),
      updateTime: Value.of(model.updatedAt.getTime()),
      minVersion: Value.of(model.minVersion),
      tagsScanAndPlay: Value.of(model.tagsScanAndPlay),
      isAvailable: Value.of(model.isAvailable),
      isScanned: Value.ofDefined(isScanned),
      isPublished: Value.of(model.isPublished),
    });
  }
}

export const $FilesTable = new DatabaseTable(Files, (row) => FileRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});

/** A file row with one of its catalog rows: the unit that every file list and the player pass around. */
export class FileCatalogRepositoryModel extends FieldsRecord {
  static readonly className = 'FileCatalogRepositoryModel';

  readonly file: FileRepositoryModel;
  readonly catalog: CatalogRepositoryModel;

  constructor(fields: { file: FileRepositoryModel; catalog: CatalogRepositoryModel }) {
    super();
    this.file = fields.file;
    this.catalog = fields.catalog;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FileCatalogRepositoryModel &&
      this.file.equals(other.file) &&
      this.catalog.equals(other.catalog)
    );
  }
}
