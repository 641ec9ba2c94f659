/*
 * Drives the cast button's test page through Playwright under Android, iOS and Windows user agents
 * and checks what the page draws and what it reports. The browser session and the backend come
 * from the harness and are shared by the tests, while each test opens a page of its own through
 * `openCastButtonPage`. That page has to be assigned to `page` before `reports` or `readout` is
 * called, since both read from it, and the after-hook closes it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { CastButtonPage } from './app_pages/cast_button.tsx';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { androidAgent, testPageUrl, windowsAgent, type AppBackend } from './harness/app.ts';
import type { BrowserSession, OpenOptions } from './harness/browser.ts';

let session: BrowserSession;
let backend: AppBackend;
let page: Page;

const iosAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

browserAndBackend((started) => {
  ({ session, backend } = started);
});

afterEach(async () => {
  // The optional call covers a test that failed before any page had been assigned.
  await page?.close();
});

async function openCastButtonPage(agent: OpenOptions, viewport = { width: 390, height: 844 }): Promise<Page> {
  const opened = await session.newPage({ ...agent, viewport });
  await opened.goto(testPageUrl(backend, 'cast_button'));
  // `waitForFunction` keeps polling while the result is falsy, so it ends on 'ready' or on a
  // non-empty error text. A page that fails to start thus gives its own message instead of a bare
  // timeout.
  const outcome = await opened.waitForFunction(() => {
    const state = window as unknown as { vandorelReady?: boolean; vandorelError?: string };
    return state.vandorelReady === true ? 'ready' : state.vandorelError;
  });
  const started = (await outcome.jsonValue()) as string;
  if (started !== 'ready') throw new Error(`The cast button page did not start: ${started}`);
  return opened;
}

/**
 * Runs inside the page and brings back a serialised copy, so a result is the state of one moment;
 * a change still to come needs `expect.poll`.
 */
const reports = () => page.evaluate(() => (window as unknown as CastButtonPage).castReports);
const readout = () => page.evaluate(() => (window as unknown as CastButtonPage).castReadout());

describe('the cast button of the bridge', () => {
  it('on Android draws a black cast glyph in its 30 px box; a press opens the route chooser and starts a session', async () => {
    page = await openCastButtonPage(androidAgent);
    const button = page.getByRole('button', { name: 'Cast', exact: true });
    // Polled, as the opener waits only for the page's start and not for the report of the view.
    await expect.poll(reports).toEqual(['created 1']);
    const box = await button.boundingBox();
    expect([box?.width, box?.height]).toEqual([30, 30]);
    expect(await button.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(0, 0, 0)');
    expect((await readout()).views).toEqual({ 1: { red: 0, green: 0, blue: 0, alpha: 255 } });
    await button.click();
    await expect.poll(reports).toEqual(['created 1', 'started']);
    expect((await readout()).connected).toBe(true);
  });

  it('lets its view go when it unmounts, and a new button gets a new view and controller', async () => {
    page = await openCastButtonPage(androidAgent);
    await expect.poll(reports).toEqual(['created 1']);
    await page.getByRole('button', { name: 'Hide the cast button' }).click();
    // Waiting for the empty map before showing the button again fixes the order checked in the log
    // below: view 1 goes before view 2 is made.
    await expect.poll(async () => (await readout()).views).toEqual({});
    await page.getByRole('button', { name: 'Show the cast button' }).click();
    await expect.poll(reports).toEqual(['created 1', 'created 2']);
    expect(Object.keys((await readout()).views)).toEqual(['2']);
    expect((await readout()).viewLog).toEqual(['createView 1', 'disposeView 1', 'createView 2']);
  });

  it('on iOS makes the native view too', async () => {
    page = await openCastButtonPage(iosAgent);
    await expect.poll(reports).toEqual(['created 1']);
    await expect.poll(() => page.getByRole('button', { name: 'Cast', exact: true }).isVisible()).toBe(true);
  });

  it('on Windows shows the not-supported text and makes no view', async () => {
    page = await openCastButtonPage(windowsAgent, { width: 1280, height: 800 });
    // The text is awaited first; the absences checked below would hold on a page that has drawn
    // nothing yet, too.
    await expect
      .poll(() => page.getByTestId('cast-box').textContent())
      .toBe('windows is not supported by ChromeCast plugin');
    expect(await page.getByRole('button', { name: 'Cast', exact: true }).count()).toBe(0);
    expect(await readout()).toEqual({ views: {}, connected: false, viewLog: [] });
    expect(await reports()).toEqual([]);
  });
});
