/*
 * Drives the image cache end to end: requests go through the worker to a local media server, and
 * the resulting copies are checked directly on disk. Both groups share `server` and `imagesDir`,
 * which are set up anew for each test, with the images directory emptied first. Tests that need a
 * copy to exist beforehand write it under its hashed name before the cache starts, because the
 * index is read at start. The decoded images are process-wide and outlive the cache reset, so
 * tests that load one successfully evict it themselves.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { textForm } from '../utils/text_form.ts';
import { filesBelow, hashedCopyName } from '../utils/test_support/files_below.ts';
import {
  answer,
  startMediaServer,
  type Handler,
  type MediaServer,
} from '../utils/test_support/media_server.ts';
import { CacheImageProvider, decodedImageCache, type DecodedImage } from './cache_image_provider.ts';
import { ImageCached } from './image_cached.ts';
import { ImageCachedIo, type ImageWorkerMethods } from './image_cached_io.ts';
import { UtilsIsolate, Worker } from '../utils/utils_isolate.ts';

let server: MediaServer;
let imagesDir: string;

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * Returns before the index has loaded, since `ImageCached.init` leaves that to the background. A
 * test that looks up a copy planted on disk must also await `initialized`.
 */
async function startCache(): Promise<ImageCached> {
  await ImageCached.get().init();
  return ImageCached.get();
}

beforeEach(async () => {
  await AppPlatform.init();
  await AppPathProvider.init();
  const directory = AppPathProvider.getChildDocumentDirectory('images');
  // Must come before any cache starts, or the index would pick up copies left by the previous
  // test.
  await directory.delete();
  imagesDir = directory.path;
  server = await startMediaServer();
});

afterEach(async () => {
  // Ends only the worker of the process-wide instance; a test that builds its own `ImageCachedIo`
  // has to stop that one itself.
  await ImageCached.resetForTests();
  await server.close();
});

