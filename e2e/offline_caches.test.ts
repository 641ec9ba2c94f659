/*
 * Drives one browser page against a freshly started backend and checks what the page stores, what
 * it asks the network for and which connection states it publishes. Setup picks audio, pictures
 * and a document from the seeded files, opens the page and starts its caches; each test then works
 * through functions found on the page's window and compares the result with the backend's request
 * log. The tests share the page, its stored copies and the log, and they must run in order. The
 * offline test plays and shows what earlier tests downloaded, and the last test continues from the
 * offline state that one leaves behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/server.ts';
import { startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { seededFiles, type Linked } from './harness/seeded_files.ts';
import type { ImageCachedWidgetProps } from '../src/widgets/image/image_cached_widget.tsx';
import { expectConsoleErrors, expectConsoleErrorsInFile } from './harness/page_watch.ts';

/**
 * The tests meet three values of state: 'waiting' before a view has settled, 'copy' for a picture
 * drawn from a blob address, and 'default' for the fallback picture.
 */
interface View {
  state: string;
  src: string;
  decoded: boolean;
  loaderSeen: boolean;
}

/**
 * The test's typed view of the page's window. It is applied by a cast, so nothing checks at run
 * time that the page really defines these members; a renamed function shows up only as a failing
 * call.
 */
interface CachesPage {
  startCaches(probeOrigin: string): Promise<void>;
  queueDownloads(links: string[]): Promise<void>;
  hasCachedFile(link: string): boolean;
  playCopy(link: string): Promise<{ source: string; progressed: boolean; error: string | null }>;
  removeCopy(link: string): Promise<{ cached: boolean; urlReads: boolean }>;
  documentText(link: string): Promise<string>;
  showViews(entries: (ImageCachedWidgetProps & { name: string })[], tiles?: string[]): void;
  viewStates(): Record<string, View>;
  pageRequests(path: string): string[];
  downloadStates: string[];
  internetStates: string[];
}

/**
 * Because only the source of run is sent, it cannot use variables of the test around it. Calls
 * that need a link or an origin therefore use page.evaluate with an argument instead. A promise
 * returned by run is awaited before the result comes back.
 */
function call<R>(page: Page, run: (caches: CachesPage) => R | Promise<R>): Promise<R> {
  // The function travels as text; the page's globals are its object.
  return page.evaluate<R>(`(${run.toString()})(window)`);
}

let backend: RunningBackend;
let session: BrowserSession;
let page: Page;
let audio: Linked[];
let pictures: string[];
let documentLink: string;

async function views(): Promise<Record<string, View>> {
  return call(page, (caches) => caches.viewStates());
}

/** Waits until every named view shows a decoded picture or the default one. */
async function settledViews(names: string[]): Promise<Record<string, View>> {
  // A name that is not rendered yet counts as unsettled, so this may be called straight after
  // showViews. The state and the decoded flag are both needed: a view can have chosen its picture
  // before the browser has decoded it.
  await page.waitForFunction((wanted) => {
    const seen = (window as unknown as CachesPage).viewStates();
    return wanted.every(
      (name) => seen[name] !== undefined && seen[name].state !== 'waiting' && seen[name].decoded,
    );
  }, names);
  // Returns the states of all views on the page, not only the named ones.
  return views();
}

/**
 * Expects a bare path. The query is cut from the logged path, so a link with parameters still
 * counts, and the count covers everything since the log was last cleared.
 */
function mediaRequests(path: string): number {
  return backend.control!.requestLog().filter((entry) => entry.path.split('?')[0] === path).length;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const files = await seededFiles(backend, 'caches@example.com');
  audio = files.filter((file) => file.kind === 'audio').slice(0, 2);
  // Files can share a picture, so the links pass through a Set. That makes pictures[0] and
  // pictures[1] different links, which the tests need, as one expects its picture not to have been
  // fetched yet.
  pictures = [...new Set(files.flatMap((file) => file.pictures.map((picture) => picture.link)))];
  documentLink = files.find((file) => file.kind === 'document')!.link;
  session = await startBrowser();
  page = await session.open('offline_caches');
  // The caches need the backend's origin, so the backend has to be running first. A reload
  // discards this start, and the offline test repeats it.
  await page.evaluate((origin) => (window as unknown as CachesPage).startCaches(origin), backend.httpUrl);
});

// The optional calls matter when setup fails halfway: whatever was not started is still undefined,
// and the original error stays visible.
afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

