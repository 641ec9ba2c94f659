import { ReadCache, statementKind } from './read_cache.ts';
import {
  bindStatement,
  type BoundStatement,
  rowsOf,
  type SqlConnection,
  type SqlParam,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_connection.ts';

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * The one way the repositories reach SQLite. Every statement binds its values; none is
 * pasted into the SQL text.
 *
 * The database's own executor runs statements one after another on the single connection.
 * `transaction` holds that connection for the whole of its work: the work gets an executor
 * of its own, and every statement of the transaction, including the writes of repositories
 * it calls, must go through that one. A statement sent to the outer executor from inside the
 * work would wait for the transaction to end, which never comes.
 */
export interface QueryExecutor {
  /** Runs a statement that yields no rows. */
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  /** Runs a query; rows keyed by column name. */
  all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /** The first row of a query, or undefined. */
  get(sql: string, params?: readonly SqlParam[]): Promise<SqlRow | undefined>;
  /** Runs a query; rows as lists of values in column order. */
  values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]>;
  /**
   * Runs the statements in order in one transaction: its own, or a savepoint inside the
   * transaction this executor belongs to. A failure undoes all of them.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Runs `work` in a transaction; commits when it resolves, rolls back when it rejects.
   * Called on a transaction's executor it opens a savepoint, which commits with the outer
   * transaction.
   */
  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T>;
  readonly inTransaction: boolean;
}

/** A statement was sent to the executor of a transaction that had already ended. */
export class TransactionEndedError extends Error {
  static readonly className = 'TransactionEndedError';
  constructor() {
    super('The transaction has already ended; its executor takes no more statements.');
    this.name = 'TransactionEndedError';
  }
}

/** Transaction control goes through `transaction`, never through a plain statement. */
export class TransactionStatementError extends Error {
  static readonly className = 'TransactionStatementError';
  constructor(sql: string) {
    super(`Transaction control "${sql.trim().split(/\s+/, 1)[0]}" is not a statement; use transaction().`);
    this.name = 'TransactionStatementError';
  }
}

// Rows of answers the database's executor keeps between writes (an album's list is a few hundred).
const readCacheRows = 2000;

const transactionControl = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

function noop(): void {}

/** First in, first out: each holder runs once the previous one has settled. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  lock<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(noop, noop);
    return result;
  }
}

function runResult(result: SqlResult): RunResult {
  return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
}

/**
 * Statements of one scope (the database, or one transaction level) in issue order. `access`
 * is asked for the connection when a statement is issued, so a statement issued while the
 * database opens waits for that opening and fails with it.
 */
class ScopedExecutor implements QueryExecutor {
  private readonly mutex = new Mutex();
  private ended = false;
  /** Settles once the last statement handed to the connection has its answer. */
  private lastAnswer: Promise<void> = Promise.resolve();

  constructor(
    private readonly access: () => Promise<SqlConnection>,
    private readonly depth: number,
  ) {}

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  end(): void {
    this.ended = true;
  }

  /** Resolves once every statement issued before it has settled. */
  drain(): Promise<void> {
    return this.mutex.lock(() => this.lastAnswer);
  }

  async run(sql: string, params?: readonly SqlParam[]): Promise<RunResult> {
    return runResult(await this.execute({ sql, params }));
  }

  async all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return rowsOf(await this.execute({ sql, params }));
  }

  async get(sql: string, params?: readonly SqlParam[]): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  async values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]> {
    const result = await this.execute({ sql, params });
    return result.rows.map((row) => [...row]);
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const bound = statements.map((statement) => this.bind(statement));
    return this.holding(async (connection) => {
      const results = await runInTransaction(connection, this.depth, async () =>
        connection.executeMany(bound),
      );
      return results.map(runResult);
    });
  }

  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return this.holding((connection) => runInTransaction(connection, this.depth, work));
  }

  private bind(statement: SqlStatement) {
    if (transactionControl.test(statement.sql)) throw new TransactionStatementError(statement.sql);
    return bindStatement(statement);
  }

  /** SQLite's answer to one statement, as the connection gives it. */
  execute(statement: SqlStatement): Promise<SqlResult> {
    let bound;
    try {
      bound = this.bind(statement);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.executeBound(bound);
  }

  executeBound(bound: BoundStatement): Promise<SqlResult> {
    return this.issuing((connection) => connection.execute(bound));
  }

  /**
   * Takes this scope's turn only until the connection has the statement: the connection runs
   * statements in the order it is given them, so the next one goes out without waiting for this
   * one's answer, and a run of statements costs one round trip to the database, not one each.
   */
  private issuing<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    let answer: Promise<T> | undefined;
    const issued = this.holding(async (connection) => {
      answer = work(connection);
      this.lastAnswer = answer.then(noop, noop);
    });
    return issued.then(() => answer!);
  }

  /** Takes this scope's turn, then hands the connection to `work`. */
  private holding<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new TransactionEndedError());
    const connection = this.access();
    // The opening's failure is reported through the statement below; this keeps it from
    // also counting as unhandled while the statement waits for its turn.
    connection.catch(noop);
    return this.mutex.lock(async () => {
      if (this.ended) throw new TransactionEndedError();
      return work(await connection);
    });
  }
}

