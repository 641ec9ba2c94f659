/*
 * Drives the download queue of a page in Chromium against a test backend and checks it through a
 * lost network, a full storage and a body cut mid-file. The tests share one page, one browser
 * session and the links picked in the setup, and their order matters: the second deletes copies
 * that the first stored. Calls reach the queue as functions run in the page, and the results come
 * back as lists of states, toasts and queued links. The state list keeps growing, so a test that
 * wants only new states notes its length first and slices from there.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/server.ts';
import { startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';
import { seededFiles } from './harness/seeded_files.ts';

/**
 * The members the tests use on the page's window. Entries of `downloadStates` pair a word with a
 * link, such as `downloaded <link>`, and the checks below match on that prefix.
 */
interface QueuePage {
  startCaches(probeOrigin: string): Promise<void>;
  startToasts(): Promise<void>;
  queueDownloads(links: string[]): Promise<void>;
  hasCachedFile(link: string): boolean;
  copyDigest(link: string): Promise<string>;
  storedFileNames(): Promise<string[]>;
  watchMediaBodies(): void;
  mediaBodyBytes(url: string): number | undefined;
  deleteCopy(link: string): Promise<void>;
  settle(): Promise<void>;
  toasts(): string[];
  queuedUrls(): string[];
  downloadStates: string[];
  internetStates: string[];
}

let backend: RunningBackend;
let session: BrowserSession;
let page: Page;
let links: string[];

/**
 * Sends the source text of `run` to the page and calls it with the page's window. The function
 * must stand alone: a use of `links` inside it would throw there, so calls that need a value pass
 * it through `page.evaluate` instead.
 */
function read<R>(run: (queue: QueuePage) => R | Promise<R>): Promise<R> {
  return page.evaluate<R>(`(${run.toString()})(window)`);
}

/**
 * Sends its function as text like `read`, so the predicate must not close over anything here
 * either.
 */
function waitFor(predicate: (queue: QueuePage) => boolean): Promise<unknown> {
  return page.waitForFunction(`(${predicate.toString()})(window)`);
}

/**
 * An empty queue alone would also hold before anything was queued, so the last state must be a
 * download too. With no states yet, `at(-1)` is undefined and the result is false.
 */
const allDone = (queue: QueuePage) =>
  queue.queuedUrls().length === 0 && queue.downloadStates.at(-1)?.startsWith('downloaded ') === true;

/**
 * Walks a dotted key through each locale file: `download.message_storage_full` goes into
 * `download`, then `message_storage_full`. The toast may then be in any of the three languages.
 */
