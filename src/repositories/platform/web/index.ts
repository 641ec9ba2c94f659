import {
  DatabaseInUseError,
  SqlError,
  type BoundStatement,
  type DatabaseHost,
  type SqlConnection,
  type SqlResult,
} from '../sql_connection.ts';
import type { WorkerFailure, WorkerReply, WorkerRequest } from './worker_protocol.ts';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

// Distributes the request union over its members, so each keeps its own fields.
type RequestBody<R> = R extends WorkerRequest ? Omit<R, 'id'> : never;

let worker: Worker | undefined;
let nextRequest = 1;
const pending = new Map<number, Pending>();

function errorOf(failure: WorkerFailure): Error {
  if (failure.name === DatabaseInUseError.errorName) return new DatabaseInUseError(failure.message);
  if (failure.name === 'SqlError') return new SqlError(failure.message, failure.code);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

function failAll(error: Error): void {
  for (const request of pending.values()) request.reject(error);
  pending.clear();
}

/** Where the page's boot script leaves the worker it started before the app's code loaded. */
interface BootGlobal {
  vandorelDatabaseWorker?: Worker;
}

/** The worker the boot script started, taken once: a later restart makes a new one. */
function takeBootWorker(): Worker | undefined {
  const boot = globalThis as BootGlobal;
  const started = boot.vandorelDatabaseWorker;
  delete boot.vandorelDatabaseWorker;
  return started;
}

/** The one database worker of this page, started on first use (or by the boot script) and kept. */
function databaseWorker(): Worker {
  if (worker !== undefined) return worker;
  const started =
    takeBootWorker() ??
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: 'database',
    });
  started.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const request = pending.get(reply.id);
    if (request === undefined) return;
    pending.delete(reply.id);
    if (reply.ok) request.resolve(reply.value);
    else request.reject(errorOf(reply.error));
  });
  started.addEventListener('error', (event) => {
    // A worker that fails to load or crashes answers nothing more; start afresh next time.
    event.preventDefault();
    failAll(new Error(`The database worker failed: ${event.message || 'it could not be started'}.`));
    started.terminate();
    if (worker === started) worker = undefined;
  });
  worker = started;
  return started;
}

function call<T>(body: RequestBody<WorkerRequest>): Promise<T> {
  const id = nextRequest++;
  const target = databaseWorker();
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve, reject });
    target.postMessage({ ...body, id });
  });
}

class WebSqlConnection implements SqlConnection {
  constructor(private readonly id: number) {}

  execute(statement: BoundStatement): Promise<SqlResult> {
    return call<SqlResult>({ kind: 'execute', connection: this.id, statement });
  }

  executeMany(statements: readonly BoundStatement[]): Promise<SqlResult[]> {
    return call<SqlResult[]>({ kind: 'executeMany', connection: this.id, statements });
  }

  async close(): Promise<void> {
    await call<null>({ kind: 'close', connection: this.id });
  }
}

async function openConnection(path: string): Promise<SqlConnection> {
  return new WebSqlConnection(await call<number>({ kind: 'open', path }));
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

async function removeDatabaseFileForTests(path: string): Promise<void> {
  await call<null>({ kind: 'remove', path });
}

/**
 * Ends this page's database worker, which lets go of the store's lock at once; every call still
 * waiting fails. For a tab that hands the store over to another one.
 */
export function stopDatabaseWorker(): void {
  failAll(new Error('The database was handed over to another tab.'));
  worker?.terminate();
  worker = undefined;
}

export const databaseHost = { openConnection, joinPath, removeDatabaseFileForTests } satisfies DatabaseHost;