describe('the offline caches in Chromium', () => {
  it('downloads two audio files in order into OPFS, one at a time', async () => {
    // With fewer than two files links[1] would be undefined, and the wait below would run into its
    // timeout instead of failing here with a clear count.
    expect(audio).toHaveLength(2);
    const links = audio.map((file) => file.link);
    await page.evaluate((l) => (window as unknown as CachesPage).queueDownloads(l), links);
    // Waiting for the last link is enough, because the second download starts only after the first
    // has finished. The exact list then proves the order: both links are queued first, and
    // 'downloading' for the second comes after 'downloaded' for the first.
    await page.waitForFunction(
      (last) => (window as unknown as CachesPage).downloadStates.includes(`downloaded ${last}`),
      links[1],
    );
    expect(await call(page, (caches) => caches.downloadStates)).toEqual([
      `waiting ${links[0]}`,
      `waiting ${links[1]}`,
      `downloading ${links[0]}`,
      `downloaded ${links[0]}`,
      `downloading ${links[1]}`,
      `downloaded ${links[1]}`,
    ]);
  });

  it('shows an image through the worker, and the default picture without a URL or for a 404', async () => {
    // An address on the backend that has no file behind it, for the 404 case.
    const missing = `${backend.httpUrl}/media/images/missing.png`;
    await page.evaluate(
      ([picture, absent]) =>
        (window as unknown as CachesPage).showViews([
          { name: 'picture', imageUrl: picture, radius: 15, withLoader: true, width: 160, height: 160 },
          { name: 'no url', imageUrl: null, radius: 10, withLoader: false, width: 160, height: 160 },
          { name: 'missing', imageUrl: absent, radius: 20, withLoader: true, width: 160, height: 160 },
        ]),
      [pictures[0], missing] as const,
    );
    const seen = await settledViews(['picture', 'no url', 'missing']);
    expect(seen.picture.state).toBe('copy');
    expect(seen.picture.src).toMatch(/^blob:/);
    expect(seen['no url'].state).toBe('default');
    expect(seen['no url'].src).toMatch(/default_image.*\.jpeg$/);
    expect(seen.missing.state).toBe('default');
    // The worker fetched the picture; the page itself asked for no picture at all.
    const path = new URL(pictures[0]).pathname;
    // Exactly one request reached the backend for this picture, although a view both loaded and
    // drew it.
    expect(mediaRequests(path)).toBe(1);
    const asked = await page.evaluate(() => (window as unknown as CachesPage).pageRequests('/media/'));
    expect(asked.filter((url) => pictures.some((picture) => url.startsWith(picture.split('?')[0])))).toEqual(
      [],
    );
    // Guards the check above: if the page had recorded no media requests whatsoever, the filtered
    // list would be empty too and would prove nothing.
    expect(asked.length).toBeGreaterThan(0);
  });

  it('drops a stored answer that is no picture, shows the default one, and downloads it on the next view', async () => {
    const picture = pictures[1];
    const path = new URL(picture).pathname;
    // A success status with an HTML body, so the status alone cannot reveal that this is no
    // picture. The test relies on this answer serving one request only, since the second view must
    // reach the real picture.
    backend.control!.answerPath(path, {
      status: 200,
      body: '<html>Sign in to the network</html>',
      contentType: 'text/html',
    });
    const show = () =>
      page.evaluate(
        (url) =>
          (window as unknown as CachesPage).showViews([
            { name: 'portal', imageUrl: url, radius: 0, withLoader: false, width: 120, height: 120 },
          ]),
        picture,
      );
    await show();
    // The second view may start only after the first has fallen back to the default picture; shown
    // earlier, it could replace the first before the bad answer was judged.
    await page.waitForFunction(
      () => (window as unknown as CachesPage).viewStates().portal?.state === 'default',
    );
    await show();
    const seen = await settledViews(['portal']);
    expect(seen.portal.state).toBe('copy');
    // One request got the HTML and one the picture. If the HTML had been kept as a copy, the count
    // would stay at 1.
    expect(mediaRequests(path)).toBe(2);
  });

  it('shares one decoded image between two tiles of one URL', async () => {
    await page.evaluate((url) => (window as unknown as CachesPage).showViews([], [url, url]), pictures[0]);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-tile][data-src^="blob:"]').length === 2,
    );
    const sources = await page.$$eval('[data-tile]', (tiles) =>
      tiles.map((tile) => tile.getAttribute('data-src')),
    );
    expect(sources).toHaveLength(2);
    // Both tiles carry the same blob address. Two separately created object URLs would differ even
    // for identical bytes, giving a set of size 2.
    expect(new Set(sources).size).toBe(1);
  });

  it('keeps a document after its first download', async () => {
    expect(await page.evaluate((l) => (window as unknown as CachesPage).documentText(l), documentLink)).toBe(
      '%PDF-',
    );
    // The log has not been cleared up to this point, so this is the total number of requests for
    // the document in the whole run.
    expect(mediaRequests(new URL(documentLink).pathname)).toBe(1);
  });

  it('after a reload and offline, plays the stored audio, shows the stored image at once, and sends nothing', async () => {
    // The removed copy's address is read once more, to show that it no longer reads.
    expectConsoleErrors(/net::ERR_FILE_NOT_FOUND/);
    // Started again offline, the test page's database worker cannot fetch its wasm (the page
    // server has no service worker) and says so, possibly after this test has ended.
    expectConsoleErrorsInFile(
      /^wasm streaming compile failed: TypeError: Failed to fetch$/,
      /^falling back to ArrayBuffer instantiation$/,
      /^failed to asynchronously prepare wasm: NetworkError: .*sqlite3[^/]*\.wasm'\.$/,
      /^Aborted\(NetworkError: .*sqlite3[^/]*\.wasm'\.\)/,
      /^Exception loading sqlite3 module: RuntimeError: Aborted\(NetworkError: /,
    );
    const links = audio.map((file) => file.link);
    // The reload has to come before going offline, because the page itself can only be loaded from
    // its server. The caches are then started without a network, as a user opening the app offline
    // would have it.
    await session.reload(page);
    await session.context.setOffline(true);
    await page.evaluate((origin) => (window as unknown as CachesPage).startCaches(origin), backend.httpUrl);
    // Cleared only after the online steps, so that any entry found later must come from the
    // offline part.
    backend.control!.clearRequestLog();
    expect(
      await page.evaluate(
        (l) => l.map((link) => (window as unknown as CachesPage).hasCachedFile(link)),
        links,
      ),
    ).toEqual([true, true]);
    const played = await page.evaluate((link) => (window as unknown as CachesPage).playCopy(link), links[0]);
    expect(played).toEqual({
      source: expect.stringMatching(/^blob:/) as unknown,
      progressed: true,
      error: null,
    });
    await page.evaluate(
      (url) =>
        (window as unknown as CachesPage).showViews([
          { name: 'stored', imageUrl: url, radius: 15, withLoader: true, width: 160, height: 160 },
        ]),
      pictures[0],
    );
    const seen = await settledViews(['stored']);
    // The view asks for a loader, yet none may have been seen: a stored picture has to appear
    // without a loading phase.
    expect(seen.stored).toMatchObject({ state: 'copy', decoded: true, loaderSeen: false });
    // The reload emptied the page's list, so it holds just the state published by the offline
    // start.
    expect(await call(page, (caches) => caches.internetStates)).toEqual([
      'InternetCheckerState(ConnectivityResult.none, DataConnectionStatus.disconnected)',
    ]);
    expect(backend.control!.requestLog()).toEqual([]);
    // Removes the second file, not the one played above. The page stays offline afterwards, which
    // the next test takes as its starting point.
    expect(
      await page.evaluate((link) => (window as unknown as CachesPage).removeCopy(link), links[1]),
    ).toEqual({
      cached: false,
      urlReads: false,
    });
  });

  it('publishes connected when the network comes back, and disconnected when it goes', async () => {
    await session.context.setOffline(false);
    await page.waitForFunction(() =>
      (window as unknown as CachesPage).internetStates.some((state) =>
        state.endsWith('DataConnectionStatus.connected)'),
      ),
    );
    await session.context.setOffline(true);
    // Looks at the last state only. The list already begins with a disconnected entry, so
    // searching the whole list would succeed at once.
    await page.waitForFunction(
      () =>
        (window as unknown as CachesPage).internetStates
          .at(-1)
          ?.endsWith('DataConnectionStatus.disconnected)') === true,
    );
    const states = await call(page, (caches) => caches.internetStates);
    // Drops the entry left by the previous test; the two that remain are one change for each
    // switch of the network, with no repeats.
    expect(states.slice(1)).toEqual([
      'InternetCheckerState(ConnectivityResult.other, DataConnectionStatus.connected)',
      'InternetCheckerState(ConnectivityResult.none, DataConnectionStatus.disconnected)',
    ]);
    await session.context.setOffline(false);
  });
});
