/**
 * Upgrades of older database files, written once and run on both hosts: under Vitest with
 * better-sqlite3 and a preferences file (src/repositories/migration/schema_upgrade.test.ts),
 * and in Chromium with sqlite-wasm on OPFS and localStorage (e2e/migration.test.ts).
 *
 * A scenario prepares what a device of the older version holds (the database file, the older
 * preference entries, the old downloads directory), starts the database as the application
 * does, and reports what it then finds; the tests compare the report with what they expect.
 */
import { AppPathProvider } from '../../src/common/app_path_provider/app_path_provider.ts';
import {
  oldDownloadsDirectoryName,
  installSchemaUpgrade,
} from '../../src/repositories/migration/schema_upgrade.ts';
import { writeOlderFixture } from '../../src/repositories/migration/test_support/older_fixtures.ts';
import { schemaShape, type SchemaShape } from '../../src/repositories/migration/test_support/schema_shape.ts';
import { Database, type SqlParam, type SqlRow } from '../../src/repositories/repository.ts';
import {
  bindStatement,
  rowsOf,
  type DatabaseHost,
  type SqlConnection,
} from '../../src/repositories/platform/sql_connection.ts';

/** Reads and replaces the whole older preference store of the host, every key included. */
export interface PreferenceAccess {
  write(entries: Record<string, unknown>): Promise<void>;
  read(): Promise<Record<string, unknown>>;
}

export interface MigrationEnv {
  readonly host: DatabaseHost;
  readonly preferences: PreferenceAccess;
}

export interface UpgradeReport {
  /** The failure of the first statement, when the opening failed. */
  readonly failure: string | null;
  readonly version: number;
  readonly shape: SchemaShape;
  /** Every row of every table, tables by name, rows by `key` (storage by its key text). */
  readonly rows: Record<string, SqlRow[]>;
  readonly preferences: Record<string, unknown>;
  readonly oldDownloads: string[] | null;
}

export interface UpgradeSetup {
  readonly version: number;
  readonly preferences: Record<string, unknown>;
  /** Statements run on the older file after its fixture, such as a trigger that injects a fault. */
  readonly extraSql?: readonly string[];
  /** Whether the documents directory holds the old downloads; it does unless false. */
  readonly oldDownloads?: boolean;
}

const oldDownloadFiles = ['f1.mp3', 'f2.mp3'];

/** What the report reads through: the application's database, or a bare connection. */
interface Reader {
  all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
}

function connectionReader(connection: SqlConnection): Reader {
  return {
    all: async (sql, params = []) => rowsOf(await connection.execute(bindStatement({ sql, params }))),
  };
}

async function tableNames(db: Reader): Promise<string[]> {
  const rows = await db.all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  return rows.map((row) => row.name as string);
}

async function report(db: Reader, env: MigrationEnv, failure: string | null): Promise<UpgradeReport> {
  const rows: Record<string, SqlRow[]> = {};
  for (const name of await tableNames(db)) {
    // Every table of every version has a "key" column.
    rows[name] = await db.all(`SELECT * FROM "${name}" ORDER BY "key"`);
  }
  const version = Number((await db.all('PRAGMA user_version'))[0]?.user_version);
  const downloads = AppPathProvider.documentDirectory.child(oldDownloadsDirectoryName);
  const oldDownloads = (await downloads.exists())
    ? (await downloads.list()).map((entry) => entry.name)
    : null;
  return {
    failure,
    version,
    shape: await schemaShape(db),
    rows,
    preferences: await env.preferences.read(),
    oldDownloads,
  };
}

/** Works on the file through a bare connection, which neither creates nor upgrades anything. */
async function withFile<T>(
  env: MigrationEnv,
  path: string,
  work: (connection: SqlConnection) => Promise<T>,
): Promise<T> {
  const connection = await env.host.openConnection(path);
  try {
    return await work(connection);
  } finally {
    await connection.close();
  }
}

async function prepare(env: MigrationEnv, setup: UpgradeSetup): Promise<string> {
  await Database.resetForTests();
  const path = Database.instance().path;
  await Database.resetForTests();
  await writeOlderFixture(env.host, path, setup.version, setup.extraSql);
  await env.preferences.write(setup.preferences);
  const downloads = AppPathProvider.documentDirectory.child(oldDownloadsDirectoryName);
  await downloads.delete();
  if (setup.oldDownloads !== false) {
    await downloads.create();
    for (const name of oldDownloadFiles) await downloads.writeFile(name, `audio of ${name}`);
  }
  return path;
}

/**
 * Starts the application's database on the prepared file. A failed opening is reported,
 * and the file is then inspected as it was left, without a second attempt.
 */
async function start(env: MigrationEnv, path: string): Promise<UpgradeReport> {
  installSchemaUpgrade();
  const db = Database.instance();
  let failure: string | null = null;
  try {
    await db.executor.get('SELECT 1');
  } catch (error) {
    failure = error instanceof Error ? error.message : JSON.stringify(error);
  }
  if (failure === null) {
    try {
      return await report(db.executor, env, null);
    } finally {
      await Database.resetForTests();
    }
  }
  await Database.resetForTests();
  return withFile(env, path, (connection) => report(connectionReader(connection), env, failure));
}

/** What a device of the older version holds before this version first starts. */
export async function inspectOlderFile(env: MigrationEnv, setup: UpgradeSetup): Promise<UpgradeReport> {
  const path = await prepare(env, setup);
  return withFile(env, path, (connection) => report(connectionReader(connection), env, null));
}

/** A device of the older version starts this one. */
export async function upgradeOlderFile(env: MigrationEnv, setup: UpgradeSetup): Promise<UpgradeReport> {
  return start(env, await prepare(env, setup));
}

/**
 * The first start fails in a late step (`extraSql` plants the fault); the fault is then
 * removed and the device starts again. Both reports are returned.
 */
export async function upgradeAfterFailure(
  env: MigrationEnv,
  setup: UpgradeSetup & { readonly removeFault: readonly string[] },
): Promise<{ first: UpgradeReport; second: UpgradeReport }> {
  const path = await prepare(env, setup);
  const first = await start(env, path);
  await withFile(env, path, async (connection) => {
    for (const sql of setup.removeFault) await connection.execute({ sql, params: [] });
  });
  const second = await start(env, path);
  return { first, second };
}

/** The schema of a file created by this version, for comparison. */
export async function freshSchemaShape(env: MigrationEnv): Promise<SchemaShape> {
  await Database.resetForTests();
  const path = Database.instance().path;
  await Database.resetForTests();
  await env.host.removeDatabaseFileForTests(path);
  const db = Database.instance();
  try {
    return await schemaShape(db.executor);
  } finally {
    await Database.resetForTests();
    await env.host.removeDatabaseFileForTests(path);
  }
}
