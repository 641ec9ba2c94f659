import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';
import { databaseHost } from '#platform/repositories';
import { AppPathProvider } from '../common/app_path_provider/app_path_provider.ts';
import { LazyExecutor, type QueryExecutor } from './platform/query_executor.ts';
import type { DatabaseHost, SqlParam } from './platform/sql_connection.ts';
import {
  addSearchTitles,
  defaultMigration,
  isCurrentSchema,
  type AfterCommit,
  type MigrationStrategy,
} from './repository_migration.ts';
import {
  allSchemaEntities,
  Catalogs,
  CatalogsCatalogs,
  CatalogsFiles,
  Events,
  Files,
  FilesDownloadQueue,
  News,
  Playlists,
  PlaylistsCatalogs,
  PlaylistsFiles,
  schemaVersion,
  Storage,
  Tags,
  TagsFiles,
} from './repository_schema.ts';

export type Orm = SqliteRemoteDatabase;

export interface DatabaseOptions {
  /** The host adapter; the one of this host when not given. */
  readonly host?: DatabaseHost;
  readonly migration?: MigrationStrategy;
}

/**
 * The one local database of the process. Nothing is opened until the first statement: then
 * the file is opened, and in one transaction a fresh file gets the schema, the favourites
 * row and `user_version` 15, or an older one its upgrade steps. A file above 15 is left as
 * it is; one that is current and complete costs a single read. Statements issued meanwhile
 * wait; a failed opening fails them and the next retries.
 */
export class Database {
  static readonly className = 'Database';
  static readonly fileName = 'vandorel.sqlite';
  static readonly schemaVersion = schemaVersion;

  private static _singleton: Database | undefined;

  /** The process-wide database; its path needs `AppPathProvider.init` to have completed. */
  static instance(): Database {
    Database._singleton ??= new Database(
      databaseHost.joinPath(AppPathProvider.documentDirectory.path, Database.fileName),
    );
    return Database._singleton;
  }

  /** Test-only: closes the current instance and installs `next` (or none, to make one on next use). */
  static async resetForTests(next?: Database): Promise<void> {
    const current = Database._singleton;
    Database._singleton = next;
    if (current !== undefined && current !== next) await current.close();
  }

  readonly executor: LazyExecutor;
  readonly migration: MigrationStrategy;
  private readonly orms = new WeakMap<QueryExecutor, Orm>();

  constructor(
    readonly path: string,
    options: DatabaseOptions = {},
  ) {
    const host = options.host ?? databaseHost;
    this.migration = options.migration ?? defaultMigration;
    this.executor = new LazyExecutor({
      connect: () => host.openConnection(path),
      isCurrent: (reader) => isCurrentSchema(reader, schemaVersion),
      onOpen: (tx, storedVersion) => this.onOpen(tx, storedVersion),
    });
  }

  get schemaVersion(): number {
    return schemaVersion;
  }

  get allSchemaEntities(): typeof allSchemaEntities {
    return allSchemaEntities;
  }

  get catalogs(): typeof Catalogs {
    return Catalogs;
  }
  get catalogsFiles(): typeof CatalogsFiles {
    return CatalogsFiles;
  }
  get catalogsCatalogs(): typeof CatalogsCatalogs {
    return CatalogsCatalogs;
  }
  get playlists(): typeof Playlists {
    return Playlists;
  }
  get playlistsFiles(): typeof PlaylistsFiles {
    return PlaylistsFiles;
  }
  get playlistsCatalogs(): typeof PlaylistsCatalogs {
    return PlaylistsCatalogs;
  }
  get files(): typeof Files {
    return Files;
  }
  get news(): typeof News {
    return News;
  }
  get filesDownloadQueue(): typeof FilesDownloadQueue {
    return FilesDownloadQueue;
  }
  get storage(): typeof Storage {
    return Storage;
  }
  get tagsFiles(): typeof TagsFiles {
    return TagsFiles;
  }
  get tags(): typeof Tags {
    return Tags;
  }
  get events(): typeof Events {
    return Events;
  }

  /**
   * The query builder over `executor` (the database's own, or a transaction's). Awaiting one
   * of its queries runs it there; transactions go through `transaction`, not the builder's.
   */
  orm(executor: QueryExecutor = this.executor): Orm {
    const known = this.orms.get(executor);
    if (known !== undefined) return known;
    const orm = drizzle(
      async (sql, params, method) => proxyQuery(executor, sql, params, method),
      async (queries) =>
        executor.transaction(async (tx) => {
          const results: { rows: unknown[] }[] = [];
          for (const query of queries)
            results.push(await proxyQuery(tx, query.sql, query.params, query.method));
          return results;
        }),
    );
    this.orms.set(executor, orm);
    return orm;
  }

  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return this.executor.transaction(work);
  }

  /** Waits for the statements issued so far and closes the file; the next statement reopens it. */
  close(): Promise<void> {
    return this.executor.close();
  }

  private async onOpen(tx: QueryExecutor, storedVersion: number): Promise<AfterCommit | void> {
    let afterCommit: AfterCommit | void = undefined;
    if (storedVersion === 0) {
      await this.migration.onCreate(tx);
    } else if (storedVersion !== schemaVersion) {
      afterCommit = await this.migration.onUpgrade(tx, storedVersion, schemaVersion);
    }
    // A newer file keeps its own version and layout.
    if (storedVersion <= schemaVersion) await addSearchTitles(tx);
    if (storedVersion < schemaVersion) await tx.run(`PRAGMA user_version = ${schemaVersion}`);
    return afterCommit;
  }
}

/** One query of the builder on `executor`; the builder reads a single row for `get` and a list of rows otherwise. */
async function proxyQuery(
  executor: QueryExecutor,
  sql: string,
  params: unknown[],
  method: 'run' | 'all' | 'values' | 'get',
): Promise<{ rows: unknown[] }> {
  const bound = params as SqlParam[];
  if (method === 'run') {
    await executor.run(sql, bound);
    return { rows: [] };
  }
  const rows = await executor.values(sql, bound);
  return { rows: method === 'get' ? rows[0] : rows };
}