/**
 * BEGIN at the outer level, a savepoint below it; the work's executor is its own scope, so
 * its statements run while this level's turn is held.
 */
async function runInTransaction<T>(
  connection: SqlConnection,
  depth: number,
  work: (tx: QueryExecutor) => Promise<T>,
): Promise<T> {
  const savepoint = `sp_${depth}`;
  const control = (sql: string) => connection.execute({ sql, params: [] });
  await control(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  const tx = new ScopedExecutor(() => Promise.resolve(connection), depth + 1);
  try {
    const result = await work(tx);
    tx.end();
    await control(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (error) {
    tx.end();
    try {
      if (depth === 0) {
        await control('ROLLBACK');
      } else {
        await control(`ROLLBACK TO ${savepoint}`);
        await control(`RELEASE ${savepoint}`);
      }
    } catch {
      // SQLite ends a transaction by itself after some failures (a full disk, an
      // interrupt); there is then nothing left to roll back, and the cause is `error`.
    }
    throw error;
  }
}

/**
 * Runs inside the opening, in one transaction with the stored `user_version`: creates a
 * fresh schema or upgrades an older one. A failure rolls everything back. What it hands
 * back runs after the commit, before any waiting statement.
 */
export type OpenHook = (tx: QueryExecutor, storedVersion: number) => Promise<(() => Promise<void>) | void>;

export interface LazyExecutorOptions {
  connect(): Promise<SqlConnection>;
  /**
   * Reads, outside any transaction, whether the file is already as `onOpen` leaves it; then the
   * opening runs no transaction at all. Without it, every opening runs one.
   */
  isCurrent?(reader: QueryExecutor): Promise<boolean>;
  onOpen: OpenHook;
}

/**
 * The database's executor: opens the connection on the first statement, not before. Every
 * statement issued meanwhile waits for the opening; a failed opening fails all of them,
 * closes what it opened, and the next statement tries again.
 */
export class LazyExecutor implements QueryExecutor {
  static readonly className = 'LazyExecutor';

  private opening: Promise<SqlConnection> | undefined;
  private opened: SqlConnection | undefined;
  private readonly scope: ScopedExecutor;
  // This connection is the file's only writer while open (one tab holds it), so a query's
  // answer stays true until this executor issues a write.
  private readonly reads = new ReadCache(readCacheRows);

  constructor(private readonly options: LazyExecutorOptions) {
    this.scope = new ScopedExecutor(() => this.connection(), 0);
  }

  get inTransaction(): boolean {
    return false;
  }

  /** True once an opening has succeeded and the connection is kept. */
  get isOpen(): boolean {
    return this.opened !== undefined;
  }

  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult> {
    this.reads.invalidate();
    return this.scope.run(sql, params);
  }

  async all(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return rowsOf(await this.query({ sql, params }));
  }

  async get(sql: string, params?: readonly SqlParam[]): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  async values(sql: string, params?: readonly SqlParam[]): Promise<SqlValue[][]> {
    return (await this.query({ sql, params })).rows.map((row) => [...row]);
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    this.reads.invalidate();
    return this.scope.batch(statements);
  }

  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    this.reads.invalidate();
    return this.scope.transaction(work);
  }

  /**
   * Waits for every statement issued so far, then closes the connection; the next statement
   * opens it again. The application never closes its database; tests and tools do.
   */
  async close(): Promise<void> {
    this.reads.invalidate();
    const opening = this.opening;
    if (opening === undefined) return;
    const connection = await opening.catch(() => undefined);
    if (connection === undefined) return;
    await this.scope.drain();
    if (this.opening === opening) {
      this.opening = undefined;
      this.opened = undefined;
      await connection.close();
    }
  }

  /** A query the cache may answer; any other statement counts as a write. */
  private query(statement: SqlStatement): Promise<SqlResult> {
    const kind = statementKind(statement.sql);
    if (kind === 'write') this.reads.invalidate();
    if (kind !== 'cacheable') return this.scope.execute(statement);
    let bound: BoundStatement;
    try {
      bound = bindStatement(statement);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.reads.read(bound, () => this.scope.executeBound(bound));
  }

  private connection(): Promise<SqlConnection> {
    if (this.opening === undefined) {
      // Another connection may have written the file while none of ours was open.
      this.reads.invalidate();
      const attempt = this.open();
      this.opening = attempt;
      attempt.then(
        (connection) => {
          if (this.opening === attempt) this.opened = connection;
        },
        () => {
          if (this.opening === attempt) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  private async open(): Promise<SqlConnection> {
    const connection = await this.options.connect();
    try {
      // This connection is the file's only writer, so what the read finds stays true.
      const reader = new ScopedExecutor(() => Promise.resolve(connection), 0);
      if (await this.options.isCurrent?.(reader)) return connection;
      const afterCommit = await runInTransaction(connection, 0, async (tx) => {
        const row = await tx.get('PRAGMA user_version');
        return this.options.onOpen(tx, Number(row?.user_version ?? 0));
      });
      if (afterCommit) await afterCommit();
      return connection;
    } catch (error) {
      await connection.close().catch(noop);
      throw error;
    }
  }
}
