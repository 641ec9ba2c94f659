import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../statement_cache.ts';
import {
  foldCase,
  foldCaseFunction,
  SqlError,
  type BoundStatement,
  type DatabaseHost,
  type SqlConnection,
  type SqlResult,
  type SqlValue,
} from '../sql_connection.ts';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const statementCacheSize = 256;

// Shared by every write's result, which has neither.
const noColumns: readonly string[] = Object.freeze([]);
const noRows: readonly (readonly SqlValue[])[] = Object.freeze([]);

function sqlError(error: unknown): unknown {
  if (error instanceof BetterSqlite3.SqliteError) return new SqlError(error.message, error.code);
  return error;
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements: StatementCache<Statement>;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.statements = new StatementCache(statementCacheSize, (sql) => db.prepare<unknown[], unknown>(sql));
  }

  async execute(statement: BoundStatement): Promise<SqlResult> {
    return this.executeNow(this.prepared(statement.sql), statement.params);
  }

  async executeMany(statements: readonly BoundStatement[]): Promise<SqlResult[]> {
    const results: SqlResult[] = [];
    let sql: string | undefined;
    let prepared: Statement | undefined;
    for (const statement of statements) {
      // A batch sends one text thousands of times in a row: it is looked up once per run.
      if (statement.sql !== sql || prepared === undefined) {
        sql = statement.sql;
        prepared = this.prepared(sql);
      }
      results.push(this.executeNow(prepared, statement.params));
    }
    return results;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private prepared(sql: string): Statement {
    try {
      return this.statements.statement(sql);
    } catch (error) {
      throw sqlError(error);
    }
  }

  private executeNow(prepared: Statement, params: readonly SqlValue[]): SqlResult {
    try {
      if (prepared.reader) {
        const rows = prepared.raw(true).all(...params) as SqlValue[][];
        // Read after running: a cached statement is prepared again by SQLite when the
        // schema has changed since, and only then names the columns it now returns.
        const columns = prepared.columns().map((column) => column.name);
        return { columns, rows, changes: 0, lastInsertRowid: 0 };
      }
      const info = prepared.run(...params);
      return {
        columns: noColumns,
        rows: noRows,
        changes: info.changes,
        lastInsertRowid: Number(info.lastInsertRowid),
      };
    } catch (error) {
      throw sqlError(error);
    }
  }
}

async function openConnection(path: string): Promise<SqlConnection> {
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(path);
    // A write-ahead log with syncs at checkpoints only: a commit survives a crash of the app
    // and costs no flush; a power loss may lose the last commits but never corrupts the file.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.function(foldCaseFunction, { deterministic: true }, (value) => foldCase(value as SqlValue));
    return new NodeSqlConnection(db);
  } catch (error) {
    db?.close();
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
