import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { textForm } from '../../common/utils/text_form.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { $CatalogsTable, type CatalogRepositoryModel } from '../catalogs/catalogs_table.ts';
import {
  allOf,
  condition,
  likeContains,
  listable,
  whereLanguages,
  whereMinVersion,
  type SqlCondition,
} from '../catalogs/content_filters.ts';
import { prefixedColumns } from '../catalogs/content_rows.ts';
import type { QueryExecutor } from '../platform/query_executor.ts';
import type { SqlRow, SqlValue } from '../platform/sql_connection.ts';
import { PlaylistsFilesRepository } from '../playlists_files/playlists_files_repository.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { Insertable } from '../repository_companion.ts';
import { Catalogs, Files, PlaylistsFiles } from '../repository_schema.ts';
import { insertStatement, InsertMode, type DatabaseTable } from '../repository_table.ts';
import {
  $FilesTable,
  FileCatalogRepositoryModel,
  foldSearchText,
  type FileRepositoryModel,
} from './files_table.ts';
import { $PlaylistsFilesTable, PlaylistsFilesCompanion } from '../playlists_files/playlists_files_table.ts';
import { Value } from '../repository_companion.ts';

const fileAndCatalogColumns = `${prefixedColumns(Files)}, ${prefixedColumns(Catalogs)}`;

const catalogJoins =
  'LEFT OUTER JOIN "catalogs_files" ON "catalogs_files"."file_id" = "files"."id" ' +
  'LEFT OUTER JOIN "catalogs" ON "catalogs_files"."catalog_id" = "catalogs"."id"';
const fileCatalogJoins = `FROM "files" ${catalogJoins}`;
// A playlist's listing starts from its own links (CROSS JOIN keeps that order): an empty or short
// playlist costs an index look-up, not a pass over every catalog link.
const playlistFileCatalogJoins =
  'FROM "playlists_files" CROSS JOIN "files" ON "files"."id" = "playlists_files"."file_id" ' + catalogJoins;

const mediaCatalog = condition(`"catalogs"."type" IN ('audio', 'video')`);
const catalogPublished = condition('"catalogs"."is_published" = 1');

/** A file and catalog row that single-row lookups may give: the catalog stored, the file not too new and in a content language. */
function firstRowFilter(where: SqlCondition): SqlCondition {
  return allOf(
    where,
    condition('"catalogs"."id" IS NOT NULL'),
    whereMinVersion('"files"."min_version"'),
    whereLanguages('"files"."languages"'),
  );
}

/** A file whose scan codes contain `code`, in an audio or video catalog. */
function scannedFile(code: string): SqlCondition {
  return allOf(likeContains('"files"."tags_scan_and_play"', code), mediaCatalog);
}

/** What a scanned code starts: the file that carries it, under the catalog it was found in, and that catalog's listing. */
export interface ScanAndPlayContent {
  readonly fileId: string;
  readonly catalogId: string;
  /** The catalog's listable files by their position, as `catalogFindFiles` gives them. */
  readonly files: FileCatalogRepositoryModel[];
}

/** A file's link names a catalog that is not stored, so the row has no catalog to show it in. */
export class MissingCatalogError extends Error {
  static readonly className = 'MissingCatalogError';
  constructor(fileId: string) {
    super(`The catalogs table holds no row for a catalog of file ${fileId}.`);
    this.name = 'MissingCatalogError';
  }
}

interface SelectOptions {
  joinPlaylist?: boolean;
  joinTags?: boolean;
  orderBy?: SqlCondition;
}

/**
 * Every question about content files. Each list shows a file once per catalog that holds
 * it, and only when it is listable there: published, not newer than the application and in
 * one of the content languages. The filters run in SQL, so rows that fail them are never
 * decoded.
 */
export class FilesRepository extends RepositoryAbstract<typeof Files, FileRepositoryModel> {
  static readonly className = 'FilesRepository';

  getTable(): DatabaseTable<typeof Files, FileRepositoryModel> {
    return $FilesTable;
  }

  getId(): SQLiteColumn {
    return this.database.files.id;
  }

