import { parentPort, Worker as ThreadWorker, type TransferListItem } from 'node:worker_threads';
import {
  DEFAULT_WORKER_NAME,
  type IsolateHost,
  type IsolateWorker,
  type IsolateWorkerOptions,
  type StarterPort,
} from '../isolate_host.ts';

/**
 * The code a worker thread starts with. Node's own loader cannot run TypeScript, and loader
 * hooks of the starting thread do not reach a worker, so a .ts module is loaded through tsx.
 */
function bootstrapSource(url: URL): string {
  const target = JSON.stringify(url.href);
  if (!/\.(?:ts|mts|tsx)$/.test(url.pathname)) return `import(${target});`;
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  return `import(${tsx}).then((tsx) => { tsx.register(); return import(${target}); });`;
}

/** A worker thread running an ES module (a classic worker's module runs as one too). */
class NodeIsolateWorker implements IsolateWorker {
  static readonly className = 'NodeIsolateWorker';

  private readonly worker: ThreadWorker;
  private terminated = false;

  constructor(url: URL, options: IsolateWorkerOptions) {
    this.worker = new ThreadWorker(bootstrapSource(url), {
      eval: true,
      name: options.name ?? DEFAULT_WORKER_NAME,
    });
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.worker.postMessage(message, transfer as TransferListItem[] | undefined);
  }

  onMessage(listener: (message: unknown) => void): void {
    this.worker.on('message', listener);
  }

  onError(listener: (error: Error) => void): void {
    // Listening is also what keeps a worker's uncaught error from ending this process.
    this.worker.on('error', listener);
    this.worker.on('messageerror', listener);
  }

  onExit(listener: (code: number) => void): void {
    this.worker.on('exit', (code) => {
      if (!this.terminated) listener(code);
    });
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    await this.worker.terminate();
  }
}

function connectToStarter(): StarterPort {
  const port = parentPort;
  if (port === null) throw new Error('A worker module runs only inside a worker thread.');
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer as TransferListItem[] | undefined),
    onMessage: (listener) => port.on('message', listener),
  };
}

export const isolateHost = { Worker: NodeIsolateWorker, connectToStarter } satisfies IsolateHost;
