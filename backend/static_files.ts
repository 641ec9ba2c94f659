import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const contentTypes = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json'],
  ['.wasm', 'application/wasm'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.mp3', 'audio/mpeg'],
  ['.m4a', 'audio/mp4'],
  ['.ogg', 'audio/ogg'],
  ['.wav', 'audio/wav'],
  ['.mp4', 'video/mp4'],
  ['.webm', 'video/webm'],
  ['.pdf', 'application/pdf'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.tflite', 'application/octet-stream'],
]);

export function contentTypeOf(path: string): string {
  return contentTypes.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
}

/** Maps a URL path below `root` to a file path, refusing anything that climbs out of `root`. */
export function resolveBelow(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const target = resolve(base, '.' + sep + normalize(decoded));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return target;
}

/** Parses one "bytes=a-b" range against a size; undefined for no or an unsupported range, null when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
// Below this a compressed answer saves less than its own overhead.
const minCompressedSize = 1024;

type Encoding = 'br' | 'gzip';

// Quality 5 and level 6: within a few percent of the smallest output at a fifth of the time,
// which a first visit (the service worker fetching the whole shell) would otherwise wait for.
const encoders: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 6 }),
};

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    if (name !== '') accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of served files, made once per file version and kept in memory, so no
 * request but the first of each file pays for compression.
 */
export class CompressedCopies {
  // One copy per file and encoding: a rebuilt file replaces its old copy.
  private readonly copies = new Map<string, { version: string; copy: Promise<Buffer> }>();

  /** The copies every server of this process shares: their files are the same. */
  static readonly shared = new CompressedCopies();

  get(file: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const version = `${stat.size}:${stat.mtimeMs}`;
    const kept = this.copies.get(key);
    if (kept?.version === version) return kept.copy;
    const copy = fs.readFile(file).then((data) => encoders[encoding](data));
    // A failed read is tried again by the next request.
    copy.catch(() => {
      if (this.copies.get(key)?.copy === copy) this.copies.delete(key);
    });
    this.copies.set(key, { version, copy });
    return copy;
  }
}

export interface ServeOptions {
  /** Paths with no file and no extension get the root's index.html (the app's own routes). */
  fallbackToIndex?: boolean;
  /** Headers by requested path; `cache-control: no-cache` alone when absent. */
  headers?: (urlPath: string) => ReadonlyMap<string, string>;
  /** Where compressible files are compressed once; sent as they are when absent. */
  compressed?: CompressedCopies;
  /** Test faults: only the first bytes of the body are sent, and the connection is cut once `held` settles. */
  cut?: { bytes: number; held: Promise<void> };
}

function entityTag(stat: Stats, encoding: Encoding | undefined): string {
  return `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
}

/**
 * Serves a file below `root` for GET and HEAD, with single byte ranges.
 * Answers false when the path names no file there, so the caller can try something else.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  options: ServeOptions = {},
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let file = resolveBelow(root, urlPath);
  if (!file) return false;
  let stat = await fs.stat(file).catch(() => undefined);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(() => undefined);
  }
  if (!stat?.isFile()) {
    if (!options.fallbackToIndex || extname(urlPath) !== '') return false;
    file = join(root, 'index.html');
    stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return false;
  }
  const size = stat.size;
  const contentType = contentTypeOf(file);
  for (const [name, value] of options.headers?.(urlPath) ?? [['cache-control', 'no-cache']]) {
    res.setHeader(name, value);
  }
  res.setHeader('content-type', contentType);
  res.setHeader('accept-ranges', 'bytes');
  const canCompress =
    options.compressed !== undefined && compressible.test(contentType) && size >= minCompressedSize;
  if (canCompress) res.setHeader('vary', 'Accept-Encoding');
  // A range names bytes of the file as stored, so a ranged answer is never compressed.
  const encoding =
    canCompress && req.headers.range === undefined
      ? chooseEncoding(req.headers['accept-encoding'])
      : undefined;
  const tag = entityTag(stat, encoding);
  res.setHeader('etag', tag);
  if (req.headers['if-none-match'] === tag && req.headers.range === undefined) {
    res.writeHead(304);
    res.end();
    return true;
  }
  if (encoding && options.compressed) {
    const body = await options.compressed.get(file, stat, encoding);
    res.writeHead(200, { 'content-encoding': encoding, 'content-length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  const range = parseRange(req.headers.range, size);
  if (range === null) {
    res.writeHead(416, { 'content-range': `bytes */${size}` });
    res.end();
    return true;
  }
  if (range) {
    res.writeHead(206, {
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
      'content-length': String(range.end - range.start + 1),
    });
  } else {
    res.writeHead(200, { 'content-length': String(size) });
  }
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  if (options.cut !== undefined) {
    const start = range?.start ?? 0;
    const sent = Buffer.alloc(Math.max(0, Math.min(options.cut.bytes, (range?.end ?? size - 1) - start + 1)));
    const handle = await fs.open(file);
    try {
      await handle.read(sent, 0, sent.length, start);
    } finally {
      await handle.close();
    }
    res.write(sent);
    await options.cut.held;
    res.destroy();
    return true;
  }
  // pipeline closes the file when the client goes away mid-answer (a media element that
  // seeks aborts its request), which a bare pipe would leave open.
  await pipeline(createReadStream(file, range ? { start: range.start, end: range.end } : {}), res).catch(() =>
    res.destroy(),
  );
  return true;
}
