import { describe, expect, it } from 'vitest';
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
    expect(await plan(database, 'files', 'dropped')).not.toContain('INDEX');
    await database.close();
    for (const table of tables)
      expect(await plan(database, table, 'reopened')).toContain(`INDEX ${table}_update_time`);
  });
});
