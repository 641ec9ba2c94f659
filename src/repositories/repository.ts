/**
 * The local database and the repository base: the public surface of repositories/repository*.
 *
 * - `Database.instance()`: the one database (file `vandorel.sqlite` in the documents
 *   directory), opened by its first statement. `database.transaction(work)` holds the one
 *   connection for `work`, which gets the transaction's executor: pass it to every
 *   repository the work uses (`new FilesRepository(tx)`), or its statements wait forever.
 * - `database.orm(executor?)`: the query builder (Drizzle, sqlite-core tables) over an
 *   executor; `executor.run/all/get/values(sql, params)` for own SQL, every value bound.
 *   Awaiting a builder query wraps what SQLite raises (the error is its `cause`); running the
 *   built SQL through `select(query)` or the executor passes the error on as it is.
 * - Tables (repository_schema.ts): `Catalogs`, `Files`, … as query-builder tables.
 *   `new DatabaseTable(Catalogs, (row) => CatalogRepositoryModel…)` adds the row mapping a
 *   repository's `getTable()` returns; `RowReader` reads a row's columns by the table's rules.
 * - Value sets: fields of `Value<T>` holders (`Value.of(x)`, `Value.absent()`), written through
 *   `toColumns()` (`presentColumns`) under the SQL column names; row records do the same for
 *   the whole row. Both implement `Insertable` with a `toTextForm()` for the failure messages;
 *   a batch binds them by position from their table's plan (`plannedValues`), with the same
 *   texts and checks as their `toColumns()` would give.
 * - `RepositoryAbstract<T, D>`: `add`, `addMany` (one transaction), `findById`, `findByIds`,
 *   `findAll`, `update`, `delete`, in `InsertMode.insert`, `insertOrReplace` or
 *   `insertOrIgnore`; `select(query, prefix?)`, `execute(statement)` and `guard(...)` for the
 *   repositories' own queries.
 */
export { Database, type DatabaseOptions, type Orm } from './repository_database.ts';
export { RepositoryAbstract, TooManyRowsError, type BuiltQuery } from './repository_abstract.ts';
export { Value, presentColumns, type Insertable } from './repository_companion.ts';
export {
  DatabaseTable,
  InsertMode,
  InvalidDataError,
  NullValueError,
  ColumnFormatError,
  RowReader,
  columnDefinition,
  createTableStatement,
  insertStatement,
  quoteIdentifier,
  tableInfo,
  updateStatement,
  validateIntegrity,
  type ColumnInfo,
  type DatabaseTableOptions,
  type TableInfo,
} from './repository_table.ts';
export {
  registerUpgradeSteps,
  setUpdateTime,
  SchemaUpgradeError,
  favouritesPlaylistColumns,
  type MigrationStrategy,
  type AfterCommit,
  type UpgradeSteps,
} from './repository_migration.ts';
export * from './repository_schema.ts';
export type { QueryExecutor, RunResult } from './platform/query_executor.ts';
export { TransactionEndedError, TransactionStatementError } from './platform/query_executor.ts';
export {
  DatabaseInUseError,
  SqlError,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './platform/sql_connection.ts';