describe('the image cache on its worker', () => {
  it('stores an image at its first request and answers the next one from the copy, offline', async () => {
    server.route('/cover', answer(200, picture));
    const cache = await startCache();
    const url = server.url('/cover?size=large');
    expect(await cache.getImageBytes(url)).toEqual(picture);
    await server.close();
    // This still passes through the worker, which finds the file on disk and skips the download;
    // the lookup after it reads by way of the index, without the worker.
    expect(await cache.getImageBytes(url)).toEqual(picture);
    expect(await cache.getCachedImageBytes(url)).toEqual(picture);
    expect(server.requests.map((request) => request.path)).toEqual(['/cover?size=large']);
    expect(filesBelow(imagesDir)).toEqual([hashedCopyName(url)]);
    expect(cache.getCachedImageFile(url)?.path).toBe(join(imagesDir, hashedCopyName(url)));
    expect(readFileSync(cache.getCachedImageProvider(url)!.src)).toEqual(Buffer.from(picture));
    // `afterEach` closes whatever `server` holds, so it is given a running one again.
    server = await startMediaServer();
  });

  // The 404 and the 201 are refused by their status, the empty 200 for its missing body; all three
  // must end in the same message.
  it.each<[string, Handler]>([
    ['a 404', answer(404)],
    ['an empty 200', answer(200)],
    ['a 201 with bytes', answer(201, picture)],
  ])('fails %s with "Image not found.", writes nothing, and tries again later', async (_name, handler) => {
    server.route('/missing.png', handler);
    const cache = await startCache();
    const url = server.url('/missing.png');
    await expect(cache.getImageFile(url)).rejects.toThrow(/^Image not found\.$/);
    expect(filesBelow(imagesDir)).toEqual([]);
    expect(cache.getCachedImageFile(url)).toBeUndefined();
    server.route('/missing.png', answer(200, picture));
    expect(await cache.getImageBytes(url)).toEqual(picture);
    // One failed request and one successful one: a failure is not remembered.
    expect(server.requests).toHaveLength(2);
  });

  it('keeps two URLs that differ in their query apart, as two files without an extension', async () => {
    // Echoes the requested path and query, so the stored bytes tell which URL they came from. The
    // name is a hash of the whole URL, so `?v=1` and `?v=2` give two files.
    server.route('/art.jpg', (request, response) => answer(200, request.url ?? '')(request, response));
    const cache = await startCache();
    const [a, b] = [server.url('/art.jpg?v=1'), server.url('/art.jpg?v=2')];
    expect(new TextDecoder().decode(await cache.getImageBytes(a))).toBe('/art.jpg?v=1');
    expect(new TextDecoder().decode(await cache.getImageBytes(b))).toBe('/art.jpg?v=2');
    expect(filesBelow(imagesDir).sort()).toEqual([hashedCopyName(a), hashedCopyName(b)].sort());
  });

  it('downloads once for two requests of one URL, made while the worker is still starting', async () => {
    server.route('/cover', answer(200, picture));
    const cache = await startCache();
    const url = server.url('/cover');
    const [first, second] = await Promise.all([cache.getImageFile(url), cache.getImageFile(url)]);
    // Identity, not equality: both callers must get the same `CachedFile` object.
    expect(first).toBe(second);
    expect(server.requests).toHaveLength(1);
  });

  it('knows the copies on disk once started, and removes what a killed write left', async () => {
    const url = server.url('/kept');
    const [folder, name] = hashedCopyName(url).split('/');
    mkdirSync(join(imagesDir, folder), { recursive: true });
    writeFileSync(join(imagesDir, folder, name), picture);
    // Stands for a write cut short; `init` removes temporary files before it loads the index.
    writeFileSync(join(imagesDir, folder, '.vandorel-tmp-0123456789abcdef'), 'half');
    const cache = await startCache();
    await cache.initialized;
    expect(cache.getCachedImageFile(url)).toBeDefined();
    expect(filesBelow(imagesDir)).toEqual([hashedCopyName(url)]);
    expect(server.requests).toEqual([]);
  });

  it('removes a copy, after which the image is downloaded again; a URL without a copy is no error', async () => {
    server.route('/cover', answer(200, picture));
    const cache = await startCache();
    const url = server.url('/cover');
    await cache.getImageFile(url);
    // No copy of this URL was ever stored, so the removal has to resolve without doing anything.
    await cache.removeCachedImage(server.url('/never'));
    await cache.removeCachedImage(url);
    expect(cache.getCachedImageFile(url)).toBeUndefined();
    expect(filesBelow(imagesDir)).toEqual([]);
    await cache.getImageFile(url);
    expect(server.requests).toHaveLength(2);
  });

  it('fails every request when its worker cannot start, while the copies on disk still answer', async () => {
    let starts = 0;
    const broken = new UtilsIsolate<ImageWorkerMethods>(() => {
      starts += 1;
      throw new Error('No worker here.');
    });
    const url = server.url('/kept');
    const [folder, name] = hashedCopyName(url).split('/');
    mkdirSync(join(imagesDir, folder), { recursive: true });
    writeFileSync(join(imagesDir, folder, name), picture);
    // Built directly so that it can take the broken worker. Here `init` resolves only once the
    // index is loaded, so the planted copy is known at once.
    const cache = new ImageCachedIo(AppPathProvider.getChildDocumentDirectory('images'), broken);
    await cache.init();
    expect(await cache.getCachedImageBytes(url)).toEqual(picture);
    await expect(cache.getImageFile(server.url('/cover'))).rejects.toThrow('No worker here.');
    await expect(cache.getImageBytes(server.url('/cover'))).rejects.toThrow('No worker here.');
    // The rejected start is kept and shared: the second request fails with the same error without
    // calling the factory again.
    expect(starts).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it('starts its worker with the first download, not with init, and only once', async () => {
    server.route('/cover', answer(200, picture));
    let workers = 0;
    const isolate = new UtilsIsolate<ImageWorkerMethods>(() => {
      const worker = new Worker(new URL('./image_cached_worker.ts', import.meta.url), {
        type: 'module',
        name: 'ImageCached',
      });
      workers += 1;
      return worker;
    });
    const cache = new ImageCachedIo(AppPathProvider.getChildDocumentDirectory('images'), isolate);
    await cache.init();
    expect(cache.getCachedImageFile(server.url('/cover'))).toBeUndefined();
    expect(workers).toBe(0);
    // Two different URLs, so neither request can be answered from the other's copy and both need
    // the worker.
    const [first, second] = [server.url('/cover?a'), server.url('/cover?b')];
    await Promise.all([cache.getImageBytes(first), cache.getImageBytes(second)]);
    expect(workers).toBe(1);
    await cache.stopForTests();
  });

  it('fails a lookup before init with the not-initialised error', () => {
    // The error is thrown synchronously, not as a rejection, hence the wrapping function.
    expect(() => ImageCached.get().getCachedImageFile('https://cdn.example.test/a.png')).toThrow(
      'ImageCached is not initialized',
    );
  });
});

describe('CacheImageProvider', () => {
  let decoded: Uint8Array[];
  // Records what it was given and numbers its results, so the first decoded image is `decoded:1`
  // and a second decode would show.
  const decode = async (bytes: Uint8Array): Promise<DecodedImage> => {
    decoded.push(bytes);
    return { src: `decoded:${decoded.length}`, dispose: () => undefined };
  };

  beforeEach(() => {
    decoded = [];
  });

  it('is equal by URL, with its text form, and one URL shares one loaded image', async () => {
    server.route('/cover', answer(200, picture));
    await startCache();
    const url = server.url('/cover');
    const [a, b] = [new CacheImageProvider(url), new CacheImageProvider(url)];
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new CacheImageProvider(server.url('/other')))).toBe(false);
    expect(await a.obtainKey()).toBe(a);
    expect(textForm(a)).toBe(`CacheImageProvider("${url}")`);
    // The cache holds the promise, not the finished image, so the second load joins the first
    // while it is still running.
    const [first, second] = await Promise.all([a.load(decode), b.load(decode)]);
    expect(first).toBe(second);
    expect(decoded).toEqual([picture]);
    expect(server.requests).toHaveLength(1);
    // Checks that the entry was there and also clears it, as `afterEach` does not touch the
    // decoded images.
    expect(a.evict()).toBe(true);
  });

  it('fails an empty copy with its URL and drops it from the decoded images', async () => {
    const url = server.url('/empty');
    const [folder, name] = hashedCopyName(url).split('/');
    mkdirSync(join(imagesDir, folder), { recursive: true });
    writeFileSync(join(imagesDir, folder, name), '');
    const cache = await startCache();
    // With the index loaded, the zero-length copy is found as an empty array, not as `undefined`,
    // so the loader does not go on to request the image.
    await cache.initialized;
    const provider = new CacheImageProvider(url);
    // Turns the rejection into a value, so that `information` can be checked along with the
    // message.
    const failure = await provider.load(decode).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: `${url} is empty and cannot be loaded as an image.`,
      information: [`ImageUrl: ${url}`],
    });
    expect(decodedImageCache.has(provider.key)).toBe(false);
    expect(decoded).toEqual([]);
  });

  it('drops a copy that cannot be decoded, so the next load downloads it again', async () => {
    // A 200 with bytes passes the download rules, so the page is stored like a picture; only
    // decoding reveals it.
    server.route('/portal', answer(200, '<html>Sign in to the network</html>'));
    const cache = await startCache();
    const url = server.url('/portal');
    const provider = new CacheImageProvider(url);
    await expect(provider.load(() => Promise.reject(new Error('Not an image.')))).rejects.toThrow(
      'Not an image.',
    );
    // Needs no further wait: the loader awaits the removal of the copy before it passes the
    // decoding error on.
    expect(cache.getCachedImageFile(url)).toBeUndefined();
    expect(filesBelow(imagesDir)).toEqual([]);
    server.route('/portal', answer(200, picture));
    // The failed entry has already left the decoded images, so this load starts afresh. It is
    // numbered 1 because the rejecting decoder above recorded nothing.
    expect((await provider.load(decode)).src).toBe('decoded:1');
    expect(decoded).toEqual([picture]);
    expect(server.requests).toHaveLength(2);
    provider.evict();
  });
});
