// `npm start`: builds the app (when its shell exists), starts the local backend on loopback
// with its seeded content and serves the built app from the backend's HTTP port.
// `npm run dev` (`--dev`): the same backend, with Vite's dev server for the app.
// Backend options are those of `npm run backend` (--data, --http-port, --grpc-port, --project).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseBackendArguments } from '../backend/main.ts';
import { startBackend } from '../backend/server.ts';

const projectRoot = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const dev = argv.includes('--dev');
  const args = parseBackendArguments(
    argv.filter((arg) => arg !== '--dev'),
    process.env,
  );
  const hasShell = existsSync(join(projectRoot, 'index.html'));
  const appDir = join(projectRoot, 'dist');

  if (hasShell && !dev) {
    const { build } = await import('vite');
    console.log('Building the app…');
    await build({ root: projectRoot, logLevel: 'warn' });
  }

  const backend = await startBackend({ ...args, appDir });
  console.log(`backend listening http=${backend.httpUrl} grpc=${backend.grpcUrl}`);

  const closers: (() => Promise<void>)[] = [() => backend.stop()];
  if (!hasShell) {
    console.log('The app shell does not exist yet (no index.html): only the local backend is running.');
  } else if (dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({ root: projectRoot, server: { host: '127.0.0.1' } });
    await vite.listen();
    closers.unshift(() => vite.close());
    const address = vite.resolvedUrls?.local[0] ?? 'the address Vite printed';
    console.log(`Open ${address} (Vite dev server; documents and media from the local backend).`);
  } else {
    console.log(`Open ${backend.httpUrl}/`);
  }

  const stop = (): void => {
    Promise.all(closers.map((close) => close())).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Unable to stop cleanly:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Unable to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
