import dc from 'node:diagnostics_channel';
import type { Socket } from 'node:net';
import type { RunningBackend } from '../../../../backend/server.ts';
import { Store } from '../../../../backend/store.ts';
import type { TestControl } from '../../../../backend/test_control.ts';
import { freshDataDir, startTestBackend } from '../../../../backend/test_support/backend_fixture.ts';
import { overrideBuildSettingsForTests } from '../../app_config/build_settings.ts';

/** The key these clients are built with and the backend accepts; distinct, so a leak of it shows. */
export const testApiKey = 'test-api-key-0123456789abcdefghijklmnopq';

export interface DirectBackend extends RunningBackend {
  control: TestControl;
  /** Connections the backend has accepted on its gRPC port since it started. */
  grpcConnectionsAccepted(): number;
}

/** A fresh data directory for a backend, its store written by `seed` (in one transaction) when given. */
export function seededDataDir(seed: ((store: Store) => void) | undefined): string {
  const dataDir = freshDataDir();
  if (seed) {
    const store = new Store(dataDir);
    try {
      store.transaction(() => seed(store));
    } finally {
      store.close();
    }
  }
  return dataDir;
}

/** Points every client's build settings at a backend; `undefined` restores the compiled ones. */
export function pointClientsAt(
  backend: { httpUrl: string; grpcUrl: string; projectId: string; apiKey: string } | undefined,
): void {
  overrideBuildSettingsForTests(
    backend && {
      BACKEND_EMULATOR_ORIGIN: backend.httpUrl,
      DIRECT_AUTH_ENDPOINT: backend.httpUrl,
      DIRECT_TOKEN_ENDPOINT: backend.httpUrl,
      DIRECT_FIRESTORE_ENDPOINT: backend.grpcUrl,
      FIREBASE_PROJECT_ID: backend.projectId,
      FIREBASE_API_KEY: backend.apiKey,
    },
  );
}

/**
 * Starts the local backend on free ports with a data directory of its own, seeded first by
 * `seed` when given, and points every client's build settings at it.
 */
export async function startDirectBackend(
  options: { seed?: (store: Store) => void; accountDocumentsDelayMs?: number } = {},
): Promise<DirectBackend> {
  const dataDir = seededDataDir(options.seed);
  const backend = await startTestBackend({
    dataDir,
    accountDocumentsDelayMs: options.accountDocumentsDelayMs,
    apiKey: testApiKey,
  });
  let accepted = 0;
  const onSocket = (message: unknown): void => {
    if ((message as { socket: Socket }).socket.localPort === backend.grpcPort) accepted += 1;
  };
  dc.subscribe('net.server.socket', onSocket);
  pointClientsAt(backend);
  return {
    ...backend,
    control: backend.control!,
    grpcConnectionsAccepted: () => accepted,
    async stop() {
      dc.unsubscribe('net.server.socket', onSocket);
      pointClientsAt(undefined);
      await backend.stop();
    },
  };
}

let accountCount = 0;

/** A fresh e-mail address for each account a test makes. */
export function newEmail(): string {
  accountCount += 1;
  return `user${accountCount}.${crypto.randomUUID().slice(0, 8)}@example.com`;
}
