/*
 * Drives the navigation page of the test build with mouse, keyboard and browser history, and
 * checks pages, sheets, full screen, layout and theme by what the document shows. Each test opens
 * its own page through `openNavigationPage` and stores it in the shared `page` variable, which the
 * small helpers read and `afterEach` closes. Vibrations and full-screen exits are recorded inside
 * the page and fetched when a test needs them. Since the interface animates, most checks poll
 * until the expected state is reached.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { androidAgent, testPageUrl, type AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';

let session: BrowserSession;
let backend: AppBackend;
/**
 * A test must assign this before it calls `recorded`, `top`, `sheet` or a drag helper, because
 * they take no page of their own.
 */
let page: Page;

browserAndBackend((started) => {
  ({ session, backend } = started);
});

afterEach(async () => {
  await page?.close();
});

/**
 * Lives in the page; the init script makes a new one for each document, so the counts begin at
 * zero in every test.
 */
interface Recorded {
  vibrations: unknown[];
  exits: number;
}

/** The navigation page of the test build, with `navigator.vibrate` and full-screen exits recorded. */
async function openNavigationPage(viewport = { width: 390, height: 844 }): Promise<Page> {
  // `viewport` stands after the spread so that it wins over one that `androidAgent` may carry.
  const opened = await session.newPage({ ...androidAgent, viewport });
  // Registered before `goto`, because an init script affects only documents loaded after it; the
  // replacements are then in place before the page's own scripts run.
  await opened.addInitScript(() => {
    const recorded: Recorded = { vibrations: [], exits: 0 };
    Object.assign(window, { recorded });
    navigator.vibrate = (pattern: VibratePattern | Iterable<number>) => {
      recorded.vibrations.push(pattern);
      return true;
    };
    // The original is kept for two callers: the replacement counts and then really leaves full
    // screen, while `leaveFullScreenByItself` leaves without raising `exits`. Both pass the
    // document as `this`, which the native method needs.
    const exit = Document.prototype.exitFullscreen;
    Document.prototype.exitFullscreen = function (this: Document) {
      recorded.exits++;
      return exit.call(this);
    };
    Object.assign(window, { leaveFullScreenByItself: () => exit.call(document) });
  });
  await opened.goto(testPageUrl(backend, 'navigation'));
  // Polling ends at the first truthy value, either `ready` or the page's error text. With neither
  // flag set the function gives undefined and is tried again, so a failed start is reported with
  // its cause instead of as a timeout.
  const outcome = await opened.waitForFunction(() => {
    const state = window as unknown as { vandorelReady?: boolean; vandorelError?: string };
    return state.vandorelReady === true ? 'ready' : state.vandorelError;
  });
  const started = (await outcome.jsonValue()) as string;
  if (started !== 'ready') throw new Error(`The navigation page did not start: ${started}`);
  return opened;
}

/**
 * Returns a serialised copy, so it has to be asked again after each gesture.
 */
const recorded = () => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);
/**
 * Covered pages stay in the document; `:visible` leaves them out, as `getAttribute` fails on a
 * locator that matches several elements.
 */
const top = () => page.locator('[data-testid^="test-page-"]:visible');
const sheet = () => page.getByTestId('test-sheet');

/** Waits until the open (expanded) sheet has slid all the way up. */
async function sheetSettled(): Promise<void> {
  await expect.poll(async () => (await page.getByRole('dialog').boundingBox())?.y).toBe(0);
}

