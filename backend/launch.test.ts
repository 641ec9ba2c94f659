/*
 * Runs the backend the way a user would, as a child process started from the bundle, and drives it
 * over HTTP and gRPC. The launch helper spawns the command and reads the child's stdout until the
 * line that carries both addresses; the test then signs up, reads documents with the session's
 * token and ends the child with a signal. Children are also kept in a shared list, so that a
 * failed test leaves none running.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { backendCommand } from './launch.ts';
import { configuredApiKey } from './server.ts';
import { eventually, freshDataDir, signUpDirect } from './test_support/backend_fixture.ts';

const projectId = 'demo-launch';
const started: ChildProcess[] = [];

// Taking the children out with splice empties the list, so a later test does not meet them again;
// a child that already exited by itself is left alone.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

async function launch(): Promise<{ child: ChildProcess; httpUrl: string; grpcUrl: string }> {
  const { command, args, env } = await backendCommand({ dataDir: freshDataDir(), projectId });
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  // Kept for the error below: if stdout closes before the listening line, the loop ends and this
  // text tells why.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  for await (const line of createInterface({ input: child.stdout })) {
    const match = /backend listening http=(\S+) grpc=(\S+)/.exec(line);
    if (match) return { child, httpUrl: match[1], grpcUrl: match[2] };
  }
  throw new Error(`The backend ended before it listened: ${errors}`);
}

describe('the backend as a process of its own', () => {
  it('serves its seeded content and its accounts from the bundle, and stops cleanly on SIGTERM', async () => {
    const backend = await launch();
    const session = await signUpDirect({ ...backend, apiKey: configuredApiKey() }, 'launch@example.com');
    const firestore = createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
    const root = `projects/${projectId}/databases/(default)/documents`;
    const auth = { headers: { authorization: `Bearer ${session.idToken}` } };
    // The user document may not exist right after the sign-up, so a failed read counts as
    // undefined instead of rejecting.
    const user = await eventually(async () =>
      firestore.getDocument({ name: `${root}/users/${session.localId}` }, auth).catch(() => undefined),
    );
    expect(user.name).toBe(`${root}/users/${session.localId}`);
    const files = await firestore.listDocuments({ parent: root, collectionId: 'files' }, auth);
    expect(files.documents.map((document) => document.name)).toContain(`${root}/files/file_morning_song`);

    // Listen before the signal is sent, or a quick exit could be missed.
    const exited = once(backend.child, 'exit');
    backend.child.kill('SIGTERM');
    // Code 0 with no signal means that the process's own handler ended it; death by the signal
    // would give null and SIGTERM.
    expect(await exited).toEqual([0, null]);
  });
});
