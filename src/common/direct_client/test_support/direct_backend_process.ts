import { startBackendProcess } from '../../../../backend/launch.ts';
import { configuredApiKey } from '../../../../backend/server.ts';
import type { Store } from '../../../../backend/store.ts';
import { testBackendProjectId } from '../../../../backend/test_support/backend_fixture.ts';
import { pointClientsAt, seededDataDir } from './direct_backend.ts';

export interface DirectBackendProcess {
  httpUrl: string;
  grpcUrl: string;
  projectId: string;
  /** Ends the process and restores the clients' compiled build settings; settles once it has ended. */
  stop(): Promise<void>;
}

/**
 * Starts the local backend as `npm start` runs it, in a process of its own, on free ports and a
 * data directory of its own whose store `seed` writes before the start, and points every
 * client's build settings at it. Nothing of the backend's work or memory is in this process.
 */
export async function startDirectBackendProcess(
  options: { seed?: (store: Store) => void } = {},
): Promise<DirectBackendProcess> {
  const dataDir = seededDataDir(options.seed);
  const projectId = testBackendProjectId;
  const backend = await startBackendProcess({ dataDir, projectId }, () => undefined);
  // The process reads the same build configuration for the key it accepts.
  pointClientsAt({ ...backend, projectId, apiKey: configuredApiKey() });
  return {
    httpUrl: backend.httpUrl,
    grpcUrl: backend.grpcUrl,
    projectId,
    async stop() {
      pointClientsAt(undefined);
      if (backend.child.exitCode === null && backend.child.signalCode === null) backend.child.kill('SIGTERM');
      await backend.exited;
    },
  };
}