/** Drags the open sheet down by `share` of its height with the mouse, then releases it. */
async function dragSheet(share: number): Promise<void> {
  // The box is read once, before the press, so the sheet must be at rest or the mouse may miss its
  // place. The distance is relative: for a sheet 844 high, a share of 0.5 moves the mouse by 422.
  const box = (await page.getByRole('dialog').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps send moves in between, so the page sees a drag and not a single jump.
  await page.mouse.move(x, y + box.height * share, { steps: 12 });
  await page.mouse.up();
}

describe('navigation test page', () => {
  it('back pops a page, then a sheet; Escape closes a sheet', async () => {
    page = await openNavigationPage();
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-1');
    await page.goBack();
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-0');
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await sheet().waitFor();
    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('result-readout').textContent()).toBe('undefined');

    // Escape closes a sheet from the keyboard, which the sheet takes on opening.
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await sheet().waitFor();
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
  });

  it('closes a page swiped back from the left edge, and keeps one swiped only a little', async () => {
    page = await openNavigationPage();
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-1');
    // The swipe must not start while the page is still sliding in; an empty list means no
    // animation or transition is left.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Starts 4 pixels from the left edge. On the 390 wide viewport, 60 is about 15 % of the width
    // and 250 about 64 %, one on each side of the closing limit.
    const swipe = async (distance: number) => {
      await page.mouse.move(4, 400);
      await page.mouse.down();
      await page.mouse.move(4 + distance, 400, { steps: 10 });
      await page.mouse.up();
    };
    await swipe(60);
    // Waiting for x = 0 also makes sure the page has slid back before the next swipe begins.
    await expect.poll(async () => (await page.getByTestId('test-page-1').boundingBox())?.x).toBe(0);
    await swipe(250);
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-0');
    await page.getByTestId('test-page-1').waitFor({ state: 'detached' });
  });

  it('closes a sheet dragged below 0.8 with one vibration, keeps one released above, and never drags a fixed one', async () => {
    page = await openNavigationPage();
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await sheetSettled();
    // A drag by 0.1 leaves the sheet at 0.9, above the limit of 0.8, so it slides back; the drag
    // by 0.5 below leaves it at 0.5 and closes it.
    await dragSheet(0.1);
    await sheetSettled();
    // With nothing recorded so far, the single vibration counted later must come from the second
    // drag.
    expect((await recorded()).vibrations).toEqual([]);
    await dragSheet(0.5);
    await sheet().waitFor({ state: 'detached' });
    expect((await recorded()).vibrations).toHaveLength(1);

    await page.getByRole('button', { name: 'Open fixed sheet' }).click();
    await sheetSettled();
    await dragSheet(0.5);
    // Read once without polling, since a poll would also accept a sheet that had moved and slid
    // back.
    expect((await page.getByRole('dialog').boundingBox())!.y).toBe(0);
    expect(await sheet().isVisible()).toBe(true);
  });

  it('starts a sheet content below the top inset and its padding', async () => {
    page = await openNavigationPage();
    // The inset is set through Chromium's DevTools protocol, before the sheet opens.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47 } });
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await sheet().waitFor();
    // The content has to begin at 72, the inset of 47 plus a padding of 25; polled because the
    // sheet may still be sliding.
    await expect
      .poll(async () => (await page.locator('[data-sheet-content]').boundingBox())?.y)
      .toBe(47 + 25);
  });

  it('keeps a covered page with its typed text, and shows no removed route after signing out', async () => {
    page = await openNavigationPage();
    await page.getByLabel('Note').fill('first page note');
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-1');
    await page.goBack();
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-0');
    expect(await page.getByLabel('Note').inputValue()).toBe('first page note');

    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => top().getAttribute('data-testid')).toBe('test-page-1');
    await page.getByTestId('test-page-1').getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('auth-view').waitFor();
    // Two steps back, one for each test page that was on the stack before signing out; neither may
    // return.
    await page.goBack();
    await page.goBack();
    // Counts hidden elements too, unlike `top()`, so a removed route that merely stays covered
    // would fail here.
    await expect.poll(() => page.locator('[data-testid^="test-page-"]').count()).toBe(0);
    expect(await page.getByTestId('auth-view').isVisible()).toBe(true);
  });

  it('gives the grid of the window, again after a resize', async () => {
    page = await openNavigationPage();
    const readout = page.getByTestId('layout-readout');
    await expect.poll(() => readout.textContent()).toBe('col=20.6 contentWidth=390 device=phone');
    // The page is not loaded again, so the second readout can only come from the resize. The
    // content takes the whole 390 on the phone but 768 of 1024 here.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => readout.textContent()).toBe('col=40.0 contentWidth=768 device=tablet');
  });

  it('enters full screen on the app root, leaves it once, and enters again after the page left it by itself', async () => {
    page = await openNavigationPage();
    const fullScreenIsRoot = () =>
      page.evaluate(() => document.fullscreenElement === document.getElementById('root'));
    // `exact` is needed because names match by substring regardless of case, and "Leave full
    // screen" contains this one.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await expect.poll(fullScreenIsRoot).toBe(true);
    await page.getByRole('button', { name: 'Leave full screen' }).click();
    // The second press must not reach `exitFullscreen` again, which the count of 1 below proves.
    await page.getByRole('button', { name: 'Leave full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    expect((await recorded()).exits).toBe(1);

    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await expect.poll(fullScreenIsRoot).toBe(true);
    // Goes round the counting replacement, so the app has to learn from the browser that full
    // screen ended; if it still believed itself in full screen, the next press might do nothing.
    await page.evaluate(() =>
      (window as unknown as { leaveFullScreenByItself(): Promise<void> }).leaveFullScreenByItself(),
    );
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await expect.poll(fullScreenIsRoot).toBe(true);
  });

  it('restyles the page on a theme change and keeps the four holders', async () => {
    page = await openNavigationPage();
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Kept to compare after the theme switch: a holder under another number or in another state
    // would change the text.
    const holders = await page.getByTestId('holders-readout').textContent();
    expect(holders).toMatch(
      /^1:AppStatePending 2:AuthStatePending 3:UserStatePending 4:PlaylistFavouritesStateLoading$/,
    );
    // Nothing stored and a light scheme: "auto" gives the light theme.
    expect(await background()).toBe('rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Switch theme' }).click();
    await expect.poll(() => page.getByTestId('theme-readout').textContent()).toBe('dark');
    await expect.poll(background).toBe('rgb(51, 32, 57)');
    expect(await page.getByTestId('holders-readout').textContent()).toBe(holders);
  });
});
