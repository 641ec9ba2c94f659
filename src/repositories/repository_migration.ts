/**
 * Creation of a fresh schema, and the hook through which an older file is upgraded. Both
 * run inside the opening's one transaction, with `user_version` (repository_database.ts).
 *
 * The upgrade steps sit above the repositories they call, so they cannot be imported here;
 * start-up registers them with `registerUpgradeSteps` before the first statement.
 */
import type { QueryExecutor } from './platform/query_executor.ts';
import { presentColumns, Value } from './repository_companion.ts';
import { foldCaseFunction, type SqlParam } from './platform/sql_connection.ts';
import {
  allSchemaEntities,
  favouritesPlaylistId,
  Files,
  Playlists,
  schemaVersion,
} from './repository_schema.ts';
import {
  columnDefinition,
  createTableStatement,
  insertStatement,
  InsertMode,
  tableInfo,
} from './repository_table.ts';

/**
 * Work that must wait until the opening's transaction has committed (effects SQLite cannot
 * undo). It runs before the opening completes, so it must issue no statement: one would wait
 * for the opening that is waiting for it.
 */
export type AfterCommit = () => Promise<void>;

/**
 * Brings a file at `from` (1 to 14, or above 15) to `to`; runs inside the opening's
 * transaction and may hand back work for after its commit.
 */
export type UpgradeSteps = (tx: QueryExecutor, from: number, to: number) => Promise<AfterCommit | void>;

export interface MigrationStrategy {
  onCreate(tx: QueryExecutor): Promise<void>;
  onUpgrade(tx: QueryExecutor, from: number, to: number): Promise<AfterCommit | void>;
}

/** An older file met a build without upgrade steps; the file is left as it was. */
export class SchemaUpgradeError extends Error {
  static readonly className = 'SchemaUpgradeError';
  constructor(readonly from: number) {
    super(
      `Unable to upgrade the database from schema version ${from} to ${schemaVersion}: no upgrade steps are registered.`,
    );
    this.name = 'SchemaUpgradeError';
  }
}

let registeredSteps: UpgradeSteps | undefined;

/** Installs the upgrade chain; `undefined` removes it. */
export function registerUpgradeSteps(steps: UpgradeSteps | undefined): void {
  registeredSteps = steps;
}

/** The favourites row, inserted plainly: `key`, `description` and `counter` take their defaults. */
export function favouritesPlaylistColumns(): Map<string, SqlParam> {
  return presentColumns([
    ['id', Value.of(favouritesPlaylistId)],
    ['name', Value.of('Favourites')],
    ['owner_id', Value.of('')],
    ['owner_name', Value.of('')],
    ['update_time', Value.of(0)],
    ['is_desktop', Value.of(false)],
  ]);
}

/**
 * Title search scans the first instead of the table (a pass over every row of `files` reads
 * each row's JSON pages too, some 1.5 KB a file, the index only the folded titles and ids),
 * and finds the links of the files it matched through the second, instead of passing over
 * every link, whose one index starts with the catalog.
 */
const titleSearchIndexes = [
  index('files_search_titles', 'files', ['search_titles', 'id']),
  index('catalogs_files_file_id', 'catalogs_files', ['file_id']),
];

/**
 * Each incremental fetch is bounded by its table's newest `update_time`; without an index that
 * MAX reads every row's JSON pages (some 25 ms for 20,000 files on a busy machine) on every
 * synchronisation, and the date reset's range updates scan the tables too.
 */
const lastUpdateIndexes = [
  index('catalogs_update_time', 'catalogs', ['update_time']),
  index('files_update_time', 'files', ['update_time']),
  index('tags_update_time', 'tags', ['update_time']),
];

const addedIndexes = [...titleSearchIndexes, ...lastUpdateIndexes];

/** Whether `files` has its `search_titles`, as the column "has_column" of a read. */
const hasSearchTitlesColumn =
  "EXISTS (SELECT 1 FROM pragma_table_info('files') WHERE name = 'search_titles') AS has_column";

interface Index {
  readonly name: string;
  readonly sql: string;
}

