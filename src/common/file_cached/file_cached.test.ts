/*
 * Runs the media file cache against a local HTTP server, a directory on disk and the stored queue,
 * then compares four traces of each download: published states, requests received, queue rows and
 * files left. Before each test the cache, directory, server, log capture and connection subject
 * are made anew, and `startCache` begins recording states. Retry waits and the idle limit run on a
 * fake clock that tests advance by hand, while network and file work runs in real time and is
 * awaited with `until`. A test therefore first waits for an effect, then moves the clock, then
 * waits for the next effect.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureLogs,
  fileRepositoryModel,
  openContentStore,
} from '../../repositories/files/test_support/content_store.ts';
import { FilesDownloadQueueRepository } from '../../repositories/files_download_queue/files_download_queue_repository.ts';
import { partialEntryName } from '../app_path_provider/app_directory.ts';
import { AppPathProvider } from '../app_path_provider/app_path_provider.ts';
import { FileSystemDirectory } from '../app_path_provider/platform/node/file_system_directory.ts';
import { useThemeForTests } from '../../test_support/theme_test_support.ts';
import { Toast } from '../toast/toast.ts';
import { TranslateDelegate } from '../translate/translate_delegate.ts';
import { textForm } from '../utils/text_form.ts';
import { filesBelow } from '../utils/test_support/files_below.ts';
import {
  answer,
  startMediaServer,
  until,
  type Handler,
  type MediaServer,
} from '../utils/test_support/media_server.ts';
import { UtilsHash } from '../utils/utils_hash.ts';
import { cachedFileLocation, mediaExtension } from './cached_file_name.ts';
import { useConnectionWatchForTests } from './connect_file_cached.ts';
import { FileCached, FilesDownloadStatus, type FilesDownloadQueueState } from './file_cached.ts';
import { retryDelayAfter } from './file_cached_io.ts';

let server: MediaServer;
let logs: ReturnType<typeof captureLogs>;
/**
 * The states published since `startCache` subscribed, in order and in the form of `short`. The
 * array grows in place, so a comparison with an earlier moment needs a copy.
 */
let states: string[];
let filesDir: string;

/**
 * The bytes repeat every 251 positions, which does not divide any power of two, so a block written
 * at a wrong power-of-two offset would not compare equal.
 */
const tune = new Uint8Array(Array.from({ length: 4096 }, (_, i) => i % 251));

/**
 * The media URL points at the current test's server, so this works only after `beforeEach` has
 * started one. A `null` path gives a record without a media link.
 */
function file(id: string, path: string | null = `/${id}.mp3`) {
  return fileRepositoryModel({ id, mediaUrl: path === null ? null : server.url(path) });
}

/** "<status> <path>" of a state, the form the tests compare. */
function short(state: FilesDownloadQueueState): string {
  // Cutting the origin leaves the path with any query, so expected texts do not depend on where
  // the server listens.
  return `${state.status.name} ${state.fileUrl.slice(server.origin.length)}`;
}

/**
 * Subscribes directly after `init` resolves, with no wait in between, so the states of rows that
 * start-up itself takes up are still recorded.
 */
async function startCache(): Promise<FileCached> {
  const cache = FileCached.get();
  await cache.init();
  cache.downloadQueueState.subscribe((state) => states.push(short(state)));
  return cache;
}

/**
 * Reads the rows through a repository of its own, so a test sees what is stored and not what the
 * cache holds in memory.
 */
function queueRows() {
  return new FilesDownloadQueueRepository().findAll();
}

function copyPath(path: string): string {
  const location = cachedFileLocation(server.url(path));
  return `${location.folder}/${location.name}`;
}

/** Where the bytes of a cut download of `path` wait for the rest. */
function partialPath(path: string): string {
  const location = cachedFileLocation(server.url(path));
  return `${location.folder}/${partialEntryName(location.name)}`;
}

