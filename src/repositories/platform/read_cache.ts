import type { BoundStatement, SqlResult, SqlValue } from './sql_connection.ts';

const selectStatement = /^\s*SELECT\b/i;
// Functions and keywords whose value changes between two runs of the same text.
const volatileSql =
  /\b(random|randomblob|changes|total_changes|last_insert_rowid|sqlite_offset)\s*\(|'now'|\bCURRENT_(TIME|DATE|TIMESTAMP)\b/i;

/** How a statement stands to the cache. */
export type StatementKind = 'cacheable' | 'read' | 'write';

export function statementKind(sql: string): StatementKind {
  if (!selectStatement.test(sql)) return 'write';
  return volatileSql.test(sql) ? 'read' : 'cacheable';
}

function keyOf(statement: BoundStatement): string | undefined {
  let key = statement.sql;
  for (const value of statement.params) {
    if (value === null) key += '\u0000z';
    else if (typeof value === 'string') key += `\u0000s${value}`;
    else if (typeof value === 'number') key += `\u0000n${value}`;
    else if (typeof value === 'bigint') key += `\u0000b${value}`;
    else return undefined;
  }
  return key;
}

function weightOf(result: SqlResult): number {
  return result.rows.length + 1;
}

function holdsBlob(result: SqlResult): boolean {
  return result.rows.some((row) => row.some((value: SqlValue) => value instanceof Uint8Array));
}

/**
 * Answers of queries by their text and values, kept until the next write. The hearts of a
 * list ask the same question of the store one after another; each answer from SQLite costs a
 * round trip to the database worker that waits for the page's busy main thread, while the
 * query itself takes about a millisecond.
 *
 * Valid only while every statement that can change the file goes through the owner, which
 * calls `invalidate` when it issues one: statements run in issue order on one connection, so
 * an answer stored before that write may be stale and one begun before it is not stored.
 * Answers holding blobs are not kept, since the caller may change the bytes.
 */
export class ReadCache {
  static readonly className = 'ReadCache';

  private readonly answers = new Map<string, SqlResult>();
  private held = 0;
  private generation = 0;

  /**
   * At most `capacity` rows are held in all, each answer counting one more than its rows (an
   * empty answer is worth keeping too); the least recently used answers go first.
   */
  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.answers.size;
  }

  invalidate(): void {
    this.generation += 1;
    this.answers.clear();
    this.held = 0;
  }

  /** The stored answer, or one read through `read` and stored unless a write was issued meanwhile. */
  async read(statement: BoundStatement, read: () => Promise<SqlResult>): Promise<SqlResult> {
    const key = keyOf(statement);
    if (key === undefined) return read();
    const stored = this.answers.get(key);
    if (stored !== undefined) {
      // Re-inserted so the map's order is the order of last use.
      this.answers.delete(key);
      this.answers.set(key, stored);
      return stored;
    }
    const generation = this.generation;
    const result = await read();
    if (generation === this.generation) this.store(key, result);
    return result;
  }

  private store(key: string, result: SqlResult): void {
    if (weightOf(result) > this.capacity || holdsBlob(result)) return;
    const replaced = this.answers.get(key);
    if (replaced !== undefined) {
      this.answers.delete(key);
      this.held -= weightOf(replaced);
    }
    this.answers.set(key, result);
    this.held += weightOf(result);
    for (const [oldestKey, oldest] of this.answers) {
      if (this.held <= this.capacity) break;
      this.answers.delete(oldestKey);
      this.held -= weightOf(oldest);
    }
  }
}
