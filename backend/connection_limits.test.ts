import { create, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { Code, createClient, type Transport } from '@connectrpc/connect';
import { createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import dc from 'node:diagnostics_channel';
import { Agent } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Firestore,
  GetDocumentRequestSchema,
} from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { maxBodyBytes, type RunningBackend } from './server.ts';
import { grpcCodeOf, signUpDirect, startTestBackend, type Session } from './test_support/backend_fixture.ts';
import { grpcStatusOfDeclared, openHttp2, openRaw, postThrough } from './test_support/raw_clients.ts';

let backend: RunningBackend & { lines: string[] };
let session: Session;
let root: string;
// Connections accepted, by the local port they came to.
const accepted = new Map<number, number>();
const countAccepted = (message: unknown): void => {
  const port = (message as { socket: Socket }).socket.localPort;
  if (port !== undefined) accepted.set(port, (accepted.get(port) ?? 0) + 1);
};

// Short enough that no test waits long, long enough that a loaded machine sends a head in time.
// The backend runs in this process: a stall of the process fires its timers before it reads what
// arrived meanwhile, so the limit must outlast the longest stall a busy machine gives.
const headersMs = 2_500;

beforeAll(async () => {
  backend = await startTestBackend({
    timeouts: { headersMs, keepAliveMs: headersMs, http2IdleMs: headersMs, requestMs: 30_000 },
  });
  root = `projects/${backend.projectId}/databases/(default)/documents`;
  session = await signUpDirect(backend, 'limits@example.com');
  dc.subscribe('net.server.socket', countAccepted);
});

afterAll(async () => {
  dc.unsubscribe('net.server.socket', countAccepted);
  await backend.stop();
});

const auth = (of = session) => ({ headers: { authorization: `Bearer ${of.idToken}` } });

describe('gRPC message size', () => {
  // Between two calls of messages this large a loaded machine can be slower than the file's
  // short idle limit, which would close the session the next call is sent on: these calls go to
  // a backend with the deployment's own limits.
  let sized: RunningBackend;
  let sizedSession: Session;
  beforeAll(async () => {
    sized = await startTestBackend();
    sizedSession = await signUpDirect(sized, 'limits@example.com');
  });
  afterAll(async () => {
    await sized?.stop();
  });

  // The HTTP/2 transport keeps one session, so the next call must come on the same connection.
  const transports: [string, () => Transport, boolean][] = [
    [
      'gRPC over HTTP/2',
      // Node's client refuses to queue more than its session memory (10 MB) by itself.
      () => createGrpcTransport({ baseUrl: sized.grpcUrl, nodeOptions: { maxSessionMemory: 64 } }),
      true,
    ],
    [
      'gRPC-web over HTTP/1.1',
      () => createGrpcWebTransport({ baseUrl: sized.grpcUrl, httpVersion: '1.1' }),
      false,
    ],
  ];

  const catalog = () => `${root}/catalogs/catalog_music_morning`;

  /** A read of a seeded catalog, padded with a field the service ignores to `size` bytes. */
  function paddedRead(size: number) {
    const read = (padding: number) => {
      const request = create(GetDocumentRequestSchema, { name: catalog() });
      // An unknown field's data is its value as written: here the length, then the bytes.
      const data = new BinaryWriter().bytes(new Uint8Array(padding)).finish();
      request.$unknown = [{ no: 1000, wireType: WireType.LengthDelimited, data }];
      return request;
    };
    const padding = size - toBinary(GetDocumentRequestSchema, read(size)).length + size;
    const request = read(padding);
    expect(toBinary(GetDocumentRequestSchema, request).length).toBe(size);
    return request;
  }

  it.each(transports)(
    'refuses a message one byte over the limit with 8 over %s, and serves the next call',
    async (_name, transport, sameConnection) => {
      const client = createClient(Firestore, transport());
      const [atLimit, overLimit] = [paddedRead(maxBodyBytes), paddedRead(maxBodyBytes + 1)];
      const connections = () => accepted.get(sized.grpcPort) ?? 0;
      expect(await grpcCodeOf(client.getDocument({ name: catalog() }, auth(sizedSession)))).toBe('ok');
      const connectionsBefore = connections();
      // At the limit the message is read and served; one byte over, it is refused unread.
      expect(await grpcCodeOf(client.getDocument(atLimit, auth(sizedSession)))).toBe('ok');
      expect(await grpcCodeOf(client.getDocument(overLimit, auth(sizedSession)))).toBe(
        Code.ResourceExhausted,
      );
      expect(await grpcCodeOf(client.getDocument({ name: catalog() }, auth(sizedSession)))).toBe('ok');
      if (sameConnection) expect(connections()).toBe(connectionsBefore);
    },
  );

  it('refuses a message by its length prefix, before any of it arrives, on a session that goes on', async () => {
    const { session: h2 } = await openHttp2(backend.grpcUrl);
    try {
      expect(await grpcStatusOfDeclared(h2, 256 * 1024 * 1024)).toBe(String(Code.ResourceExhausted));
      expect(await grpcStatusOfDeclared(h2, 2 ** 32 - 1)).toBe(String(Code.ResourceExhausted));
    } finally {
      h2.close();
    }
  });
});

describe('connections that never finish a request', () => {
  // Each writes what it writes and then waits; the backend must close every one of them.
  it.each<[string, string | Buffer]>([
    ['sends nothing', ''],
    ['sends two bytes, too few to tell the protocol', 'GE'],
    ['sends part of a request head', 'POST /v1/accounts:signUp HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['sends only the HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n'],
  ])('closes a connection that %s', async (_case, sent) => {
    const { socket, closed } = await openRaw(backend.httpPort);
    if (sent.length > 0) socket.write(sent);
    await closed;
  });

  it('closes a connection that drips its request head, one byte at a time', async () => {
    const { socket, closed } = await openRaw(backend.httpPort);
    const head = `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'p'.repeat(4096)}\r\n\r\n`;
    let sentBytes = 0;
    // A byte every tenth of the time-out: the head would take ten times longer than allowed.
    const drip = setInterval(() => {
      if (!socket.destroyed) socket.write(head[sentBytes++]);
    }, headersMs / 10);
    try {
      await closed;
    } finally {
      clearInterval(drip);
    }
    expect(sentBytes).toBeLessThan(head.length);
  });

  it('closes a kept-alive connection once it has sat idle after its answer', async () => {
    const { socket, closed } = await openRaw(backend.httpPort);
    const answered = new Promise<string>((done) =>
      socket.once('data', (data: Buffer) => done(data.toString())),
    );
    socket.write('GET /media/missing.wav HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    expect(await answered).toMatch(/^HTTP\/1\.1 404/);
    await closed;
  });

  it('closes an HTTP/2 session that has opened no stream, and one left idle after its calls', async () => {
    const silent = await openHttp2(backend.grpcUrl);
    const used = await openHttp2(backend.grpcUrl);
    expect(await grpcStatusOfDeclared(used.session, maxBodyBytes + 1)).toBe(String(Code.ResourceExhausted));
    await Promise.all([silent.closed, used.closed]);
  });

  it('closes a connection whose request body stops coming', async () => {
    const patient = await startTestBackend({ timeouts: { requestMs: headersMs } });
    try {
      const { socket, closed } = await openRaw(patient.httpPort);
      socket.write(
        `POST /v1/accounts:signUp?key=${patient.apiKey} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      );
      await closed;
    } finally {
      await patient.stop();
    }
  });

  it('keeps a slow but steady upload that takes longer than the header time-out', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const padding = 'x'.repeat(64 * 1024);
      const body = JSON.stringify({ email: 'slow@example.com', password: 'secret-1', padding });
      const chunkCount = 16;
      const size = Math.ceil(body.length / chunkCount);
      async function* slowly() {
        for (let i = 0; i < chunkCount; i += 1) {
          yield body.slice(i * size, (i + 1) * size);
          // The whole upload lasts four header time-outs.
          await new Promise((done) => setTimeout(done, headersMs / 4));
        }
      }
      const answer = await postThrough(
        agent,
        backend.httpPort,
        `/v1/accounts:signUp?key=${backend.apiKey}`,
        slowly(),
        { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
      );
      expect(answer.status).toBe(200);
    } finally {
      agent.destroy();
    }
  });
});

describe('request bodies over the limit', () => {
  const overLimit = () => [Buffer.alloc(maxBodyBytes + 1024 * 1024, 'z')];

  it.each([
    [
      'an identity call',
      () => `/v1/accounts:signUp?key=${backend.apiKey}`,
      { code: 400, message: 'Request body too large.' },
    ],
    [
      'an identity call on the SDK path',
      () => `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${backend.apiKey}`,
      { code: 400, message: 'Request body too large.' },
    ],
    [
      'a document call',
      () => `/v1/${root}:commit`,
      { code: 400, message: 'Request body too large.', status: 'INVALID_ARGUMENT' },
    ],
  ])(
    'answers %s with 400, closes the connection, and the next request goes through',
    async (_case, path, error) => {
      backend.control!.clearRequestLog();
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // A small call on the one kept-alive connection of the agent.
      const lookup = () =>
        postThrough(agent, backend.httpPort, `/v1/accounts:lookup?key=${backend.apiKey}`, [
          JSON.stringify({ idToken: session.idToken }),
        ]);
      try {
        expect((await lookup()).status).toBe(200);
        const refused = await postThrough(agent, backend.httpPort, path(), overLimit(), {
          'content-type': 'application/json',
        });
        expect({ status: refused.status, body: JSON.parse(refused.body) as unknown }).toEqual({
          status: 400,
          body: { error },
        });
        expect(refused.headers.connection).toBe('close');
        expect((await lookup()).status).toBe(200);
      } finally {
        agent.destroy();
      }
      // Nothing of the body is kept or printed.
      expect(
        backend
          .control!.requestLog()
          .map((entry) => entry.body ?? '')
          .join(''),
      ).not.toContain('zzz');
      expect(backend.lines.join('\n')).not.toContain('zzz');
    },
  );
});
