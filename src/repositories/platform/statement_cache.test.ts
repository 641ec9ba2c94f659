/*
 * Checks which statements the cache prepares, reuses and releases, using plain objects in place of
 * prepared ones. `cacheOf` logs each call to prepare and release, and the tests compare those logs
 * with the order in which texts were requested.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statement_cache.ts';

function cacheOf(capacity: number) {
  const prepared: string[] = [];
  const released: string[] = [];
  const cache = new StatementCache<{ sql: string }>(
    capacity,
    (sql) => {
      // Returns a new object on every call, so identity shows whether a statement was reused or
      // prepared again.
      prepared.push(sql);
      return { sql };
    },
    (statement) => released.push(statement.sql),
  );
  return { cache, prepared, released };
}

describe('StatementCache', () => {
  // With room for two, the last case runs: "c" releases "a", then asking for "a" prepares it anew
  // and releases "b".
  it.each<[string, string[], string[], string[]]>([
    ['prepares each text once', ['a', 'b', 'a', 'b', 'a'], ['a', 'b'], []],
    ['lets the least recently used go beyond its capacity', ['a', 'b', 'c'], ['a', 'b', 'c'], ['a']],
    ['keeps a text that was used again', ['a', 'b', 'a', 'c', 'a'], ['a', 'b', 'c'], ['b']],
    ['prepares again a text it let go', ['a', 'b', 'c', 'a'], ['a', 'b', 'c', 'a'], ['a', 'b']],
  ])('%s', (_case, texts, expectedPrepared, expectedReleased) => {
    const { cache, prepared, released } = cacheOf(2);
    for (const sql of texts) expect(cache.statement(sql).sql).toBe(sql);
    expect(prepared).toEqual(expectedPrepared);
    expect(released).toEqual(expectedReleased);
    expect(cache.size).toBeLessThanOrEqual(2);
  });

  it('gives back the same statement for the same text and lets all go on clear', () => {
    const { cache, released } = cacheOf(4);
    const first = cache.statement('SELECT 1');
    expect(cache.statement('SELECT 1')).toBe(first);
    cache.statement('SELECT 2');
    cache.clear();
    // Sorted so that the check does not depend on the order of release.
    expect(released.sort()).toEqual(['SELECT 1', 'SELECT 2']);
    expect(cache.size).toBe(0);
    expect(cache.statement('SELECT 1')).not.toBe(first);
  });
});
