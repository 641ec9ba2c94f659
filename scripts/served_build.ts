// The production build served by a local backend of a fresh folder, its backend addresses
// pointed at that backend: what the audit and the install screenshots look at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type RunningBackend } from '../backend/server.ts';
import { backendAddresses, buildApp } from './app_build.ts';

export interface ServedBuild {
  readonly backend: RunningBackend;
  readonly appDir: string;
  /** Stops the backend and removes the folder. */
  readonly close: () => Promise<void>;
}

export async function serveProductionBuild(
  folderPrefix: string,
  options: { readonly testControl?: boolean } = {},
): Promise<ServedBuild> {
  const work = mkdtempSync(join(tmpdir(), folderPrefix));
  const appDir = join(work, 'app');
  const backend = await startBackend({
    dataDir: join(work, 'data'),
    httpPort: 0,
    grpcPort: 0,
    appDir,
    testControl: options.testControl,
    print: () => {},
  });
  const close = async () => {
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await buildApp({
      outDir: appDir,
      config: { build: { ...backendAddresses(backend.httpUrl), FIREBASE_PROJECT_ID: backend.projectId } },
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { backend, appDir, close };
}
