/*
 * Checks over HTTP how the backend serves a built app, its own pages and the product-analytics
 * uploads. beforeAll writes a small app folder, with the header rules file a build would leave,
 * and starts the one backend that most tests share. Tests that look at encodings or raw bytes go
 * through get; the others may use fetch.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveConfig } from '../scripts/gen_config.ts';
import { headerRules, headerRulesFile, immutableCache } from '../scripts/serving_headers.ts';
import { chooseEncoding } from './static_files.ts';
import type { RunningBackend } from './server.ts';
import { freshDataDir, startTestBackend } from './test_support/backend_fixture.ts';

let backend: RunningBackend;
// Compressible, and larger than what is worth compressing.
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
/**
 * The style hash is a made-up marker. Finding it in a served policy shows that the headers come
 * from the rules file in the app folder.
 */
const built = headerRules({ ...resolveConfig({}), styleHashes: ['sha256-built'] });

beforeAll(async () => {
  const appDir = join(freshDataDir(), 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  // The service worker and the hashed asset have the same content, so a difference in their
  // caching can only come from the path.
  writeFileSync(join(appDir, 'sw.js'), script);
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), script);
  // 4096 equal bytes would compress very well, so an image sent as it is was spared for its type
  // and not for its size.
  writeFileSync(join(appDir, 'icon.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(appDir, headerRulesFile), JSON.stringify(built));
  backend = await startTestBackend({ appDir });
});

afterAll(async () => {
  await backend.stop();
});

/** A GET sent as it is, without fetch's own accept-encoding and decompression. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Settles on any status, so a test can look at 404 or 304 like any other answer; only a failed
  // connection rejects. The chunks are joined as bytes, because a compressed body would not
  // survive being read as text.
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port: backend.httpPort, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', fail)
      .end();
  });
}

describe('the app files', () => {
  // /some/app/route names no file in the folder and still answers 200, under the caching rule of
  // the page and not of an asset.
  it.each([
    ['/', 'no-cache'],
    ['/some/app/route', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/main-abc123.js', immutableCache],
  ])('%s comes with the build’s policy and is cached as %s', async (path, cache) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['content-security-policy']).toContain("style-src 'self' 'sha256-built';");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['permissions-policy']).toBe('camera=(self)');
  });

  it('never serves the rules file itself', async () => {
    // The file does exist in the folder, and unknown app routes answer 200, so this 404 takes a
    // rule of its own.
    expect((await get(`/${headerRulesFile}`)).status).toBe(404);
  });

  it.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body) => body],
  ])('answers accept-encoding %s with %s, the same bytes each time', async (accept, encoding, decode) => {
    const first = await get('/assets/main-abc123.js', { 'accept-encoding': accept });
    const second = await get('/assets/main-abc123.js', { 'accept-encoding': accept });
    expect(first.headers['content-encoding']).toBe(encoding);
    // Expected in the identity row too: a cache must know that the same address has other forms,
    // even when it holds the plain one.
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(decode(first.body).toString()).toBe(script);
    expect(second.body).toEqual(first.body);
    if (encoding !== undefined) expect(first.body.length).toBeLessThan(script.length / 10);
  });

  it('sends images, ranges and small files as they are', async () => {
    const image = await get('/icon.png', { 'accept-encoding': 'gzip' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(4096);
    // Both ends of a byte range count, so 0-11 is twelve bytes, the length of 'console.log('. The
    // range refers to the plain file, which is why the accepted gzip is not used.
    const range = await get('/assets/main-abc123.js', { 'accept-encoding': 'gzip', range: 'bytes=0-11' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe('console.log(');
    expect((await get('/', { 'accept-encoding': 'gzip' })).headers['content-encoding']).toBeUndefined();
  });

  it('answers a request for the version it has with 304, per encoding', async () => {
    const first = await get('/sw.js', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    const again = await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag came with the gzip form. A client asking for brotli does not have those bytes, so it
    // must get a full answer and not a 304.
    expect((await get('/sw.js', { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(200);
  });

  // The order in the header does not decide: in the first row gzip stands first and br is chosen.
  // A q of 0 rules an encoding out, so the second row falls to gzip, and the wildcard takes br.
  it.each<[string, 'br' | 'gzip' | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['', undefined],
  ])('chooses for accept-encoding "%s": %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("the backend's own pages", () => {
  it.each(['/__/auth/action', '/__/auth/action?mode=verifyEmail&oobCode=unknown'])(
    '%s allows no script and only its own style',
    async (path) => {
      const answer = await get(path);
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toMatch(/^default-src 'none'; style-src 'sha256-[^']+'; form-action 'self'/);
      // With no script-src, scripts fall under default-src 'none' and are blocked. Adding the
      // directive at all could only loosen that.
      expect(policy).not.toContain('script-src');
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('gives the root page the same while no app is built', async () => {
    // The folder is never created, so this second backend has no app to serve at the root. It is
    // stopped in finally, since afterAll only knows the shared one.
    const bare = await startTestBackend({ appDir: join(freshDataDir(), 'no-app') });
    try {
      const root = await fetch(`${bare.httpUrl}/`);
      expect(root.headers.get('content-security-policy')).toMatch(/^default-src 'none';/);
    } finally {
      await bare.stop();
    }
  });
});

describe('product-analytics uploads', () => {
  const upload = (body: string) =>
    fetch(`${backend.httpUrl}/2/httpapi`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });

  it('are answered as the vendor answers a good one and kept for the tests', async () => {
    const events = [
      { event_type: 'screen_view', user_id: 'u1', event_properties: { name: 'home' } },
      { event_type: 'play', device_id: 'd1' },
    ];
    // Kept as a string because its length is compared below with the size in bytes; the two agree
    // as long as the text is plain ASCII.
    const body = JSON.stringify({ api_key: 'key', events });
    const answer = await upload(body);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({
      code: 200,
      events_ingested: 2,
      payload_size_bytes: body.length,
    });
    // Only the last two are compared, as the shared backend may hold events from earlier uploads.
    expect(backend.analytics.events().slice(-2)).toEqual(events);
  });

  it.each([
    ['not JSON', '{', { error: 'Invalid JSON request body' }],
    ['without a key', JSON.stringify({ events: [] }), { missing_field: 'api_key' }],
    ['without events', JSON.stringify({ api_key: 'key' }), { missing_field: 'events' }],
    [
      'with a nameless event',
      JSON.stringify({ api_key: 'key', events: [{}] }),
      { missing_field: 'event_type' },
    ],
  ])('refuse an upload %s with 400, keeping nothing of it', async (_, body, error) => {
    // The count before is the measure, not zero, for the same reason. An upload with one bad event
    // is refused whole, so the count must not move.
    const before = backend.analytics.events().length;
    const answer = await upload(body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 400, ...error });
    expect(backend.analytics.events()).toHaveLength(before);
  });
});
