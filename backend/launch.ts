// The backend as a process of its own: its code bundled into one file that plain Node runs, so
// that no TypeScript loader sits in its heap, and started with settings that keep its memory
// near what it holds.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
}

/** The command that runs `npm run backend` with these options as a lean process. */
export async function backendCommand(options: BackendProcessOptions): Promise<BackendCommand> {
  const args = ['--data', options.dataDir, '--project', options.projectId];
  args.push('--http-port', String(options.httpPort ?? 0), '--grpc-port', String(options.grpcPort ?? 0));
  return {
    command: process.execPath,
    args: [...backendNodeFlags, await bundle(), ...args],
    env: { ...process.env, ...backendEnv },
  };
}
