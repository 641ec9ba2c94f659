/*
 * Drives a running backend over real gRPC and HTTP calls and checks that injected faults, path
 * holds, media cuts and the request log behave as the control object promises. One backend, one
 * signed-up session and one gRPC client are opened before the tests and shared by them, so a fault
 * armed in one test has to be used up or reset before the next. A typical test arms a fault, makes
 * the call that takes it, and often calls again to show that the fault is spent. Tests that rely
 * on the log's contents clear it first, because it grows across the file. The masking helpers are
 * tested as plain functions, and the last test starts a backend of its own.
 */
import { Code, ConnectError, createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import type { RunningBackend } from './server.ts';
import {
  eventually,
  freshDataDir,
  grpcCodeOf,
  signUpDirect,
  startTestBackend,
  type Session,
} from './test_support/backend_fixture.ts';
import { maskBody, maskPath, type TestControl } from './test_control.ts';
import { startBackend } from './server.ts';

let backend: RunningBackend;
let control: TestControl;
let session: Session;
let grpc: Client<typeof Firestore>;
let name: string;

/**
 * A function and not a constant, because `session` is assigned in `beforeAll`, after this line has
 * run.
 */
const auth = () => ({ headers: { authorization: `Bearer ${session.idToken}` } });

beforeAll(async () => {
  backend = await startTestBackend();
  // The fixture starts the backend with `testControl` on, so the control is present here; without
  // that option it is undefined, as the last test checks.
  control = backend.control!;
  session = await signUpDirect(backend, 'control@example.com', 'secret-1');
  grpc = createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
  // This file does not write the document, yet expects reads of it to succeed, so the backend must
  // hold it from the start.
  name = `projects/${backend.projectId}/databases/(default)/documents/catalogs/catalog_music_morning`;
});

afterAll(async () => {
  await backend.stop();
});

describe('fault injection', () => {
  it('fails the next gRPC call of a method once, with the given status', async () => {
    control.failNext('GetDocument', Code.Unavailable, 'try later');
    // The rejection is turned into a value to inspect; if the call succeeded, its response would
    // fail the match below.
    const error = await grpc.getDocument({ name }, auth()).catch((e: unknown) => ConnectError.from(e));
    expect(error).toMatchObject({ code: Code.Unavailable, rawMessage: 'try later' });
    // The first call shifted the one queued failure out of the list, so this one finds none and
    // reaches the document.
    expect(await grpcCodeOf(grpc.getDocument({ name }, auth()))).toBe('ok');
  });

  it('fails the next REST call in the REST error form', async () => {
    // The REST `:commit` call is targeted by its gRPC method name.
    control.failNext('Commit', Code.Aborted, 'contention');
    const response = await fetch(
      `${backend.httpUrl}/v1/projects/${backend.projectId}/databases/(default)/documents:commit?key=${backend.apiKey}`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}` },
        body: JSON.stringify({ writes: [] }),
      },
    );
    // On REST the injected status becomes an HTTP one: Aborted gives 409 here, and Unavailable
    // gives 503 below.
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({ error: { code: 409, message: 'contention', status: 'ABORTED' } });

    control.failNext('signInWithPassword', Code.Unavailable, 'down');
    const signIn = await fetch(`${backend.httpUrl}/v1/accounts:signInWithPassword?key=${backend.apiKey}`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'control@example.com', password: 'secret-1' }),
    });
    expect(signIn.status).toBe(503);
  });

  it('holds back a delayed call while a later one is answered first', async () => {
    // Earlier tests logged GetDocument calls. Left in the log, they would satisfy the wait below
    // at once, and the second call could then overtake the first and take the delay itself.
    control.clearRequestLog();
    control.delayNext('GetDocument', 300);
    const order: string[] = [];
    // Not awaited yet: the second call has to be sent while this one is held.
    const delayed = grpc.getDocument({ name }, auth()).then(() => order.push('delayed'));
    // The delay belongs to whichever call arrives first: send the second once the first is in.
    await eventually(async () =>
      control.requestLog().some((entry) => entry.call === 'GetDocument') ? true : undefined,
    );
    // The single queued delay is already taken, so this call gets 0 ms. It has to finish within
    // the 300 ms of the first for the order to hold.
    await grpc.getDocument({ name }, auth()).then(() => order.push('prompt'));
    await delayed;
    expect(order).toEqual(['prompt', 'delayed']);
  });

  it('drops the HTTP/2 session of a call, and the next call opens a new one', async () => {
    // A plain call makes sure that a session is open, so the count starts from a known 1.
    await grpc.getDocument({ name }, auth());
    expect(control.openHttp2Sessions()).toBe(1);
    control.dropNext('GetDocument');
    const code = await grpcCodeOf(grpc.getDocument({ name }, auth()));
    // The exact code is left open; what matters is that the call does not succeed.
    expect(code).not.toBe('ok');
    // The client may see the reset before the server has counted its session closed.
    await eventually(async () => (control.openHttp2Sessions() === 0 ? true : undefined));
    expect(await grpcCodeOf(grpc.getDocument({ name }, auth()))).toBe('ok');
    // A count of 1, after the 0 above, shows that the client replaced the lost session with one
    // new one.
    expect(control.openHttp2Sessions()).toBe(1);
  });

  it('drops the connection of a REST call', async () => {
    control.dropNext('token');
    // The socket closes without a response, so `fetch` itself rejects and there is no status to
    // check.
    await expect(
      fetch(`${backend.httpUrl}/v1/token?key=${backend.apiKey}`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
      }),
    ).rejects.toThrow();
  });

  it('answers a path with a fixed response for the given number of requests', async () => {
    control.answerPath(
      '/v1/token',
      { status: 503, body: { error: { code: 503, message: 'UNAVAILABLE' } } },
      2,
    );
    const ask = () =>
      fetch(`${backend.httpUrl}/v1/token?key=${backend.apiKey}`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
      });
    expect((await ask()).status).toBe(503);
    expect(await (await ask()).json()).toEqual({ error: { code: 503, message: 'UNAVAILABLE' } });
    // The count went from 2 to 1 to 0 and the entry was deleted, so the third request reaches the
    // real token call.
    expect((await ask()).status).toBe(200);
  });
});

describe('held paths', () => {
  // Exposes a request's progress as a flag that can be read without awaiting it; `done` turns true
  // once the response has arrived.
  const pending = (request: Promise<Response>) => {
    const state = { done: false };
    void request.then(() => (state.done = true));
    return state;
  };

  it('holds the next requests of a path, static files included, while other paths answer', async () => {
    const held = '/media/audio/morning_song.wav';
    control.delayPath(held, 800, 2);
    // The `?v=1` shows that a hold matches the path without its query; this request and the next
    // use up the count of 2.
    const first = fetch(`${backend.httpUrl}${held}?v=1`);
    const second = fetch(`${backend.httpUrl}${held}`);
    const firstState = pending(first);
    const secondState = pending(second);
    const other = await fetch(`${backend.httpUrl}/media/audio/evening_waltz.wav`);
    expect(other.status).toBe(200);
    // Holds as long as the other file is answered within the 800 ms.
    expect([firstState.done, secondState.done]).toEqual([false, false]);
    expect([(await first).status, (await second).status]).toEqual([200, 200]);
  });

  it('forgets a hold on reset', async () => {
    const held = '/media/audio/morning_song.wav';
    // Ten minutes: a hold that survived the reset would run the test into its time limit.
    control.delayPath(held, 600_000);
    control.reset();
    expect((await fetch(`${backend.httpUrl}${held}`)).status).toBe(200);
  });

  it('sends the first bytes of a media answer and cuts it when told; the ranged rest is logged and served', async () => {
    const path = '/media/audio/evening_waltz.wav';
    // Fetched before the log is cleared and the cut is armed, so this request is neither cut nor
    // counted in the log check below.
    const whole = new Uint8Array(await (await fetch(`${backend.httpUrl}${path}`)).arrayBuffer());
    control.clearRequestLog();
    const cut = control.cutPath(path, 1000);
    const answer = await fetch(`${backend.httpUrl}${path}`);
    // The answer announces the full length although 1000 bytes are sent, which lets the client
    // recognise the body as unfinished.
    expect(answer.headers.get('content-length')).toBe(String(whole.length));
    const reader = answer.body!.getReader();
    const came: number[] = [];
    // Gives 'ended' if the body closes normally and 'failed' if a read rejects, so that a cut
    // mistaken for a complete file fails the check.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'ended';
        came.push(...value);
        // Held after the first bytes until the cut.
        if (came.length === 1000) cut();
      }
    })().catch(() => 'failed');
    expect({ failure, bytes: came }).toEqual({
      failure: 'failed',
      bytes: Array.from(whole.subarray(0, 1000)),
    });
    // The cut was removed when the first answer took it, so this request for the rest is served in
    // full.
    const rest = await fetch(`${backend.httpUrl}${path}`, { headers: { range: 'bytes=1000-' } });
    expect(rest.status).toBe(206);
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(whole.subarray(1000));
    expect(control.requestLog().map((entry) => [entry.path, entry.range])).toEqual([
      [path, undefined],
      [path, 'bytes=1000-'],
    ]);
  });
});

describe('the request log', () => {
  it('names each call and keeps no secret', async () => {
    control.clearRequestLog();
    await signUpDirect(backend, 'logged@example.com', 'very-secret-password');
    await grpc.getDocument({ name }, auth());
    const log = control.requestLog();
    expect(log.map((entry) => entry.call)).toEqual(['signUp', 'GetDocument']);
    expect(log[0]).toMatchObject({ method: 'POST', status: 200, protocol: 'HTTP/1.1' });
    expect(log[1]).toMatchObject({ protocol: 'HTTP/2', grpcStatus: 0, authorization: 'Bearer ***' });
    // The whole log is searched as text, so a leak in a path, a body or a header field would be
    // found alike.
    const text = JSON.stringify(log);
    expect(text).not.toContain('very-secret-password');
    expect(text).not.toContain(session.idToken);
  });

  // Secrets are masked by key at whatever depth, while other members keep their values. JSON that
  // cannot be parsed is replaced whole, since no key in it can be told from its value.
  it.each([
    [
      'a JSON body',
      '{"email":"a@b.c","password":"p1","nested":{"idToken":"t"}}',
      '{"email":"a@b.c","password":"***","nested":{"idToken":"***"}}',
    ],
    [
      'a form body',
      'grant_type=refresh_token&refresh_token=r1',
      'grant_type=refresh_token&refresh_token=***',
    ],
    ['a JSON list', '[{"refreshToken":"r"}]', '[{"refreshToken":"***"}]'],
    ['unreadable JSON', '{"password": ', '***'],
  ])('masks secrets in %s', (_case, body, expected) => {
    expect(maskBody(body)).toBe(expected);
  });

  it('masks the one-time code of a link path', () => {
    expect(maskPath('/__/auth/action?mode=verifyEmail&oobCode=abc')).toBe(
      '/__/auth/action?mode=verifyEmail&oobCode=***',
    );
    expect(maskPath('/media/a.wav')).toBe('/media/a.wav');
  });
});

describe('a backend started without test control', () => {
  it('has no control interface and still serves calls', async () => {
    // Calls `startBackend` directly because the fixture would switch test control on. Port 0 asks
    // the system for a free port, so this backend can run beside the shared one.
    const plain = await startBackend({
      dataDir: freshDataDir(),
      httpPort: 0,
      grpcPort: 0,
      print: () => undefined,
    });
    // The backend is stopped even when an expectation fails, so it does not outlive the test.
    try {
      expect(plain.control).toBeUndefined();
      const ok = await signUpDirect(plain, 'plain@example.com');
      expect(ok.localId).toMatch(/^\w{28}$/);
    } finally {
      await plain.stop();
    }
  });
});
