// Starts the test backend in a child process, which a test can kill with SIGKILL in the middle
// of its work and start again on the same ports and data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const entry = join(import.meta.dirname, 'backend_process_main.ts');

export interface BackendProcess {
  readonly httpUrl: string;
  readonly httpPort: number;
  /** Ends the process at once, as a crash would; settles once it has ended. */
  kill(): Promise<void>;
  /** Starts the backend again on the same ports and data; settles once it listens. */
  restart(): Promise<void>;
  /** Ends the process, if it runs. */
  stop(): Promise<void>;
}

function launch(options: {
  dataDir: string;
  appDir: string;
  httpPort: number;
  grpcPort: number;
}): Promise<{ child: ChildProcess; httpPort: number; grpcPort: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, JSON.stringify(options)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const early = (code: number | null) => fail(new Error(`The backend ended (${code}) before it listened.`));
    child.once('exit', early);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^backend listening http=(\d+) grpc=(\d+)$/.exec(line);
      if (match === null) return;
      child.off('exit', early);
      done({ child, httpPort: Number(match[1]), grpcPort: Number(match[2]) });
    });
  });
}

function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill(signal);
  });
}

/** The backend of `dataDir` serving the app of `appDir`, in a process of its own, on free ports. */
export async function startBackendProcess(dataDir: string, appDir: string): Promise<BackendProcess> {
  let running = await launch({ dataDir, appDir, httpPort: 0, grpcPort: 0 });
  const { httpPort, grpcPort } = running;
  return {
    httpUrl: `http://127.0.0.1:${httpPort}`,
    httpPort,
    kill: () => ended(running.child, 'SIGKILL'),
    async restart() {
      await ended(running.child, 'SIGKILL');
      running = await launch({ dataDir, appDir, httpPort, grpcPort });
    },
    stop: () => ended(running.child, 'SIGTERM'),
  };
}
