/** A worker module's methods by name: each takes one argument and gives its result now or later. */
export type WorkerMethodTable = Record<string, (data: never) => unknown>;

/** The table a starter uses when it does not name the worker module's own. */
export type AnyWorkerMethods = Record<string, (data: unknown) => unknown>;

/**
 * A method's result with the objects that move back to the starter instead of being copied
 * (an image's buffer); made by `transferResult`.
 */
export class TransferredResult<T> {
  static readonly className = 'TransferredResult';
  constructor(
    readonly result: T,
    readonly transfer: Transferable[],
  ) {}
}

/** Marks `result` to be answered with `transfer` moved, not copied. */
export function transferResult<T>(result: T, transfer: Transferable[]): TransferredResult<T> {
  return new TransferredResult(result, transfer);
}

type Unwrapped<R> = R extends TransferredResult<infer T> ? T : R;

export type WorkerArgument<F> = F extends (data: infer T) => unknown ? T : never;
export type WorkerResult<F> = F extends (data: never) => infer R ? Unwrapped<Awaited<R>> : never;

// The messages between a starter and its worker. Requests carry an id, which ties each
// answer to its caller; data and results travel as structured clones.
export interface IsolateRequestMessage {
  kind: 'request';
  id: number;
  method: string;
  data: unknown;
}

export interface IsolateReadyMessage {
  kind: 'ready';
}

export interface IsolateResultMessage {
  kind: 'result';
  id: number;
  result: unknown;
}

export interface IsolateFailureMessage {
  kind: 'failure';
  id: number;
  message: string;
}

export type IsolateAnswerMessage = IsolateReadyMessage | IsolateResultMessage | IsolateFailureMessage;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isRequestMessage(value: unknown): value is IsolateRequestMessage {
  return (
    isRecord(value) &&
    value.kind === 'request' &&
    typeof value.id === 'number' &&
    typeof value.method === 'string'
  );
}

export function isAnswerMessage(value: unknown): value is IsolateAnswerMessage {
  if (!isRecord(value)) return false;
  if (value.kind === 'ready') return true;
  if (typeof value.id !== 'number') return false;
  return value.kind === 'result' || (value.kind === 'failure' && typeof value.message === 'string');
}
