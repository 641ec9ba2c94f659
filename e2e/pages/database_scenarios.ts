/**
 * The database behaviour, written once and run on both hosts: under Vitest with better-sqlite3
 * (src/repositories/repository_database.test.ts) and in Chromium with sqlite-wasm on OPFS
 * (e2e/database.test.ts through the page e2e/pages/database.html).
 */
import { textForm } from '../../src/common/utils/text_form.ts';
import type { QueryExecutor, RunResult } from '../../src/repositories/platform/query_executor.ts';
import {
  Database,
  DatabaseTable,
  InsertMode,
  InvalidDataError,
  Playlists,
  RepositoryAbstract,
  Storage,
  Tags,
  TooManyRowsError,
  TransactionEndedError,
  TransactionStatementError,
  SchemaUpgradeError,
  registerUpgradeSteps,
  tableInfo,
  type DatabaseOptions,
  type Insertable,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../src/repositories/repository.ts';
import { createSchema } from '../../src/repositories/repository_migration.ts';
import type { DatabaseHost } from '../../src/repositories/platform/sql_connection.ts';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { captureLogs } from '../../src/repositories/repository_test_support.ts';
import { assertEqual, assertRejects, assertTrue, settle } from './database_checks.ts';

/**
 * What a scenario needs from whichever runtime it runs in. The scenarios open, read and delete
 * files through these two members alone, so the same scenario body serves both hosts.
 */
export interface ScenarioEnv {
  /**
   * Used directly as well as through Database: it joins paths, deletes files and opens bare
   * connections for checks that must not set off a migration.
   */
  readonly host: DatabaseHost;
  /** Where the scenarios' database files go. */
  readonly directory: string;
}

// ---------------------------------------------------------------------------------------------
// The schema as the tables' definitions give it
// ---------------------------------------------------------------------------------------------

const bool = (name: string, value: 0 | 1) =>
  `${name} INTEGER NOT NULL DEFAULT ${value} CHECK (${name} IN (0, 1))`;
/**
 * The name is quoted because KEY is an SQL keyword, and the quotes are part of the text SQLite
 * stores, so the DDL comparison needs them. AUTOINCREMENT keeps a deleted row's key from being
 * given out again, which the replace scenario relies on when it expects a higher key.
 */
const keyColumn = '"key" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/** Each table's CREATE TABLE text as SQLite keeps it in sqlite_master. */
const expectedDdl: Record<string, string[]> = {
  catalogs: [
    keyColumn,
    'id TEXT NOT NULL',
    'data TEXT NOT NULL',
    'languages TEXT NOT NULL',
    'type TEXT NOT NULL',
    'category TEXT NOT NULL',
    'counter INTEGER NOT NULL DEFAULT 1',
    '"order" INTEGER NOT NULL',
    'played_time INTEGER NULL',
    'update_time INTEGER NOT NULL',
    'min_version INTEGER NULL DEFAULT 0',
    bool('is_child', 0),
    bool('is_scan_and_play', 0),
    bool('is_available', 1),
    bool('is_scanned', 0),
    bool('is_published', 0),
    'UNIQUE (id)',
  ],
  catalogs_files: [
    keyColumn,
    'catalog_id TEXT NOT NULL',
    'file_id TEXT NOT NULL',
    '"order" INTEGER NULL',
    'UNIQUE (catalog_id, file_id)',
  ],
  catalogs_catalogs: [
    keyColumn,
    'catalog_id TEXT NOT NULL',
    'child_catalog_id TEXT NOT NULL',
    '"order" INTEGER NULL',
    'UNIQUE (catalog_id, child_catalog_id)',
  ],
  playlists: [
    keyColumn,
    'id TEXT NOT NULL',
    'name TEXT NOT NULL',
    'description TEXT NULL',
    'counter INTEGER NOT NULL DEFAULT 1',
    'owner_id TEXT NOT NULL',
    'owner_name TEXT NOT NULL',
    'update_time INTEGER NOT NULL',
    bool('is_desktop', 0),
  ],
  playlists_files: [
    keyColumn,
    'playlist_id TEXT NOT NULL',
    'file_id TEXT NOT NULL',
    '"order" INTEGER NULL',
    'UNIQUE (playlist_id, file_id)',
  ],
  playlists_catalogs: [
    keyColumn,
    'playlist_id TEXT NOT NULL',
    'catalog_id TEXT NOT NULL',
    '"order" INTEGER NULL',
    'UNIQUE (playlist_id, catalog_id)',
  ],
  files: [
    keyColumn,
    'id TEXT NOT NULL',
    'data TEXT NOT NULL',
    'languages TEXT NOT NULL',
    'counter INTEGER NOT NULL DEFAULT 0',
    'played_time INTEGER NULL',
    'resumed_time INTEGER NULL',
    'update_time INTEGER NOT NULL',
    'min_version INTEGER NULL DEFAULT 0',
    'tags_scan_and_play TEXT NULL',
    bool('is_available', 1),
    bool('is_scanned', 0),
    bool('is_published', 0),
    "search_titles TEXT NOT NULL DEFAULT ''",
    'UNIQUE (id)',
  ],
  news: [
    keyColumn,
    'id TEXT NOT NULL',
    'data TEXT NOT NULL',
    'type TEXT NOT NULL',
    '"order" INTEGER NOT NULL',
    'date_from INTEGER NOT NULL',
    'date_to INTEGER NOT NULL',
    'update_time INTEGER NOT NULL',
    bool('is_readed', 0),
    bool('is_published', 0),
    'UNIQUE (id)',
  ],
  files_download_queue: [
    keyColumn,
    'file_url TEXT NOT NULL',
    'number_of_tray INTEGER NOT NULL DEFAULT 0',
    'UNIQUE (file_url)',
  ],
  storage: ['"key" TEXT NOT NULL', 'value TEXT NOT NULL', 'UNIQUE (key)'],
  tags_files: [
    keyColumn,
    'tag_id TEXT NOT NULL',
    'catalog_id TEXT NOT NULL',
    'file_id TEXT NOT NULL',
    'UNIQUE (tag_id, catalog_id, file_id)',
  ],
  tags: [
    keyColumn,
    'id TEXT NOT NULL',
    'data TEXT NOT NULL',
    'languages TEXT NOT NULL',
    '"order" INTEGER NOT NULL',
    'update_time INTEGER NOT NULL',
    'min_version INTEGER NULL DEFAULT 0',
    bool('is_available', 1),
    bool('is_scanned', 0),
    bool('is_published', 0),
    'UNIQUE (id)',
  ],
  events: [
    keyColumn,
    'id TEXT NOT NULL',
    'data TEXT NOT NULL',
    'type TEXT NOT NULL',
    '"order" INTEGER NOT NULL',
    'date_from INTEGER NOT NULL',
    'date_to INTEGER NOT NULL',
    'update_time INTEGER NOT NULL',
    bool('is_published', 0),
    'UNIQUE (id)',
  ],
};

/**
 * Creation order, compared with sqlite_master read by rowid, so moving a name here fails the
 * fresh-database scenario even if the set of tables is the same. A new table needs an entry both
 * here and in expectedDdl, since the loops look each name up there.
 */
const tableOrder = [
  'catalogs',
  'catalogs_files',
  'catalogs_catalogs',
  'playlists',
  'playlists_files',
  'playlists_catalogs',
  'files',
  'news',
  'files_download_queue',
  'storage',
  'tags_files',
  'tags',
  'events',
];

/** `PRAGMA table_info` as [name, type, notnull, default, pk], from the column definitions above. */
function expectedTableInfo(table: string): [string, string, number, string | null, number][] {
  // Table constraints such as 'UNIQUE (id)' sit in the same list as the columns but have no row in
  // table_info, so they are dropped before the mapping.
  return expectedDdl[table]
    .filter((definition) => !definition.startsWith('UNIQUE'))
    .map((definition) => {
      const [quotedName, type] = definition.split(' ');
      // Takes the default as SQL text up to the next space, which is how table_info reports it.
      // 'counter INTEGER NOT NULL DEFAULT 1' gives the string '1', not a number, and search_titles
      // gives two quote characters. A default containing a space would be cut short here.
      const defaultMatch = / DEFAULT (\S+)/.exec(definition);
      return [
        quotedName.replaceAll('"', ''),
        type,
        definition.includes('NOT NULL') ? 1 : 0,
        defaultMatch ? defaultMatch[1] : null,
        definition.includes('PRIMARY KEY') ? 1 : 0,
      ];
    });
}

/** The columns a minimal insert must give, and what the row then holds in the others. */
const minimalRows: { table: string; given: Record<string, SqlValue>; defaults: Record<string, SqlValue> }[] =
  [
    {
      table: 'catalogs',
      given: {
        id: 'c',
        data: '{}',
        languages: 'pl',
        type: 'audio',
        category: 'music',
        order: 1,
        update_time: 5,
      },
      defaults: {
        counter: 1,
        played_time: null,
        min_version: 0,
        is_child: 0,
        is_scan_and_play: 0,
        is_available: 1,
        is_scanned: 0,
        is_published: 0,
      },
    },
    {
      table: 'files',
      given: { id: 'f', data: '{}', languages: 'pl', update_time: 5 },
      defaults: {
        counter: 0,
        played_time: null,
        resumed_time: null,
        min_version: 0,
        tags_scan_and_play: null,
        is_available: 1,
        is_scanned: 0,
        is_published: 0,
        search_titles: '',
      },
    },
    {
      table: 'tags',
      given: { id: 't', data: '{}', languages: 'pl', order: 1, update_time: 5 },
      defaults: { min_version: 0, is_available: 1, is_scanned: 0, is_published: 0 },
    },
    {
      table: 'news',
      given: { id: 'n', data: '{}', type: 'url', order: 1, date_from: 1, date_to: 2, update_time: 5 },
      defaults: { is_readed: 0, is_published: 0 },
    },
    {
      table: 'events',
      given: { id: 'e', data: '{}', type: 'file', order: 1, date_from: 1, date_to: 2, update_time: 5 },
      defaults: { is_published: 0 },
    },
    {
      table: 'playlists',
      given: { id: 'p', name: 'P', owner_id: 'u', owner_name: 'U', update_time: 0 },
      defaults: { description: null, counter: 1, is_desktop: 0 },
    },
    { table: 'playlists_files', given: { playlist_id: 'p', file_id: 'f' }, defaults: { order: null } },
    { table: 'playlists_catalogs', given: { playlist_id: 'p', catalog_id: 'c' }, defaults: { order: null } },
    { table: 'catalogs_files', given: { catalog_id: 'c', file_id: 'f' }, defaults: { order: null } },
    {
      table: 'catalogs_catalogs',
      given: { catalog_id: 'c', child_catalog_id: 'd' },
      defaults: { order: null },
    },
    { table: 'tags_files', given: { tag_id: 't', catalog_id: 'c', file_id: 'f' }, defaults: {} },
    {
      table: 'files_download_queue',
      given: { file_url: 'https://media.example/a.mp3' },
      defaults: { number_of_tray: 0 },
    },
    { table: 'storage', given: { key: 'theme', value: 'dark' }, defaults: {} },
  ];

/**
 * Table and column pairs whose definitions carry the CHECK (... IN (0, 1)) made by bool above. The
 * scenario that walks them tells its rows apart by id, so a table listed here must have an id
 * column and an entry in minimalRows.
 */
const booleanColumns: [string, string][] = [
  ['catalogs', 'is_child'],
  ['catalogs', 'is_scan_and_play'],
  ['catalogs', 'is_available'],
  ['catalogs', 'is_scanned'],
  ['catalogs', 'is_published'],
  ['files', 'is_available'],
  ['files', 'is_scanned'],
  ['files', 'is_published'],
  ['tags', 'is_available'],
  ['tags', 'is_scanned'],
  ['tags', 'is_published'],
  ['news', 'is_readed'],
  ['news', 'is_published'],
  ['events', 'is_published'],
  ['playlists', 'is_desktop'],
];

/**
 * Builds a parameterised insert from a row object. For storage with key 'theme' and value 'dark'
 * it gives INSERT INTO storage ("key", "value") VALUES (?, ?) with the params ['theme', 'dark'].
 */
function insertSql(table: string, row: Record<string, SqlValue>): SqlStatement {
  // Names and params both come from the same object, and Object.keys and Object.values list
  // properties in the same order, so each placeholder meets its own value. The names are quoted in
  // the SQL because order is a reserved word.
  const names = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/**
 * Writes straight to the executor instead of through a repository, so a bad value reaches SQLite
 * and its own constraints answer. Through the repository, a 2 in a boolean column would be refused
 * before any SQL ran.
 */
async function insertRow(
  executor: QueryExecutor,
  table: string,
  row: Record<string, SqlValue>,
): Promise<RunResult> {
  const statement = insertSql(table, row);
  return executor.run(statement.sql, statement.params);
}

/**
 * The where text is pasted in as it stands and must include the word WHERE; left out, all rows are
 * counted. Table and condition are not parameters, so callers pass literals from this module.
 */
async function count(executor: QueryExecutor, table: string, where = ''): Promise<number> {
  const row = await executor.get(`SELECT count(*) AS n FROM ${table} ${where}`);
  return Number(row?.n);
}

/**
 * Reads the schema version from the file's header. As a first statement on a Database it also
 * brings about the opening, so the result is the version after any creation or upgrade.
 */
async function userVersion(executor: QueryExecutor): Promise<number> {
  return Number((await executor.get('PRAGMA user_version'))?.user_version);
}

// ---------------------------------------------------------------------------------------------
// Databases for the scenarios
// ---------------------------------------------------------------------------------------------

let fileNumber = 0;

/**
 * The timestamp separates runs and the counter separates files made within the same millisecond,
 * so two scenarios of one run do not share a path.
 */
function freshPath(env: ScenarioEnv): string {
  fileNumber += 1;
  return env.host.joinPath(env.directory, `scenario_${Date.now().toString(36)}_${fileNumber}.sqlite`);
}

/** A new database file, installed as the process's database for the work. */
async function withDatabase(
  env: ScenarioEnv,
  work: (db: Database, path: string) => Promise<void>,
  options: DatabaseOptions = {},
): Promise<void> {
  // The path is passed on to the work as well, for scenarios that reopen the file or read it
  // through a bare connection.
  const path = freshPath(env);
  // Clears whatever an earlier run may have left under this path, so that the Database below
  // starts from no file and runs its creation.
  await env.host.removeDatabaseFileForTests(path);
  // The options are spread after the host, so a scenario can supply its own migration, as the
  // failing-opening one does. Constructing the object does not yet open the file; the first
  // statement does.
  const db = new Database(path, { host: env.host, ...options });
  // Repositories built without an executor work on the installed database, so this has to come
  // before the work runs.
  await Database.resetForTests(db);
  try {
    await work(db, path);
  } finally {
    // Runs after a failed check too, so the next scenario does not inherit this database. The
    // installed database is given up first and its file removed after that.
    await Database.resetForTests();
    await env.host.removeDatabaseFileForTests(path);
  }
}

/** Writes a file's header and statements straight through the host, outside the database layer. */
async function prepareFile(env: ScenarioEnv, path: string, statements: string[]): Promise<void> {
  // A Database would create the schema or start an upgrade as soon as it opened the file. The bare
  // connection writes just the given statements, such as a user_version of 9 with one old table.
  const connection = await env.host.openConnection(path);
  try {
    for (const sql of statements) await connection.execute({ sql, params: [] });
  } finally {
    // Closed even when a statement fails, so the connection does not outlive this call and the
    // Database under test opens the file afresh.
    await connection.close();
  }
}

/**
 * Shows what was really committed to the file after a failed opening. Asking through a Database
 * would retry the creation or upgrade and so change the very state being checked.
 */
async function readFile(env: ScenarioEnv, path: string, sql: string): Promise<SqlValue[][]> {
  const connection = await env.host.openConnection(path);
  try {
    // Rows come back as arrays of values in select order, not as objects: a single version reads
    // as [[9]]. Copying each row gives plain arrays that compare with such literals.
    return (await connection.execute({ sql, params: [] })).rows.map((row) => [...row]);
  } finally {
    await connection.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A repository over any table, for the repository base
// ---------------------------------------------------------------------------------------------

class TestCompanion implements Insertable {
  static readonly className = 'TestCompanion';
  /**
   * Takes the values as given, without checking them, so a scenario can hand over a null, a wrong
   * type or an unknown column and see how the repository's validation responds.
   */
  constructor(readonly values: Record<string, SqlParam>) {}
  /**
   * Keys are SQL column names such as update_time. A column left out of the object is absent from
   * the map, which is different from one present with null: an update may omit data, but setting
   * it to null is refused.
   */
  toColumns(): ReadonlyMap<string, SqlParam> {
    return new Map(Object.entries(this.values));
  }
  /**
   * The text that failure logs show for an entity. A companion holding just order 3 becomes
   * TestCompanion(order: 3), which the logging scenario expects word for word.
   */
  toTextForm(): string {
    return `TestCompanion(${Object.entries(this.values)
      .map(([name, value]) => `${name}: ${textForm(value)}`)
      .join(', ')})`;
  }
}

/**
 * One DatabaseTable per table definition, keyed by the definition object itself and kept for the
 * life of the module. Nothing in it belongs to a particular database file, so scenarios can share
 * it.
 */
const tables = new Map<SQLiteTable, DatabaseTable<SQLiteTable, SqlRow>>();

/**
 * Returns the cached table or builds it on first use.
 */
function tableOf(definition: SQLiteTable): DatabaseTable<SQLiteTable, SqlRow> {
  let table = tables.get(definition);
  if (table === undefined) {
    // The row mapper runs later, once per row read, and builds a plain record from the columns of
    // the definition. It works for any table, so no scenario needs a typed entity class.
    table = new DatabaseTable(definition, (row) => {
      const record: SqlRow = {};
      // raw gives the stored value without converting it. That is why the scenarios write
      // is_desktop as true and expect to read back 1.
      for (const column of tableInfoOf(definition)) record[column] = row.raw(column);
      return record;
    });
    tables.set(definition, table);
  }
  return table;
}

/**
 * Gives the SQL names, like is_published, rather than the property names of the definition, so
 * they match the keys used by companions and by expected rows.
 */
function tableInfoOf(definition: SQLiteTable): string[] {
  return tableInfo(definition).columns.map((column) => column.name);
}

/**
 * Supplies the two things the repository base asks for, a table and an id column, and adds no
 * queries of its own. What the scenarios observe through it is therefore the behaviour of the base
 * class.
 */
class TestRepository extends RepositoryAbstract<SQLiteTable, SqlRow> {
  constructor(
    private readonly definition: SQLiteTable,
    private readonly idColumn: SQLiteColumn,
    executor?: QueryExecutor,
  ) {
    // With no executor given, the base class falls back on the process's database, which
    // withDatabase has installed. With a transaction's executor, the same methods work inside that
    // transaction.
    super(executor);
  }
  getTable(): DatabaseTable<SQLiteTable, SqlRow> {
    return tableOf(this.definition);
  }
  /**
   * The column that findById, findByIds, update and delete match on. Here it is the text id and
   * not the integer key, which matters for playlists, where two rows can share an id.
   */
  getId(): SQLiteColumn {
    return this.idColumn;
  }
}

/**
 * Scenarios pass nothing to use the installed database, a tx to join a transaction, or a
 * CountingExecutor to observe what is sent.
 */
const tagsRepository = (executor?: QueryExecutor) => new TestRepository(Tags, Tags.id, executor);
const playlistsRepository = (executor?: QueryExecutor) =>
  new TestRepository(Playlists, Playlists.id, executor);

/**
 * Gives a valid tag with each required column filled, so a scenario states just the column it is
 * about. The extra values are spread last and win: tag('b', { id: null }) has a null id while its
 * data still mentions b.
 */
function tag(id: string, extra: Record<string, SqlParam> = {}): TestCompanion {
  return new TestCompanion({
    id,
    data: `{"id":"${id}"}`,
    languages: 'pl',
    order: 1,
    update_time: 10,
    ...extra,
  });
}

/**
 * Leaves out description, counter and is_desktop, which have defaults or may be null. The id is
 * not unique in this table, so calling it twice with one id and two names makes two storable rows.
 */
function playlist(id: string, name: string): TestCompanion {
  return new TestCompanion({ id, name, owner_id: 'u1', owner_name: 'Ula', update_time: 0 });
}

/** Counts what reaches the executor, to show that nothing ran. */
class CountingExecutor implements QueryExecutor {
  /**
   * Open to the scenarios, which set it back to 0 between operations to measure each one
   * separately.
   */
  statements = 0;
  constructor(private readonly inner: QueryExecutor) {}
  /**
   * Passed through without counting, since asking for the state sends no SQL.
   */
  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }
  run(sql: string, params?: readonly SqlParam[]) {
    // Counted before the call is handed on, so a statement that fails or has not finished yet
    // still shows in the total.
    this.statements++;
    return this.inner.run(sql, params);
  }
  all(sql: string, params?: readonly SqlParam[]) {
    this.statements++;
    return this.inner.all(sql, params);
  }
  get(sql: string, params?: readonly SqlParam[]) {
    this.statements++;
    return this.inner.get(sql, params);
  }
  values(sql: string, params?: readonly SqlParam[]) {
    this.statements++;
    return this.inner.values(sql, params);
  }
  batch(statements: readonly SqlStatement[]) {
    // A batch counts by its size: three inserts in one call add 3.
    this.statements += statements.length;
    return this.inner.batch(statements);
  }
  transaction<T>(work: (tx: QueryExecutor) => Promise<T>) {
    // Opening a transaction counts as 1. The work receives the inner executor's own tx, so
    // statements run inside it are not added; zero still proves that no transaction was begun.
    this.statements++;
    return this.inner.transaction(work);
  }
}

/**
 * Keeps the messages of error entries in the order they were logged and leaves other levels out,
 * so unrelated information logs do not disturb the comparisons.
 */
const errorMessages = (entries: { message?: string; level?: string }[]) =>
  entries.filter((entry) => entry.level === 'Level.error').map((entry) => entry.message);

// ---------------------------------------------------------------------------------------------
// The scenarios
// ---------------------------------------------------------------------------------------------

export const databaseScenarios: Record<string, (env: ScenarioEnv) => Promise<void>> = {
  // The user_version read is the first statement on the new file, so it waits for the creation and
  // the checks after it see the finished schema.
  async 'a fresh database holds the thirteen tables at version 15 and the favourites row'(env) {
    await withDatabase(env, async (db) => {
      const executor = db.executor;
      assertEqual(await userVersion(executor), 15, 'user_version');
      // The LIKE filter hides what SQLite adds by itself: the sqlite_sequence table that
      // AUTOINCREMENT brings and the automatic indexes behind UNIQUE constraints. Ordering by
      // rowid gives the order in which the entities were created.
      const master = await executor.all(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      assertEqual(
        master.map((row) => [row.type, row.name]),
        [
          ...tableOrder.map((name) => ['table', name]),
          ['index', 'files_search_titles'],
          ['index', 'catalogs_files_file_id'],
          ['index', 'catalogs_update_time'],
          ['index', 'files_update_time'],
          ['index', 'tags_update_time'],
        ],
        "schema entities in creation order (the title search's and the newest update's indexes the only others)",
      );
      // Column order matters in the first index: with search_titles ahead of id, SQLite can walk
      // it by title and break ties by id, which the reverse order would not allow.
      assertEqual(
        master.filter((row) => row.type === 'index').map((row) => row.sql),
        [
          'CREATE INDEX "files_search_titles" ON "files" ("search_titles", "id")',
          'CREATE INDEX "catalogs_files_file_id" ON "catalogs_files" ("file_id")',
          'CREATE INDEX "catalogs_update_time" ON "catalogs" ("update_time")',
          'CREATE INDEX "files_update_time" ON "files" ("update_time")',
          'CREATE INDEX "tags_update_time" ON "tags" ("update_time")',
        ],
        'DDL of the indexes',
      );
      // SQLite keeps the text after CREATE TABLE as it was written, so this comparison is exact
      // down to spaces and quotes. For storage the expected text is CREATE TABLE storage ("key"
      // TEXT NOT NULL, value TEXT NOT NULL, UNIQUE (key)).
      for (const row of master.filter((entry) => entry.type === 'table')) {
        assertEqual(
          row.sql,
          `CREATE TABLE ${row.name as string} (${expectedDdl[row.name as string].join(', ')})`,
          `DDL of ${row.name as string}`,
        );
      }
      // The whole row is compared, key included: 1 shows that it was the first row the table
      // received and that the creation did not insert it twice.
      const playlists = await executor.all('SELECT * FROM playlists');
      assertEqual(
        playlists,
        [
          {
            key: 1,
            id: 'playlist_favourites',
            name: 'Favourites',
            description: null,
            counter: 1,
            owner_id: '',
            owner_name: '',
            update_time: 0,
            is_desktop: 0,
          },
        ],
        'playlists rows',
      );
      // Playlists is left out because the creation puts the favourites row there; the other twelve
      // tables must start empty.
      for (const table of tableOrder.filter((name) => name !== 'playlists')) {
        assertEqual(await count(executor, table), 0, `rows of ${table}`);
      }
    });
  },

  async 'every column has the type, nullability, default and key of its table'(env) {
    await withDatabase(env, async (db) => {
      for (const table of tableOrder) {
        const info = await db.executor.all(`PRAGMA table_info(${table})`);
        assertEqual(
          info.map((row) => [row.name, row.type, row.notnull, row.dflt_value, row.pk]),
          expectedTableInfo(table),
          `table_info(${table})`,
        );
      }
    });
  },

  async 'a query run before a schema change reads the columns the table has now'(env) {
    await withDatabase(env, async (db) => {
      // The hosts keep prepared statements; this one is prepared before the ALTER TABLE.
      const query = 'SELECT * FROM scratch ORDER BY a';
      // A scratch table keeps the ALTER TABLE away from the application's own schema, and it
      // disappears with the file at the end of the scenario.
      await db.executor.run('CREATE TABLE scratch (a INTEGER)');
      await db.executor.run('INSERT INTO scratch (a) VALUES (1)');
      assertEqual(await db.executor.all(query), [{ a: 1 }], 'rows before');
      await db.executor.run("ALTER TABLE scratch ADD COLUMN b TEXT DEFAULT 'x'");
      // The query text must be identical to the earlier one, or a host would prepare a new
      // statement and the case would prove nothing. A stale statement would still answer { a: 1 }
      // without b.
      assertEqual(await db.executor.all(query), [{ a: 1, b: 'x' }], 'rows after a column was added');
    });
  },

  async 'a minimal insert gets the column defaults'(env) {
    await withDatabase(env, async (db) => {
      for (const { table, given, defaults } of minimalRows) {
        // Names just the given columns. A column that is NOT NULL, has no default and is missing
        // from given would make this insert itself fail.
        await insertRow(db.executor, table, given);
        const row = await db.executor.get(`SELECT * FROM ${table}`);
        // Narrows the row to the columns listed under defaults before comparing. A column missing
        // from the row becomes undefined here, which does not equal null, so it cannot pass for an
        // empty default.
        const rest = Object.fromEntries(Object.keys(defaults).map((name) => [name, row?.[name]]));
        assertEqual(rest, defaults, `defaults of ${table}`);
        // Storage is the exception because its key is the text supplied by the caller, while the
        // other tables number theirs.
        if (table !== 'storage')
          assertTrue(typeof row?.key === 'number' && row.key > 0, `${table} gets a key`);
      }
    });
  },

  async 'a boolean column accepts 0 and 1 and rejects 2'(env) {
    await withDatabase(env, async (db) => {
      for (const [table, column] of booleanColumns) {
        // The minimal row supplies valid values for the other required columns, so the column
        // under test is the one thing that can make the insert fail.
        const base = minimalRows.find((row) => row.table === table)!.given;
        await assertRejects(
          insertRow(db.executor, table, { ...base, [column]: 2 }),
          /CHECK constraint failed/,
          `${table}.${column} = 2`,
        );
        // The two rows need ids of their own, since most of these tables have UNIQUE (id) and
        // would otherwise refuse the second for a reason unrelated to the CHECK.
        await insertRow(db.executor, table, { ...base, id: 'one', [column]: 1 });
        await insertRow(db.executor, table, { ...base, id: 'zero', [column]: 0 });
        assertEqual(
          await count(db.executor, table, `WHERE id IN ('one', 'zero')`),
          2,
          `${table}.${column} in 0 and 1`,
        );
        // Several columns of one table are tried in turn with the same two ids. Without this
        // delete, the second column of catalogs would fail on UNIQUE (id).
        await db.executor.run(`DELETE FROM ${table} WHERE id IN ('one', 'zero')`);
      }
    });
  },

  async 'a UNIQUE constraint rejects a duplicate; playlists take a repeated id'(env) {
    await withDatabase(env, async (db) => {
      // Playlists has no UNIQUE constraint besides its key, so it is left out here and handled
      // separately below.
      for (const { table, given } of minimalRows.filter((row) => row.table !== 'playlists')) {
        await insertRow(db.executor, table, given);
        // The same row a second time. No key is given, so the clash can come from the table's
        // declared UNIQUE columns but not from the primary key.
        await assertRejects(
          insertRow(db.executor, table, given),
          /UNIQUE constraint failed/,
          `duplicate in ${table}`,
        );
      }
      const first = await insertRow(
        db.executor,
        'playlists',
        minimalRows.find((row) => row.table === 'playlists')!.given,
      );
      const second = await insertRow(
        db.executor,
        'playlists',
        minimalRows.find((row) => row.table === 'playlists')!.given,
      );
      // Both rows hold the same id, so the generated key is what tells them apart. AUTOINCREMENT
      // hands out rising keys, which the comparison uses.
      assertTrue(second.lastInsertRowid > first.lastInsertRowid, 'the repeated playlist id gets a new key');
      assertEqual(
        await count(db.executor, 'playlists', "WHERE id = 'p'"),
        2,
        'playlists with the repeated id',
      );
    });
  },

  async 'reopening a version-15 file creates and inserts nothing'(env) {
    await withDatabase(env, async (db, path) => {
      // Removes a row and a table that the creation would put back. If the reopening ran any part
      // of it, the counts below would be 1 instead of 0.
      await db.executor.run('DELETE FROM playlists');
      await db.executor.run('DROP TABLE events');
      // The first database has to be closed before a second one opens the same path, so that the
      // new object goes through a real opening of an existing file.
      await db.close();
      const reopened = new Database(path, { host: env.host });
      // Makes the reopened database the installed one, so the cleanup in withDatabase deals with
      // it rather than with the one already closed.
      await Database.resetForTests(reopened);
      assertEqual(await count(reopened.executor, 'playlists'), 0, 'no favourites row is added again');
      assertEqual(
        await count(reopened.executor, 'sqlite_master', "WHERE name = 'events'"),
        0,
        'no table is created again',
      );
      assertEqual(await userVersion(reopened.executor), 15, 'user_version');
    });
  },

  async 'a file above version 15 stays at its version and gets nothing'(env) {
    // Does without withDatabase, because the file must already carry its version before a Database
    // first opens it.
    const path = freshPath(env);
    await env.host.removeDatabaseFileForTests(path);
    await prepareFile(env, path, ['PRAGMA user_version = 16']);
    const db = new Database(path, { host: env.host });
    try {
      assertEqual(await userVersion(db.executor), 16, 'user_version');
      // Setting user_version writes a number in the header and no schema entry, so 0 here means
      // the opening added neither tables nor indexes.
      assertEqual(await count(db.executor, 'sqlite_master'), 0, 'schema entities');
    } finally {
      await db.close();
      await env.host.removeDatabaseFileForTests(path);
    }
  },

  async 'an older file runs the registered upgrade in the opening transaction'(env) {
    const path = freshPath(env);
    try {
      await env.host.removeDatabaseFileForTests(path);
      // Version 9 lies below 15, so opening this file calls for an upgrade. The scenario opens it
      // three times: without steps, with a failing step and with a working one.
      await prepareFile(env, path, ['PRAGMA user_version = 9', 'CREATE TABLE old_rows (id TEXT)']);

      // The registered steps belong to the process, not to one Database. They are cleared first so
      // that this part does not depend on what ran earlier, and again at the end so that they do
      // not reach later scenarios.
      registerUpgradeSteps(undefined);
      const withoutSteps = new Database(path, { host: env.host });
      // The statement itself is trivial; it serves to start the opening, whose failure is then
      // passed on to it.
      await assertRejects(
        withoutSteps.executor.all('SELECT 1'),
        (error) => error instanceof SchemaUpgradeError,
        'no steps',
      );
      // Each attempt is closed before the file is read through a bare connection, so the version
      // seen is the one on disk.
      await withoutSteps.close();
      assertEqual(await readFile(env, path, 'PRAGMA user_version'), [[9]], 'version after a missing chain');

      // One entry per call of the chain: the version it starts from, the target, and whether it
      // was called inside a transaction.
      const calls: [number, number, boolean][] = [];
      let afterCommitRuns = 0;
      registerUpgradeSteps(async (tx, from, to) => {
        calls.push([from, to, tx.inTransaction]);
        await tx.run('CREATE TABLE half_done (id TEXT)');
        // Throws on the first call, after the table has been made, so there is something to roll
        // back. If half_done survived, the second call's CREATE TABLE would fail because the table
        // already exists.
        if (calls.length === 1) throw new Error('step 12 failed');
        // The function returned by the chain is work for after the commit. The failed first call
        // does not get as far as returning one, so the counter can reach 1 but not 2.
        return async () => {
          afterCommitRuns += 1;
        };
      });
      const failing = new Database(path, { host: env.host });
      await assertRejects(failing.executor.all('SELECT 1'), /step 12 failed/, 'a failing step');
      await failing.close();
      assertEqual(await readFile(env, path, 'PRAGMA user_version'), [[9]], 'version after a failing step');
      assertEqual(
        await readFile(env, path, "SELECT name FROM sqlite_master WHERE name = 'half_done'"),
        [],
        'rolled back',
      );

      const upgraded = new Database(path, { host: env.host });
      assertEqual(await userVersion(upgraded.executor), 15, 'version after the chain');
      assertEqual(
        await count(upgraded.executor, 'sqlite_master', "WHERE name = 'half_done'"),
        1,
        'the step ran',
      );
      // Both calls start from 9. A second entry starting anywhere else would mean that the failed
      // attempt had moved the version. The third element shows that each ran inside a transaction.
      assertEqual(
        calls,
        [
          [9, 15, true],
          [9, 15, true],
        ],
        'calls of the chain',
      );
      assertEqual(
        afterCommitRuns,
        1,
        'the work after the commit runs once, and not after the failed attempt',
      );
      await upgraded.close();
    } finally {
      // Needed on failure too: a chain left registered would run for any older file opened later
      // in the same process.
      registerUpgradeSteps(undefined);
      await env.host.removeDatabaseFileForTests(path);
    }
  },

  async 'statements issued during the opening wait for it and run in order'(env) {
    await withDatabase(env, async (db) => {
      // None of these three is awaited yet. They are issued in the same turn, before the opening
      // can finish, which is the state the scenario is about.
      const insert = db.executor.run("INSERT INTO storage (key, value) VALUES ('theme', 'dark')");
      const read = db.executor.all('SELECT value FROM storage');
      const version = db.executor.get('PRAGMA user_version');
      // Must stay ahead of the first await; once the insert is awaited the database is open and
      // the check would fail.
      assertTrue(!db.executor.isOpen, 'the statements were issued before the opening finished');
      await insert;
      // Order is what gives this result: had the read overtaken the insert, it would have returned
      // an empty list.
      assertEqual(await read, [{ value: 'dark' }], 'the read issued after the insert sees it');
      assertEqual((await version)?.user_version, 15, 'version seen by a waiting statement');
    });
  },

  async 'a failing opening fails every waiting statement; the next statement retries'(env) {
    // Counts the runs of onCreate across the whole scenario; the migration below also uses it to
    // fail the first time and succeed the second.
    let attempts = 0;
    const failure = new Error('disk full during creation');
    await withDatabase(
      env,
      async (db, path) => {
        // Three kinds of call, a read, a write and a transaction, are issued together so that they
        // wait on the same opening.
        const waiting = [
          db.executor.all('SELECT * FROM playlists'),
          db.executor.run("INSERT INTO storage (key, value) VALUES ('theme', 'dark')"),
          db.transaction(async (tx) => tx.all('SELECT 1')),
        ];
        // Compares by identity: each caller must receive the very error thrown in onCreate, not a
        // copy or a wrapper.
        for (const statement of waiting)
          await assertRejects(statement, (error) => error === failure, 'a waiting statement');
        assertEqual(attempts, 1, 'one opening for all waiting statements');
        // Read through a bare connection, since a statement on db would already start the second
        // attempt. Version 0 is what SQLite gives a file whose version has not been set.
        assertEqual(
          await readFile(env, path, 'PRAGMA user_version'),
          [[0]],
          'version after the failed creation',
        );
        assertEqual(
          await readFile(env, path, 'SELECT name FROM sqlite_master'),
          [],
          'nothing of the creation is kept',
        );

        // This count is the first statement after the failure and so causes the second opening. A
        // favourites row left over from the first attempt would make it 2.
        assertEqual(await count(db.executor, 'playlists'), 1, 'the retry creates one favourites row');
        assertEqual(attempts, 2, 'the next statement opened again');
        // The insert issued during the first opening was rejected to its caller. It must not be
        // kept and replayed once the retry succeeds.
        assertEqual(await count(db.executor, 'storage'), 0, 'the failed insert left nothing');
      },
      {
        migration: {
          // The schema and the favourites row are in place when the creation fails, as after a
          // crash before the commit.
          onCreate: async (tx) => {
            attempts += 1;
            // Runs before the throw on purpose, so that the first attempt has tables and a row to
            // undo. Throwing earlier would leave nothing for the rollback to prove.
            await createSchema(tx);
            if (attempts === 1) throw failure;
          },
          onUpgrade: async () => undefined,
        },
      },
    );
  },

  async 'a transaction holds the connection against other callers'(env) {
    await withDatabase(env, async (db) => {
      // The two promises give the scenario control over timing without clocks: started reports
      // that the transaction is under way, and release lets it go on. The assertion marks are
      // sound because a Promise runs its executor at once, so both functions are set before use.
      let started!: () => void;
      const inside = new Promise<void>((resolve) => (started = resolve));
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Not awaited here, since it cannot finish before release is called further down; awaiting
      // it now would hang.
      const transaction = db.transaction(async (tx) => {
        await tx.run("INSERT INTO storage (key, value) VALUES ('a', '1')");
        started();
        await gate;
        await tx.run("INSERT INTO storage (key, value) VALUES ('b', '2')");
      });
      // Ensures that the first insert has run and the transaction holds the connection before the
      // outside statement is issued.
      await inside;
      let outsideDone = false;
      // The flag is set in the continuation, so it can be looked at without awaiting the
      // statement, which would block for as long as the gate is closed.
      const outside = db.executor.get('SELECT count(*) AS n FROM storage').then((row) => {
        outsideDone = true;
        return row;
      });
      // Gives the outside statement a chance to complete wrongly. Without these turns the flag
      // would still be false simply because nothing had had time to run.
      await settle();
      assertTrue(!outsideDone, 'a statement from outside waits while the transaction runs');
      release();
      await transaction;
      // With the rows a and b committed the count is 2. An answer of 1 would mean that the
      // statement ran between the two inserts.
      assertEqual(
        (await outside)?.n,
        2,
        'the outside statement sees the committed transaction, never half of it',
      );
    });
  },

  async 'a nested write joins the transaction and commits with it'(env) {
    await withDatabase(env, async (db) => {
      await db.transaction(async (tx) => {
        // Handing tx to the repository is what makes its writes part of this transaction. The
        // addMany that follows works as a batch within it.
        await tagsRepository(tx).add(tag('t1'));
        await tagsRepository(tx).addMany([tag('t2'), tag('t3')], InsertMode.insertOrReplace);
        // Counted through tx, so it sees rows that are not committed yet; the count after the
        // transaction goes through db.executor instead.
        assertEqual(await count(tx, 'tags'), 3, 'rows seen inside the transaction');
      });
      assertEqual(await count(db.executor, 'tags'), 3, 'rows after the commit');
    });
  },

  async 'a nested write joins the transaction and rolls back with it'(env) {
    await withDatabase(env, async (db) => {
      const failure = new Error('a later step failed');
      await assertRejects(
        db.transaction(async (tx) => {
          await tagsRepository(tx).add(tag('t1'));
          await tagsRepository(tx).addMany([tag('t2'), tag('t3')], InsertMode.insertOrReplace);
          // Thrown after both writes have succeeded, so the rollback has three rows to remove. It
          // must reach the caller as the same error object.
          throw failure;
        }),
        (error) => error === failure,
        'the transaction',
      );
      assertEqual(await count(db.executor, 'tags'), 0, 'rows after the rollback');
    });
  },

  async 'a failing batch inside a transaction undoes only itself'(env) {
    await withDatabase(env, async (db) => {
      await db.transaction(async (tx) => {
        await tagsRepository(tx).add(tag('t1'));
        // The batch inserts t2 and then clashes on its second t2. assertRejects consumes the error
        // inside the work, so the transaction itself goes on and commits. The first t2 is undone
        // while t1, written before the batch, stays.
        await assertRejects(
          tagsRepository(tx).addMany([tag('t2'), tag('t2')]),
          /UNIQUE constraint failed/,
          'the batch',
        );
      });
      assertEqual(await db.executor.all('SELECT id FROM tags'), [{ id: 't1' }], 'rows after the commit');
    });
  },

  async 'the executor of an ended transaction takes no statements'(env) {
    await withDatabase(env, async (db) => {
      let kept: QueryExecutor | undefined;
      await db.transaction(async (tx) => {
        // Lets the executor escape from its callback, as code that forgets an await might do, to
        // see how it answers once the transaction is over.
        kept = tx;
      });
      await assertRejects(
        kept!.run('SELECT 1'),
        (error) => error instanceof TransactionEndedError,
        'a late statement',
      );
      // A BEGIN sent as an ordinary statement would open a transaction that the database layer
      // does not know of, so it has to be refused; transaction() is the way in.
      await assertRejects(
        db.executor.run('BEGIN'),
        (error) => error instanceof TransactionStatementError,
        'transaction control as a statement',
      );
    });
  },

  async 'validation fails before any SQL runs'(env) {
    await withDatabase(env, async (db) => {
      const counting = new CountingExecutor(db.executor);
      // Each operation is a function rather than a promise, so it starts after the counter is
      // reset. A promise made here would already have run before the loop began.
      const cases: [string, () => Promise<void>, RegExp][] = [
        [
          'insert without a required column',
          () => tagsRepository(counting).add(new TestCompanion({ id: 'x', data: '{}' })),
          /languages: is required/,
        ],
        [
          'null in a NOT NULL column',
          () => tagsRepository(counting).add(tag('x', { languages: null })),
          /languages: must not be null/,
        ],
        [
          'text in an INTEGER column',
          () => tagsRepository(counting).add(tag('x', { order: 'first' })),
          /order: not an integer value/,
        ],
        [
          '2 in a boolean column',
          () => tagsRepository(counting).add(tag('x', { is_published: 2 })),
          /isPublished: not a boolean value/,
        ],
        [
          'an unknown column',
          () => tagsRepository(counting).add(tag('x', { title: 'T' })),
          /title: no such column/,
        ],
        [
          'one bad entity in a batch',
          () => tagsRepository(counting).addMany([tag('a'), tag('b', { id: null })]),
          /id: must not be null/,
        ],
        [
          'null on update',
          () => tagsRepository(counting).update('a', new TestCompanion({ data: null })),
          /data: must not be null/,
        ],
      ];
      // Capturing starts after the cases are defined and stops in the finally block, so a failing
      // check does not leave the capture in place for later scenarios.
      const logs = captureLogs();
      try {
        for (const [what, operation, message] of cases) {
          counting.statements = 0;
          const error = await assertRejects(operation(), message, what);
          assertTrue(error instanceof InvalidDataError, `${what} fails with InvalidDataError`);
          // Zero covers the batch case as well, where the first entity is valid: all entities are
          // checked before anything is sent, so not even a transaction is opened.
          assertEqual(counting.statements, 0, `statements run for ${what}`);
        }
        // Seven cases must give seven error entries, one for each refusal.
        assertEqual(errorMessages(logs.entries).length, cases.length, 'each refusal is logged');
      } finally {
        logs.stop();
      }
      assertEqual(await count(db.executor, 'tags'), 0, 'rows written');
      counting.statements = 0;
      // No row has the id 'a', since the cases above wrote nothing, but the statement is still
      // sent and counted. The point is that languages and the other required columns may be
      // missing here, unlike in an insert.
      await tagsRepository(counting).update('a', new TestCompanion({ is_scanned: true }));
      assertEqual(counting.statements, 1, 'an update may leave required columns out');
    });
  },

  async 'plain, replace and ignore inserts do what their modes say'(env) {
    await withDatabase(env, async (db) => {
      const repository = tagsRepository();
      // Sets is_scanned and min_version to values other than their defaults, so that the replace
      // below can show whether they are carried over or reset.
      await repository.add(tag('t1', { order: 1, is_scanned: true, min_version: 7 }));
      const first = await repository.findById('t1');
      await assertRejects(
        repository.add(tag('t1', { order: 2 })),
        /UNIQUE constraint failed/,
        'plain insert of a stored id',
      );

      await repository.add(tag('t1', { order: 5 }), InsertMode.insertOrReplace);
      const replaced = await repository.findById('t1');
      assertEqual(await count(db.executor, 'tags'), 1, 'one row after the replace');
      // SQLite replaces by deleting the clashing row and inserting a new one, so the key changes.
      // Code that keeps a reference to a row's key must not expect it to survive this mode.
      assertTrue(Number(replaced?.key) > Number(first?.key), 'the replaced row has a new key');
      // is_scanned goes from 1 to 0 and min_version from 7 to 0, because the replacing entity does
      // not mention them. This mode is no partial update; columns left out lose their stored
      // values.
      assertEqual(
        [replaced?.order, replaced?.is_scanned, replaced?.min_version, replaced?.is_available],
        [5, 0, 0, 1],
        'the replaced row takes the defaults of the columns it leaves out',
      );

      await repository.add(tag('t1', { order: 9 }), InsertMode.insertOrIgnore);
      // Compares the whole row, key included, so order stays 5 rather than becoming 9 and no
      // delete and insert took place.
      assertEqual(await repository.findById('t1'), replaced, 'an ignored insert changes nothing');

      // The clash lies within the batch itself. The second t2 is skipped and t3 after it is still
      // inserted, so one ignored entity does not stop the rest.
      await repository.addMany(
        [tag('t2', { order: 1 }), tag('t2', { order: 2 }), tag('t3')],
        InsertMode.insertOrIgnore,
      );
      assertEqual(
        (await db.executor.all('SELECT id, "order" FROM tags ORDER BY id')).map((row) => [row.id, row.order]),
        [
          ['t1', 5],
          ['t2', 1],
          ['t3', 1],
        ],
        'insert-or-ignore keeps the first of two clashing entities',
      );

      const counting = new CountingExecutor(db.executor);
      // Checked for zero statements, which also rules out a transaction opened around nothing.
      await tagsRepository(counting).addMany([], InsertMode.insertOrReplace);
      assertEqual(counting.statements, 0, 'an empty batch runs nothing');
    });
  },

  async 'findById gives nothing, one row, or fails on two'(env) {
    await withDatabase(env, async () => {
      const repository = playlistsRepository();
      const logs = captureLogs();
      try {
        assertEqual(await repository.findById('missing'), undefined, 'no row');
        assertEqual(errorMessages(logs.entries), [], 'no log for a missing row');
        assertEqual((await repository.findById('playlist_favourites'))?.name, 'Favourites', 'one row');
        // The table has no UNIQUE on id, so plain inserts can store the same id twice, which is
        // what findById has to notice.
        await repository.add(playlist('twice', 'A'));
        await repository.add(playlist('twice', 'B'));
        await assertRejects(
          repository.findById('twice'),
          (error) => error instanceof TooManyRowsError,
          'two rows',
        );
        // The list holds one message, so neither the missing row nor the successful lookup before
        // it added an error.
        assertEqual(errorMessages(logs.entries), ['Error while findById(twice).'], 'the failure is logged');
      } finally {
        logs.stop();
      }
      assertEqual(await repository.findByIds([]), [], 'findByIds of no ids');
      // Both rows with the repeated id come back and the unknown id adds nothing, unlike findById,
      // which fails on two. The names are sorted because the scenario relies on no particular row
      // order.
      assertEqual(
        (await repository.findByIds(['twice', 'playlist_favourites', 'nothing']))
          .map((row) => row.name)
          .sort(),
        ['A', 'B', 'Favourites'],
        'findByIds',
      );
      assertEqual((await repository.findAll()).length, 3, 'findAll');
    });
  },

  async 'update and delete by id; an empty update runs nothing'(env) {
    await withDatabase(env, async (db) => {
      const counting = new CountingExecutor(db.executor);
      const repository = playlistsRepository(counting);
      // With no columns there is nothing to put after SET, so the call must end without sending a
      // statement rather than produce invalid SQL.
      await repository.update('playlist_favourites', new TestCompanion({}));
      assertEqual(counting.statements, 0, 'statements of an empty update');

      await repository.update(
        'playlist_favourites',
        new TestCompanion({ name: 'Ulubione', is_desktop: true }),
      );
      const favourites = await repository.findById('playlist_favourites');
      // is_desktop was given as true and is stored as 1, while owner_id, which the companion does
      // not mention, keeps its value.
      assertEqual(
        [favourites?.name, favourites?.is_desktop, favourites?.owner_id],
        ['Ulubione', 1, ''],
        'updated row',
      );

      // Updating or deleting an id that is not stored resolves like a successful call; a caller
      // cannot tell from it that no row was matched.
      await repository.update('missing', new TestCompanion({ name: 'X' }));
      await repository.delete('missing');
      assertEqual(await count(db.executor, 'playlists'), 1, 'a missing id changes nothing');
      await repository.delete('playlist_favourites');
      assertEqual(await count(db.executor, 'playlists'), 0, 'rows after delete');
    });
  },

  async 'a failing batch of its own leaves the table as it was'(env) {
    await withDatabase(env, async (db) => {
      await tagsRepository().add(tag('t0'));
      // The clash is on the third entity, after t1 and t2 have been inserted, so the batch must
      // undo them. Here no transaction surrounds it, unlike the scenario with a batch inside one.
      await assertRejects(
        tagsRepository().addMany([tag('t1'), tag('t2'), tag('t0'), tag('t3')]),
        /UNIQUE constraint failed/,
        'a batch with a clash',
      );
      assertEqual(
        await db.executor.all('SELECT id FROM tags'),
        [{ id: 't0' }],
        'rows after the failed batch',
      );
    });
  },

  async 'a failure logs the operation with its arguments and passes the error on'(env) {
    await withDatabase(env, async (db) => {
      const repository = tagsRepository();
      await repository.add(tag('t1'));
      // The same id as the stored tag, so adding it fails. It is kept in a variable because its
      // text form appears in two of the expected messages.
      const entity = tag('t1');
      const logs = captureLogs();
      try {
        const error = await assertRejects(repository.add(entity), /UNIQUE constraint failed/, 'add');
        await assertRejects(repository.addMany([tag('t2'), entity]), /UNIQUE constraint failed/, 'addMany');
        // The remaining operations have no constraint to violate, so the table is removed to make
        // them fail inside SQLite. The two insert cases must come before this line.
        await db.executor.run('DROP TABLE tags');
        await assertRejects(repository.findAll(), /no such table/, 'findAll');
        await assertRejects(repository.findByIds(['t1']), /no such table/, 'findByIds');
        await assertRejects(
          repository.update('t1', new TestCompanion({ order: 3 })),
          /no such table/,
          'update',
        );
        await assertRejects(repository.delete('t1'), /no such table/, 'delete');
        const text = entity.toTextForm();
        // The order follows the calls above. The messages differ in detail: add and addMany show
        // entities in text form, update and delete name the id, and findByIds logs no ids.
        assertEqual(
          errorMessages(logs.entries),
          [
            `Error while add(${text}).`,
            `Error while addMany([${tag('t2').toTextForm()}, ${text}]).`,
            'Error while findAll().',
            'Error while findByIds().',
            'Error while update(t1, TestCompanion(order: 3)).',
            'Error while delete(t1).',
          ],
          'messages',
        );
        // The first entry belongs to the failed add, because capturing began after the successful
        // one. Its error text is the message of the error the caller received, with a prefix in
        // front.
        assertEqual(
          logs.entries[0].error,
          `Exception: ${(error as Error).message}`,
          'the error goes with the entry',
        );
        assertTrue((logs.entries[0].stackTrace ?? '').length > 0, 'and its stack trace');
      } finally {
        logs.stop();
      }
    });
  },

  async 'the query builder runs on the executor it is given'(env) {
    await withDatabase(env, async (db) => {
      // A drizzle query runs when it is awaited, so dropping the await here would leave the row
      // unwritten.
      await db.orm().insert(Storage).values({ key: 'theme', value: 'dark' });
      assertEqual(await db.orm().select().from(Storage), [{ key: 'theme', value: 'dark' }], 'builder select');
      await assertRejects(
        db.transaction(async (tx) => {
          // db.orm(tx) binds the builder to the transaction's executor. The rollback at the end
          // depends on that, since it undoes just what was sent through tx.
          await db.orm(tx).insert(Storage).values({ key: 'locale', value: '{}' });
          assertEqual(
            (await db.orm(tx).select().from(Storage)).length,
            2,
            'the builder inside the transaction sees its write',
          );
          // Raised after the check inside, so the locale row is known to have been written before
          // it is undone.
          throw new Error('undo');
        }),
        /undo/,
        'transaction',
      );
      // The theme row stays, as it was inserted before the transaction began; a count of 2 would
      // mean that the locale row had been committed.
      assertEqual((await db.orm().select().from(Storage)).length, 1, 'the builder write was rolled back');
      // The builder would send its own BEGIN as a plain statement, which the executor refuses.
      // Code using the builder therefore opens transactions with db.transaction and passes the tx
      // to orm.
      await assertRejects(
        db.orm().transaction(async () => undefined),
        // The builder wraps what its queries raise.
        (error) => error instanceof Error && error.cause instanceof TransactionStatementError,
        "the builder's own transactions are refused",
      );
    });
  },
};

/**
 * The names in the order in which the scenarios are written, since JavaScript keeps insertion
 * order for string keys like these. A name is also the key for looking the scenario up, so it can
 * be handed over where a function cannot.
 */
export const databaseScenarioNames = Object.keys(databaseScenarios);
