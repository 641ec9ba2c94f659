/*
 * Drives the scanner page in a real browser whose camera is replaced by a generated picture file,
 * and checks what the page starts, shows and shuts down. The fixture folder and the backend are
 * made once and shared by the tests, while each test gets its own browser session through
 * `withScanner`, which signs in, loads the test page and cleans up. Tests then read the
 * `vandorelScanner` object that the page puts on `window`: its recorded starts, its job counts and
 * its live camera tracks. Waiting is mostly measured in seconds of camera picture, not wall-clock
 * time, so a slow machine still gives the scanner the same footage.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCameraFixtures } from '../scripts/make_camera_fixtures.ts';
import type { ScannerPage } from './app_pages/scanner.tsx';
import { startAppBackend, testPageUrl, type AppBackend } from './harness/app.ts';
import { fakeCameraArgs, startBrowser, type BrowserSession } from './harness/browser.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

/**
 * A translation file as a tree: inner nodes are objects and leaves are strings, so a dotted key is
 * a path through it.
 */
type Catalog = { [key: string]: string | Catalog };

let backend: AppBackend;
let fixtures: string;

beforeAll(async () => {
  // The folder is assigned before anything else can fail, so `afterAll` can remove it even when
  // writing fixtures or starting the backend throws.
  fixtures = mkdtempSync(join(tmpdir(), 'vandorel-scanner-'));
  writeCameraFixtures(fixtures);
  backend = await startAppBackend();
});

afterAll(async () => {
  // `afterAll` also runs after a failed `beforeAll`, when `backend` may still be unset.
  await backend?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

type WithScanner = { vandorelScanner: ScannerPage };

/**
 * `evaluate` hands back a serialised copy, so a result is a snapshot that does not grow as the
 * page works on. Comparing two snapshots shows what happened between them.
 */
const starts = (page: Page) => page.evaluate(() => (window as unknown as WithScanner).vandorelScanner.starts);
const jobs = (page: Page) => page.evaluate(() => (window as unknown as WithScanner).vandorelScanner.jobs());

/** The page's translation of a key, in the locale it shows. */
async function translation(page: Page, key: string): Promise<string> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  const catalog = JSON.parse(
    readFileSync(join(import.meta.dirname, `../assets/i18n/${lang}.json`), 'utf8'),
  ) as Catalog;
  // Walks one level per dot: 'navigation.back' reads `catalog.navigation`, then its `back`. The
  // key must end at a string, because the casts check nothing at run time.
  const value = key.split('.').reduce<string | Catalog>((node, part) => (node as Catalog)[part], catalog);
  return value as string;
}

/** Waits until the camera preview has shown `seconds` more of the fake camera's picture. */
async function cameraSeconds(page: Page, seconds: number): Promise<void> {
  // Counts from the current position, not from zero: at 3.2 with `seconds` 5, the wait ends once
  // `currentTime` reaches 8.2. A `video` element must already be on the page, or reading its time
  // throws.
  const from = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction(
    (until) => document.querySelector('video')!.currentTime >= until,
    from + seconds,
    // The camera plays in real time, and a busy machine plays it slower: the test's own limit bounds this.
    { timeout: 0 },
  );
}

interface ScannerSession {
  readonly session: BrowserSession;
  readonly page: Page;
}

/** A browser whose fake camera shows `fixture`, a signed-in user with the seed, the scanner's test page. */
async function withScanner(
  fixture: string,
  run: (scanner: ScannerSession) => Promise<void>,
  { grant = true, offline = false } = {},
): Promise<void> {
  // The fixture is passed as a launch argument, so a different picture needs a new browser.
  const session = await startBrowser({
    args: fakeCameraArgs(join(fixtures, fixture)),
    permissions: grant ? ['camera'] : [],
  });
  try {
    const { page } = await signInConfiguredUser(session, backend);
    await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
    // `ready` resolves only once a service worker is active. Cutting the network before that would
    // leave the `goto` below with nothing to answer it.
    if (offline) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await session.context.setOffline(true);
    }
    await page.goto(testPageUrl(backend, 'scanner'));
    // Waits for either marker, so a page that reports an error ends the wait at once, and the next
    // line shows that error instead of a timeout.
    await page.waitForFunction(() => 'vandorelReady' in window || 'vandorelError' in window);
    expect(await page.evaluate(() => (window as { vandorelError?: string }).vandorelError)).toBeUndefined();
    await run({ session, page });
  } finally {
    // Runs for online sessions too, where it changes nothing.
    await session.context.setOffline(false);
    await session.close();
  }
}

