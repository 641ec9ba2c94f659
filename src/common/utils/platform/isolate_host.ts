/** The starting side's handle of one worker. */
export interface IsolateWorker {
  postMessage(message: unknown): void;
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
  /** Worker modules are ES modules; the bundler reads this literal at the call site. */
  type: 'module';
  /** Debug name; "InferenceIsolate" when absent. */
  name?: string;
}

export type IsolateWorkerConstructor = new (url: URL, options: IsolateWorkerOptions) => IsolateWorker;

/** The worker side's port to the code that started it. */
export interface StarterPort {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/** What each host offers for background workers. */
export interface IsolateHost {
  Worker: IsolateWorkerConstructor;
  /** Inside a worker: the port to its starter. */
  connectToStarter(): StarterPort;
}

export const DEFAULT_WORKER_NAME = 'InferenceIsolate';
