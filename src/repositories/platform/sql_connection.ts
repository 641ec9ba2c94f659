/**
 * What a host gives the database layer: one SQLite connection that runs one statement
 * at a time. The host adapters (better-sqlite3 under Node, sqlite-wasm in a worker in the
 * browser) implement it; nothing above the executor knows which one it talks to.
 */

/** A value as SQLite hands it back. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A value that may be bound to a `?`; booleans are bound as 1 and 0. */
export type SqlParam = SqlValue | boolean;

/** One result row keyed by its column names, as `SELECT` names them. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

/** A statement with its parameters already turned into what SQLite binds. */
export interface BoundStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface SqlResult {
  /** Column names of the result; empty for a statement that yields no rows. */
  readonly columns: readonly string[];
  /** Result rows, each a list of values in column order. */
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqlConnection {
  /** Statements run in the order of the calls, whether or not the earlier ones have answered. */
  execute(statement: BoundStatement): Promise<SqlResult>;
  /** Runs the statements in order and stops at the first failure; one call however many there are. */
  executeMany(statements: readonly BoundStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** The functions every host adapter exports (held to this with `satisfies`). */
export interface DatabaseHost {
  /** Opens, creating when missing, the database file at `path`. */
  openConnection(path: string): Promise<SqlConnection>;
  /** Joins a directory path and a file name with the host's path rules. */
  joinPath(directory: string, name: string): string;
  /** Test-only: deletes a database file that no connection holds open. */
  removeDatabaseFileForTests(path: string): Promise<void>;
}

/**
 * The database file is in use by another tab of the application. The browser lets one
 * tab hold it; a second tab gets this at once instead of waiting or sharing the file.
 */
export class DatabaseInUseError extends Error {
  static readonly className = 'DatabaseInUseError';
  static readonly errorName = 'DatabaseInUseError';

  constructor(
    message = 'The database is open in another tab of this application. Close the other tab and try again.',
  ) {
    super(message);
    this.name = DatabaseInUseError.errorName;
  }
}

/** SQLite reported a failure; `code` is its result code name where the host gives one. */
export class SqlError extends Error {
  static readonly className = 'SqlError';

  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * A statement made with values that SQLite binds as they are, in a list of its own that
 * nothing else holds: the executor takes it without a copy.
 */
export class OwnBoundStatement implements BoundStatement {
  static readonly className = 'OwnBoundStatement';
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[],
  ) {}
}

/** Turns the parameters of a statement into values SQLite binds; rejects what it cannot bind. */
export function bindStatement(statement: SqlStatement): BoundStatement {
  if (statement instanceof OwnBoundStatement) return statement;
  const params = (statement.params ?? []).map((param, index): SqlValue => {
    if (typeof param === 'boolean') return param ? 1 : 0;
    if (param === undefined)
      throw new TypeError(`Parameter ${index + 1} of "${statement.sql}" has no value.`);
    if (typeof param === 'number' && !Number.isFinite(param)) {
      throw new TypeError(`Parameter ${index + 1} of "${statement.sql}" is not a finite number.`);
    }
    return param;
  });
  return { sql: statement.sql, params };
}

/** Result rows keyed by column name. */
export function rowsOf(result: SqlResult): SqlRow[] {
  return result.rows.map((values) => {
    const row: SqlRow = {};
    result.columns.forEach((name, index) => {
      row[name] = values[index] ?? null;
    });
    return row;
  });
}

/**
 * The SQL function every host registers on its connections: lower case for every letter.
 * SQLite's own LIKE and lower() fold A–Z only, so "Żółw" and "ЇЖАК" would not match their
 * lower-case forms. `toLowerCase` is locale-independent, so both hosts fold alike.
 */
export const foldCaseFunction = 'fold_case';

export function foldCase(value: SqlValue): SqlValue {
  return typeof value === 'string' ? value.toLowerCase() : value;
}
