import '../../registry.ts';
import { FileModel } from '../../models/files/file_model.ts';
import type { CatalogRepositoryModel } from '../catalogs/catalogs_table.ts';
import { dataConverter, FieldsRecord, RowRecord } from '../catalogs/content_rows.ts';
import { foldCase, type SqlParam } from '../platform/sql_connection.ts';
import { presentColumns, Value, type Insertable } from '../repository_companion.ts';
import { Files } from '../repository_schema.ts';
import { DatabaseTable, type RowReader } from '../repository_table.ts';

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
  return [...model.title.values()]
    .filter((title) => title.length > 0)
    .map(foldSearchText)
    .join('\n');
}

export interface FileRowFields {
  key: number;
  id: string;
  data: FileModel;
  languages: string;
  counter: number;
  playedTime: number | null;
  resumedTime: number | null;
  updateTime: number;
  minVersion: number | null;
  tagsScanAndPlay: string | null;
  isAvailable: boolean;
  isScanned: boolean;
  isPublished: boolean;
}

/** One row of `files`, with its `data` decoded. */
export class FileRepositoryModel extends RowRecord implements Insertable {
  static readonly className = 'FileRepositoryModel';

  readonly key: number;
  readonly id: string;
  readonly data: FileModel;
  /** The record's languages joined with ",". */
  readonly languages: string;
  readonly counter: number;
  /** Seconds since the epoch of the last start in the player. */
  readonly playedTime: number | null;
  /** Resume point in whole seconds; at most one file of a catalog holds one. */
  readonly resumedTime: number | null;
  /** `updatedAt` of the record in milliseconds since the epoch. */
  readonly updateTime: number;
  readonly minVersion: number | null;
  readonly tagsScanAndPlay: string | null;
  readonly isAvailable: boolean;
  readonly isScanned: boolean;
  readonly isPublished: boolean;

  constructor(fields: FileRowFields) {
    super();
    this.key = fields.key;
    this.id = fields.id;
    this.data = fields.data;
    this.languages = fields.languages;
    this.counter = fields.counter;
    this.playedTime = fields.playedTime;
    this.resumedTime = fields.resumedTime;
    this.updateTime = fields.updateTime;
    this.minVersion = fields.minVersion;
    this.tagsScanAndPlay = fields.tagsScanAndPlay;
    this.isAvailable = fields.isAvailable;
    this.isScanned = fields.isScanned;
    this.isPublished = fields.isPublished;
  }

  static fromRow(row: RowReader): FileRepositoryModel {
    return new FileRepositoryModel({
      key: row.int('key'),
      id: row.text('id'),
      data: DataFileConverter.fromColumn(row.text('data')),
      languages: row.text('languages'),
      counter: row.int('counter'),
      playedTime: row.intOrNull('played_time'),
      resumedTime: row.intOrNull('resumed_time'),
      updateTime: row.int('update_time'),
      minVersion: row.intOrNull('min_version'),
      tagsScanAndPlay: row.textOrNull('tags_scan_and_play'),
      isAvailable: row.bool('is_available'),
      isScanned: row.bool('is_scanned'),
      isPublished: row.bool('is_published'),
    });
  }

  /** Every column of the row; the four nullable ones only when they hold a value. */
  toColumns(): Map<string, SqlParam> {
    const columns = new Map<string, SqlParam>([
      ['key', this.key],
      ['id', this.id],
      ['data', DataFileConverter.toColumn(this.data)],
      ['languages', this.languages],
      ['counter', this.counter],
    ]);
    if (this.playedTime !== null) columns.set('played_time', this.playedTime);
    if (this.resumedTime !== null) columns.set('resumed_time', this.resumedTime);
    columns.set('update_time', this.updateTime);
    if (this.minVersion !== null) columns.set('min_version', this.minVersion);
    if (this.tagsScanAndPlay !== null) columns.set('tags_scan_and_play', this.tagsScanAndPlay);
    columns.set('is_available', this.isAvailable);
    columns.set('is_scanned', this.isScanned);
    columns.set('is_published', this.isPublished);
    columns.set('search_titles', searchTitlesOf(this.data));
    return columns;
  }
}

export interface FilesCompanionFields {
  key?: Value<number>;
  id?: Value<string>;
  data?: Value<FileModel>;
  languages?: Value<string>;
  counter?: Value<number>;
  playedTime?: Value<number | null>;
  resumedTime?: Value<number | null>;
  updateTime?: Value<number>;
  minVersion?: Value<number | null>;
  tagsScanAndPlay?: Value<string | null>;
  isAvailable?: Value<boolean>;
  isScanned?: Value<boolean>;
  isPublished?: Value<boolean>;
}

/** A write to `files` that names only the columns it sets. */
export class FilesCompanion extends FieldsRecord implements Insertable {
  static readonly className = 'FilesCompanion';

  readonly key: Value<number>;
  readonly id: Value<string>;
  readonly data: Value<FileModel>;
  readonly languages: Value<string>;
  readonly counter: Value<number>;
  readonly playedTime: Value<number | null>;
  readonly resumedTime: Value<number | null>;
  readonly updateTime: Value<number>;
  readonly minVersion: Value<number | null>;
  readonly tagsScanAndPlay: Value<string | null>;
  readonly isAvailable: Value<boolean>;
  readonly isScanned: Value<boolean>;
  readonly isPublished: Value<boolean>;

  constructor(fields: FilesCompanionFields = {}) {
    super();
    this.key = fields.key ?? Value.absent();
    this.id = fields.id ?? Value.absent();
    this.data = fields.data ?? Value.absent();
    this.languages = fields.languages ?? Value.absent();
    this.counter = fields.counter ?? Value.absent();
    this.playedTime = fields.playedTime ?? Value.absent();
    this.resumedTime = fields.resumedTime ?? Value.absent();
    this.updateTime = fields.updateTime ?? Value.absent();
    this.minVersion = fields.minVersion ?? Value.absent();
    this.tagsScanAndPlay = fields.tagsScanAndPlay ?? Value.absent();
    this.isAvailable = fields.isAvailable ?? Value.absent();
    this.isScanned = fields.isScanned ?? Value.absent();
    this.isPublished = fields.isPublished ?? Value.absent();
  }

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

  toColumns(): Map<string, SqlParam> {
    return presentColumns([
      ['key', this.key],
      ['id', this.id],
      ['data', this.data.map(DataFileConverter.toColumn)],
      ['languages', this.languages],
      ['counter', this.counter],
      ['played_time', this.playedTime],
      ['resumed_time', this.resumedTime],
      ['update_time', this.updateTime],
      ['min_version', this.minVersion],
      ['tags_scan_and_play', this.tagsScanAndPlay],
      ['is_available', this.isAvailable],
      ['is_scanned', this.isScanned],
      ['is_published', this.isPublished],
      ['search_titles', this.data.map(searchTitlesOf)],
    ]);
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