  /** The newest `update_time` stored, null for an empty table: the bound of the next incremental fetch. */
  findLastUpdateTime(): Promise<number | null> {
    return this.maxOf('update_time');
  }

  /**
   * Insert-or-replace of records that arrive from the backend; play counter, played time, resume point and scanned mark are the device's own
   * and are copied over from the stored row.
   */
  addManyKeepingLocalState(values: readonly Insertable[]): Promise<void> {
    return this.replaceManyKeeping('addManyKeepingLocalState', values, [
      'counter',
      'played_time',
      'resumed_time',
      'is_scanned',
    ]);
  }

  /**
   * The file with one of its catalogs, published or not. A link to a catalog that is not
   * stored (one of the other edition) is passed over for one whose catalog is.
   */
  findFileById(id: string): Promise<FileCatalogRepositoryModel | null> {
    return this.guard(
      () => `findFileById(${id})`,
      async () => this.selectFirst(condition('"files"."id" = ?', id)),
    );
  }

  /** The first file whose scan codes contain `code`, in an audio or video catalog; an empty code finds nothing. */
  findScanAndPlay(code: string): Promise<FileCatalogRepositoryModel | null> {
    return this.guard(
      () => `searchScanAndPlay(${code})`,
      async () => {
        if (code === '') return null;
        return this.selectFirst(scannedFile(code));
      },
    );
  }

  /**
   * `findScanAndPlay` and the `catalogFindFiles` of the catalog it finds, in one query: a scan
   * starts playback after a single trip to the database. Null when no file carries the code.
   */
  findScanAndPlayContent(code: string): Promise<ScanAndPlayContent | null> {
    return this.guard(
      () => `findScanAndPlayContent(${code})`,
      async () => {
        if (code === '') return null;
        const scanned = firstRowFilter(scannedFile(code));
        const listed = allOf(
          condition('"catalogs_files"."catalog_id" = (SELECT "catalog_id" FROM "scanned")'),
          listable('files'),
        );
        // One row per listed file, each naming the scanned file; a single row of the scanned
        // file alone when its catalog lists nothing.
        const rows = await this.executor.all(
          `WITH "scanned" AS (SELECT "files"."id" AS "file_id", "catalogs"."id" AS "catalog_id" ` +
            `${fileCatalogJoins} WHERE ${scanned.sql} LIMIT 1) ` +
            `SELECT "scanned"."file_id" AS "scanned.file_id", "scanned"."catalog_id" AS "scanned.catalog_id", "listed".* ` +
            `FROM "scanned" LEFT OUTER JOIN (SELECT ${fileAndCatalogColumns}, "catalogs_files"."order" AS "listed.order" ` +
            `${fileCatalogJoins} WHERE ${listed.sql}) AS "listed" ON 1 ORDER BY "listed"."listed.order" ASC`,
          [...scanned.params, ...listed.params],
        );
        const [first] = rows;
        if (first === undefined) return null;
        const catalogs = new Map<SqlValue, CatalogRepositoryModel>();
        return {
          fileId: String(first['scanned.file_id']),
          catalogId: String(first['scanned.catalog_id']),
          files: rows
            .filter((row) => row['files.key'] !== null && row['files.key'] !== undefined)
            .map((row) => this.fileWithCatalog(row, catalogs)),
        };
      },
    );
  }

  /** The catalog's listable files, by their position in it. */
  catalogFindFiles(catalogId: string): Promise<FileCatalogRepositoryModel[]> {
    return this.guard(
      () => `catalogFindFiles(${catalogId})`,
      async () =>
        this.selectFiles(
          allOf(condition('"catalogs_files"."catalog_id" = ?', catalogId), listable('files')),
          {
            orderBy: condition('"catalogs_files"."order" ASC'),
          },
        ),
    );
  }

