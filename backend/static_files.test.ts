/*
 * Checks static file serving at two levels. One suite runs a real HTTP server on loopback and
 * drops the client mid-download, keeping the promise of each call so a test can await the outcome
 * after the client has gone. The other calls the path and range parsers directly with tables of
 * inputs, needing no files or server.
 */
import { writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange, resolveBelow, serveStatic } from './static_files.ts';
import { freshDataDir } from './test_support/backend_fixture.ts';

describe('serveStatic', () => {
  let server: Server;
  let served: Promise<boolean>[];

  beforeAll(async () => {
    const root = freshDataDir();
    // Larger than what the socket buffers take, so the answer is still being sent when the client leaves.
    writeFileSync(join(root, 'large.wasm'), Buffer.alloc(16 * 1024 * 1024, 1));
    served = [];
    // The handler doesn't await the call; it stores the promise, so the newest entry belongs to
    // the request just made.
    server = createServer((req, res) => {
      served.push(serveStatic(root, req.url ?? '/', req, res));
    });
    // Port 0 lets the system pick a free port, read back later through address().
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
  });

  it.each([
    ['the whole file', undefined],
    ['a range', 'bytes=100-'],
  ])('settles when the client goes away in the middle of %s', async (_case, range) => {
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/large.wasm', headers: range ? { range } : {} },
        (res) => {
          // The first chunk proves the headers are out and the body is streaming, so the abort
          // lands mid-transfer.
          res.once('data', () => {
            req.destroy();
            done();
          });
        },
      );
      req.on('error', (error) => {
        if (!req.destroyed) fail(error);
      });
      req.end();
    });
    // A file left open would keep this waiting: nothing ends the read once the client is gone.
    expect(await served[served.length - 1]).toBe(true);
  });
});

describe('paths and ranges', () => {
  // A leading slash makes normalize drop the climb: "/..%2f..%2fkey" decodes to "/../../key" and
  // becomes "/key". Without it, "../key" survives and resolves outside the root.
  it.each([
    ['/a/b.wav', 'a/b.wav'],
    ['/a/../b.wav', 'b.wav'],
    // Climbing above "/" stays at the root.
    ['/..%2f..%2fkey', 'key'],
    ['/%2e%2e/key', 'key'],
    ['..%2fkey', undefined],
    ['../../etc/passwd', undefined],
    ['/a%00.wav', undefined],
    ['/%E0%A4%A', undefined],
  ])('maps %s below the root to %s', (urlPath, expected) => {
    const root = join('/srv', 'media');
    expect(resolveBelow(root, urlPath)).toBe(expected === undefined ? undefined : join(root, expected));
  });

  // Null means unsatisfiable, undefined an unsupported form. For "bytes=-10", start is 100 - 10 =
  // 90; for "bytes=95-200", end is clamped to 99.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-3', null],
    ['bytes=-0', null],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('reads the range %s of 100 bytes as %o', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
