// A test backend in a process of its own, so a test can kill it as a crash would. Its options
// come as one JSON argument; it prints one line with its ports once it listens.
import { startBackend } from '../../backend/server.ts';
import { testBackendProjectId } from '../../backend/test_support/backend_fixture.ts';

interface ProcessOptions {
  dataDir: string;
  appDir: string;
  httpPort: number;
  grpcPort: number;
}

const options = JSON.parse(process.argv[2] ?? '{}') as ProcessOptions;
startBackend({ ...options, projectId: testBackendProjectId, print: () => undefined }).then(
  (backend) => {
    process.once('SIGTERM', () => {
      backend.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
    // After the handler: the test may signal as soon as it reads this line.
    console.log(`backend listening http=${backend.httpPort} grpc=${backend.grpcPort}`);
  },
  (error: unknown) => {
    console.error('Unable to start the backend:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
