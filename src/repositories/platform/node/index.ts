import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  SqlError,
  type BoundStatement,
  type DatabaseHost,
  type SqlConnection,
  type SqlResult,
  type SqlValue,
} from '../sql_connection.ts';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

// Repositories send the same few statement texts over and over; preparing each once keeps
// a batch of thousands of inserts from compiling the SQL thousands of times.
const statementCacheSize = 256;

function sqlError(error: unknown): unknown {
  if (error instanceof BetterSqlite3.SqliteError) return new SqlError(error.message, error.code);
  return error;
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  async execute(statement: BoundStatement): Promise<SqlResult> {
    return this.executeNow(statement);
  }

  async executeMany(statements: readonly BoundStatement[]): Promise<SqlResult[]> {
    return statements.map((statement) => this.executeNow(statement));
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private executeNow(statement: BoundStatement): SqlResult {
    try {
      const prepared = this.prepare(statement.sql);
      if (prepared.reader) {
        const rows = prepared.raw(true).all(...statement.params) as SqlValue[][];
        // Read after running: a cached statement is prepared again by SQLite when the
        // schema has changed since, and only then names the columns it now returns.
        const columns = prepared.columns().map((column) => column.name);
        return { columns, rows, changes: 0, lastInsertRowid: 0 };
      }
      const info = prepared.run(...statement.params);
      return { columns: [], rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (error) {
      throw sqlError(error);
    }
  }

  private prepare(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Re-inserted so the map's order is the order of last use.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const prepared = this.db.prepare<unknown[], unknown>(sql);
    this.statements.set(sql, prepared);
    if (this.statements.size > statementCacheSize) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return prepared;
  }
}

async function openConnection(path: string): Promise<SqlConnection> {
  try {
    return new NodeSqlConnection(new BetterSqlite3(path));
  } catch (error) {
    throw sqlError(error);
  }
}

function joinPath(directory: string, name: string): string {
  return join(directory, name);
}

async function removeDatabaseFileForTests(path: string): Promise<void> {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

export const databaseHost = { openConnection, joinPath, removeDatabaseFileForTests } satisfies DatabaseHost;
