import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { type ChildProcess } from 'node:child_process';
import { EventEmitter, once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import {
  startBackendProcess,
  superviseBackend,
  type BackendProcess,
  type BackendProcessOptions,
} from './launch.ts';
import { configuredApiKey } from './server.ts';
import { eventually, freshDataDir, signUpDirect } from './test_support/backend_fixture.ts';

const projectId = 'demo-launch';
const started: ChildProcess[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

async function launch(options: Partial<BackendProcessOptions> = {}): Promise<BackendProcess> {
  const backend = await startBackendProcess({ dataDir: freshDataDir(), projectId, ...options }, () => {});
  started.push(backend.child);
  return backend;
}

describe('the backend as a process of its own', () => {
  it('serves its seeded content and its accounts from the bundle, and stops cleanly on SIGTERM', async () => {
    const backend = await launch();
    const session = await signUpDirect({ ...backend, apiKey: configuredApiKey() }, 'launch@example.com');
    const firestore = createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
    const root = `projects/${projectId}/databases/(default)/documents`;
    const auth = { headers: { authorization: `Bearer ${session.idToken}` } };
    const user = await eventually(async () =>
      firestore.getDocument({ name: `${root}/users/${session.localId}` }, auth).catch(() => undefined),
    );
    expect(user.name).toBe(`${root}/users/${session.localId}`);
    const files = await firestore.listDocuments({ parent: root, collectionId: 'files' }, auth);
    expect(files.documents.map((document) => document.name)).toContain(`${root}/files/file_morning_song`);

    const exited = once(backend.child, 'exit');
    backend.child.kill('SIGTERM');
    expect(await exited).toEqual([0, null]);
  });

  it('serves the app folder it is given at "/"', async () => {
    const appDir = mkdtempSync(join(freshDataDir(), 'app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>launch fixture app</title>');
    const backend = await launch({ appDir });
    const response = await fetch(`${backend.httpUrl}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('launch fixture app');
  });

  it('fails to start, with what ended it, when its port is taken', async () => {
    const first = await launch();
    const second = launch({ httpPort: Number(new URL(first.httpUrl).port) });
    await expect(second).rejects.toThrow('The backend stopped before it listened (exit code 1)');
  });
});

describe('a command keeping the backend process', () => {
  it.each([
    {
      name: 'passes a signal on and ends with the code of a clean stop',
      end: (_backend: BackendProcess, signals: EventEmitter) => void signals.emit('SIGINT'),
      code: 0,
      complaint: false,
    },
    {
      name: 'fails when the backend dies without being asked',
      end: (backend: BackendProcess) => void backend.child.kill('SIGKILL'),
      code: 1,
      complaint: true,
    },
  ])('$name', async ({ end, code, complaint }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = await launch();
    const signals = new EventEmitter();
    const closer = vi.fn(async () => {});
    const supervised = superviseBackend(backend, [closer], signals);
    end(backend, signals);
    expect(await supervised).toBe(code);
    expect(closer).toHaveBeenCalledOnce();
    expect(signals.listenerCount('SIGINT') + signals.listenerCount('SIGTERM')).toBe(0);
    expect(errors.mock.calls.some(([text]) => String(text).includes('stopped unexpectedly'))).toBe(complaint);
    errors.mockRestore();
  });
});
