/**
 * The browser's SQLite: sqlite-wasm on the opfs-sahpool VFS, in a dedicated worker because
 * the pool's synchronous file handles exist only in workers. One tab at a time may hold
 * the pool; a Web Lock decides which, so a second tab fails at once instead of fighting
 * over the file handles.
 */
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  DatabaseInUseError,
  foldCase,
  foldCaseFunction,
  type BoundStatement,
  type SqlResult,
  type SqlValue,
} from '../sql_connection.ts';
import { StatementCache } from '../statement_cache.ts';
import { databaseLockName } from './database_lock.ts';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol.ts';

// A reloaded page may start before the old page's worker has let go of the lock; this
// short wait covers that hand-over and still answers a second tab at once, to the eye.
const lockHandOverMs = 300;
const statementCacheSize = 256;

interface OpenConnection {
  readonly db: Database;
  readonly statements: StatementCache<PreparedStatement>;
}

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;
let nextConnection = 1;
const connections = new Map<number, OpenConnection>();

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  return sqlite3;
}

function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(databaseLockName, options, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the last connection closes, or until the worker ends.
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
          resolve(false);
        } else {
          reject(error instanceof Error ? error : new Error(`${error as string}`));
        }
      });
  });
}

async function holdLock(): Promise<void> {
  if (releaseLock !== undefined) return;
  const held =
    (await requestLock({ ifAvailable: true })) ||
    (await requestLock({ signal: AbortSignal.timeout(lockHandOverMs) }));
  if (!held) throw new DatabaseInUseError();
}

async function openPool(): Promise<SAHPoolUtil> {
  await holdLock();
  if (pool === undefined) {
    const module = await loadSqlite();
    pool = await module.installOpfsSAHPoolVfs({});
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  return pool;
}

/** With no connection left, the pool's file handles and the lock go back to the origin. */
function releasePoolIfIdle(): void {
  if (connections.size > 0) return;
  if (pool !== undefined && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

async function open(path: string): Promise<number> {
  try {
    const current = await openPool();
    const db = new current.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
    db.createFunction(foldCaseFunction, {
      xFunc: (_context, value) => foldCase(value as SqlValue),
      arity: 1,
      deterministic: true,
    });
    const id = nextConnection++;
    const statements = new StatementCache(
      statementCacheSize,
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
    connections.set(id, { db, statements });
    return id;
  } catch (error) {
    releasePoolIfIdle();
    throw error;
  }
}

function connectionOf(id: number): OpenConnection {
  const connection = connections.get(id);
  if (connection === undefined) throw new Error('The database connection is closed.');
  return connection;
}

async function execute(connection: OpenConnection, bound: BoundStatement): Promise<SqlResult> {
  const module = await loadSqlite();
  const statement = connection.statements.statement(bound.sql);
  try {
    if (bound.params.length > 0) statement.bind(bound.params as SqlValue[]);
    const rows: SqlValue[][] = [];
    while (statement.step()) rows.push(statement.get([]) as SqlValue[]);
    // Read after stepping: a cached statement is prepared again by SQLite when the schema
    // has changed since, and only then names the columns it now returns.
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    if (columns.length > 0) return { columns, rows, changes: 0, lastInsertRowid: 0 };
    const pointer = connection.db.pointer!;
    return {
      columns,
      rows,
      changes: connection.db.changes(),
      lastInsertRowid: Number(module.capi.sqlite3_last_insert_rowid(pointer)),
    };
  } finally {
    statement.reset(true);
  }
}

function close(id: number): null {
  const connection = connections.get(id);
  if (connection === undefined) return null;
  connections.delete(id);
  connection.statements.clear();
  connection.db.close();
  releasePoolIfIdle();
  return null;
}

async function remove(path: string): Promise<null> {
  const current = await openPool();
  try {
    current.unlink(path.startsWith('/') ? path : `/${path}`);
  } finally {
    releasePoolIfIdle();
  }
  return null;
}

async function handle(request: WorkerRequest): Promise<number | SqlResult | SqlResult[] | null> {
  switch (request.kind) {
    case 'open':
      return open(request.path);
    case 'execute':
      return execute(connectionOf(request.connection), request.statement);
    case 'executeMany': {
      const connection = connectionOf(request.connection);
      const results: SqlResult[] = [];
      for (const statement of request.statements) results.push(await execute(connection, statement));
      return results;
    }
    case 'close':
      return close(request.connection);
    case 'remove':
      return remove(request.path);
  }
}

async function failureOf(error: unknown): Promise<WorkerFailure> {
  if (error instanceof DatabaseInUseError) return { name: error.name, message: error.message };
  const module = await loadSqlite().catch(() => undefined);
  if (module !== undefined && error instanceof module.SQLite3Error) {
    const resultCode = (error as { resultCode?: number }).resultCode;
    const code = resultCode === undefined ? undefined : module.capi.sqlite3_js_rc_str(resultCode);
    return { name: 'SqlError', message: error.message, ...(code ? { code } : {}) };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: `${error as string}` };
}

// Compiled while the page's code loads, before the first open asks for it; a failure here is
// left to that open, which loads again.
loadSqlite().catch(() => undefined);

// Requests are handled one at a time, in arrival order, as the single connection demands.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, error: await failureOf(error) };
    }
    self.postMessage(reply);
  });
});
