/*
 * Holds 300 stalled connections open against one backend, sends it messages over the size limit,
 * and checks that ordinary clients are still served. The stalled sockets are opened first and kept
 * until the end, so sign-up, writes and reads run beside them. One user document links the later
 * steps: it is written over REST and read back, then overwritten over gRPC and read through both
 * gRPC and gRPC-Web. The test finishes only when the backend has closed each stalled socket.
 */
import { create } from '@bufbuild/protobuf';
import { Code, createClient } from '@connectrpc/connect';
import { createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import { Agent } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ValueSchema } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { maxBodyBytes, type RunningBackend } from './server.ts';
import { eventually, grpcCodeOf, signUpDirect, startTestBackend } from './test_support/backend_fixture.ts';
import {
  grpcStatusOfDeclared,
  openHttp2,
  openRaw,
  postThrough,
  type RawConnection,
} from './test_support/raw_clients.ts';

let backend: RunningBackend;

// Long enough for the checks below to run while the hostile connections are still open.
const headersMs = 3_000;

beforeAll(async () => {
  // All three timeouts get the same 3 seconds because the sockets stall at different stages, such
  // as midway through an HTTP/1.1 header or right after the HTTP/2 preface. The final wait depends
  // on these limits, so raising them lengthens the test.
  backend = await startTestBackend({
    timeouts: { headersMs, keepAliveMs: headersMs, http2IdleMs: headersMs },
  });
});

afterAll(async () => {
  await backend.stop();
});

/** What each hostile connection sends before it falls silent. */
const halfOpen: [number, (backend: RunningBackend) => number, string][] = [
  [100, (b) => b.httpPort, ''],
  [80, (b) => b.httpPort, 'POST /v1/accounts:signUp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-'],
  [60, (b) => b.grpcPort, 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
  [60, (b) => b.grpcPort, 'GE'],
];

describe('a backend under a few hundred half-open connections and over-limit messages', () => {
  it('serves a sign-up, a write and reads over REST and gRPC, and closes every hostile connection', async () => {
    // Collected across all groups for the last step, which awaits each closed promise. A socket
    // left open would keep the test from finishing.
    const hostile: RawConnection[] = [];
    for (const [count, portOf, sent] of halfOpen) {
      const opened = await Promise.all(Array.from({ length: count }, () => openRaw(portOf(backend))));
      for (const connection of opened) if (sent) connection.socket.write(sent);
      hostile.push(...opened);
    }
    // The counts in halfOpen add up as 100 + 80 + 60 + 60, so changing a row means changing this
    // number.
    expect(hostile).toHaveLength(300);

    const h2 = await openHttp2(backend.grpcUrl);
    const agent = new Agent({ keepAlive: true });
    try {
      // maxBodyBytes + 1 is the smallest size over the limit, and 2 ** 32 - 1 is the largest
      // length that fits the four-byte prefix of a gRPC message. The two REST posts carry a real
      // body of maxBodyBytes + 1 bytes.
      const refusals = await Promise.all([
        grpcStatusOfDeclared(h2.session, 256 * 1024 * 1024),
        grpcStatusOfDeclared(h2.session, maxBodyBytes + 1),
        grpcStatusOfDeclared(h2.session, 2 ** 32 - 1),
        postThrough(agent, backend.httpPort, `/v1/accounts:signUp?key=${backend.apiKey}`, [
          Buffer.alloc(maxBodyBytes + 1, 'z'),
        ]).then((answer) => answer.status),
        postThrough(
          agent,
          backend.httpPort,
          `/v1/projects/${backend.projectId}/databases/(default)/documents:commit`,
          [Buffer.alloc(maxBodyBytes + 1, 'z')],
        ).then((answer) => answer.status),
      ]);
      // Promise.all keeps the order of its input, so the three gRPC statuses come first, as text,
      // followed by the two HTTP statuses.
      expect(refusals).toEqual([
        String(Code.ResourceExhausted),
        String(Code.ResourceExhausted),
        String(Code.ResourceExhausted),
        400,
        400,
      ]);
    } finally {
      h2.session.close();
      agent.destroy();
    }

    const root = `projects/${backend.projectId}/databases/(default)/documents`;
    const session = await signUpDirect(backend, 'soak@example.com');
    const auth = { headers: { authorization: `Bearer ${session.idToken}` } };
    const name = `${root}/users_data/${session.localId}`;
    const grpc = createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
    const grpcWeb = createClient(
      Firestore,
      createGrpcWebTransport({ baseUrl: backend.grpcUrl, httpVersion: '1.1' }),
    );
    // The test does not create this document itself, so it waits until the new user can read it
    // before writing to it.
    await eventually(async () => grpc.getDocument({ name }, auth));

    const commit = await fetch(`${backend.httpUrl}/v1/${root}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({
        writes: [
          {
            update: { name, fields: { name: { stringValue: 'over REST' } } },
            updateMask: { fieldPaths: ['name'] },
          },
        ],
      }),
    });
    expect(commit.status).toBe(200);
    const batchGet = await fetch(`${backend.httpUrl}/v1/${root}:batchGet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({ documents: [name] }),
    });
    // Searching the whole answer as text keeps the check independent of how the results are
    // nested.
    expect(JSON.stringify(await batchGet.json())).toContain('over REST');

    const note = create(ValueSchema, { valueType: { case: 'stringValue', value: 'over gRPC' } });
    expect(
      await grpcCodeOf(
        grpc.updateDocument(
          { document: { name, fields: { name: note } }, updateMask: { fieldPaths: ['name'] } },
          auth,
        ),
      ),
    ).toBe('ok');
    // The value differs from the one written over REST, so a read that missed the gRPC update
    // would fail. The gRPC-Web client uses HTTP/1.1 on the same address that serves gRPC over
    // HTTP/2.
    for (const client of [grpc, grpcWeb]) {
      const read = await client.getDocument({ name }, auth);
      expect(read.fields.name.valueType).toEqual({ case: 'stringValue', value: 'over gRPC' });
    }

    // Every hostile connection is closed by the backend; none was closed by this side.
    await Promise.all(hostile.map((connection) => connection.closed));
  });
});
