// `npm start`: builds the app (when its shell exists), starts the local backend on loopback
// with its seeded content and serves the built app from the backend's HTTP port.
// `npm run dev` (`--dev`): the same backend, with Vite's dev server for the app.
// Backend options are those of `npm run backend` (--data, --http-port, --grpc-port, --project);
// the backend runs as its own process, as `npm run backend` starts it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBackendProcess, superviseBackend } from '../backend/launch.ts';
import { parseBackendArguments } from '../backend/arguments.ts';

const projectRoot = resolve(import.meta.dirname, '..');

/** Builds in a process of its own, so that what the build held is not kept while the app is served. */
async function buildApp(): Promise<void> {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  if (code !== 0) throw new Error(`The app build failed (${signal ?? `exit code ${code}`}).`);
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const dev = argv.includes('--dev');
  // The app served is the one built here.
  if (argv.includes('--app'))
    throw new Error('npm start serves the app it builds; --app is for npm run backend.');
  const args = parseBackendArguments(
    argv.filter((arg) => arg !== '--dev'),
    process.env,
  );
  const hasShell = existsSync(join(projectRoot, 'index.html'));

  if (hasShell && !dev) {
    console.log('Building the app…');
    await buildApp();
  }

  const backend = await startBackendProcess(args);

  const closers: (() => Promise<void>)[] = [];
  if (!hasShell) {
    console.log('The app shell does not exist yet (no index.html): only the local backend is running.');
  } else if (dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({ root: projectRoot, server: { host: '127.0.0.1' } });
    await vite.listen();
    closers.push(() => vite.close());
    const address = vite.resolvedUrls?.local[0] ?? 'the address Vite printed';
    console.log(`Open ${address} (Vite dev server; documents and media from the local backend).`);
  } else {
    console.log(`Open ${backend.httpUrl}/`);
  }
  return superviseBackend(backend, closers);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Unable to start:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
