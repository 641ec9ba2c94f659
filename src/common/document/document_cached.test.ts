/*
 * Checks the document cache against a local media server and real files on disk. Before each test
 * the directory is emptied, the shared cache is reset and a new server starts, so a test begins
 * uninitialised with nothing kept and calls init itself where it needs it. The behaviour is read
 * from the bytes returned, the requests the server recorded and the files left in the directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { filesBelow, hashedCopyName } from '../utils/test_support/files_below.ts';
import {
  answer,
  startMediaServer,
  type Handler,
  type MediaServer,
} from '../utils/test_support/media_server.ts';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { DocumentCached } from './document_cached.ts';

let server: MediaServer;
let documentDir: string;

const pdf = new TextEncoder().encode('%PDF-1.4 a small document');

beforeEach(async () => {
  await AppPlatform.init();
  await AppPathProvider.init();
  const directory = AppPathProvider.getChildDocumentDirectory('document');
  await directory.delete();
  documentDir = directory.path;
  DocumentCached.resetForTests();
  server = await startMediaServer();
});

afterEach(async () => {
  await server.close();
});

describe('the document cache', () => {
  it('keeps a document after its first download and serves it offline, by its whole URL', async () => {
    // The answer echoes the path with its query, so that the two URLs get different bodies and a
    // mix-up between them would show.
    server.route('/guide.pdf', (request, response) => answer(200, `${request.url}`)(request, response));
    await DocumentCached.get().init();
    const [a, b] = [server.url('/guide.pdf?lang=pl'), server.url('/guide.pdf?lang=en')];
    const text = async (url: string) =>
      new TextDecoder().decode(await DocumentCached.get().getDocumentBytes(url));
    expect(await text(a)).toBe('/guide.pdf?lang=pl');
    expect(await text(b)).toBe('/guide.pdf?lang=en');
    // With the server closed, the next text can only come from what the cache kept.
    await server.close();
    expect(await text(a)).toBe('/guide.pdf?lang=pl');
    expect(server.requests).toHaveLength(2);
    expect(filesBelow(documentDir).sort()).toEqual([hashedCopyName(a), hashedCopyName(b)].sort());
    // afterEach closes whatever server this variable holds, so it is given an open one again.
    server = await startMediaServer();
  });

  // A 204 is a success status but brings no body, so it fails with a message of its own. The 302
  // names no place to go on to and fails by its status, although it does have a body.
  it.each<[string, Handler, string]>([
    ['a 404', answer(404), 'Wrong response status: 404'],
    ['a 204', answer(204), 'Empty response body (status 204).'],
    ['a 302 without a target', answer(302, pdf), 'Wrong response status: 302'],
  ])('fails %s, writes nothing, and downloads on the next request', async (_name, handler, message) => {
    server.route('/guide.pdf', handler);
    await DocumentCached.get().init();
    const url = server.url('/guide.pdf');
    await expect(DocumentCached.get().getDocumentBytes(url)).rejects.toThrow(message);
    expect(filesBelow(documentDir)).toEqual([]);
    server.route('/guide.pdf', answer(200, pdf));
    expect(await DocumentCached.get().getDocumentBytes(url)).toEqual(pdf);
    // The failed request and the one after it: a failure is not remembered for the URL.
    expect(server.requests).toHaveLength(2);
  });

  it('joins a download of the same URL already under way, and downloads again after a failure', async () => {
    server.route('/guide.pdf', answer(200, pdf));
    await DocumentCached.get().init();
    const url = server.url('/guide.pdf');
    const cache = DocumentCached.get();
    // Both calls are made before either download can finish, so the second finds the first still
    // under way.
    expect(await Promise.all([cache.getDocumentBytes(url), cache.getDocumentBytes(url)])).toEqual([pdf, pdf]);
    expect(server.requests).toHaveLength(1);
    server.route('/other.pdf', answer(500));
    const other = server.url('/other.pdf');
    await expect(
      Promise.all([cache.getDocumentBytes(other), cache.getDocumentBytes(other)]),
    ).rejects.toThrow();
    server.route('/other.pdf', answer(200, pdf));
    expect(await cache.getDocumentBytes(other)).toEqual(pdf);
    // One for the guide, one shared by the two failing calls, and one for the retry.
    expect(server.requests).toHaveLength(3);
  });

  it('tells which documents it keeps, also in the next process, and never before init', async () => {
    server.route('/guide.pdf', answer(200, pdf));
    const [kept, other] = [server.url('/guide.pdf'), server.url('/guide.pdf?v=2')];
    expect(DocumentCached.get().hasCachedDocument(kept)).toBe(false);
    await DocumentCached.get().init();
    expect(DocumentCached.get().hasCachedDocument(kept)).toBe(false);
    await DocumentCached.get().getDocumentBytes(kept);
    expect([kept, other].map((url) => DocumentCached.get().hasCachedDocument(url))).toEqual([true, false]);

    // Stands for a new process: the fresh cache has to learn from the disk what was kept.
    DocumentCached.resetForTests();
    await DocumentCached.get().init();
    expect([kept, other].map((url) => DocumentCached.get().hasCachedDocument(url))).toEqual([true, false]);
  });

  it('keeps the documents of a list one by one, skipping kept ones and going on past a failure', async () => {
    const logs = captureLogs();
    try {
      server.route('/a.pdf', answer(200, pdf));
      server.route('/broken.pdf', answer(404));
      server.route('/b.pdf', answer(200, pdf));
      await DocumentCached.get().init();
      const [a, broken, b] = ['/a.pdf', '/broken.pdf', '/b.pdf'].map((path) => server.url(path));
      await DocumentCached.get().getDocumentBytes(a);
      // The first URL is already kept and the last is listed twice, so one request for each path
      // is expected. The call itself resolves even though the broken document fails.
      await DocumentCached.get().keepDocuments([a, broken, b, b]);
      expect(server.requests.map((request) => request.path)).toEqual(['/a.pdf', '/broken.pdf', '/b.pdf']);
      expect([a, broken, b].map((url) => DocumentCached.get().hasCachedDocument(url))).toEqual([
        true,
        false,
        true,
      ]);
      // The failure shows up only as this one log message, which names the URL.
      expect(logs.messages()).toEqual([`Unable to keep the document ${broken}.`]);
      await server.close();
      expect(await DocumentCached.get().getDocumentBytes(b)).toEqual(pdf);
      server = await startMediaServer();
    } finally {
      logs.stop();
    }
  });

  it('removes what a killed download left at init', async () => {
    mkdirSync(join(documentDir, 'a'), { recursive: true });
    // The leftover lies in a subdirectory, so init has to look below the top directory to remove
    // it.
    writeFileSync(join(documentDir, 'a', '.vandorel-tmp-0123456789abcdef'), 'half');
    await DocumentCached.get().init();
    expect(filesBelow(documentDir)).toEqual([]);
  });

  it('fails before init with the not-initialised error', async () => {
    // beforeEach has reset the cache and this test leaves out init, so the call must reject.
    await expect(DocumentCached.get().getDocumentBytes(server.url('/guide.pdf'))).rejects.toThrow(
      'DocumentCached is not initialized',
    );
  });
});