function index(name: string, table: string, columns: readonly string[]): Index {
  const list = columns.map((column) => `"${column}"`).join(', ');
  return { name, sql: `CREATE INDEX IF NOT EXISTS "${name}" ON "${table}" (${list})` };
}

export async function createSchema(tx: QueryExecutor): Promise<void> {
  for (const table of allSchemaEntities) await tx.run(createTableStatement(table));
  for (const added of addedIndexes) await tx.run(added.sql);
  const favourites = insertStatement(Playlists, favouritesPlaylistColumns(), InsertMode.insert);
  await tx.run(favourites.sql, favourites.params);
}

export async function upgradeSchema(
  tx: QueryExecutor,
  from: number,
  to: number,
): Promise<AfterCommit | void> {
  if (registeredSteps !== undefined) return registeredSteps(tx, from, to);
  // A newer file than this build knows has no step to run; an older one cannot be opened
  // without its steps, and opening it anyway would mark it current with the old schema.
  if (from < to) throw new SchemaUpgradeError(from);
}

/**
 * Gives a file written before `files` had its `search_titles` the column, filled from every
 * row's titles as `searchTitlesOf` fills it (one per line, empty ones left out, folded by the
 * function the connection registers), the title search's indexes and the newest update's
 * indexes. The schema version stays: all are derived, and a file that has them is already in
 * the present layout. Runs inside the opening's transaction.
 */
export async function addSearchTitles(tx: QueryExecutor): Promise<void> {
  const found = await tx.get(
    "SELECT EXISTS (SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'files') AS has_table, " +
      hasSearchTitlesColumn,
  );
  if (Number(found?.has_table) !== 1) return;
  if (Number(found?.has_column) !== 1) await addSearchTitlesColumn(tx);
  // Issued together: the connection runs them in order, and an opening that waited for each
  // answer would pay a round trip to the database's worker for every index it already has.
  await Promise.all(addedIndexes.map((added) => tx.run(added.sql)));
}

/**
 * Whether the file is at `version` with everything `addSearchTitles` adds, so that an opening
 * has nothing to write: one read, where the transaction that finds it so waits for the worker
 * at each of its steps.
 */
export async function isCurrentSchema(reader: QueryExecutor, version: number): Promise<boolean> {
  const names = addedIndexes.map((added) => added.name);
  const found = await reader.get(
    'SELECT (SELECT user_version FROM pragma_user_version) AS version, ' +
      `${hasSearchTitlesColumn}, ` +
      `(SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})) AS indexes`,
    names,
  );
  return (
    Number(found?.version) === version &&
    Number(found?.has_column) === 1 &&
    Number(found?.indexes) === names.length
  );
}

async function addSearchTitlesColumn(tx: QueryExecutor): Promise<void> {
  const column = tableInfo(Files).column('search_titles');
  if (column === undefined) throw new RangeError('Table files has no column search_titles.');
  await tx.run(`ALTER TABLE files ADD COLUMN ${columnDefinition(column)}`);
  // A row whose data is not a JSON object with titles keeps '' rather than failing the opening.
  await tx.run(
    `UPDATE files SET search_titles = coalesce((SELECT group_concat(${foldCaseFunction}(title.value), char(10)) ` +
      "FROM json_each(files.data, '$.title') AS title WHERE title.type = 'text' AND title.value <> ''), '') " +
      "WHERE json_valid(files.data) AND json_type(files.data, '$.title') = 'object'",
  );
}

export const defaultMigration: MigrationStrategy = { onCreate: createSchema, onUpgrade: upgradeSchema };

/**
 * Lowers every later `update_time` of `catalogs` and `files` to local midnight of `date`, so
 * the next incremental synchronisation fetches again what changed since then.
 */
export async function setUpdateTime(tx: QueryExecutor, date: Date): Promise<void> {
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  await tx.run('UPDATE catalogs SET update_time = ? WHERE update_time > ?', [midnight, midnight]);
  await tx.run('UPDATE files SET update_time = ? WHERE update_time > ?', [midnight, midnight]);
}
