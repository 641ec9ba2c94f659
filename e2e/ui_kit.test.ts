/*
 * Checks UI kit components in a real browser by pressing named buttons on the kit page and reading
 * back geometry, computed styles, data attributes and small text counters. Every test starts with
 * openKit, which chooses the browser, prepares the clock and the safe area, loads the page and
 * waits until it reports that it is ready. The result goes into the shared page variable, which
 * the locator helpers read when called, so they work only after that assignment. afterEach closes
 * the page and any browser started for the clock. States that arrive late are mostly polled, while
 * settled ones are read once.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { testPageUrl, type AppBackend } from './harness/app.ts';
import { pauseClockAhead, startBrowser, type BrowserSession } from './harness/browser.ts';

// The kit page of the test build: every UI kit component in its states.
let session: BrowserSession;
// Playwright's clock belongs to a browser context, which every page of a session shares: a test
// with the clock has a browser of its own, so its stopped clock reaches no other test's page.
let clockSession: BrowserSession | undefined;
let backend: AppBackend;
let page: Page;

browserAndBackend((started) => {
  ({ session, backend } = started);
});

// The optional calls cover a first openKit that failed before assigning a page, and tests without
// a clock. The reset matters because openKit prefers clockSession to the shared session: a closed
// browser left here would be asked for the next test's page.
afterEach(async () => {
  await page?.close();
  await clockSession?.close();
  clockSession = undefined;
});

interface OpenKit {
  viewport?: { width: number; height: number };
  /**
   * Playwright's clock, installed before the page loads and stopped once it is ready: from then
   * on only `runFor` moves time (installed alone, it would still run with the wall clock).
   */
  clock?: boolean;
  /** The top safe-area inset. */
  inset?: number;
}

/**
 * The order of steps is fixed: browser, page, clock, inset, and only then the load, so the kit
 * page sees the clock and the inset from its first script and first layout.
 */
async function openKit({
  viewport = { width: 390, height: 844 },
  clock,
  inset,
}: OpenKit = {}): Promise<Page> {
  if (clock === true) clockSession = await startBrowser();
  const opened = await (clockSession ?? session).newPage({ viewport });
  if (clock === true) await opened.clock.install();
  // An inset of 0 is sent as well; only an absent one skips the override. The setting goes through
  // a Chromium DevTools session, because the page object is not used for it.
  if (inset !== undefined) {
    const cdp: CDPSession = await opened.context().newCDPSession(opened);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset } });
  }
  await opened.goto(testPageUrl(backend, 'kit'));
  // The wait ends on the first truthy value, either 'ready' or the error text. A failed start
  // therefore stops the test at once with its message, while undefined keeps it waiting.
  const outcome = await opened.waitForFunction(() => {
    const state = window as unknown as { vandorelReady?: boolean; vandorelError?: string };
    return state.vandorelReady === true ? 'ready' : state.vandorelError;
  });
  const started = (await outcome.jsonValue()) as string;
  if (started !== 'ready') throw new Error(`The kit page did not start: ${started}`);
  await opened.getByTestId('kit-home').waitFor();
  if (clock === true) await pauseClockAhead(opened, 100);
  return opened;
}

/**
 * The exact match is needed because "Show info" is also the beginning of "Show info 5 s", "Show
 * info simple" and "Show info from the sheet"; a loose match would find several buttons and the
 * click would fail.
 */
