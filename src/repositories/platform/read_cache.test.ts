/*
 * Checks that repeated queries are answered from memory and that a write makes the next query go
 * to the connection again. The first suite drives a whole executor obtained from `counted`, and
 * compares both the rows returned and the number of reads counted. The other two suites call
 * `statementKind` and `ReadCache` directly, with made-up answers in place of a database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { counted, readRows } from './executor_test_support.ts';
import type { QueryExecutor } from './query_executor.ts';
import { ReadCache, statementKind, type StatementKind } from './read_cache.ts';
import type { BoundStatement, SqlResult } from './sql_connection.ts';

const values = async (executor: QueryExecutor) => (await executor.all(readRows)).map((row) => row.a);

describe('the database executor keeps answers between writes', () => {
  let close: (() => Promise<void>) | undefined;
  // Each test puts its own `close` here. Clearing it afterwards keeps a test that fails before
  // setting it from closing the previous test's database again.
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('answers the same query again without the connection and hands out fresh rows', async () => {
    const db = await counted();
    close = db.close;
    const first = await db.executor.all(readRows);
    // `rowsOf` builds new row objects from the stored result on every call, so this change stays
    // in the caller's copy.
    first[0].a = 99;
    expect(await db.executor.all(readRows)).toEqual([{ a: 1 }]);
    expect(await db.executor.values(readRows)).toEqual([[1]]);
    expect(await db.executor.get(readRows)).toEqual({ a: 1 });
    // `all`, `values` and `get` share one key, made of the text and its values, so four calls cost
    // a single read.
    expect(db.reads()).toBe(1);
    // Other values are another question.
    expect(await db.executor.all('SELECT "a" FROM "scratch" WHERE "a" = ?', [2])).toEqual([]);
    expect(await db.executor.all('SELECT "a" FROM "scratch" WHERE "a" = ?', [1])).toEqual([{ a: 1 }]);
  });

  // The first three empty the cache in their own methods. The last goes through `all`, where a
  // text that does not begin with SELECT is classed as a write.
  it.each<[string, (executor: QueryExecutor) => Promise<unknown>]>([
    ['run', (executor) => executor.run('INSERT INTO "scratch" ("a") VALUES (2)')],
    ['batch', (executor) => executor.batch([{ sql: 'INSERT INTO "scratch" ("a") VALUES (?)', params: [2] }])],
    [
      'transaction',
      (executor) => executor.transaction((tx) => tx.run('INSERT INTO "scratch" ("a") VALUES (2)')),
    ],
    [
      'a query that writes',
      (executor) => executor.all('INSERT INTO "scratch" ("a") VALUES (2) RETURNING "a"'),
    ],
  ])('a write through %s is seen by the next read', async (_how, write) => {
    const db = await counted();
    close = db.close;
    // Fills the cache first; without a stored [1], the last expectation would hold even if the
    // write emptied nothing.
    expect(await values(db.executor)).toEqual([1]);
    await write(db.executor);
    expect(await values(db.executor)).toEqual([1, 2]);
  });

  it('keeps no answer of a read that a write was issued behind', async () => {
    const db = await counted();
    close = db.close;
    const release = db.hold();
    const before = values(db.executor);
    // `run` raises the cache's generation as soon as it is called, while the read still awaits its
    // answer. The read then finds a different generation from the one it noted and does not store
    // [1].
    const write = db.executor.run('INSERT INTO "scratch" ("a") VALUES (2)');
    release();
    expect(await before).toEqual([1]);
    await write;
    expect(await values(db.executor)).toEqual([1, 2]);
    expect(db.reads()).toBe(2);
  });

  it('a failed write still empties the answers', async () => {
    const db = await counted();
    close = db.close;
    expect(await values(db.executor)).toEqual([1]);
    // The cache is emptied when `transaction` is called, before its outcome is known, so even a
    // rollback costs one more read.
    await expect(
      db.executor.transaction(async (tx) => {
        await tx.run('INSERT INTO "scratch" ("a") VALUES (2)');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await values(db.executor)).toEqual([1]);
    expect(db.reads()).toBe(2);
  });

  it('reads the file again after it was closed and opened', async () => {
    const db = await counted();
    close = db.close;
    expect(await values(db.executor)).toEqual([1]);
    await db.executor.close();
    // A fresh in-memory file: only what the opening wrote.
    expect(await values(db.executor)).toEqual([1]);
    expect(db.reads()).toBe(2);
  });

  it('asks the connection every time for a query whose answer changes by itself', async () => {
    const db = await counted();
    close = db.close;
    // `changes()` makes this a 'read': it goes past the cache, neither stored nor emptying it.
    const sql = 'SELECT changes() AS "c"';
    await db.executor.get(sql);
    await db.executor.get(sql);
    expect(db.reached.filter((text) => text === sql)).toHaveLength(2);
  });
});

describe('statementKind', () => {
  it.each<[string, StatementKind]>([
    ['SELECT * FROM files WHERE id = ?', 'cacheable'],
    ['  select 1', 'cacheable'],
    ["SELECT strftime('%s','now')", 'read'],
    ['SELECT random()', 'read'],
    ['SELECT CURRENT_TIMESTAMP', 'read'],
    ['SELECT last_insert_rowid()', 'read'],
    ['INSERT INTO t VALUES (1) RETURNING *', 'write'],
    ['PRAGMA user_version', 'write'],
    ['WITH x AS (SELECT 1) DELETE FROM t', 'write'],
    ['UPDATE t SET a = 1', 'write'],
  ])('%s → %s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});

describe('ReadCache', () => {
  const answer = (rows: SqlResult['rows']): SqlResult => ({
    columns: ['a'],
    rows,
    changes: 0,
    lastInsertRowid: 0,
  });
  // The callback runs only when the cache has no answer to give, so `asked` lists the misses in
  // order.
  const ask = (
    cache: ReadCache,
    sql: string,
    result: SqlResult,
    asked: string[],
    params: BoundStatement['params'] = [],
  ) =>
    cache.read({ sql, params }, async () => {
      asked.push(sql);
      return result;
    });

  it('lets the least recently used answers go beyond its capacity in rows', async () => {
    const cache = new ReadCache(6);
    const asked: string[] = [];
    const two = answer([[1], [2]]);
    await ask(cache, 'a', two, asked);
    await ask(cache, 'b', two, asked);
    await ask(cache, 'a', two, asked);
    // "a" and "b" weigh three each: "c" pushes out "b", the one used longest ago.
    await ask(cache, 'c', answer([]), asked);
    await ask(cache, 'a', two, asked);
    // "c" weighs one though it is empty: 3 + 3 + 1 = 7 exceeds 6, and dropping "b" leaves 4.
    // Storing "b" again makes 7 once more and now drops "c".
    await ask(cache, 'b', two, asked);
    expect(asked).toEqual(['a', 'b', 'c', 'b']);
  });

  // Five rows weigh six, one above the capacity of five. Bytes among the values give no key at
  // all, so that question skips the cache.
  it.each<[string, SqlResult, BoundStatement['params']]>([
    ['an answer larger than the whole cache', answer([[1], [2], [3], [4], [5]]), []],
    ['an answer holding bytes', answer([[new Uint8Array([1])]]), []],
    ['a question with bytes among its values', answer([[1]]), [new Uint8Array([1])]],
  ])('does not keep %s', async (_case, result, params) => {
    const cache = new ReadCache(5);
    const asked: string[] = [];
    await ask(cache, 'q', result, asked, params);
    await ask(cache, 'q', result, asked, params);
    expect(asked).toEqual(['q', 'q']);
    expect(cache.size).toBe(0);
  });

  it('tells values of different types apart', async () => {
    const cache = new ReadCache(10);
    const asked: string[] = [];
    // The key marks each value with its type, so '1', 1, 1n and null give four keys; the final '1'
    // repeats the first and is answered from memory.
    for (const value of ['1', 1, 1n, null, '1']) await ask(cache, 'q', answer([]), asked, [value]);
    expect(asked).toHaveLength(4);
  });
});