  /** The tag's listable files: first those in no playlist, then the others, each group in query order. */
  tagFindFiles(tagId: string): Promise<FileCatalogRepositoryModel[]> {
    return this.guard(
      () => `tagFindFiles(${tagId})`,
      async () => {
        const rows = await this.selectFiles(
          allOf(condition('"tags_files"."tag_id" = ?', tagId), listable('files')),
          { joinTags: true },
        );
        const inPlaylists = new Set(
          (await new PlaylistsFilesRepository(this.executor).findAll()).map((link) => link.fileId),
        );
        return [
          ...rows.filter((row) => !inPlaylists.has(row.file.id)),
          ...rows.filter((row) => inPlaylists.has(row.file.id)),
        ];
      },
    );
  }

  /**
   * Files whose Polish title or whose title as the interface shows it (`UtilsTranslate`)
   * contains `text`, case folded for every letter: those whose shown title begins with it
   * first, then the rest, each group by shown title. SQL narrows the rows by the folded
   * titles of every language; only those are decoded, and the two titles checked here.
   */
  searchFiles(text: string): Promise<FileCatalogRepositoryModel[]> {
    return this.guard(
      () => `searchFiles(${text})`,
      async () => {
        const folded = foldSearchText(text);
        const rows = await this.selectFiles(
          allOf(
            // The titles' index finds the files and the links' index their links: a pass over
            // `files` reads every row's JSON, one over the links looks up every file.
            condition(
              '"catalogs_files"."file_id" IN (SELECT "id" FROM "files" WHERE instr("search_titles", ?) > 0)',
              folded,
            ),
            catalogPublished,
            mediaCatalog,
            listable('files'),
          ),
        );
        const found = rows
          .map((row) => {
            const title = row.file.data.title;
            const shown = UtilsTranslate.translate(title);
            const shownFolded = foldSearchText(shown);
            const matches =
              shownFolded.includes(folded) || foldSearchText(title.get('pl') ?? '').includes(folded);
            return { row, shown, matches, begins: shownFolded.startsWith(folded) };
          })
          .filter((each) => each.matches)
          // Code-unit order, as SQLite's BINARY gives for every letter below U+E000; stable for ties.
          .sort((a, b) => (a.shown < b.shown ? -1 : a.shown > b.shown ? 1 : 0));
        return [
          ...found.filter((each) => each.begins).map((each) => each.row),
          ...found.filter((each) => !each.begins).map((each) => each.row),
        ];
      },
    );
  }

  /** Files played at least once, most recent first. */
  findLastPlayedFiles(): Promise<FileCatalogRepositoryModel[]> {
    return this.guard(
      () => 'findLastPlayedFiles()',
      async () =>
        this.selectFiles(
          allOf(
            condition('"files"."played_time" IS NOT NULL'),
            catalogPublished,
            mediaCatalog,
            listable('files'),
          ),
          {
            orderBy: condition('"files"."played_time" DESC'),
          },
        ),
    );
  }

  /** The playlist's listable files, highest order first. */
  playlistFindFiles(playlistId: string): Promise<FileCatalogRepositoryModel[]> {
    return this.guard(
      () => `playlistFindFiles(${playlistId})`,
      async () =>
        this.selectFiles(
          allOf(
            condition('"playlists_files"."playlist_id" = ?', playlistId),
            catalogPublished,
            mediaCatalog,
            listable('files'),
          ),
          { joinPlaylist: true, orderBy: condition('"playlists_files"."order" DESC') },
        ),
    );
  }

  playlistContainsFile(playlistId: string, fileId: string): Promise<boolean> {
    return this.guard(
      () => `playlistContainsFile(${playlistId}, ${fileId})`,
      async () => {
        const rows = await this.executor.all(
          'SELECT "key" FROM "playlists_files" WHERE "playlist_id" = ? AND "file_id" = ?',
          [playlistId, fileId],
        );
        return rows.length > 0;
      },
    );
  }

  /** Played now, in whole seconds since the epoch by SQLite's clock. */
  updatePlayedTime(id: string): Promise<void> {
    return this.guard(
      () => `updatePlayedTime(${id})`,
      async () => {
        await this.executor.run("UPDATE files SET played_time = strftime('%s','now') WHERE id = ?", [id]);
      },
    );
  }

