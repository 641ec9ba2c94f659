/*
 * Checks what outlives a backend by starting two of them, one after the other, on one data
 * directory. The first test changes data, stops the first backend and compares what the second
 * serves under another port. The second test leaves the first backend running with account
 * documents still pending and expects the second to have made them. Both tests reuse the first
 * run's token against the second.
 */
import { createClient } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Document } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import type { RunningBackend } from './server.ts';
import { eventually, freshDataDir, signUpDirect, startTestBackend } from './test_support/backend_fixture.ts';

function client(backend: RunningBackend) {
  return createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
}

function rootOf(backend: RunningBackend): string {
  return `projects/${backend.projectId}/databases/(default)/documents`;
}

/**
 * Reads the link of the first entry in the document's files list. The value types are unions, so
 * each step checks its case and throws a plain message when the shape differs.
 */
function mediaLink(document: Document): string {
  const files = document.fields.files.valueType;
  if (files.case !== 'arrayValue') throw new Error('files is not a list');
  const first = files.value.values[0].valueType;
  if (first.case !== 'mapValue') throw new Error('a file entry is not a map');
  const link = first.value.fields.link.valueType;
  if (link.case !== 'stringValue') throw new Error('link is not a text');
  return link.value;
}

/** Holds a port so that the next backend cannot take it. */
async function occupy(port: number): Promise<() => Promise<void>> {
  // The returned function frees the port and resolves once the server has closed.
  const server = createServer();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return () => new Promise((done) => server.close(() => done()));
}

describe('a restart on the same data directory', () => {
  it('keeps accounts, documents and working media links, without seeding twice', async () => {
    const dataDir = freshDataDir();
    const first = await startTestBackend({ dataDir });
    const session = await signUpDirect(first, 'restart@example.com', 'secret-1');
    const auth = { headers: { authorization: `Bearer ${session.idToken}` } };
    const root = rootOf(first);
    const userName = `${root}/users/${session.localId}`;
    // The account's documents can come after the sign-up, so wait for this one before changing it.
    await eventually(async () => client(first).getDocument({ name: userName }, auth));
    // The mask limits the write to the name, the value looked for after the restart.
    await client(first).updateDocument(
      {
        document: { name: userName, fields: { name: { valueType: { case: 'stringValue', value: 'Kept' } } } },
        updateMask: { fieldPaths: ['name'] },
      },
      auth,
    );
    const fileName = `${root}/files/file_morning_song`;
    const fileBefore = await client(first).getDocument({ name: fileName }, auth);
    // Seeding again would show as a larger count, or as a changed one if entries were replaced by
    // others.
    const countBefore = (await client(first).listDocuments({ parent: root, collectionId: 'files' }, auth))
      .documents.length;
    await first.stop();

    // With the old port taken, the second backend has to listen elsewhere, which makes the stored
    // links' old address matter. The port is freed only once the second one is up.
    const release = await occupy(first.httpPort);
    const second = await startTestBackend({ dataDir });
    await release();
    try {
      expect(second.httpPort).not.toBe(first.httpPort);
      // The signing key is kept too, so a token of the first run still opens documents.
      const user = await client(second).getDocument({ name: userName }, auth);
      expect(user.fields.name.valueType).toEqual({ case: 'stringValue', value: 'Kept' });
      // Signing in with the password, not the token, shows that the stored hash survived and still
      // leads to the same account id.
      const signIn = await fetch(`${second.httpUrl}/v1/accounts:signInWithPassword?key=${second.apiKey}`, {
        method: 'POST',
        body: new URLSearchParams({
          email: 'restart@example.com',
          password: 'secret-1',
          returnSecureToken: 'true',
        }),
      });
      expect(((await signIn.json()) as { localId: string }).localId).toBe(session.localId);

      const files = (await client(second).listDocuments({ parent: root, collectionId: 'files' }, auth))
        .documents;
      expect(files).toHaveLength(countBefore);
      const fileAfter = files.find((document) => document.name === fileName)!;
      expect(mediaLink(fileBefore).startsWith(`${first.httpUrl}/media/`)).toBe(true);
      const link = mediaLink(fileAfter);
      // Only the address at the front may change; the rest of the link, path and any query, must
      // stay as it was.
      expect(link).toBe(mediaLink(fileBefore).replace(first.httpUrl, second.httpUrl));
      // A changed document carries a later updatedAt, so that clients fetch it again.
      const updatedAt = (document: Document) =>
        document.fields.updatedAt.valueType.value as { seconds: bigint; nanos: number };
      // Seconds and nanos are joined into one bigint count of nanoseconds, as 5 s and 7 ns give
      // 5000000007; present-day times in nanoseconds are beyond what a number holds exactly.
      const [before, after] = [updatedAt(fileBefore), updatedAt(fileAfter)];
      expect(after.seconds * 1_000_000_000n + BigInt(after.nanos)).toBeGreaterThan(
        before.seconds * 1_000_000_000n + BigInt(before.nanos),
      );

      // Bytes 0 to 3 inclusive are four bytes, so a server that honours the range answers 206 with
      // just the RIFF mark that opens a WAV file. This proves that the rewritten link leads to the
      // media itself.
      const media = await fetch(link, { headers: { range: 'bytes=0-3' } });
      expect(media.status).toBe(206);
      expect(Buffer.from(await media.arrayBuffer()).toString('latin1')).toBe('RIFF');
    } finally {
      await second.stop();
    }
  });

  it('gives an account its documents when the run that made it ended before they were due', async () => {
    const dataDir = freshDataDir();
    // An hour's delay, far longer than the test, so the first backend does not make the documents
    // itself.
    const first = await startTestBackend({ dataDir, accountDocumentsDelayMs: 3_600_000 });
    const session = await signUpDirect(first, 'late@example.com');
    const auth = { headers: { authorization: `Bearer ${session.idToken}` } };
    const name = `${rootOf(first)}/users_data/${session.localId}`;
    // A second run over the same directory stands in for a restart after the first one died.
    const second = await startTestBackend({ dataDir });
    try {
      // Read once, without waiting: the documents must be there as soon as the second backend has
      // started.
      const document = await client(second).getDocument({ name }, auth);
      // Sorted because the order of a map's keys is no part of what is checked.
      expect(Object.keys(document.fields).sort()).toEqual([
        'catalogs',
        'createdAt',
        'files',
        'name',
        'playlists',
        'updatedAt',
      ]);
    } finally {
      // The first backend ran all along, so both have to be stopped here, even when an expectation
      // fails.
      await second.stop();
      await first.stop();
    }
  });
});
