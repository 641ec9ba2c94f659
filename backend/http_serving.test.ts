/*
 * Checks what the backend serves over plain HTTP: static media, the built app with its fallback
 * page, CORS headers, and survival of abruptly closed connections. The setup writes a tiny app
 * folder and starts one backend on it, which most of the tests share; the case without an app
 * starts and stops its own. Requests go through `fetch`, except where the raw path or the raw
 * socket matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from './server.ts';
import { isLoopbackOrigin } from './server.ts';
import { freshDataDir, startTestBackend } from './test_support/backend_fixture.ts';

let backend: RunningBackend;

beforeAll(async () => {
  // A minimal stand-alone app: the HTML page and one script are enough to tell a served file from
  // the fallback page.
  const appDir = join(freshDataDir(), 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1);');
  backend = await startTestBackend({ appDir });
});

afterAll(async () => {
  await backend.stop();
});

describe('static files', () => {
  // `/some/app/route` matches no file and still gets the HTML page, so that a route handled inside
  // the app survives a reload.
  it.each([
    ['/media/audio/morning_song.wav', 'audio/wav'],
    ['/media/video/bouncing_ball.mp4', 'video/mp4'],
    ['/media/images/music_small.png', 'image/png'],
    ['/media/documents/guide.pdf', 'application/pdf'],
    ['/assets/main.js', 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
    ['/some/app/route', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(`${backend.httpUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('answers a byte range with 206 and exactly those bytes', async () => {
    const url = `${backend.httpUrl}/media/audio/morning_song.wav`;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    const part = await fetch(url, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${whole.length}`);
    // Range ends are inclusive and `subarray` ends are exclusive, so bytes 4-11 are the eight
    // bytes of `subarray(4, 12)`.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(4, 12));
    // Offsets run from 0 to length - 1, so a range starting at the length is the first one that
    // cannot be satisfied.
    const beyond = await fetch(url, { headers: { range: `bytes=${whole.length}-` } });
    expect(beyond.status).toBe(416);
  });

  // `%2f` and `%2e` decode to a slash and a dot, so the first two paths point above the media
  // folder once decoded. A 404 also shows that paths under `/media/` do not fall back to the app's
  // page, which would answer 200.
  it.each(['/media/..%2ftoken_signing_key', '/media/%2e%2e%2fbackend.sqlite', '/media/missing.wav'])(
    'gives nothing for %s',
    async (path) => {
      // Sent as it is: fetch would normalise the path before it leaves.
      const status = await new Promise<number>((done, fail) => {
        request({ host: '127.0.0.1', port: backend.httpPort, path }, (response) => {
          // The body is not needed, but an unread response would keep its connection occupied.
          response.resume();
          done(response.statusCode ?? 0);
        })
          .on('error', fail)
          .end();
      });
      expect(status).toBe(404);
    },
  );

  it('answers the root with what it serves when no app is built, and nothing elsewhere', async () => {
    // The folder is never created, so this backend has no page to fall back on.
    const bare = await startTestBackend({ appDir: join(freshDataDir(), 'no-app') });
    try {
      const root = await fetch(`${bare.httpUrl}/`);
      expect(root.status).toBe(200);
      expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const page = await root.text();
      expect(page).toContain('The local backend is running.');
      expect(page).toContain('/google.firestore.v1.Firestore/');
      expect(page).toContain('/media/');
      expect((await fetch(`${bare.httpUrl}/some/app/route`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await bare.stop();
    }
  });
});

describe('CORS', () => {
  it('answers a preflight from a loopback origin and exposes the gRPC status headers', async () => {
    const preflight = await fetch(`${backend.grpcUrl}/google.firestore.v1.Firestore/GetDocument`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-grpc-web,authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The requested header list comes back unchanged, which lets the browser send the gRPC-web and
    // authorization headers.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-grpc-web,authorization',
    );
    // A browser hides response headers from scripts unless they are exposed, and a gRPC-web client
    // may need the status from them. The origin's port differs from the preflight's, as any
    // loopback port is accepted.
    const answer = await fetch(`${backend.httpUrl}/media/images/music_small.png`, {
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(answer.headers.get('access-control-expose-headers')).toContain('grpc-status');
    expect(answer.headers.get('access-control-expose-headers')).toContain('grpc-message');
  });

  it('gives other origins no CORS permission', async () => {
    const preflight = await fetch(`${backend.httpUrl}/v1/token`, {
      method: 'OPTIONS',
      headers: { origin: 'https://example.com', 'access-control-request-method': 'POST' },
    });
    // Node's `fetch` does not enforce CORS, so the refusal can be read here directly.
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The whole host must match: a loopback name as the mere beginning of a longer host does not
  // count, nor does a scheme other than http or https. Browsers send the text `null` for an opaque
  // origin.
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost', true],
    ['http://[::1]:3000', true],
    ['https://localhost:443', true],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.example.com:80', false],
    ['file://localhost', false],
    ['null', false],
  ])('counts %s as loopback: %s', (origin, expected) => {
    expect(isLoopbackOrigin(origin)).toBe(expected);
  });
});

describe('connections', () => {
  it.each([
    ['before sending a byte', ''],
    ['after the first byte', 'P'],
  ])('outlive a client that resets its connection %s', async (_when, sent) => {
    // Both listeners are tried, since they accept connections separately.
    for (const port of [backend.httpPort, backend.grpcPort]) {
      await new Promise<void>((done, fail) => {
        const socket = connect(port, '127.0.0.1', () => {
          if (sent !== '') socket.write(sent);
          // Waits one turn of the event loop so the byte can be written first. `resetAndDestroy`
          // then sends a TCP reset, where `end` would close in an orderly way.
          setImmediate(() => socket.resetAndDestroy());
        });
        socket.on('error', fail);
        socket.on('close', () => done());
      });
      // The reset reaches the server before these requests do; a crash would end the run here.
      for (let i = 0; i < 2; i += 1) {
        const response = await fetch(`http://127.0.0.1:${port}/media/images/music_small.png`);
        expect(response.status).toBe(200);
        // Reading the body to its end frees the connection.
        await response.arrayBuffer();
      }
    }
  });
});
