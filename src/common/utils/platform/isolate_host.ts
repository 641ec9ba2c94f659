/** The starting side's handle of one worker. */
export interface IsolateWorker {
  /** `transfer` moves those objects to the worker instead of copying them. */
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Messages from the worker, in arrival order. */
  onMessage(listener: (message: unknown) => void): void;
  /** An error the worker did not handle, a failure to load its module included. */
  onError(listener: (error: Error) => void): void;
  /** The worker ended by itself (never called after `terminate`, nor by browsers). */
  onExit(listener: (code: number) => void): void;
  /** Ends the worker at once; completes when it has stopped. */
  terminate(): Promise<void>;
}

export interface IsolateWorkerOptions {
  /**
   * Worker modules are ES modules; 'classic' runs the bundled worker as a classic script, for
   * code that loads scripts with `importScripts`. The bundler reads this literal at the call
   * site; Node ignores it.
   */
  type: 'module' | 'classic';
  /** Debug name; "InferenceIsolate" when absent. */
  name?: string;
}

export type IsolateWorkerConstructor = new (url: URL, options: IsolateWorkerOptions) => IsolateWorker;

/** The worker side's port to the code that started it. */
export interface StarterPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** What each host offers for background workers. */
export interface IsolateHost {
  Worker: IsolateWorkerConstructor;
  /** Inside a worker: the port to its starter. */
  connectToStarter(): StarterPort;
}

export const DEFAULT_WORKER_NAME = 'InferenceIsolate';