  /** Adds files to a playlist, each with its order, and removes others, in one transaction. */
  playlistUpdateFilesToPlaylist(
    playlistId: string,
    add: ReadonlyMap<string, number>,
    remove: readonly string[],
  ): Promise<void> {
    return this.guard(
      () => `playlistUpdateFilesToPlaylist(${playlistId}, ${textForm(add)}, ${textForm(remove)})`,
      async () =>
        this.executor.transaction(async (tx) => {
          for (const [fileId, order] of add) await insertLink(tx, playlistId, fileId, order);
          for (const fileId of remove) await deleteLink(tx, playlistId, fileId);
        }),
    );
  }

  /** Adds the file to playlists, each with its order, and removes it from others, in one transaction. */
  playlistUpdateFileToPlaytlists(
    fileId: string,
    add: ReadonlyMap<string, number>,
    remove: readonly string[],
  ): Promise<void> {
    return this.guard(
      () => `playlistUpdateFileToPlaytlists(${fileId}, ${textForm(add)}, ${textForm(remove)})`,
      async () =>
        this.executor.transaction(async (tx) => {
          for (const [playlistId, order] of add) await insertLink(tx, playlistId, fileId, order);
          for (const playlistId of remove) await deleteLink(tx, playlistId, fileId);
        }),
    );
  }

  private async selectFirst(where: SqlCondition): Promise<FileCatalogRepositoryModel | null> {
    const filter = firstRowFilter(where);
    const rows = await this.executor.all(
      `SELECT ${fileAndCatalogColumns} ${fileCatalogJoins} WHERE ${filter.sql} LIMIT 1`,
      filter.params,
    );
    return rows.length === 0 ? null : this.fileWithCatalog(rows[0]);
  }

  private async selectFiles(
    where: SqlCondition,
    options: SelectOptions = {},
  ): Promise<FileCatalogRepositoryModel[]> {
    let joins = options.joinPlaylist ? playlistFileCatalogJoins : fileCatalogJoins;
    if (options.joinTags) {
      joins +=
        ' LEFT OUTER JOIN "tags_files" ON "tags_files"."file_id" = "files"."id" AND "tags_files"."catalog_id" = "catalogs"."id"';
    }
    const filter = allOf(condition('"catalogs_files"."catalog_id" IS NOT NULL'), where);
    const orderBy = options.orderBy === undefined ? '' : ` ORDER BY ${options.orderBy.sql}`;
    const rows = await this.executor.all(
      `SELECT ${fileAndCatalogColumns} ${joins} WHERE ${filter.sql}${orderBy}`,
      [...filter.params, ...(options.orderBy?.params ?? [])],
    );
    // A catalog's listing repeats one catalog row in every result row; it is read once per query.
    const catalogs = new Map<SqlValue, CatalogRepositoryModel>();
    return rows.map((row) => this.fileWithCatalog(row, catalogs));
  }

  private fileWithCatalog(
    row: SqlRow,
    catalogs?: Map<SqlValue, CatalogRepositoryModel>,
  ): FileCatalogRepositoryModel {
    const file = $FilesTable.map(row, 'files');
    const key = row['catalogs.key'];
    if (key === null || key === undefined) throw new MissingCatalogError(file.id);
    let catalog = catalogs?.get(key);
    if (catalog === undefined) {
      catalog = $CatalogsTable.map(row, 'catalogs');
      catalogs?.set(key, catalog);
    }
    return new FileCatalogRepositoryModel({ file, catalog });
  }
}

async function insertLink(
  tx: QueryExecutor,
  playlistId: string,
  fileId: string,
  order: number,
): Promise<void> {
  const values = new PlaylistsFilesCompanion({
    playlistId: Value.of(playlistId),
    fileId: Value.of(fileId),
    order: Value.of(order),
  }).toColumns();
  $PlaylistsFilesTable.validateIntegrity(values, true);
  const statement = insertStatement(PlaylistsFiles, values, InsertMode.insert);
  await tx.run(statement.sql, statement.params);
}

async function deleteLink(tx: QueryExecutor, playlistId: string, fileId: string): Promise<void> {
  await tx.run('DELETE FROM "playlists_files" WHERE "playlist_id" = ? AND "file_id" = ?', [
    playlistId,
    fileId,
  ]);
}
