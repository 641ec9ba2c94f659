// `npm run backend`: the local backend alone, on loopback, as the lean process of
// backend/launch.ts. Options are those of backend/arguments.ts.
import { startBackendProcess, superviseBackend } from '../backend/launch.ts';
import { parseBackendArguments } from '../backend/arguments.ts';

startBackendProcess(parseBackendArguments(process.argv.slice(2), process.env))
  .then((backend) => superviseBackend(backend, []))
  .then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('Unable to start the backend:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