/** The bytes the copy's write has taken so far: what a cut leaves in the partial file. */
function countTaken(): { bytes: number } {
  const taken = { bytes: 0 };
  // Taken before the spy replaces the method: looking it up on the prototype inside the mock would
  // find the mock again and recurse without end.
  const append = FileSystemDirectory.prototype.appendStream;
  vi.spyOn(FileSystemDirectory.prototype, 'appendStream').mockImplementation(function (
    this: FileSystemDirectory,
    name,
    stream,
  ) {
    const reader = stream.getReader();
    const counted = new ReadableStream<Uint8Array>(
      {
        // Counts a chunk as it is handed on. With a high-water mark of 0 the wrapper keeps no
        // buffer, so a chunk is pulled only when the write asks for it, and the count does not run
        // ahead of the write.
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          taken.bytes += value.byteLength;
          controller.enqueue(value);
        },
        // Passes a cancelled write on to the source stream, which would otherwise stay locked by
        // this reader with its body unread.
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    return append.call(this, name, counted);
  });
  // The caller gets the live object: its count goes on rising after the return, which lets a test
  // poll it with `until`.
  return taken;
}

let online: BehaviorSubject<boolean>;

beforeAll(async () => {
  await useThemeForTests('light');
  TranslateDelegate.resetForTests();
  // Tests compare toast texts literally, so the language is fixed to English, with no device or
  // saved locale that could select another.
  await TranslateDelegate.create({
    fallbackLocale: 'en',
    supportedLocales: ['en'],
    deviceLocales: [],
    preferences: { getPreferredLocale: async () => undefined, savePreferredLocale: async () => {} },
  });
});

beforeEach(async () => {
  // Only these are faked, because sockets, streams and file access have to go on in real time.
  // With `Date` faked as well, the server's request times follow the advanced clock and can be
  // compared to the millisecond.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  Toast.resetForTests();
  // Each test's own subject: a cache left from an earlier test must not read this test's answer
  // from one and its own from the other.
  const subject = new BehaviorSubject(true);
  online = subject;
  // Has to come before a cache is connected: `connectFileCached` reads the watch once, when it is
  // called, so a later change would not reach an existing cache.
  useConnectionWatchForTests({ isOnline: () => subject.value, online: subject });
  await openContentStore();
  FileCached.resetForTests();
  filesDir = AppPathProvider.getChildDocumentDirectory('files').path;
  // A copy left by an earlier test would be known at start, which would suppress a download and
  // show up in the file listings.
  await AppPathProvider.getChildDocumentDirectory('files').delete();
  server = await startMediaServer();
  logs = captureLogs();
  states = [];
});

afterEach(async () => {
  useConnectionWatchForTests(undefined);
  Toast.resetForTests();
  logs.stop();
  vi.restoreAllMocks();
  // The clock is real again before the server is closed, so nothing awaited from here on can hang
  // on a timer that no test advances.
  vi.useRealTimers();
  await server.close();
});

describe('the name of a cached media file', () => {
  it.each([
    ['https://cdn.example.test/a/track.mp3?token=1', '.mp3'],
    ['https://cdn.example.test/a/track', ''],
    ['https://cdn.example.test/a/.hidden', ''],
    ['https://cdn.example.test/a.b/track.mp3;x=1', ''],
    ['https://cdn.example.test/a/track.tar.M4A', '.M4A'],
    ['https://cdn.example.test/a/track.verylongext', ''],
    ['https://cdn.example.test/a/track.mp3%2F..%2Fx', ''],
    ['https://cdn.example.test/a/track.', ''],
  ])('%s keeps the extension "%s"', (url, extension) => {
    // The pattern is applied from the last dot of the last segment. `.verylongext` has 11 letters
    // where 10 are allowed, `.mp3;x=1` holds other characters, and an encoded slash does not end
    // the segment, so `track.mp3%2F..%2Fx` leaves `.%2Fx`, which is refused. In `.hidden` the dot
    // is at index 0 and counts as part of the name.
    expect(mediaExtension(url)).toBe(extension);
    const hash = UtilsHash.sha1(url);
    expect(cachedFileLocation(url)).toEqual({ folder: hash[0], name: hash + extension });
  });
});

describe('the download queue', () => {
  // A 204 and an empty 200 are successful statuses, but taking them as done would leave an empty
  // copy that counts as downloaded. They have to fail like the 404, each with its own message.
  it.each<[string, Handler, string]>([
    ['a 404', answer(404), 'Wrong response status: 404'],
    ['a 204', answer(204), 'Empty response body (status 204).'],
    ['an empty 200', answer(200), 'Empty response body (status 200).'],
  ])(
    'takes %s as a failed try: five tries 1, 2, 4 and 8 s apart, then the row is dropped and the user told',
    async (_name, handler, error) => {
      server.route('/bad.mp3', handler);
      const cache = await startCache();
      await cache.addFilesToDownload([file('bad')]);
      // Covers the four failures that leave the row in place. The fifth drops the row, so it is
      // awaited after the loop through the `none` state.
      for (let tries = 1; tries <= 4; tries += 1) {
        await until(() => logs.entries.length === tries, `failed try ${tries}`);
        expect((await queueRows())[0].numberOfTray).toBe(tries);
        expect(Toast.toasts).toEqual([]);
        await vi.advanceTimersByTimeAsync(retryDelayAfter(tries));
      }
      await until(() => states.at(-1) === 'none /bad.mp3', 'the drop');
      // The waits add up from the first request: 1000, then 1000 + 2000 = 3000, then + 4000 =
      // 7000, then + 8000 = 15000 ms.
      expect(server.requests.map((request) => request.at - server.requests[0].at)).toEqual([
        0, 1000, 3000, 7000, 15000,
      ]);
      expect(Toast.toasts.map((toast) => toast.message)).toEqual([
        `“${file('bad').data.titleTranslate}” could not be downloaded.`,
      ]);
      expect(logs.entries.map((entry) => [entry.message, entry.error])).toEqual(
        Array(5).fill([`Error while downloading file (${server.url('/bad.mp3')})`, `Exception: ${error}`]),
      );
      // `waiting` is published once, when the file is queued. The pauses between tries publish
      // nothing, so a listener sees `downloading` five times in a row.
      expect(states).toEqual([
        'waiting /bad.mp3',
        ...Array<string>(5).fill('downloading /bad.mp3'),
        'none /bad.mp3',
      ]);
      expect(await queueRows()).toEqual([]);
      expect(filesBelow(filesDir)).toEqual([]);
    },
  );

  it('downloads in key order, publishing waiting for both before the first downloading', async () => {
    server.route('/a.mp3', answer(200, tune));
    server.route('/b.mp3', answer(200, 'second'));
    const cache = await startCache();
    await cache.addFilesToDownload([file('a'), file('b')]);
    await until(() => states.length === 6, 'both downloads');
    expect(states).toEqual([
      'waiting /a.mp3',
      'waiting /b.mp3',
      'downloading /a.mp3',
      'downloaded /a.mp3',
      'downloading /b.mp3',
      'downloaded /b.mp3',
    ]);
    expect(server.requests.map((request) => request.path)).toEqual(['/a.mp3', '/b.mp3']);
    const copy = cache.getCachedFile(server.url('/a.mp3'));
    expect(new Uint8Array(readFileSync(copy!.path))).toEqual(tune);
    // Exactly the two copies: no partial or temporary entry may remain beside them. Both sides are
    // sorted because the folders come from hashes and do not follow the queue's order.
    expect(filesBelow(filesDir).sort()).toEqual([copyPath('/a.mp3'), copyPath('/b.mp3')].sort());
    expect(await queueRows()).toEqual([]);
    expect(logs.entries).toEqual([]);
  });

  it('stores a URL with a query under the hash of the whole URL with the extension of its path', async () => {
    server.route('/track.mp3', answer(200, 'tune'));
    const cache = await startCache();
    await cache.addFilesToDownload([file('t', '/track.mp3?token=1')]);
    await until(() => states.at(-1)?.startsWith('downloaded') === true, 'the download');
    // The query is part of the hash but not of the extension, so two URLs that differ only in
    // their query get separate copies, both ending in `.mp3`.
    const hash = UtilsHash.sha1(server.url('/track.mp3?token=1'));
    expect(filesBelow(filesDir)).toEqual([`${hash[0]}/${hash}.mp3`]);
    expect(cache.getCachedFile(server.url('/track.mp3?token=1'))?.path).toBe(
      join(filesDir, hash[0], `${hash}.mp3`),
    );
  });

  it('serves rows left from an earlier run without being asked, and drops a row whose copy exists', async () => {
    server.route('/left.mp3', answer(200, 'left'));
    // Written to the table before the cache exists, which is the situation a run that ended early
    // leaves behind.
    await new FilesDownloadQueueRepository().addFilesToQueue([file('done'), file('left')]);
    const done = cachedFileLocation(server.url('/done.mp3'));
    mkdirSync(join(filesDir, done.folder), { recursive: true });
    writeFileSync(join(filesDir, done.folder, done.name), 'kept');
    await startCache();
    await until(() => states.length === 3, 'both rows');
    // The row with a copy ends in `none`, not `downloaded`, and causes no request. The content
    // check below shows that its file was not written again.
    expect(states).toEqual(['none /done.mp3', 'downloading /left.mp3', 'downloaded /left.mp3']);
    expect(server.requests.map((request) => request.path)).toEqual(['/left.mp3']);
    expect(readFileSync(join(filesDir, done.folder, done.name), 'utf8')).toBe('kept');
  });

  it('publishes with each state the queue as the table holds it, rows left from an earlier run included', async () => {
    server.route('/left.mp3', answer(200, 'left'));
    server.route('/next.mp3', answer(200, 'next'));
    await new FilesDownloadQueueRepository().addFilesToQueue([file('left'), file('next')]);
    const cache = FileCached.get();
    await cache.init();
    const published: string[] = [];
    cache.downloadQueueState.subscribe((state) =>
      published.push(
        `${short(state)}: ${state.queue.map((row) => `${row.fileUrl.slice(server.origin.length)}×${row.numberOfTray}`).join(' ')}`,
      ),
    );
    await until(() => published.length === 4, 'both downloads');
    // The order of the steps shows in the queue: the counter is raised before `downloading` is
    // published, hence ×1 during a first try, and the row is deleted before `downloaded` is, so
    // that state no longer lists it.
    expect(published).toEqual([
      'downloading /left.mp3: /left.mp3×1 /next.mp3×0',
      'downloaded /left.mp3: /next.mp3×0',
      'downloading /next.mp3: /next.mp3×1',
      'downloaded /next.mp3: ',
    ]);
    expect(await queueRows()).toEqual([]);
  });

  it('queues nothing and publishes nothing for a file cached or already queued', async () => {
    // Gets its value only when the request reaches the handler, so a test has to wait for the
    // request before calling it.
    let release!: () => void;
    server.route('/slow.mp3', (_request, response) => {
      response.writeHead(200);
      response.write('first');
      release = () => response.end('last');
    });
    server.route('/kept.mp3', answer(200, 'kept'));
    const cache = await startCache();
    await cache.addFilesToDownload([file('kept')]);
    await until(() => states.at(-1) === 'downloaded /kept.mp3', 'the first download');
    await cache.addFilesToDownload([file('slow')]);
    await until(() => server.requests.length === 2, 'the slow request');
    // The states are copied because the live array would be compared with itself and equal in any
    // case.
    const before = { rows: await queueRows(), states: [...states] };
    await cache.addFilesToDownload([file('kept'), file('slow')]);
    expect({ rows: await queueRows(), states }).toEqual(before);
    release();
    await until(() => states.at(-1) === 'downloaded /slow.mp3', 'the slow download');
  });

  it('reads a file being downloaded as waiting, while a late listener gets downloading', async () => {
    let release!: () => void;
    server.route('/slow.mp3', (_request, response) => {
      response.writeHead(200);
      response.write('first');
      release = () => response.end('last');
    });
    const cache = await startCache();
    await cache.addFilesToDownload([file('slow')]);
    await until(() => server.requests.length === 1, 'the request');
    const url = server.url('/slow.mp3');
    // The lookup by URL does not tell a running download from a queued one; only the published
    // state does. A caller that needs the difference has to listen to the stream.
    expect((await cache.getFileState(url)).status).toBe(FilesDownloadStatus.waiting);
    const late: FilesDownloadQueueState[] = [];
    // Unsubscribed at once, so whatever is in `late` came synchronously on subscribing: the latest
    // state alone, without the earlier `waiting`.
    cache.downloadQueueState.subscribe((state) => late.push(state)).unsubscribe();
    expect(late.map(short)).toEqual(['downloading /slow.mp3']);
    expect(late[0].queue.map((row) => [row.fileUrl, row.numberOfTray])).toEqual([[url, 1]]);
    release();
    await until(() => states.at(-1) === 'downloaded /slow.mp3', 'the download');
    expect((await cache.getFileState(url)).status).toBe(FilesDownloadStatus.downloaded);
    expect((await cache.getFileState(server.url('/other.mp3'))).status).toBe(FilesDownloadStatus.none);
    expect(textForm(FilesDownloadStatus.downloading)).toBe('FilesDownloadStatus.downloading');
  });

  it('runs one pass at a time when start-up and an early request both wake the queue', async () => {
    await new FilesDownloadQueueRepository().addFilesToQueue([file('left')]);
    const cache = FileCached.get();
    // Not awaited yet, so the request below overlaps with start-up and both find work in the
    // queue.
    const starting = cache.init();
    await cache.addFilesToDownload([file('added')]);
    await starting;
    await until(() => logs.entries.length === 1, 'the first failure');
    expect(server.requests.map((request) => request.path)).toEqual(['/left.mp3']);
    // A second pass running beside the first would show here as a counter of 2 or as a try of the
    // added row.
    expect((await queueRows()).map((row) => row.numberOfTray)).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => logs.entries.length === 2, 'the second failure');
    // The failed row is tried again before the next one gets its turn, so after the first wait of
    // 1000 ms the counters read 2 and 0, not 1 and 1.
    expect((await queueRows()).map((row) => row.numberOfTray)).toEqual([2, 0]);
    expect(server.requests).toHaveLength(2);
    expect(server.mostAtOnce).toBe(1);
  });

  it.each<[string, Handler, (taken: { bytes: number }) => Promise<void>]>([
    [
      'a connection dropped mid-body',
      (_request, response) => {
        // Announces 100000 bytes while only 4096 are sent, so the end of the connection cannot
        // pass for the end of the file.
        response.writeHead(200, { 'content-length': '100000' });
        response.write(tune, () => response.socket?.destroy());
      },
      async () => undefined,
    ],
    [
      'a body that stalls for 30 s',
      (_request, response) => {
        response.writeHead(200, { 'content-length': '100000' });
        response.write(tune);
      },
      async (taken) => {
        // The idle time counts from the last byte taken; the clock has not moved since.
        await until(() => taken.bytes === tune.length, 'the bytes taken');
        // One millisecond short of the 30 s limit nothing may have failed yet. The two
        // milliseconds after it bring the silence to 30001 ms.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(logs.entries).toEqual([]);
        // Short of the retry's wait, so the row shows this one try.
        await vi.advanceTimersByTimeAsync(2);
      },
    ],
  ])(
    'puts nothing under the cache name after %s, keeps only the bytes that came for the next try, and the row with its raised counter',
    async (_name, handler, act) => {
      server.route('/cut.mp3', handler);
      const taken = countTaken();
      const cache = await startCache();
      await cache.addFilesToDownload([file('cut')]);
      await until(() => server.requests.length === 1, 'the request');
      await act(taken);
      await until(() => logs.entries.length === 1, 'the failure');
      expect(logs.messages()).toEqual([`Error while downloading file (${server.url('/cut.mp3')})`]);
      // How much of the body came before the cut depends on the connection; what came is kept.
      for (const path of filesBelow(filesDir)) {
        // Any file found has to be the partial one, and its bytes a true beginning of the body.
        // The loop also accepts no file at all, for a cut that came before any byte was written.
        expect(path).toBe(partialPath('/cut.mp3'));
        const bytes = new Uint8Array(readFileSync(join(filesDir, path)));
        expect(bytes).toEqual(tune.subarray(0, bytes.length));
      }
      expect(cache.hasCachedFile(server.url('/cut.mp3'))).toBe(false);
      expect((await queueRows()).map((row) => row.numberOfTray)).toEqual([1]);
    },
  );

  it('waits out an outage: a try cut by it is given back, nothing is asked while offline, all arrive after', async () => {
    for (const id of ['a', 'c', 'd', 'e']) server.route(`/${id}.mp3`, answer(200, id));
    // While set, the server cuts its answers for `/b.mp3`. It is cleared before the connection
    // returns, so the second request gets the full file.
    let cut = true;
    server.route('/b.mp3', (request, response) => {
      if (!cut) return answer(200, 'b')(request, response);
      // The network goes away in the middle of this answer.
      online.next(false);
      response.writeHead(200, { 'content-length': '100000' });
      response.write(tune, () => response.socket?.destroy());
    });
    let givenBack = false;
    const giveBack = FilesDownloadQueueRepository.prototype.decreaseNumberOfTray;
    vi.spyOn(FilesDownloadQueueRepository.prototype, 'decreaseNumberOfTray').mockImplementation(
      async function (this: FilesDownloadQueueRepository, key) {
        await giveBack.call(this, key);
        // Set only after the real update has finished, so the row can be read from the table
        // without racing the write.
        givenBack = true;
      },
    );
    const cache = await startCache();
    await cache.addFilesToDownload(['a', 'b', 'c', 'd', 'e'].map((id) => file(id)));
    await until(() => logs.entries.length === 1, 'the cut try');
    await vi.advanceTimersByTimeAsync(retryDelayAfter(1));
    await until(() => givenBack, 'the try given back');
    // Long enough for the waits of 2 and 4 s that would follow if tries went on, so the unchanged
    // request list shows that the queue is really at rest.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(server.requests.map((request) => request.path)).toEqual(['/a.mp3', '/b.mp3']);
    // Four rows are left because `/a.mp3` was finished before the outage. The counter of `/b.mp3`
    // went to 1 with its try and back to 0, so an outage does not use up the five tries.
    expect((await queueRows()).map((row) => row.numberOfTray)).toEqual([0, 0, 0, 0]);
    cut = false;
    online.next(true);
    await until(() => states.at(-1) === 'downloaded /e.mp3', 'the rest');
    expect(server.requests.map((request) => request.path)).toEqual(
      ['a', 'b', 'b', 'c', 'd', 'e'].map((id) => `/${id}.mp3`),
    );
    expect(await queueRows()).toEqual([]);
    expect(Toast.toasts).toEqual([]);
  });

  it('does not try while offline at start, and keeps the rows until the connection is back', async () => {
    server.route('/a.mp3', answer(200, 'a'));
    online.next(false);
    const cache = await startCache();
    await cache.addFilesToDownload([file('a')]);
    // Far beyond the 15 s in which five tries would have been spent, so a queue that ignored the
    // connection would have dropped the row by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toEqual([]);
    expect(states).toEqual(['waiting /a.mp3']);
    online.next(true);
    await until(() => states.at(-1) === 'downloaded /a.mp3', 'the download');
  });

  it.each<[string, (cache: FileCached) => Promise<void>]>([
    ['another download is asked for', (cache) => cache.addFilesToDownload([file('b')])],
    ['a copy is deleted', (cache) => cache.removeCachedFile(server.url('/old.mp3'))],
  ])('stops at a full storage with a toast, keeps the rows, and goes on when %s', async (_, resume) => {
    server.route('/a.mp3', answer(200, 'a'));
    server.route('/b.mp3', answer(200, 'b'));
    // The mock below stands in for one write only; later writes reach this real method again,
    // which lets the resumed downloads succeed.
    const append = FileSystemDirectory.prototype.appendStream;
    const write = vi
      .spyOn(FileSystemDirectory.prototype, 'appendStream')
      .mockImplementationOnce(async function (this: FileSystemDirectory, name, stream) {
        // Some bytes are down when the storage refuses more.
        await append.call(this, name, new Blob(['half']).stream());
        // Ends the response body, which nobody would read after the refusal.
        await stream.cancel();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
    const cache = await startCache();
    await cache.addFilesToDownload([file('a'), file('b')]);
    await until(() => Toast.toasts.length === 1, 'the toast');
    expect(Toast.toasts.map((toast) => toast.message)).toEqual([
      'The storage is full. Free some space to go on downloading.',
    ]);
    // Passes every retry wait. A full storage is not retried by time, so the request list still
    // holds a single entry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requests.map((request) => request.path)).toEqual(['/a.mp3']);
    // Both counters are 0: the refused try is not counted, so a full storage alone does not lead
    // to a row being dropped.
    expect((await queueRows()).map((row) => [row.fileUrl, row.numberOfTray])).toEqual([
      [server.url('/a.mp3'), 0],
      [server.url('/b.mp3'), 0],
    ]);
    // Unlike after a lost connection, the bytes already written are removed here, since keeping
    // them would take up the space that is short.
    expect(filesBelow(filesDir)).toEqual([]);
    expect(states.at(-1)).toBe('waiting /a.mp3');
    await resume(cache);
    await until(() => states.at(-1) === 'downloaded /b.mp3', 'both downloads');
    expect(cache.hasCachedFile(server.url('/a.mp3'))).toBe(true);
    // The refused write, then one each for `/a.mp3` and `/b.mp3` after the queue goes on.
    expect(write).toHaveBeenCalledTimes(3);
  });

  describe('a download cut mid-file', () => {
    const whole = new Uint8Array(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 256));
    // Of 10000 bytes, positions 0 to 4095 are kept, so the rest is 5904 bytes. The end of a
    // content range is inclusive, which is why it reads `4096-9999`.
    const kept = 4096;
    const ranged = (status: number, contentRange: string, body: Uint8Array): Handler => {
      return (_request, response) => {
        response.writeHead(status, { 'content-range': contentRange, 'content-length': String(body.length) });
        response.end(body);
      };
    };

    /** Serves `whole` to a plain request and `resume` to a ranged one; the first answer is cut after `kept` bytes. */
    async function cutAfterKeptBytes(resume: Handler): Promise<FileCached> {
      let cut!: () => void;
      server.route('/long.mp3', (request, response) => {
        // The server has already recorded the current request at this point, so a length of 1
        // means the first one.
        if (server.requests.length === 1) {
          response.writeHead(200, { 'content-length': String(whole.length) });
          response.write(whole.subarray(0, kept));
          cut = () => response.socket?.destroy();
          return;
        }
        if (request.headers.range === undefined) return answer(200, whole)(request, response);
        resume(request, response);
      });
      const taken = countTaken();
      const cache = await startCache();
      await cache.addFilesToDownload([file('long')]);
      // Cutting before the write has taken all 4096 bytes could leave fewer in the partial file,
      // and the ranges expected later would not match.
      await until(() => taken.bytes === kept, 'the first bytes taken');
      cut();
      await until(() => logs.entries.length === 1, 'the cut');
      expect(filesBelow(filesDir)).toEqual([partialPath('/long.mp3')]);
      expect(new Uint8Array(readFileSync(join(filesDir, partialPath('/long.mp3'))))).toEqual(
        whole.subarray(0, kept),
      );
      return cache;
    }

    it.each<[string, Handler, (string | undefined)[]]>([
      [
        'goes on with the rest when the host answers the range with it',
        ranged(206, 'bytes 4096-9999/10000', whole.subarray(kept)),
        [undefined, 'bytes=4096-'],
      ],
      [
        'starts again from the first byte when the host answers the range with the whole file',
        answer(200, whole),
        [undefined, 'bytes=4096-'],
      ],
      [
        'starts again when the ranged answer begins elsewhere',
        ranged(206, 'bytes 4000-9999/10000', whole.subarray(4000)),
        [undefined, 'bytes=4096-', undefined],
      ],
      [
        'starts again when the ranged answer is of a file of another length',
        ranged(206, 'bytes 4096-10999/11000', new Uint8Array(6904)),
        [undefined, 'bytes=4096-', undefined],
      ],
      [
        'starts again when the host finds the range unsatisfiable',
        answer(416),
        [undefined, 'bytes=4096-', undefined],
      ],
    ])('%s, and stores the exact file', async (_name, resume, ranges) => {
      await cutAfterKeptBytes(resume);
      await vi.advanceTimersByTimeAsync(retryDelayAfter(1));
      await until(() => states.at(-1) === 'downloaded /long.mp3', 'the download');
      // A 200 already carries the whole file, so no third request follows. A range that does not
      // fit and a 416 lead to a plain request within the same try: only the first wait of 1 s has
      // passed, and the log still holds just the original cut.
      expect(server.requests.map((request) => request.range)).toEqual(ranges);
      expect(new Uint8Array(readFileSync(join(filesDir, copyPath('/long.mp3'))))).toEqual(whole);
      expect(filesBelow(filesDir)).toEqual([copyPath('/long.mp3')]);
      expect(logs.entries).toHaveLength(1);
    });

    it.each<[string, (cache: FileCached) => Promise<void>]>([
      [
        'a refused range',
        async () => {
          await vi.advanceTimersByTimeAsync(retryDelayAfter(1));
          await until(() => logs.entries.length === 2, 'the refused try');
          expect(logs.entries[1].error).toBe('Exception: Wrong response status: 404');
        },
      ],
      ['the copy deleted', (cache) => cache.removeCachedFile(server.url('/long.mp3'))],
    ])('removes the kept bytes after %s, and the next try starts from the first byte', async (_name, act) => {
      // The 404 answers only ranged requests, since `cutAfterKeptBytes` serves the whole file to a
      // plain one. The next try can therefore succeed only if it asks without a range.
      await act(await cutAfterKeptBytes(answer(404)));
      expect(filesBelow(filesDir)).toEqual([]);
      // Covers both cases: after the refused range the second wait of 2 s is due, while after the
      // deletion the first wait of 1 s is still running.
      await vi.advanceTimersByTimeAsync(retryDelayAfter(2));
      await until(() => states.at(-1) === 'downloaded /long.mp3', 'the download');
      expect(server.requests.at(-1)?.range).toBeUndefined();
      expect(new Uint8Array(readFileSync(join(filesDir, copyPath('/long.mp3'))))).toEqual(whole);
    });

    it('removes the kept bytes when the row is dropped after its tries', async () => {
      // The connection is closed without an answer, so these tries bring no bytes and the partial
      // file stays at 4096.
      await cutAfterKeptBytes((request) => request.socket.destroy());
      // The cut was the first of the five tries, so four more follow and the log holds one entry
      // more than the loop's count.
      for (let tries = 1; tries <= 4; tries += 1) {
        await vi.advanceTimersByTimeAsync(retryDelayAfter(tries));
        await until(() => logs.entries.length === tries + 1, `failed try ${tries + 1}`);
        expect(filesBelow(filesDir)).toEqual([partialPath('/long.mp3')]);
      }
      await until(() => states.at(-1) === 'none /long.mp3', 'the drop');
      expect(server.requests.slice(1).map((request) => request.range)).toEqual(Array(4).fill('bytes=4096-'));
      expect(filesBelow(filesDir)).toEqual([]);
    });
  });

  it('queues the other files of a list that holds one without a media link', async () => {
    const cache = await startCache();
    await cache.addFilesToDownload([file('a'), file('none', null), file('b')]);
    // Only the first two states are compared because the download of `/a.mp3` starts on its own
    // and publishes more.
    expect(states.slice(0, 2)).toEqual(['waiting /a.mp3', 'waiting /b.mp3']);
    expect((await queueRows()).map((row) => row.fileUrl)).toEqual([
      server.url('/a.mp3'),
      server.url('/b.mp3'),
    ]);
  });

  it('removes a copy and leaves the queue alone; a URL without a copy is no error', async () => {
    server.route('/a.mp3', answer(200, 'a'));
    const cache = await startCache();
    await cache.addFilesToDownload([file('a')]);
    await until(() => states.at(-1) === 'downloaded /a.mp3', 'the download');
    // Put into the table directly, not through the cache, so the queue is not woken and the row
    // stays where it is for the final check.
    await new FilesDownloadQueueRepository().addFilesToQueue([file('queued')]);
    await cache.removeCachedFile(server.url('/a.mp3'));
    await cache.removeCachedFile(server.url('/queued.mp3'));
    await cache.removeCachedFile(server.url('/never.mp3'));
    expect(cache.hasCachedFile(server.url('/a.mp3'))).toBe(false);
    expect(filesBelow(filesDir)).toEqual([]);
    expect((await queueRows()).map((row) => row.fileUrl)).toEqual([server.url('/queued.mp3')]);
  });

  it('knows the copies on disk at start and removes what a killed write left', async () => {
    const kept = cachedFileLocation(server.url('/kept.mp3'));
    mkdirSync(join(filesDir, kept.folder), { recursive: true });
    writeFileSync(join(filesDir, kept.folder, kept.name), 'kept');
    // Lies in the same folder as a valid copy, so the clean-up has to go by the entry's name and
    // must not clear the folder.
    writeFileSync(join(filesDir, kept.folder, '.vandorel-tmp-0123456789abcdef'), 'half');
    const cache = await startCache();
    expect(cache.hasCachedFile(server.url('/kept.mp3'))).toBe(true);
    expect(filesBelow(filesDir)).toEqual([`${kept.folder}/${kept.name}`]);
  });

  it('fails a lookup before init with the not-initialised error', () => {
    // The lookup throws instead of answering `false`, so a call made too early cannot be mistaken
    // for a missing copy. `DocumentCached.hasCachedDocument` differs here and answers `false`
    // before its `init`.
    expect(() => FileCached.get().hasCachedFile('https://cdn.example.test/a.mp3')).toThrow(
      'FileCached is not initialized',
    );
  });
});