const control = (name: string) => page.getByRole('button', { name, exact: true });
const toasts = () => page.getByTestId('toast');
const readout = (id: string) => page.getByTestId(id).textContent();
/**
 * Coordinates are relative to the viewport, so they change as the page scrolls. An element that is
 * not visible has no box, and the caller then fails on reading a property of null.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('toasts', () => {
  it('go after their duration: 2 s by default, 5 s when asked', async () => {
    page = await openKit({ clock: true });
    await control('Show info').click();
    // Polling runs on Node's time, so it can wait for a redraw although the page's own clock
    // stands still.
    await expect.poll(() => toasts().count()).toBe(1);
    await expect.poll(() => toasts().first().textContent()).toContain(uk.toast.title_info);
    // The checks stand 100 ms either side of the limit: the toast is still there at 1,900 ms and
    // gone at 2,100.
    await page.clock.runFor(1_900);
    expect(await toasts().count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => toasts().count()).toBe(0);

    await control('Show info 5 s').click();
    await expect.poll(() => toasts().count()).toBe(1);
    // The same margins around 5 s, at 4,900 and 5,100 ms. A toast that ignored the requested
    // duration would already be missing at the first of them.
    await page.clock.runFor(4_900);
    expect(await toasts().count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => toasts().count()).toBe(0);
  });

  it('cleanAll removes the offline notice and every other toast', async () => {
    page = await openKit();
    await control('Show offline').click();
    await control('Show error').click();
    await expect.poll(() => toasts().count()).toBe(2);
    // The two toasts are told apart by role: the error is an alert, while the offline notice is a
    // status found by its text.
    await expect.poll(() => page.getByRole('alert').textContent()).toContain(uk.toast.title_error);
    expect(
      await page.getByRole('status').filter({ hasText: uk.toast.message_no_internet_connection }).count(),
    ).toBe(1);
    await control('Clean all').click();
    await expect.poll(() => toasts().count()).toBe(0);
  });

  it('shows the box and its icon for an empty text', async () => {
    page = await openKit();
    await control('Show empty info').click();
    const toast = toasts().first();
    await toast.waitFor();
    const icon = toast.locator('svg[data-code-point]');
    expect(await icon.getAttribute('data-icon')).toBe('check');
    // Without any text the icon must still have real width, and the box must still be at least 56
    // high.
    expect((await icon.boundingBox())!.width).toBeGreaterThan(10);
    expect((await toast.boundingBox())!.height).toBeGreaterThanOrEqual(56);
  });

  it('is swiped away upwards, and sideways', async () => {
    page = await openKit();
    // Each pair is a drag from the toast's centre, first 90 px up and then 160 px to the right.
    // The list must be empty again before the next pass, because first() would otherwise pick the
    // old toast.
    for (const [dx, dy] of [
      [0, -90],
      [160, 0],
    ]) {
      await control('Show info simple').click();
      const start = (await toasts().first().boundingBox())!;
      const x = start.x + start.width / 2;
      const y = start.y + start.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Eight steps send a series of move events, so the toast sees a drag and not a single jump.
      await page.mouse.move(x + dx, y + dy, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => toasts().count()).toBe(0);
    }
  });

  it('shows over an open sheet and outlives the sheet', async () => {
    page = await openKit();
    await control('Open sheet').click();
    await page.getByTestId('kit-sheet').waitFor();
    await page.getByRole('button', { name: 'Show info from the sheet' }).click();
    const toast = toasts().first();
    await toast.waitFor();
    const on = (await toast.boundingBox())!;
    // Visibility alone would not prove the order of layers, as Playwright also counts a covered
    // element as visible. Asking the browser which element lies at the toast's centre does.
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="toast"]') !== null,
      [on.x + on.width / 2, on.y + on.height / 2],
    );
    expect(topmost).toBe(true);
    await control('Close the sheet').click();
    await expect.poll(() => page.getByTestId('kit-sheet').count()).toBe(0);
    // Read only after the sheet has gone, so the count shows that the toast did not leave together
    // with it.
    expect(await toasts().count()).toBe(1);
  });
});

describe('buttons', () => {
  it('a disabled SubmitButton is at half opacity and ignores taps', async () => {
    page = await openKit();
    const disabled = page.getByRole('button', { name: 'Disabled' });
    expect(await disabled.isDisabled()).toBe(true);
    // The half opacity is in the alpha of the background colour, so the element's opacity property
    // would not show it.
    expect(await disabled.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(242, 133, 100, 0.5)',
    );
    // force skips Playwright's own wait for an enabled button, so the click is really sent.
    await disabled.click({ force: true });
    await page.getByRole('button', { name: 'Save' }).click();
    // Two buttons were clicked, and a total of 1 means that only Save was counted.
    await expect.poll(() => readout('kit-submit-count')).toBe('1');
  });

  it('long labels shrink to 12 and stay on one line', async () => {
    page = await openKit();
    for (const id of ['kit-long-submit', 'kit-long-border']) {
      const label = page.getByTestId(id).locator('button span').first();
      // The size is polled because a label is fitted some time after the page is ready.
      await expect.poll(() => label.evaluate((element) => getComputedStyle(element).fontSize)).toBe('12px');
      // An inline span has one rectangle for each line it covers. The height check backs this up:
      // two lines of 12 px text would take at least 24.
      const lines = await label.evaluate((element) => element.getClientRects().length);
      const height = (await label.boundingBox())!.height;
      expect(lines).toBe(1);
      expect(height).toBeLessThan(12 * 2);
    }
  });

  // The stopped clock lets the press last exactly as long as runFor says, so the scale can be read
  // at rest in both states.
  it('a held BouncingButton is at 0.98 and a tap acts once, on release; without an action it never scales', async () => {
    page = await openKit({ clock: true });
    const card = page.getByTestId('kit-bouncing');
    const content = card.locator('> div');
    // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the card has to
    // be in view before its box is read.
    await card.scrollIntoViewIfNeeded();
    const at = (await card.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    await page.clock.runFor(200);
    await expect
      .poll(() => content.evaluate((element) => getComputedStyle(element).transform))
      .toBe('matrix(0.98, 0, 0, 0.98, 0, 0)');
    // Still 0 while the button is held, which shows that the action waits for the release.
    expect(await readout('kit-bouncing-count')).toBe('0');
    await page.mouse.up();
    await expect.poll(() => readout('kit-bouncing-count')).toBe('1');
    // Half a second more lets the card return to full size and gives a second, late tap time to
    // show up in the counter.
    await page.clock.runFor(500);
    await expect.poll(() => content.evaluate((element) => getComputedStyle(element).transform)).toBe('none');
    expect(await readout('kit-bouncing-count')).toBe('1');
    expect(await card.evaluate((element) => getComputedStyle(element).cursor)).toBe('pointer');

    const inert = page.getByTestId('kit-bouncing-inert');
    await inert.scrollIntoViewIfNeeded();
    // Without an action the component takes no role attribute. The same 200 ms press as above must
    // then leave its content without any transform.
    expect(await inert.getAttribute('role')).toBeNull();
    const still = (await inert.boundingBox())!;
    await page.mouse.move(still.x + still.width / 2, still.y + still.height / 2);
    await page.mouse.down();
    await page.clock.runFor(200);
    expect(await inert.locator('> div').evaluate((element) => getComputedStyle(element).transform)).toBe(
      'none',
    );
    await page.mouse.up();
  });

  it('Enter and Space each act as one tap', async () => {
    page = await openKit();
    const card = page.getByRole('button', { name: 'Bouncing card' });
    await card.focus();
    // The counter has to go to 1 and then 2. A key handled both by itself and through a click made
    // from it would count twice.
    await page.keyboard.press('Enter');
    await expect.poll(() => readout('kit-bouncing-count')).toBe('1');
    await page.keyboard.press('Space');
    await expect.poll(() => readout('kit-bouncing-count')).toBe('2');
  });

  it('back and close pop the top route; without a colour they are in the icon colour', async () => {
    page = await openKit();
    const home = page.getByTestId('kit-section-routes');
    // The first back button has no colour of its own and takes the icon colour; the second, at
    // nth(1), shows a different one.
    const back = home.getByRole('button', { name: uk.navigation.back }).first();
    expect(await back.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(78, 50, 88)');
    expect(
      await home
        .getByRole('button', { name: uk.navigation.back })
        .nth(1)
        .evaluate((element) => getComputedStyle(element).color),
    ).toBe('rgb(242, 133, 100)');
    // Both buttons are tried on a newly opened second route, and each must remove it.
    for (const name of [uk.navigation.back, uk.navigation.close]) {
      await control('Open second route').click();
      const second = page.getByTestId('kit-second-page');
      await second.waitFor();
      await second.getByRole('button', { name }).click();
      await expect.poll(() => second.count()).toBe(0);
    }
    // On the first route there is nothing to pop.
    await back.click();
    expect(await page.getByTestId('kit-home').isVisible()).toBe(true);
  });

  it('search opens the search screen on the nearest navigator', async () => {
    page = await openKit();
    await page.getByTestId('kit-section-routes').getByRole('button', { name: uk.button.search }).click();
    await page.getByTestId('catalog-search-files-view').waitFor();
  });

  it('leaving the search screen closes the holder it owned', async () => {
    page = await openKit();
    const openHolders = () =>
      page.evaluate(() => (window as unknown as { kitOpenHolders: () => string[] }).kitOpenHolders());
    await page.getByTestId('kit-section-routes').getByRole('button', { name: uk.button.search }).click();
    await page.getByTestId('catalog-search-files-view').waitFor();
    // The holder must first be seen open. Without this step the last check would also pass if the
    // holder had never been created.
    await expect.poll(openHolders).toContain('FilesSearchBloc');
    await page.goBack();
    await page.getByTestId('catalog-search-files-view').waitFor({ state: 'detached' });
    await expect.poll(openHolders).not.toContain('FilesSearchBloc');
  });
});

describe('keypad and avatar', () => {
  it('writes at most four digits and takes back the last one', async () => {
    page = await openKit();
    const keypad = page.getByTestId('keyboard').first();
    const key = (name: string) => keypad.getByRole('button', { name, exact: true });
    const pin = () => readout('kit-pin-text');
    // The fifth press has no effect: the text stays 1234 and the first digits are not pushed out.
    for (const digit of ['1', '2', '3', '4', '5']) await key(digit).click();
    await expect.poll(pin).toBe('1234');
    await control('Clear PIN').click();
    await key('7').click();
    await key('8').click();
    // 7 and 8 less the last digit leaves 7. Of the two deletes further down, the first empties the
    // text and the second meets an empty one, which must stay empty with a length of 0.
    await key(uk.keyboard.delete).click();
    await expect.poll(pin).toBe('7');
    await key(uk.keyboard.delete).click();
    await key(uk.keyboard.delete).click();
    await expect.poll(pin).toBe('');
    expect(await page.getByTestId('kit-pin').getAttribute('data-length')).toBe('0');
  });

  it('lays a width of 301 out 300 × 300 in 100 × 75 cells', async () => {
    page = await openKit();
    const keypad = page.getByTestId('keyboard').first();
    const grid = (await keypad.boundingBox())!;
    // Three columns of 100 use 300 of the 301 available, and the odd pixel is left over. Four rows
    // of 75 make the height 300 too.
    expect([grid.width, grid.height]).toEqual([300, 300]);
    const cell = (await keypad.getByRole('button', { name: '5', exact: true }).boundingBox())!;
    expect([cell.width, cell.height]).toEqual([100, 75]);
    // The expanded keypad is as wide as the smaller of its free height and ten columns.
    const expanded = (await page.getByTestId('kit-keypad-expanded').getByTestId('keyboard').boundingBox())!;
    expect(expanded.width).toBeCloseTo(expanded.height, 5);
    expect(expanded.width).toBeLessThanOrEqual(290);
  });

  it('shows the first letter of the address, and an empty circle for none', async () => {
    page = await openKit();
    const avatars = page.getByTestId('avatar-email');
    expect(await avatars.nth(0).textContent()).toBe('A');
    expect(await avatars.nth(1).textContent()).toBe('');
    const circle = (await avatars.nth(1).boundingBox())!;
    // The circle keeps its 45 × 45 even with no letter inside.
    expect([circle.width, circle.height]).toEqual([45, 45]);
  });
});

describe('headers at 390 × 844', () => {
  // Six columns and the five gaps between them: 123.6 + 80 = 203.6. The artwork's height and the
  // header's full extent are both worked out from it.
  const col6 = 6 * 20.6 + 5 * 16;
  // The browser limits the offset to the scrollable range, so a large value such as 2000 simply
  // means the end. The return value is the offset it kept.
  const scrollTo = (id: string, offset: number) =>
    page.getByTestId(id).evaluate((element, top) => {
      element.scrollTop = top;
      return element.scrollTop;
    }, offset);

  for (const inset of [0, 47]) {
    // Every expected position is the inset plus a fixed part, so both runs share one set of
    // formulas. The full height is 294.6 without an inset and 341.6 with 47.
    it(`with a top inset of ${inset}: the collapsing header's extents, artwork and play button`, async () => {
      page = await openKit({ inset });
      await control('Open header page').click();
      const header = page.getByTestId('header-sliver');
      await header.waitFor();
      // The page has slid all the way in.
      await expect.poll(async () => (await header.boundingBox())!.x).toBe(0);
      await expect.poll(async () => (await header.boundingBox())!.height).toBeCloseTo(inset + 91 + col6, 1);
      const artworkTop = async () => (await box('[data-testid="header-artwork"]')).y;
      expect(await artworkTop()).toBeCloseTo(inset + 16 + 30, 1);

      // On the artwork's lower right corner.
      const art = await box('[data-testid="header-artwork"]');
      const play = await box('[data-testid="header-play"]');
      // The button's centre lies on the artwork's right edge, and its bottom is 10 below the
      // artwork's bottom.
      expect(play.x + play.width / 2).toBeCloseTo(art.x + art.width, 1);
      expect(play.y + play.height).toBeCloseTo(art.y + art.height + 10, 1);

      // Over the first 30 px the artwork moves up with the scroll: at 10 its top is at the inset
      // plus 36, and at 30 it reaches the inset plus 16.
      for (const s of [10, 30]) {
        await scrollTo('kit-header-scroll', s);
        await expect.poll(artworkTop).toBeCloseTo(inset + 16 + 30 - s, 1);
      }
      // Past 30 the top stays where it is and the artwork shrinks instead. At 40 it has lost 40 −
      // 30 = 10, which leaves 193.6.
      await scrollTo('kit-header-scroll', 40);
      await expect
        .poll(async () => (await box('[data-testid="header-artwork"]')).height)
        .toBeCloseTo(col6 - 10, 1);
      expect(await artworkTop()).toBeCloseTo(inset + 16, 1);

      // The title is at maxExtent − s − 35; the play button goes once that is within 56 of the inset.
      const maxExtent = inset + 91 + col6;
      // Without an inset this is 294.6 − 35 − 56 − 1 = 202.6, where the button is still there; 1
      // px further, at 203.6, it goes. With 47 the inset cancels out and the offsets are the same.
      await scrollTo('kit-header-scroll', maxExtent - 35 - (inset + 56) - 1);
      expect(await page.getByTestId('header-play').count()).toBe(1);
      await scrollTo('kit-header-scroll', maxExtent - 35 - (inset + 56));
      await expect.poll(() => page.getByTestId('header-play').count()).toBe(0);
    });
  }

  it('collapsed: the title at 18 px, description and read-more gone, the shadow strip drawn', async () => {
    page = await openKit({ inset: 47 });
    await control('Open full header page').click();
    const header = page.getByTestId('header-sliver');
    await header.waitFor();
    // These parts are confirmed before the scroll, so that finding none of them afterwards means
    // that they were removed.
    expect(await page.getByTestId('header-description').count()).toBe(1);
    expect(await header.getByRole('button', { name: uk.button.read_more }).count()).toBe(1);
    expect(await page.getByTestId('header-shadow').getAttribute('data-elevation')).toBe('0');
    await scrollTo('kit-header-scroll', 2000);
    await expect.poll(() => header.getAttribute('data-collapsed')).toBe('true');
    expect(
      await page.getByTestId('header-title').evaluate((element) => getComputedStyle(element).fontSize),
    ).toBe('18px');
    expect(await page.getByTestId('header-description').count()).toBe(0);
    expect(await header.getByRole('button', { name: uk.button.read_more }).count()).toBe(0);
    expect(await page.getByTestId('header-shadow').getAttribute('data-elevation')).toBe('2.5');
    // A collapsed header is 56 plus the inset, here 103.
    expect((await header.boundingBox())!.height).toBeCloseTo(56 + 47, 1);
  });

  it('TabsSliverWidget opens on its initial tab; without tabs it collapses to 56 + the inset with no tab row', async () => {
    page = await openKit({ inset: 47 });
    await control('Open tabs page').click();
    const selected = page.getByRole('tab', { selected: true });
    await expect.poll(() => selected.textContent()).toBe('Education');
    await page.getByTestId('kit-tab-page-Education').waitFor();
    // The labels are fitted once the fonts have loaded, which moves the tabs: press after that.
    await page.evaluate(async () => {
      await document.fonts.ready;
      // The first frame callback runs before the next paint and the second one after it, so a
      // layout change made when the fonts arrived has been applied by then.
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    });
    // On a busy machine a label fitted late can still move the tab under the press: press again
    // until the tab's page is shown.
    const storiesPage = page.getByTestId('kit-tab-page-Stories');
    await expect
      .poll(async () => {
        // The page is checked before each press, so no further press is sent once it is shown.
        if (await storiesPage.isVisible()) return true;
        await page.getByRole('tab', { name: 'Stories' }).click();
        return storiesPage.isVisible();
      })
      .toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByTestId('kit-tabs-page').count()).toBe(0);

    await control('Open page without tabs').click();
    const header = page.getByTestId('header-tabs');
    await header.waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    // The offset lies past the end, so the header collapses completely; with no tab row its height
    // is 56 + 47 = 103.
    await scrollTo('kit-tabs-scroll', 2000);
    await expect.poll(async () => (await header.boundingBox())!.height).toBeCloseTo(56 + 47, 1);
  });

  it('the app bar elevation is 0 at 1 px of scroll and 4 at 2 px', async () => {
    page = await openKit();
    const bar = page.getByTestId('kit-elevation-bar');
    await scrollTo('kit-elevation-scroll', 1);
    // An elevation of 0 is also the starting value, so the test first makes sure that the scroll
    // to 1 px has taken effect.
    await expect
      .poll(() => page.getByTestId('kit-elevation-scroll').evaluate((element) => element.scrollTop))
      .toBe(1);
    expect(await bar.getAttribute('data-elevation')).toBe('0');
    await scrollTo('kit-elevation-scroll', 2);
    await expect.poll(() => bar.getAttribute('data-elevation')).toBe('4');
    await scrollTo('kit-elevation-scroll', 0);
    await expect.poll(() => bar.getAttribute('data-elevation')).toBe('0');
  });

  it('HaderDialogWidget without picture and title shows its two 60-wide slots and the 12 gap', async () => {
    page = await openKit();
    const plain = page.getByTestId('kit-dialog-plain');
    expect((await plain.getByTestId('hader-dialog-start').boundingBox())!.width).toBe(60);
    expect((await plain.getByTestId('hader-dialog-end').boundingBox())!.width).toBe(60);
    expect((await plain.getByTestId('hader-dialog-gap').boundingBox())!.height).toBe(12);
    // Leaving out picture and title means no img or h2 element at all, while the slots and the gap
    // keep their sizes.
    expect(await plain.locator('img, h2').count()).toBe(0);
    expect(await plain.getByRole('button', { name: uk.navigation.close }).count()).toBe(1);
    expect(await plain.getByRole('button', { name: uk.navigation.back }).count()).toBe(0);
  });
});

describe('snap list', () => {
  const list = () => page.getByTestId('kit-snap');
  /** Scrolls the list, waits for its scroll to end and one more turn, and says whether it is settling. */
  const scrollAndEnd = (id: string, offset: number) =>
    page.getByTestId(id).evaluate(async (element, top) => {
      // The listener has to be in place before the offset changes, or the event could be missed.
      // The offset must also differ from the current one: without a scroll there is no scrollend,
      // and the promise would never resolve.
      const ended = new Promise((done) => element.addEventListener('scrollend', done, { once: true }));
      element.scrollTop = top;
      await ended;
      await new Promise((done) => setTimeout(done, 0));
      await new Promise((done) => requestAnimationFrame(done));
      return element.dataset.snapping === 'true';
    }, offset);
  const opacities = () =>
    list()
      .locator('[role="listitem"]')
      .evaluateAll((items) => items.map((item) => getComputedStyle(item).opacity));

  // Chromium keeps scroll offsets in whole pixels, so the half-way point 67.5 is the rules' table's.
  it('settles a scroll ending at 68 on item 2 and one at 67 on item 1; on an item nothing moves', async () => {
    page = await openKit();
    // The list has to have its height and be done initialising before the test scrolls it.
    await expect.poll(() => list().evaluate((element) => element.clientHeight)).toBe(300);
    await expect.poll(() => list().getAttribute('data-initialising')).toBeNull();
    // Items are 45 apart, so item 1 rests at 45 and item 2 at 90, with 67.5 half-way. An offset of
    // 68 is past that point and goes on to 90.
    expect(await scrollAndEnd('kit-snap', 68)).toBe(true);
    await expect.poll(() => list().getAttribute('data-snapping')).toBeNull();
    expect(await list().evaluate((element) => element.scrollTop)).toBe(90);
    // Only the item in focus is fully opaque; its neighbours are at half opacity.
    await expect.poll(opacities).toEqual(['0.5', '0.5', '1', '0.5', '0.5']);
    // The readout gathers every reported focus, separated by commas, so the last entry is the
    // current one.
    expect((await readout('kit-snap-focus'))!.split(',').at(-1)).toBe('2');

    // 67 is just short of 67.5, so the list settles back on item 1, at 45.
    expect(await scrollAndEnd('kit-snap', 67)).toBe(true);
    await expect.poll(() => list().getAttribute('data-snapping')).toBeNull();
    expect(await list().evaluate((element) => element.scrollTop)).toBe(45);
    expect((await readout('kit-snap-focus'))!.split(',').at(-1)).toBe('1');

    // 135 is 3 × 45, exactly on item 3, so there is nothing to settle.
    expect(await scrollAndEnd('kit-snap', 135)).toBe(false);
    expect(await list().evaluate((element) => element.scrollTop)).toBe(135);
  });

  it('focusToItem holds the index to the list', async () => {
    page = await openKit();
    await control('Focus item 7').click();
    // Index 7 is held to the last item, 4, which rests at 4 × 45 = 180. Below, −2 is held to 0.
    await expect.poll(() => list().evaluate((element) => element.scrollTop)).toBe(180);
    // The focus follows the settling scroll and ends on the last item.
    await expect.poll(() => readout('kit-snap-focus')).toBe('4,0,1,2,3,4');
    await control('Focus item -2').click();
    await expect.poll(() => list().evaluate((element) => element.scrollTop)).toBe(0);
    expect((await readout('kit-snap-focus'))!.split(',').at(-1)).toBe('0');
  });

  it('without a scale equation an item 100 away is at 0.8 and one 300 away at 0.6', async () => {
    // The clock stands still, so a scroll never settles: only its drawing is seen.
    page = await openKit({ clock: true });
    const scaleOf = (id: string, index: number) =>
      page
        .getByTestId(id)
        .locator(`[data-index="${index}"]`)
        .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
    // Item 3 rests at 135, so at an offset of 35 it is 100 away from the focus.
    await list().evaluate((element) => (element.scrollTop = 35));
    await expect.poll(() => scaleOf('kit-snap', 3)).toBeCloseTo(0.8, 5);
    await control('Mount an early-scrolled list').click();
    // Item 8 rests at 8 × 45 = 360, which at an offset of 60 is 300 away.
    await page.getByTestId('kit-snap-early').evaluate((element) => (element.scrollTop = 60));
    await expect.poll(() => scaleOf('kit-snap-early', 8)).toBeCloseTo(0.6, 5);
  });

  it('a scroll before the first frame neither snaps nor reports a focus', async () => {
    page = await openKit();
    await control('Mount an early-scrolled list').click();
    const early = page.getByTestId('kit-snap-early');
    // The attribute shows that the early scroll has ended. The extra turn and frame below then
    // give a snap the time to start, if one were coming.
    await expect.poll(() => early.getAttribute('data-scroll-ends')).not.toBeNull();
    await early.evaluate(async () => {
      await new Promise((done) => setTimeout(done, 0));
      await new Promise((done) => requestAnimationFrame(done));
    });
    // On the ordinary list 68 settles on 90; here the offset stays at 68 and the snapping mark is
    // never set.
    expect(await early.evaluate((element) => [element.scrollTop, element.dataset.snapping])).toEqual([
      68,
      undefined,
    ]);
    expect(await readout('kit-snap-early-focus')).toBe('');
  });
});