function catalogTexts(key: string): string[] {
  return ['en', 'pl', 'uk'].map((locale) => {
    let node: unknown = JSON.parse(readFileSync(`assets/i18n/${locale}.json`, 'utf8'));
    for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
    return node as string;
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  const files = await seededFiles(backend, 'queue@example.com');
  // Files can share a link, so duplicates go before the first five are taken. With fewer than five
  // distinct links the first test fails at its length check.
  links = [...new Set(files.filter((file) => file.kind === 'audio').map((file) => file.link))].slice(0, 5);
  session = await startBrowser();
  page = await session.open('offline_caches');
  // Installed before the caches start, so the queue's waits and the checker's polls run on it.
  await page.clock.install();
  await page.evaluate((origin) => (window as unknown as QueuePage).startCaches(origin), backend.httpUrl);
  await read((queue) => queue.startToasts());
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

describe('the download queue in Chromium', () => {
  it('tries nothing through a 12 s outage in the middle of five files, and delivers all five after it', async () => {
    expect(links).toHaveLength(5);
    await page.evaluate((l) => (window as unknown as QueuePage).queueDownloads(l), links);
    // One finished file puts the cut inside the series rather than before it.
    await waitFor((queue) => queue.downloadStates.some((state) => state.startsWith('downloaded ')));
    await session.context.setOffline(true);
    await waitFor(
      (queue) => queue.internetStates.at(-1)?.endsWith('DataConnectionStatus.disconnected)') === true,
    );
    // A try that began before the checker saw the cut has published its state by now.
    await read((queue) => queue.settle());
    // The clock can only be paused ahead of the page's present time, hence the 100 ms. From here
    // timers fire only through `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const atCut = await read((queue) => queue.downloadStates.length);
    try {
      // Twelve steps of 1,000 ms make the 12 s; settling after each lets work started by a timer
      // finish before time moves on.
      for (let second = 0; second < 12; second += 1) {
        await page.clock.runFor(1_000);
        await read((queue) => queue.settle());
      }
      // Only a try already running when the cut came may still end, as a download.
      const offline = (await read((queue) => queue.downloadStates)).slice(atCut);
      expect(offline.filter((state) => !state.startsWith('downloaded '))).toEqual([]);
      // If the queue had emptied already, the outage would have proved nothing.
      expect((await read((queue) => queue.queuedUrls())).length).toBeGreaterThan(0);
    } finally {
      // Runs even when a check fails, since the next tests use the same page and context.
      await page.clock.resume();
      await session.context.setOffline(false);
    }
    await waitFor(allDone);
    const states = await read((queue) => queue.downloadStates);
    expect(states.filter((state) => state.startsWith('none '))).toEqual([]);
    for (const link of links) {
      expect(states).toContain(`downloaded ${link}`);
      expect(await page.evaluate((l) => (window as unknown as QueuePage).hasCachedFile(l), link)).toBe(true);
    }
    expect(await read((queue) => queue.toasts())).toEqual([]);
  });

  it('stops at a full storage with a toast, keeps the rows, and goes on when asked again with space', async () => {
    // The first test stored these two; without their copies the queue has to fetch them again.
    const again = links.slice(0, 2);
    for (const link of again)
      await page.evaluate((l) => (window as unknown as QueuePage).deleteCopy(l), link);
    const origin = new URL(page.url()).origin;
    const devtools = await session.context.newCDPSession(page);
    const { usage } = (await devtools.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    // Leaves 16,384 bytes above the present usage: with 5,000,000 in use the quota is 5,016,384.
    await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 16 * 1024 });
    try {
      const before = await read((queue) => queue.downloadStates.length);
      await page.evaluate((l) => (window as unknown as QueuePage).queueDownloads(l), again);
      await waitFor((queue) => queue.toasts().length > 0);
      expect(catalogTexts('download.message_storage_full')).toContain(
        (await read((queue) => queue.toasts()))[0],
      );
      await read((queue) => queue.settle());
      expect(await read((queue) => queue.queuedUrls())).toEqual(again);
      const states = (await read((queue) => queue.downloadStates)).slice(before);
      // A full storage must count neither as a failed file nor as a finished one.
      expect(states.filter((state) => state.startsWith('none ') || state.startsWith('downloaded '))).toEqual(
        [],
      );
      for (const link of again)
        expect(await page.evaluate((l) => (window as unknown as QueuePage).hasCachedFile(l), link)).toBe(
          false,
        );
      // The refused write left no partial copy behind.
      expect(await read((queue) => queue.storedFileNames())).not.toContainEqual(
        expect.stringContaining('.vandorel-tmp-'),
      );
    } finally {
      // Without `quotaSize` the override is lifted, which the second attempt below needs.
      await devtools.send('Storage.overrideQuotaForOrigin', { origin });
    }
    await page.evaluate((l) => (window as unknown as QueuePage).queueDownloads(l), again);
    await waitFor(allDone);
    for (const link of again)
      expect(await page.evaluate((l) => (window as unknown as QueuePage).hasCachedFile(l), link)).toBe(true);
  });

  it('goes on with a Range request after a download cut mid-file, and stores the exact file', async () => {
    // A link the browser's HTTP cache holds nothing for, so the download asks the backend.
    const link = `${links[2]}?resumed`;
    // The pathname drops `?resumed`; the log filter below uses `startsWith`, so it matches with or
    // without a query.
    const path = new URL(link).pathname;
    // Fetched by Node, so the browser's cache stays empty, and before the log is cleared, so this
    // request is not counted.
    const whole = new Uint8Array(await (await fetch(link)).arrayBuffer());
    // A body of 1,001 bytes is cut at 500: bytes 0 to 499 arrive, and the second request must ask
    // for `bytes=500-`.
    const cutAt = Math.floor(whole.length / 2);
    expectConsoleErrors(/ERR_CONTENT_LENGTH_MISMATCH/);
    await read((queue) => queue.watchMediaBodies());
    backend.control!.clearRequestLog();
    const cut = backend.control!.cutPath(path, cutAt);
    const before = await read((queue) => queue.downloadStates.length);
    await page.evaluate((l) => (window as unknown as QueuePage).queueDownloads(l), [link]);
    // Cut once the app has taken the bytes that came: the network is lost mid-file.
    await page.waitForFunction(([l, bytes]) => (window as unknown as QueuePage).mediaBodyBytes(l) === bytes, [
      link,
      cutAt,
    ] as const);
    cut();
    await page.waitForFunction(
      ([l, from]) => (window as unknown as QueuePage).downloadStates.slice(from).includes(`downloaded ${l}`),
      [link, before] as const,
    );
    const asked = backend.control!.requestLog().filter((entry) => entry.path.startsWith(path));
    expect(asked.map((entry) => entry.range)).toEqual([undefined, `bytes=${cutAt}-`]);
    expect(asked[1].status).toBe(206);
    // Halves joined wrongly could still have the right length; the digest compares the content.
    expect(await page.evaluate((l) => (window as unknown as QueuePage).copyDigest(l), link)).toBe(
      createHash('sha256').update(whole).digest('hex'),
    );
    expect(await read((queue) => queue.storedFileNames())).not.toContainEqual(
      expect.stringContaining('.vandorel-tmp-'),
    );
  });
});
