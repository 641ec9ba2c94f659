import {
  DEFAULT_WORKER_NAME,
  type IsolateHost,
  type IsolateWorker,
  type IsolateWorkerOptions,
  type StarterPort,
} from '../isolate_host.ts';

/** A Web Worker running an ES module or a classic script. */
class WebIsolateWorker implements IsolateWorker {
  static readonly className = 'WebIsolateWorker';

  private readonly worker: Worker;

  constructor(url: URL, options: IsolateWorkerOptions) {
    this.worker = new globalThis.Worker(url, {
      type: options.type,
      name: options.name ?? DEFAULT_WORKER_NAME,
    });
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.worker.postMessage(message, transfer ?? []);
  }

  onMessage(listener: (message: unknown) => void): void {
    this.worker.addEventListener('message', (event: MessageEvent<unknown>) => listener(event.data));
  }

  onError(listener: (error: Error) => void): void {
    this.worker.addEventListener('error', (event: Event) => {
      // A module that fails to load gives a plain event without a message.
      const message =
        event instanceof ErrorEvent && event.message ? event.message : 'The worker module failed to run.';
      event.preventDefault();
      listener(new Error(message));
    });
    this.worker.addEventListener('messageerror', () =>
      listener(new Error('A worker message could not be read.')),
    );
  }

  onExit(): void {
    // A Web Worker gives no event when it ends.
  }

  async terminate(): Promise<void> {
    this.worker.terminate();
  }
}

// The global scope of a dedicated worker, as far as it is used here.
interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

function connectToStarter(): StarterPort {
  const scope = globalThis as unknown as WorkerScope;
  return {
    postMessage: (message, transfer) => scope.postMessage(message, transfer ?? []),
    onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  };
}

export const isolateHost = { Worker: WebIsolateWorker, connectToStarter } satisfies IsolateHost;