describe('loaders', () => {
  const hud = () => page.getByTestId('kit-hud').getByTestId('progress-hud');
  const barrier = () => page.getByTestId('kit-hud').getByTestId('progress-hud-barrier');

  it('lets clicks reach the content as soon as the fade-out starts, while the barrier is still drawn', async () => {
    page = await openKit({ clock: true });
    await control('Show overlay').click();
    // 400 ms is enough for the fade-in to finish, so the fade-out starts from full opacity.
    await page.clock.runFor(400);
    await expect.poll(() => hud().evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await control('Dismiss overlay').click();
    // The clock stops 100 ms into the fade-out, which holds the overlay half faded while the
    // checks and the click take place.
    await page.clock.runFor(100);
    expect(await barrier().count()).toBe(1);
    const opacity = Number(await hud().evaluate((element) => getComputedStyle(element).opacity));
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    // Playwright clicks only when the target itself would receive the event, so a barrier still
    // catching the pointer would make this step fail.
    await control('Content button').click();
    await expect.poll(() => readout('kit-hud-clicks')).toBe('1');
    // With the 100 ms above this makes 400 since the dismissal, after which the barrier is
    // removed.
    await page.clock.runFor(300);
    await expect.poll(() => barrier().count()).toBe(0);
  });

  it('a barrier tap pops the second route and does nothing on the first', async () => {
    page = await openKit();
    await control('Show overlay').click();
    await expect.poll(() => hud().getAttribute('data-visible')).toBe('true');
    await barrier().click();
    // The first route has nothing beneath it to pop, so both the page and the overlay stay after
    // the tap.
    expect(await page.getByTestId('kit-home').isVisible()).toBe(true);
    expect(await hud().getAttribute('data-visible')).toBe('true');

    // The route's holder is loading before it is shown: the overlay is there after the first frame.
    await control('Open loading route').click();
    const route = page.getByTestId('kit-loading-page');
    await expect.poll(() => route.getByTestId('progress-hud').getAttribute('data-visible')).toBe('true');
    await route.getByTestId('progress-hud-barrier').click();
    await expect.poll(() => route.count()).toBe(0);
  });

  it('two stacked LoaderBlocWidgets each show only for their own loading state', async () => {
    page = await openKit();
    // The child combinators tie each overlay to its own widget. A search through all descendants
    // could also match the overlay of a widget nested inside.
    const outer = page.locator('[data-testid="kit-bloc-a"] > div > [data-testid="progress-hud"]');
    const inner = page.locator('[data-testid="kit-bloc-b"] > div > [data-testid="progress-hud"]');
    const shown = async () => [
      await outer.getAttribute('data-visible'),
      await inner.getAttribute('data-visible'),
    ];
    await expect.poll(shown).toEqual(['false', 'false']);
    await control('Load A').click();
    await expect.poll(shown).toEqual(['true', 'false']);
    await control('Load B').click();
    // Loading B also ends A's loading, so the outer overlay goes as the inner one appears; Idle
    // then clears both.
    await expect.poll(shown).toEqual(['false', 'true']);
    await control('Idle').click();
    await expect.poll(shown).toEqual(['false', 'false']);
  });
});

describe('spots', () => {
  const spot = (index: number) => page.getByTestId('spot').nth(index);

  it('places the first fixed spot by the window size, at its own 30 × 30', async () => {
    page = await openKit({ viewport: { width: 600, height: 1000 } });
    await control('Open spots page').click();
    await spot(0).waitFor();
    // The position is a share of the window: 30 of 600 is 5 % and 100 of 1000 is 10 %.
    await expect.poll(() => spot(0).boundingBox()).toEqual({ x: 30, y: 100, width: 30, height: 30 });
    expect(await spot(0).evaluate((element) => getComputedStyle(element).opacity)).toBe('0.3');
    await page.setViewportSize({ width: 300, height: 500 });
    // In a 300 × 500 window the same shares give 15 and 50, while the size stays 30 × 30.
    await expect.poll(() => spot(0).boundingBox()).toEqual({ x: 15, y: 50, width: 30, height: 30 });
    expect(await page.getByTestId('spot').count()).toBe(9);
  });

  it('draws custom spots at their own size, clips a negative left and lets clicks reach the child', async () => {
    page = await openKit({ viewport: { width: 600, height: 1000 } });
    await control('Open custom spots page').click();
    await spot(3).waitFor();
    await expect.poll(() => spot(3).boundingBox()).toEqual({ x: 250, y: 300, width: 60, height: 40 });
    expect(await spot(3).evaluate((element) => getComputedStyle(element).opacity)).toBe('0.8');
    const offLeft = (await spot(0).boundingBox())!;
    // A bounding box ignores clipping and reports −100 even though that part is not drawn. The
    // clip is therefore checked on the ancestor, two levels up, that hides its overflow.
    expect(offLeft.x).toBe(-100);
    // Nothing of it shows left of the component: the stack clips it.
    const clipped = await spot(0).evaluate((element) => {
      const stack = element.parentElement!.parentElement!;
      return [getComputedStyle(stack).overflow, stack.getBoundingClientRect().left];
    });
    expect(clipped).toEqual(['hidden', 0]);
    // On a spot and between spots, the child gets the click.
    await page.mouse.click(280, 320);
    await page.mouse.click(400, 500);
    await expect.poll(() => readout('kit-spots-taps')).toBe('2');
  });
});

describe('headers on a wide screen', () => {
  const centreX = async (selector: string) => {
    const { x, width } = await box(selector);
    return x + width / 2;
  };

  it('at 1280 × 800 the album header keeps title, description and read-more on the artwork centre line, play on its corner', async () => {
    page = await openKit({ viewport: { width: 1280, height: 800 } });
    await control('Open full header page').click();
    const header = page.getByTestId('header-sliver');
    await header.waitFor();
    // The page slides in from the side, so horizontal positions are measured only once the header
    // stands at 0.
    await expect.poll(async () => (await header.boundingBox())!.x).toBe(0);
    const art = await box('[data-testid="header-artwork"]');
    // 640 is half of 1280. A precision of 0 digits accepts a difference below half a pixel.
    expect(art.x + art.width / 2).toBeCloseTo(640, 0);
    for (const selector of ['[data-testid="header-title"]', '[data-testid="header-description"]'])
      expect(await centreX(selector)).toBeCloseTo(640, 0);
    const more = page.getByRole('button', { name: uk.button.read_more });
    const moreBox = (await more.boundingBox())!;
    expect(moreBox.x + moreBox.width / 2).toBeCloseTo(640, 0);
    // The play button is the exception: its centre is on the artwork's right edge, not on the
    // centre line.
    expect(await centreX('[data-testid="header-play"]')).toBeCloseTo(art.x + art.width, 0);
  });

  it('at 1280 × 800 the tabbed header keeps its title and its tabs on the centre line', async () => {
    page = await openKit({ viewport: { width: 1280, height: 800 } });
    await control('Open tabs page').click();
    await page.getByTestId('header-tabs-title').waitFor();
    await expect.poll(async () => (await page.getByTestId('header-tabs').boundingBox())!.x).toBe(0);
    expect(await centreX('[data-testid="header-tabs-title"]')).toBeCloseTo(640, 0);
    expect(await centreX('[data-testid="header-tabs"] [role="tablist"]')).toBeCloseTo(640, 0);
  });
});

describe('incremental list', () => {
  // Everything is measured in one evaluate call, so the numbers belong to the same layout even
  // while rows are being added. At least one row must be drawn, or reading the last one throws.
  const rowGeometry = () =>
    page.getByTestId('kit-incremental-scroll').evaluate((scroller) => {
      const list = scroller.querySelector('[data-testid="kit-incremental-list"]')!;
      const rows = [...list.querySelectorAll('button')];
      const view = scroller.getBoundingClientRect();
      return {
        count: list.getAttribute('data-row-count'),
        drawn: rows.length,
        labels: rows.map((row) => row.getAttribute('aria-label')),
        lastDrawnBottom: rows.at(-1)!.getBoundingClientRect().bottom - view.top,
        viewHeight: view.height,
        scrollHeight: scroller.scrollHeight,
        spaceAfterLast: list.getBoundingClientRect().bottom - rows.at(-1)!.getBoundingClientRect().bottom,
      };
    });

  it('draws a screen past the view, keeps the whole length, and draws the rest as the view nears it', async () => {
    page = await openKit();
    await control('Open long list page').click();
    const list = page.getByTestId('kit-incremental-list');
    await list.waitFor();
    // Settled once a frame has drawn a screen beyond the bottom of the view.
    await expect
      .poll(async () => {
        const { lastDrawnBottom, viewHeight } = await rowGeometry();
        // Less the last row's bottom margin.
        return lastDrawnBottom >= 2 * viewHeight - 5;
      })
      .toBe(true);
    const first = await rowGeometry();
    expect(first.count).toBe('200');
    // The list knows all 200 rows but has drawn fewer. The labels must run from Row 1 without a
    // gap, so the drawn part is a prefix of the list.
    expect(first.drawn).toBeLessThan(200);
    expect(first.labels).toEqual(Array.from({ length: first.drawn }, (_, index) => `Row ${index + 1}`));
    // 200 rows of 60 on average, every seventh 130: the spacer keeps the length close to that.
    const expected = 300 + 200 * 60 + 28 * 70 + 20;
    expect(Math.abs(first.scrollHeight - expected)).toBeLessThan(expected * 0.1);

    // A jump to the end draws every row up to it; after the last row only its own margin of 5
    // and the column's 20 are left.
    await page.getByTestId('kit-incremental-scroll').evaluate((scroller) => {
      // The browser cuts this down to the largest possible offset, so it means the end of the list
      // as estimated at that moment.
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(async () => (await rowGeometry()).drawn).toBe(200);
    const end = await rowGeometry();
    expect(end.labels.at(-1)).toBe('Row 200');
    expect(end.spaceAfterLast).toBeCloseTo(25, 0);
    // Drawing the real rows can change the length that the spacer had stood for, so the list is
    // sent to its end again before the last row is pressed.
    await page.getByTestId('kit-incremental-scroll').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.getByRole('button', { name: 'Row 200', exact: true }).click();
    expect(await readout('kit-incremental-pressed')).toBe('Row 200');
  });

  it('keyboard focus walks on past the rows first drawn', async () => {
    page = await openKit();
    await control('Open long list page').click();
    await page.getByTestId('kit-incremental-list').waitFor();
    await expect.poll(async () => (await rowGeometry()).drawn).toBeGreaterThan(1);
    // The number drawn is also the label of the last drawn row, because labels count from 1.
    const { drawn } = await rowGeometry();
    const last = page.getByRole('button', { name: `Row ${drawn}`, exact: true });
    await last.focus();
    // Focus brings the row into view, and the rows after it are drawn.
    const next = page.getByRole('button', { name: `Row ${drawn + 1}`, exact: true });
    // Tab can move only to an element that exists. Pressed before this row was drawn, it would
    // take the focus out of the list.
    await next.waitFor();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Row ${drawn + 1}`,
    );
    // Enter shows that a row drawn later also works as a button, not only that it can take the
    // focus.
    await page.keyboard.press('Enter');
    expect(await readout('kit-incremental-pressed')).toBe(`Row ${drawn + 1}`);
  });
});
