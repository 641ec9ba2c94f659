import { ConnectError, type Code } from '@connectrpc/connect';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type BackendOptions, type RunningBackend } from '../server.ts';
import { copyTestMedia } from './test_media.ts';

/** A fresh data directory inside the test file's own one. */
export function freshDataDir(): string {
  return mkdtempSync(join(process.env.VANDOREL_DATA_DIR ?? tmpdir(), 'backend-'));
}

/** The project of every test backend; the app's test build is compiled for it. */
export const testBackendProjectId = 'demo-test';

/**
 * A backend for one test file: free ports, test control on, quiet console. Account documents
 * come after the backend's own delay, so a test that reads them must wait for them.
 */
export async function startTestBackend(
  options: Partial<BackendOptions> = {},
): Promise<RunningBackend & { lines: string[] }> {
  const lines: string[] = [];
  const dataDir = options.dataDir ?? freshDataDir();
  copyTestMedia(dataDir);
  const backend = await startBackend({
    dataDir,
    httpPort: 0,
    grpcPort: 0,
    projectId: testBackendProjectId,
    testControl: true,
    print: (line) => lines.push(line),
    ...options,
  });
  return Object.assign(backend, { lines });
}

/**
 * Polls `probe` until it gives a value. Bounded by time, not by a count of tries: on a busy
 * machine a fixed number of short tries runs out before the backend has done its work.
 */
export async function eventually<T>(probe: () => Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) break;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(
    `No value after ${timeoutMs} ms${lastError instanceof Error ? `: ${lastError.message}` : ''}`,
  );
}

/** The status a gRPC call failed with, or 'ok' when it succeeded. */
export async function grpcCodeOf(call: Promise<unknown>): Promise<Code | 'ok'> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

export interface Session {
  localId: string;
  idToken: string;
  refreshToken: string;
}

/** Signs up as the Direct auth client does: form-encoded, at the root of the identity endpoint. */
export async function signUpDirect(
  backend: Pick<RunningBackend, 'httpUrl' | 'apiKey'>,
  email: string,
  password = 'secret-1',
): Promise<Session> {
  const response = await fetch(`${backend.httpUrl}/v1/accounts:signUp?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password, returnSecureToken: 'true' }),
  });
  if (response.status !== 200)
    throw new Error(`sign-up failed with ${response.status}: ${await response.text()}`);
  return (await response.json()) as Session;
}
