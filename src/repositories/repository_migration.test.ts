/*
 * Checks how update times are capped at a date, that the newest update time is answered from an
 * index, and what opening the file costs in statements. The first two groups use a fresh database
 * from the test support; the last opens its own file, so that it can wrap the connection and
 * record the SQL. A reopening is forced by closing the database and issuing one more statement,
 * because the file is opened only when a statement needs it.
 */
import { describe, expect, it } from 'vitest';
import { databaseHost } from '#platform/repositories';
import type { DatabaseHost } from './platform/sql_connection.ts';
import { Database } from './repository_database.ts';
import { useFreshDatabase } from './repository_test_support.ts';
import { setUpdateTime } from './repository_migration.ts';

describe('setUpdateTime', () => {
  it('lowers later update times of catalogs and files to local midnight of the date, and leaves the rest', async () => {
    const database = await useFreshDatabase();
    // Tests run in Pacific/Chatham, so local midnight is far from UTC midnight.
    const midnight = new Date(2021, 9, 26).getTime();
    const times = [0, midnight - 1, midnight, midnight + 1, Date.UTC(2024, 0, 1)];
    for (const [index, time] of times.entries()) {
      await database.executor.run(
        'INSERT INTO catalogs (id, data, languages, type, category, "order", update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`c${index}`, '{}', 'pl', 'audio', 'music', index, time],
      );
      await database.executor.run(
        'INSERT INTO files (id, data, languages, update_time) VALUES (?, ?, ?, ?)',
        [`f${index}`, '{}', 'pl', time],
      );
    }
    // The 15:30 must be dropped: if it counted, midnight + 1 would lie below the limit and stay as
    // it is, instead of becoming midnight.
    await database.transaction((tx) => setUpdateTime(tx, new Date(2021, 9, 26, 15, 30)));
    const expected = [0, midnight - 1, midnight, midnight, midnight];
    for (const table of ['catalogs', 'files']) {
      const rows = await database.executor.all(`SELECT update_time FROM ${table} ORDER BY id`);
      expect(rows.map((row) => row.update_time)).toEqual(expected);
    }
  });
});

describe('newest update time of the content tables', () => {
  // The connection keeps prepared statements by text, and a kept one keeps its plan: each
  // look names its moment so that it is planned afresh.
  const plan = async (
    database: Awaited<ReturnType<typeof useFreshDatabase>>,
    table: string,
    moment: string,
  ) =>
    (
      await database.executor.all(
        `EXPLAIN QUERY PLAN SELECT MAX("update_time") /* ${moment} */ FROM "${table}"`,
      )
    )
      .map((row) => String(row.detail))
      .join('; ');

  it('is read from an index, also in a file opened without one', async () => {
    const database = await useFreshDatabase();
    const tables = ['catalogs', 'files', 'tags'];
    for (const table of tables)
      expect(await plan(database, table, 'fresh')).toContain(`INDEX ${table}_update_time`);
    for (const table of tables) await database.executor.run(`DROP INDEX "${table}_update_time"`);
    // Proves that the drop took effect, so that an index found after the reopening must have been
    // created by it.
    expect(await plan(database, 'files', 'dropped')).not.toContain('INDEX');
    await database.close();
    for (const table of tables)
      expect(await plan(database, table, 'reopened')).toContain(`INDEX ${table}_update_time`);
  });
});

describe('opening the file', () => {
  /** The host's own connection, noting every statement that reaches it. */
  function notingHost(reached: string[]): DatabaseHost {
    return {
      ...databaseHost,
      async openConnection(path) {
        const inner = await databaseHost.openConnection(path);
        return {
          // Noted before it runs, so a statement that fails is recorded too.
          execute: (statement) => (reached.push(statement.sql), inner.execute(statement)),
          executeMany: (statements) => (
            reached.push(...statements.map((item) => item.sql)),
            inner.executeMany(statements)
          ),
          close: () => inner.close(),
        };
      },
    };
  }

  it('reads a current file once, and gives one that lacks an index back in a transaction', async () => {
    const path = databaseHost.joinPath(process.env.VANDOREL_DATA_DIR!, 'opening.sqlite');
    // A file left by an interrupted run could already be current, and the first opening would then
    // send no BEGIN.
    await databaseHost.removeDatabaseFileForTests(path);
    const reached: string[] = [];
    const database = new Database(path, { host: notingHost(reached) });
    const reopen = async () => {
      await database.close();
      // Emptied in place, as the wrapped connection pushes to this same array, and only after the
      // close, so that just the reopening and its one query are counted. The copy returned below
      // survives the next emptying.
      reached.length = 0;
      await database.executor.get('SELECT 1 AS one');
      return [...reached];
    };
    try {
      await database.executor.get('SELECT 1 AS one');
      expect(reached).toContain('BEGIN');

      const current = await reopen();
      // One read that finds the schema current, then the caller's query; no transaction is begun.
      expect(current).toHaveLength(2);
      expect(current[0]).toContain('pragma_user_version');
      expect(current[1]).toBe('SELECT 1 AS one');

      await database.executor.run('DROP INDEX "tags_update_time"');
      const mended = await reopen();
      expect(mended).toContain('BEGIN');
      expect(mended).toContain('CREATE INDEX IF NOT EXISTS "tags_update_time" ON "tags" ("update_time")');
      expect(mended).toContain('COMMIT');
      // Back to two statements: the index was committed, so the next opening has nothing to mend.
      expect(await reopen()).toHaveLength(2);
    } finally {
      await database.close();
      await databaseHost.removeDatabaseFileForTests(path);
    }
  });
});
