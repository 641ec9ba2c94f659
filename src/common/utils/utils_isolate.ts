import { isolateHost } from '#platform/common/utils';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { logger } from '../logger/logger.ts';
import { textForm } from './text_form.ts';
import type { IsolateWorker, IsolateWorkerConstructor } from './platform/isolate_host.ts';
import {
  isAnswerMessage,
  type AnyWorkerMethods,
  type IsolateRequestMessage,
  type WorkerArgument,
  type WorkerMethodTable,
  type WorkerResult,
} from './utils_isolate_messages.ts';

export type { IsolateWorker, IsolateWorkerOptions } from './platform/isolate_host.ts';
export type { AnyWorkerMethods, WorkerMethodTable } from './utils_isolate_messages.ts';
export { transferResult } from './utils_isolate_messages.ts';

/**
 * The host's worker class. Create workers only as
 * `new Worker(new URL('./x_worker.ts', import.meta.url), { type: 'module' })` (or
 * `{ type: 'classic' }`), written out at the call site: the bundler finds worker modules by
 * exactly that text, whatever `Worker` is. A classic worker's module must not use dynamic
 * `import()`, which would split it into chunks that a classic script cannot load.
 */
export const Worker: IsolateWorkerConstructor = isolateHost.Worker;

/** Makes the worker of one `UtilsIsolate`; called once, by `start`. */
export type IsolateWorkerFactory = () => IsolateWorker;

/** A request: the name of a method of the worker module's table, and its argument. */
export interface IsolateData<T = unknown> {
  method: string;
  data: T;
}

/** The answer to one request. */
export interface IsolateReply<R = unknown> {
  result: R;
}

interface PendingRequest {
  resolve(reply: IsolateReply): void;
  reject(error: Error): void;
}

type IsolateState = 'starting' | 'ready' | 'exited' | 'stopped';

/** The handle of one worker: its port, and the requests still owed an answer. */
export class IsolateUtils {
  static readonly className = 'IsolateUtils';

  private _isolate: IsolateWorker | undefined;
  private state: IsolateState = 'starting';
  private readonly pending = new Map<number, PendingRequest>();
  private lastId = 0;
  private exitError: Error | undefined;
  private rejectStart: ((error: Error) => void) | undefined;

  /** Starts the worker and completes once its method table is being served. */
  start(createWorker: IsolateWorkerFactory): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.rejectStart = reject;
      const worker = createWorker();
      this._isolate = worker;
      worker.onMessage((message) => {
        if (this.state === 'stopped' || !isAnswerMessage(message)) return;
        if (message.kind === 'ready') {
          if (this.state === 'starting') this.state = 'ready';
          resolve();
          return;
        }
        const request = this.pending.get(message.id);
        if (request === undefined) return;
        this.pending.delete(message.id);
        if (message.kind === 'result') request.resolve({ result: message.result });
        else request.reject(new Error(message.message));
      });
      worker.onError((error) => {
        if (this.state === 'stopped') return;
        this.exitError = error;
        if (this.state === 'starting') {
          this.state = 'exited';
          reject(error);
          worker
            .terminate()
            .catch((cause: unknown) => logger().error('Unable to end a worker that failed to start.', cause));
          return;
        }
        logger().error('Error while running a background worker.', error);
      });
      worker.onExit((code) => {
        if (this.state === 'stopped') return;
        const error = this.exitError ?? new Error(`The background worker exited with code ${code}.`);
        this.exitError = error;
        this.state = 'exited';
        reject(error);
        // Nobody will answer these any more; their callers must not wait forever.
        for (const request of this.pending.values()) request.reject(error);
        this.pending.clear();
      });
    });
  }

  /** The worker's request port; a not-initialised error before `start` has made it. */
  get sendPort(): IsolateWorker {
    if (this._isolate === undefined) throw new NotInitializedError('IsolateUtils', 'start()');
    return this._isolate;
  }

  /**
   * Sends one request, moving the objects in `transfer` to the worker; completes with its
   * answer, or fails with the method's error.
   */
  request(message: IsolateData, transfer?: Transferable[]): Promise<IsolateReply> {
    switch (this.state) {
      case 'starting':
        return Promise.reject(new NotInitializedError('UtilsIsolate', 'start()'));
      case 'exited':
        return Promise.reject(this.exitError ?? new Error('The background worker has exited.'));
      case 'stopped':
        // A stopped worker answers nothing, and its callers are not told.
        return new Promise<IsolateReply>(() => {});
      case 'ready':
        break;
    }
    const id = ++this.lastId;
    return new Promise<IsolateReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: IsolateRequestMessage = {
        kind: 'request',
        id,
        method: message.method,
        data: message.data,
      };
      try {
        this.sendPort.postMessage(request, transfer);
      } catch (error) {
        // Data that cannot be cloned never leaves this thread.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(textForm(error)));
      }
    });
  }

  /** Ends the worker at once; answers still owed are never given. */
  async stop(): Promise<void> {
    const worker = this.sendPort;
    if (this.state === 'starting')
      this.rejectStart?.(new Error('The background worker was stopped before it was ready.'));
    this.state = 'stopped';
    this.pending.clear();
    await worker.terminate();
  }
}

/**
 * One background worker of a user (the image cache, the scanner): it runs methods of the
 * worker module's table, one request at a time, in the order sent. `M` is that table's
 * type, imported with `import type` from the worker module.
 */
export class UtilsIsolate<M extends WorkerMethodTable = AnyWorkerMethods> {
  static readonly className = 'UtilsIsolate';

  private _isolateUtils: IsolateUtils | undefined;

  constructor(private readonly createWorker: IsolateWorkerFactory) {}

  /** Completes when the worker takes requests; fails when it cannot start. */
  async start(): Promise<void> {
    const isolateUtils = new IsolateUtils();
    this._isolateUtils = isolateUtils;
    await isolateUtils.start(this.createWorker);
  }

  /**
   * Runs `method` of the worker's table with `data`; fails with the method's error. The
   * objects in `transfer` (parts of `data`, such as a video frame) move to the worker before
   * this returns, instead of being copied; this thread can no longer use them.
   */
  async run<K extends keyof M & string>(
    method: K,
    data: WorkerArgument<M[K]>,
    transfer?: Transferable[],
  ): Promise<WorkerResult<M[K]>> {
    const reply = await this.inference({ method, data }, transfer);
    return reply.result as WorkerResult<M[K]>;
  }

  /** Sends one request and completes with its reply. */
  inference<T>(message: IsolateData<T>, transfer?: Transferable[]): Promise<IsolateReply> {
    if (this._isolateUtils === undefined)
      return Promise.reject(new NotInitializedError('UtilsIsolate', 'start()'));
    return this._isolateUtils.request(message, transfer);
  }

  /** Ends the worker; a run still waiting never completes. */
  async stop(): Promise<void> {
    if (this._isolateUtils === undefined) throw new NotInitializedError('UtilsIsolate', 'start()');
    await this._isolateUtils.stop();
  }
}