/** From the album's files view through its scan entry. */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open album' }).click();
  await page
    .getByRole('button', { name: await translation(page, 'scan_and_play.description_button') })
    .click();
  await page.getByTestId('camera-scanner-view').waitFor();
}

describe('scanner', () => {
  it('plays the album of a QR code once, rests on the start-scan button, and once more after the tap', async () => {
    await withScanner('qr.y4m', async ({ page }) => {
      // The steps of `openScanner` are spelled out here because the worker count and the observer
      // must be in place between the two clicks.
      await page.getByRole('button', { name: 'Open album' }).click();
      // The album's own workers (the database's, the pictures') stay; its cover is drawn by then.
      await page.getByTestId('catalog-files-list').waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="header-artwork"] img')].some(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      );
      const appWorkers = page.workers().length;
      // The loader may come and go between two checks from outside the page. The observer leaves a
      // lasting flag instead, and has to be installed before the click that opens the scanner.
      await page.evaluate(() => {
        new MutationObserver(() => {
          if (document.querySelector('[data-testid=scan-loader-box]'))
            Object.assign(window, { sawLoader: true });
        }).observe(document.body, { childList: true, subtree: true });
      });
      const title = await translation(page, 'scan_and_play.description_button');
      await page.getByRole('button', { name: title }).click();
      const view = page.getByTestId('camera-scanner-view');
      await expect(view.getByRole('heading', { name: title }).isVisible()).resolves.toBe(true);

      const startScan = page.getByTestId('start-scan-button');
      await startScan.waitFor({ timeout: 30_000 });
      expect(await starts(page)).toEqual([
        expect.objectContaining({ catalogId: 'catalog_education_numbers', fileId: 'file_scales' }),
      ]);
      expect(await page.evaluate(() => 'sawLoader' in window)).toBe(true);

      // Taken once the button shows. An equal `qr` count five camera seconds later means no QR job
      // was sent while the scanner rested.
      const before = await jobs(page);
      await cameraSeconds(page, 5);
      expect(await starts(page)).toHaveLength(1);
      expect((await jobs(page)).qr).toBe(before.qr);

      // Turning the phone starts nothing and keeps the button.
      await page.setViewportSize({ width: 844, height: 390 });
      await cameraSeconds(page, 1);
      expect(await starts(page)).toHaveLength(1);
      await startScan.waitFor();
      await page.setViewportSize({ width: 390, height: 844 });

      await startScan.click();
      // With `>= 2`, a surplus start cannot make this wait hang. The exact count is checked after
      // two more camera seconds, which give a third start time to appear.
      await page.waitForFunction(() => (window as unknown as WithScanner).vandorelScanner.starts.length >= 2);
      await startScan.waitFor();
      await cameraSeconds(page, 2);
      expect(await starts(page)).toHaveLength(2);

      // Back: the camera and both detection workers end with the page.
      expect(page.workers().length).toBe(appWorkers + 2);
      await view.getByRole('button', { name: await translation(page, 'navigation.back') }).click();
      await page.getByTestId('camera-scanner-view').waitFor({ state: 'detached' });
      await page.waitForFunction(() => (window as unknown as WithScanner).vandorelScanner.liveTracks() === 0);
      await expect.poll(() => page.workers().length).toBe(appWorkers);
    });
  });

  it('plays the album of the object a white picture shows, and shows the statistics after a long press', async () => {
    await withScanner('white.y4m', async ({ page }) => {
      await openScanner(page);
      await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
      // A press held while the camera shows a second of frames is a long press.
      const area = (await page.getByTestId('stats-area').boundingBox())!;
      // The pointer goes 50 pixels in from the area's top left corner, and the press is held there
      // until `mouse.up`.
      await page.mouse.move(area.x + 50, area.y + 50);
      await page.mouse.down();
      await cameraSeconds(page, 1);
      await page.mouse.up();
      const startScan = page.getByTestId('start-scan-button');
      await startScan.waitFor({ timeout: 30_000 });
      expect((await starts(page))[0]).toEqual(
        expect.objectContaining({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' }),
      );
      // The overlay shows the next published result.
      await startScan.click();
      const stats = page.getByTestId('stats-text');
      await stats.waitFor({ timeout: 30_000 });
      const text = await stats.textContent();
      expect(text).toContain('Label: product_a');
      // Only the labels are checked, since the timings after them differ from run to run.
      for (const line of [
        'TotalPredictTime: ',
        'TotalElapsedTime: ',
        'InferenceTime: ',
        'PreProcessingTime: ',
      ])
        expect(text).toContain(line);
    });
  });

  it('starts nothing for a black picture while jobs flow, and sends none while the page is hidden', async () => {
    await withScanner('black.y4m', async ({ page }) => {
      await openScanner(page);
      await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
      // Both counters must rise from this snapshot, which shows that the empty list of starts
      // comes from finding nothing and not from a scanner standing still.
      const first = await jobs(page);
      await cameraSeconds(page, 5);
      const flowing = await jobs(page);
      expect(flowing.object).toBeGreaterThan(first.object);
      expect(flowing.qr).toBeGreaterThan(first.qr);
      expect(await starts(page)).toEqual([]);

      // Headless Chromium keeps every page visible.
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await setVisibility('hidden');
      const hidden = await jobs(page);
      // The fake camera has to keep playing while the page counts as hidden, because this wait
      // follows the video's own time.
      await cameraSeconds(page, 2);
      expect(await jobs(page)).toEqual(hidden);
      await setVisibility('visible');
      // Polled, because jobs resume some time after the event and not within it.
      await expect.poll(async () => (await jobs(page)).qr).toBeGreaterThan(hidden.qr);
    });
  });

  it('explains a QR code that no file carries, and rests on the start-scan button after closing', async () => {
    await withScanner('qr_unmatched.y4m', async ({ page }) => {
      await openScanner(page);
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor({ timeout: 30_000 });
      expect(await dialog.getByRole('heading').textContent()).toBe(
        await translation(page, 'camera_scanner.title_error'),
      );
      expect(await dialog.textContent()).toContain(await translation(page, 'camera_scanner.message_error'));
      await dialog.getByRole('button', { name: await translation(page, 'button.close') }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('start-scan-button').waitFor();
      // The unmatched code ends in the dialog alone: no start is recorded, even after closing it.
      expect(await starts(page)).toEqual([]);
    });
  });

  it('asks for the camera without a grant, and shows it once granted and asked again', async () => {
    await withScanner(
      'qr.y4m',
      async ({ session, page }) => {
        await openScanner(page);
        await page.getByText(await translation(page, 'camera_scanner.title_permision')).waitFor();
        // The grant comes before the click, so that the renewed request finds the permission in
        // place.
        await session.context.grantPermissions(['camera']);
        await page.getByRole('button', { name: await translation(page, 'button.settings') }).click();
        await page.getByTestId('camera-preview').waitFor({ timeout: 30_000 });
      },
      { grant: false },
    );
  });

  it('plays the album of a QR code offline once the service worker is installed', async () => {
    await withScanner(
      'qr.y4m',
      async ({ page }) => {
        await openScanner(page);
        await page.getByTestId('start-scan-button').waitFor({ timeout: 30_000 });
        // The same single start as in the online test, here with the network cut since before the
        // scanner page was loaded.
        expect(await starts(page)).toEqual([
          expect.objectContaining({ catalogId: 'catalog_education_numbers', fileId: 'file_scales' }),
        ]);
      },
      { offline: true },
    );
  });
});
