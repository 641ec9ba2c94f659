// The local backend alone, on loopback: the process that `npm run backend` and `npm start` start
// through launch.ts. Its options are those of arguments.ts.
import { resolve } from 'node:path';
import { parseBackendArguments } from './arguments.ts';
import { startBackend } from './server.ts';

async function main(): Promise<void> {
  const args = parseBackendArguments(process.argv.slice(2), process.env);
  const backend = await startBackend(args);
  // A terminal's Ctrl-C reaches this process and the one that started it, which passes it on:
  // the second signal must not kill a stop under way.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Unable to stop the backend cleanly:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Only now: whoever reads this line may signal at once, and an unhandled SIGINT would kill the
  // process instead of stopping it.
  console.log(`backend listening http=${backend.httpUrl} grpc=${backend.grpcUrl}`);
}

/** Starts the backend with the process's arguments; it stops on SIGINT or SIGTERM. */
export function runBackend(): void {
  main().catch((error: unknown) => {
    console.error('Unable to start the backend:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) runBackend();
