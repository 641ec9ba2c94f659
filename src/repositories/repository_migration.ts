/**
 * Creation of a fresh schema, and the hook through which an older file is upgraded. Both
 * run inside the opening's one transaction, with `user_version` (repository_database.ts).
 *
 * The upgrade steps sit above the repositories they call, so they cannot be imported here;
 * start-up registers them with `registerUpgradeSteps` before the first statement.
 */
import type { QueryExecutor } from './platform/query_executor.ts';
import type { SqlParam } from './platform/sql_connection.ts';
import { presentColumns, Value } from './repository_companion.ts';
import { allSchemaEntities, favouritesPlaylistId, Playlists, schemaVersion } from './repository_schema.ts';
import { createTableStatement, insertStatement, InsertMode } from './repository_table.ts';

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

export async function createSchema(tx: QueryExecutor): Promise<void> {
  for (const table of allSchemaEntities) await tx.run(createTableStatement(table));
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
