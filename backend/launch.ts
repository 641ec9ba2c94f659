// The backend as a process of its own: its code bundled into one file that plain Node runs, so
// that no TypeScript loader sits in its heap, and started with settings that keep its memory
// near what it holds.
import { build } from 'esbuild';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const projectRoot = resolve(import.meta.dirname, '..');
const bundleDir = join(projectRoot, 'node_modules', '.cache', 'vandorel-backend');

/**
 * Node's settings for the backend. The old space is collected once it grows 30% past what the
 * last collection kept, instead of the default's doubling and more, and the young space stays
 * at 8 MiB a half; neither caps the heap, so a larger store still fits.
 */
export const backendNodeFlags: readonly string[] = ['--heap-growing-percent=30', '--max-semi-space-size=8'];

/** Two malloc arenas, not eight per core: the backend's threads seldom allocate at once. */
export const backendEnv: Readonly<NodeJS.ProcessEnv> = { MALLOC_ARENA_MAX: '2' };

export interface BackendCommand {
  command: string;
  args: string[];
  env: NodeJS.ProcessEnv;
}

/**
 * Bundles `backend/main.ts` (packages stay outside, found from the project's node_modules) into
 * a file named by its content, so that backends started at once share one bundle.
 */
async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: "import { runBackend } from './main.ts';\nrunBackend();\n",
      resolveDir: join(projectRoot, 'backend'),
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'warning',
    // Every bundled module finds the project from a folder one below it, as from its own file;
    // no module takes the bundle for the script that was run, since the bundle starts the backend itself.
    define: {
      'import.meta.dirname': JSON.stringify(join(projectRoot, 'backend')),
      'import.meta.filename': JSON.stringify(join(projectRoot, 'backend', 'bundled.ts')),
    },
  });
  const text = result.outputFiles[0].text;
  const file = join(bundleDir, `main-${createHash('sha256').update(text).digest('hex').slice(0, 16)}.mjs`);
  if (!existsSync(file)) {
    mkdirSync(bundleDir, { recursive: true });
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, text);
    renameSync(partial, file);
  }
  return file;
}

/** What a backend process is started with; a port left out is picked free. */
export interface BackendProcessOptions {
  dataDir: string;
  projectId: string;
  httpPort?: number;
  grpcPort?: number;
  /** The built app served at "/"; the backend's default when absent. */
  appDir?: string;
}

/** The command that runs `npm run backend` with these options as a lean process. */
export async function backendCommand(options: BackendProcessOptions): Promise<BackendCommand> {
  const args = ['--data', options.dataDir, '--project', options.projectId];
  args.push('--http-port', String(options.httpPort ?? 0), '--grpc-port', String(options.grpcPort ?? 0));
  if (options.appDir) args.push('--app', options.appDir);
  return {
    command: process.execPath,
    args: [...backendNodeFlags, await bundle(), ...args],
    env: { ...process.env, ...backendEnv },
  };
}

export interface BackendProcess {
  child: ChildProcess;
  httpUrl: string;
  grpcUrl: string;
  /** Settles with the process's exit code once it has ended (1 when a signal ended it). */
  exited: Promise<number>;
}

const listeningLine = /^backend listening http=(\S+) grpc=(\S+)$/;

/**
 * Starts the backend as its own process and settles once it listens. Its output lines go to
 * `print` for as long as it runs (mail links come later); its errors go to this process's stderr.
 * It is ended when this process exits, so that it never holds the ports on its own.
 */
export async function startBackendProcess(
  options: BackendProcessOptions,
  print: (line: string) => void = (line) => console.log(line),
): Promise<BackendProcess> {
  const { command, args, env } = await backendCommand(options);
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const endWithParent = (): void => void child.kill('SIGTERM');
  process.once('exit', endWithParent);
  const exited = new Promise<number>((settle) =>
    child.once('exit', (code) => {
      process.off('exit', endWithParent);
      settle(code ?? 1);
    }),
  );
  return new Promise((settle, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      fail(new Error(`The backend stopped before it listened (${signal ?? `exit code ${code}`}).`)),
    );
    createInterface({ input: child.stdout }).on('line', (line) => {
      print(line);
      const match = listeningLine.exec(line);
      if (match) settle({ child, httpUrl: match[1], grpcUrl: match[2], exited });
    });
  });
}

/**
 * Keeps the backend process for a command: SIGINT and SIGTERM are passed on to it, and the
 * returned code is its own once it has stopped, or 1 when it ended without being asked to.
 * `closers` (a dev server) run before the code settles, in either case.
 */
export async function superviseBackend(
  backend: BackendProcess,
  closers: readonly (() => Promise<void>)[],
  signals: NodeJS.EventEmitter = process,
): Promise<number> {
  let asked = false;
  const passOn = (signal: NodeJS.Signals): void => {
    if (asked) return;
    asked = true;
    backend.child.kill(signal);
  };
  const onSigint = () => passOn('SIGINT');
  const onSigterm = () => passOn('SIGTERM');
  signals.on('SIGINT', onSigint);
  signals.on('SIGTERM', onSigterm);
  const code = await backend.exited;
  signals.off('SIGINT', onSigint);
  signals.off('SIGTERM', onSigterm);
  const closed = await Promise.allSettled(closers.map((close) => close()));
  for (const result of closed)
    if (result.status === 'rejected')
      console.error(
        'Unable to stop cleanly:',
        result.reason instanceof Error ? result.reason.message : result.reason,
      );
  if (!asked) {
    console.error(`The backend stopped unexpectedly (exit code ${code}).`);
    return code === 0 ? 1 : code;
  }
  return closed.some((result) => result.status === 'rejected') ? 1 : code;
}
