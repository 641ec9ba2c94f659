/** The database files of the older schema versions, as SQL text, keyed by version. */
import v01 from '../fixtures/v01.sql?raw';
import v02 from '../fixtures/v02.sql?raw';
import v03 from '../fixtures/v03.sql?raw';
import v04 from '../fixtures/v04.sql?raw';
import v05 from '../fixtures/v05.sql?raw';
import v06 from '../fixtures/v06.sql?raw';
import v07 from '../fixtures/v07.sql?raw';
import v08 from '../fixtures/v08.sql?raw';
import v09 from '../fixtures/v09.sql?raw';
import v10 from '../fixtures/v10.sql?raw';
import v11 from '../fixtures/v11.sql?raw';
import v12 from '../fixtures/v12.sql?raw';
import v13 from '../fixtures/v13.sql?raw';
import v14 from '../fixtures/v14.sql?raw';
import type { DatabaseHost } from '../../platform/sql_connection.ts';

export const olderSchemaFixtures: ReadonlyMap<number, string> = new Map([
  [1, v01],
  [2, v02],
  [3, v03],
  [4, v04],
  [5, v05],
  [6, v06],
  [7, v07],
  [8, v08],
  [9, v09],
  [10, v10],
  [11, v11],
  [12, v12],
  [13, v13],
  [14, v14],
]);

/** The statements of a fixture: comments dropped, one statement per ";" at a line's end. */
export function fixtureStatements(sql: string): string[] {
  return sql
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('--'))
    .join('\n')
    .split(/;\s*$/m)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

/** Writes the fixture of `version` into a new database file at `path`, then closes it. */
export async function writeOlderFixture(
  host: DatabaseHost,
  path: string,
  version: number,
  extraSql: readonly string[] = [],
): Promise<void> {
  const sql = olderSchemaFixtures.get(version);
  if (sql === undefined) throw new RangeError(`No fixture for schema version ${version}.`);
  await host.removeDatabaseFileForTests(path);
  const connection = await host.openConnection(path);
  try {
    await connection.executeMany(
      [...fixtureStatements(sql), ...extraSql].map((statement) => ({ sql: statement, params: [] })),
    );
  } finally {
    await connection.close();
  }
}
