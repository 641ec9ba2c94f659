/*
 * Runs the app in a browser and checks its dashboard: the banner row, the scanned catalogs, and
 * the event card with its articles, links and news. A test calls `startApp` to sign in and open
 * the dashboard, may put another event on the card with `showEvent`, then taps or scrolls and
 * reads the outcome from the DOM or from hooks the app sets on its window. Browser sessions are
 * new for each test, but backends are shared within their suite. The last test changes an event on
 * the shared backend, so a test placed after it would find that event changed.
 */
import { testContentOrigin } from './harness/global_setup.ts';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { encodePng } from '../backend/seed/png.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { AppReadouts, EventChanges } from '../src/test_support/app_readouts.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import { androidAgent, startAppBackend, type AppBackend } from './harness/app.ts';
import { pauseClockAhead, startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import { configuredAccount, openSignInPage, signInOnPage } from './harness/sign_in.ts';

let session: BrowserSession;
let backend: AppBackend;
/**
 * Set by each test and cleared after it, so that a test failing before its page opens does not
 * close the previous one again.
 */
let page: Page | undefined;

beforeAll(async () => {
  backend = await startAppBackend();
});

afterAll(async () => {
  await backend?.stop();
});

// A profile of its own for each test: the stored card size and the events a test rewrites stay
// in the local store otherwise.
beforeEach(async () => {
  session = await startBrowser();
});

afterEach(async () => {
  await page?.close();
  page = undefined;
  await session?.close();
});

/**
 * Only the user agent string differs, the browser is the same. Tests that use it expect the PIN
 * dialog before a link leaves the app.
 */
const iosAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};
const phone = { width: 390, height: 844 };
/**
 * Given to the account in `startApp` and later typed digit by digit in the dialog, so both must
 * come from here.
 */
const pin = '4826';

interface StartOptions {
  /** The catalogs the account has scanned, written to its data before the app's sync. */
  readonly scanned?: readonly string[];
  readonly agent?: OpenOptions;
  /**
   * The backend to sign in on and load the app from; the shared one when left out.
   */
  readonly on?: AppBackend;
  /** Runs in the page before the app starts (the page clock is installed here). */
  readonly beforeGoto?: (opened: Page) => Promise<void>;
}

/** A configured user with a PIN, signed in, the app open on the dashboard at phone size. */
async function startApp({ scanned, agent = androidAgent, on = backend, beforeGoto }: StartOptions = {}) {
  const account = await configuredAccount(on, { code: pin });
  // An empty list is written as well: `[]` means an account with no scanned catalogs, while
  // undefined leaves the account's data as it was created.
  if (scanned !== undefined) {
    new BackendAdmin(on.control!).patch(`users_data/${account.uid}`, { catalogs: [...scanned] });
  }
  const opened = await openSignInPage(session, on, agent);
  await opened.setViewportSize(phone);
  await signInOnPage(opened, account);
  // The place between sign-in and `goto` matters: a clock installed here is in force before the
  // app's own scripts run, so its timers belong to that clock.
  await beforeGoto?.(opened);
  await opened.goto(`${on.httpUrl}/`);
  await opened.getByTestId('dashboard-view').waitFor();
  // A visible dashboard does not prove that the hooks are set, and the readouts below would throw
  // without them.
  await opened.waitForFunction(() => 'vandorelReadouts' in window && 'vandorelPlayerControl' in window);
  return opened;
}

/**
 * A type for the casts inside `evaluate` only; it is erased at run time and checks nothing in the
 * page.
 */
type Hooks = Window & { vandorelReadouts: AppReadouts; vandorelPlayerControl: PlayerControl };

/**
 * Each call returns a serialized copy of the state at that moment. It does not follow later
 * changes, so checks on something still under way call it again inside `expect.poll`.
 */
const readouts = {
  eventSize: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Hooks).vandorelReadouts.storedEventSize()),
  // `evaluate` passes a single argument, so the id and the changes travel as a tuple.
  setEvent: (opened: Page, id: string, changes: EventChanges) =>
    opened.evaluate(
      ([eventId, given]) => (window as unknown as Hooks).vandorelReadouts.setEvent(eventId, given),
      [id, changes] as const,
    ),
  addFavourites: (opened: Page, ids: string[]) =>
    opened.evaluate((given) => (window as unknown as Hooks).vandorelReadouts.addFavourites(given), ids),
  launched: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Hooks).vandorelReadouts.launchedUrls()),
  tabRoutes: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Hooks).vandorelReadouts.tabRoutes()),
  player: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Hooks).vandorelPlayerControl.readout()),
};

/** Makes one seeded event the current one (the highest order) and starts the dashboard again. */
async function showEvent(opened: Page, id: string, changes: EventChanges = {}): Promise<void> {
  // `order` stands before the spread, so `changes` can still override it. The change goes to the
  // page's own store, and the reload makes the dashboard read it from the start.
  await readouts.setEvent(opened, id, { order: 100, ...changes });
  await opened.reload();
  await opened.getByTestId('event-card').waitFor();
}

const card = (opened: Page) => opened.getByTestId('event-card');
/**
 * Takes the height the card writes in `data-height`, not a measured box. Without the attribute the
 * result is 0, because `Number(null)` is 0, so a check for a real height fails.
 */
const cardHeight = async (opened: Page) =>
  Number(
    await opened.getByTestId('event-card-body').first().locator('> div > div').getAttribute('data-height'),
  );

/** Scrolls the dashboard so that the events slot's top lies `offset` above the list's top. */
function scrollSlotTo(opened: Page, offset: number): Promise<void> {
  return opened.evaluate((wanted) => {
    const slot = document.querySelector('[data-testid="event-widget"]')!;
    const list = slot.parentElement!;
    // Adds to the present position, so it works from wherever the list stands. With the slot's top
    // at 300, the list's at 100 and 80 wanted, `scrollTop` grows by 280 and the slot ends at 20,
    // which is 80 above the list's top. The slot's parent must be the scrolling element.
    list.scrollTop += slot.getBoundingClientRect().top - list.getBoundingClientRect().top + wanted;
  }, offset);
}

/** Scrolls the slot to each offset in turn, a frame apart, as one scrolling gesture. */
function scrollInSteps(opened: Page, offsets: number[]): Promise<void> {
  return opened.evaluate(async (steps) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const slot = document.querySelector('[data-testid="event-widget"]')!;
    const list = slot.parentElement!;
    // Taken once, so the steps count from the same place although the card may change height on
    // the way. With `scrollTop` 50 and the slot 30 below the list's top, `start` is 80, and the
    // steps 150 and 320 scroll to 230 and 400.
    const start = list.scrollTop + slot.getBoundingClientRect().top - list.getBoundingClientRect().top;
    for (const offset of steps) {
      list.scrollTop = start + offset;
      // The second frame comes after the first was processed, so the page has seen this scroll
      // position before the next one is set. Under a paused page clock these frames would not
      // arrive, so the tests with an installed clock use `scrollSlotTo` instead.
      await frame();
      await frame();
    }
  }, offsets);
}

describe('banner row', () => {
  // A backend of its own, since the shared one gives only two of the three tiles.
  let allBanners: AppBackend;

  beforeAll(async () => {
    allBanners = await startAppBackend('allBanners');
  });

  afterAll(async () => {
    await allBanners?.stop();
  });

  it('shows the scanner, my products and the favourites in that order, 110 square with captions', async () => {
    page = await startApp({ on: allBanners });
    const row = page.getByTestId('banners-horizontal-list-widget');
    const tiles = row.getByRole('button');
    expect(await tiles.allInnerTexts()).toEqual([
      uk.banner.camera_scanner.title,
      uk.banner.my_products.title,
      uk.banner.favourites.title,
    ]);
    // Only `x` is rounded, so a width or height that is off by a fraction still fails.
    const boxes = () =>
      row.getByTestId('banner-box').evaluateAll((all) =>
        all.map((box) => {
          const { x, width, height } = box.getBoundingClientRect();
          return [Math.round(x), width, height];
        }),
      );
    // Once the home view's entrance has settled: 24 of space, then 110 plus the 15 after each.
    await expect.poll(boxes).toEqual([
      [24, 110, 110],
      [149, 110, 110],
      [274, 110, 110],
    ]);
  });

  it('opens the scanner inside the tab, titled as its tile', async () => {
    page = await startApp({ on: allBanners });
    await page.getByRole('button', { name: uk.banner.camera_scanner.title }).click();
    const scanner = page.getByTestId('camera-scanner-view');
    await scanner.waitFor();
    expect(await scanner.getAttribute('aria-label')).toBe(uk.banner.camera_scanner.title);
    // The dashboard and the scanner on top of it. Together with the visible bottom bar this shows
    // that the view opened within the tab and not over it.
    expect(await readouts.tabRoutes(page)).toBe(2);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
  });

  it('shows only the configured tiles of the shipped build, my products before the favourites', async () => {
    page = await startApp();
    expect(
      await page.getByTestId('banners-horizontal-list-widget').getByRole('button').allInnerTexts(),
    ).toEqual([uk.banner.my_products.title, uk.banner.favourites.title]);
    // Without `exact` the name would match any button whose name contains this title.
    await page.getByRole('button', { name: uk.banner.my_products.title, exact: true }).click();
    await page.getByTestId('my-products-view').waitFor();
    expect(await readouts.tabRoutes(page)).toBe(2);
  });

  it('opens the favourites tab without favourites', async () => {
    page = await startApp();
    // The first readout starts recording the player's starts: take it before the tap.
    expect((await readouts.player(page)).startQueueIds).toEqual([]);
    await page.getByRole('button', { name: uk.banner.favourites.title, exact: true }).click();
    const favouritesTab = page
      .getByTestId('playlist-view')
      .getByRole('tab', { name: uk.playlist.tabs.playlist_favourites_list });
    await expect.poll(() => favouritesTab.getAttribute('aria-selected')).toBe('true');
    // The tap changed the tab and started nothing: no queue, and no start on record.
    expect(await readouts.player(page)).toMatchObject({ queueId: null, startQueueIds: [] });
  });

  it('plays a random favourite within the whole favourites queue, under one queue id for every tap', async () => {
    page = await startApp();
    // Two files are the least that can tell a queue of all favourites from one holding only the
    // chosen file.
    await readouts.addFavourites(page, ['file_morning_song', 'file_lantern_story']);
    expect((await readouts.player(page)).startQueueIds).toEqual([]);
    const tile = page.getByRole('button', { name: uk.banner.favourites.title, exact: true });
    await tile.click();
    await expect.poll(async () => (await readouts.player(page!)).queueId).toBe('playlist_favourites');
    const first = await readouts.player(page);
    // The order of the queue is not part of this check, so a sorted copy is compared. The file
    // that plays is random, and either one is accepted.
    expect([...first.queueFileIds].sort()).toEqual(['file_lantern_story', 'file_morning_song']);
    expect(['file_lantern_story', 'file_morning_song']).toContain(first.fileId);
    await page.getByTestId('dashboard-view').waitFor();
    // The second tap may pick the same file or the other, so the proof of a new start is the
    // second entry in `startQueueIds`, not a different file.
    await tile.click();
    await expect
      .poll(async () => (await readouts.player(page!)).startQueueIds)
      .toEqual(['playlist_favourites', 'playlist_favourites']);
  });
});

describe('banner row on a touch screen', () => {
  beforeEach(async () => {
    // A phone's browser: a finger's tap sends touch and pointer events of the touch kind, not a mouse's.
    await session.close();
    session = await startBrowser({ touch: true });
  });

  /** A finger's tap on the middle of the tile named `name`. */
  async function tapTile(opened: Page, name: string): Promise<void> {
    const tile = opened.getByRole('button', { name, exact: true });
    const box = (await tile.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The protocol is used directly because Playwright's own tap sends no moves between the start
    // and the end of the touch.
    const cdp = await opened.context().newCDPSession(opened);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The finger drifts a pixel at a time to 4 right and 4 down: a touch at (204, 300) ends at
    // (208, 304). Such a small drift must still count as a tap, not as a scroll of the row.
    for (let i = 1; i <= 4; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + i, y: y + i }],
      });
    // The end of a touch carries no points, as the only finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('opens the favourites tab on a tap without favourites', async () => {
    page = await startApp();
    await tapTile(page, uk.banner.favourites.title);
    const favouritesTab = page
      .getByTestId('playlist-view')
      .getByRole('tab', { name: uk.playlist.tabs.playlist_favourites_list });
    await expect.poll(() => favouritesTab.getAttribute('aria-selected')).toBe('true');
  });

  it('plays a favourite on a tap', async () => {
    page = await startApp();
    await readouts.addFavourites(page, ['file_morning_song', 'file_lantern_story']);
    expect((await readouts.player(page)).startQueueIds).toEqual([]);
    await tapTile(page, uk.banner.favourites.title);
    await expect.poll(async () => (await readouts.player(page!)).queueId).toBe('playlist_favourites');
  });
});

describe('my products', () => {
  // Five ids go in and five titles come out, but not one for one: the collection brings its two
  // children along, while the board game and the hidden catalog give no card. The ids are also in
  // another order than the titles, so the order shown cannot come from the scanning.
  const scanned = [
    'catalog_playlist_picks',
    'catalog_board_game',
    'catalog_hidden',
    'catalog_stories_collection',
    'catalog_animation_bouncing',
  ];
  // In catalog order: the container, its two children, the video album, the playlist kind.
  const listed = ['Збірка історій', 'Вечірні історії', 'Лісові історії', 'Стрибучі мʼячі', 'Вибрані пісні'];

  it('lists the scanned catalogs on the dashboard, the first 24 from the left, the others after the gutter', async () => {
    page = await startApp({ scanned });
    const row = page.getByTestId('my-products-list-horizontal-widget');
    await row.waitFor();
    const items = row.getByTestId('catalog-item-widget');
    // The row can be there before all its cards, and `evaluateAll` below does not wait, so the
    // count is polled first.
    await expect.poll(() => items.count()).toBe(listed.length);
    expect(
      await row
        .getByTestId('catalog-item-texts')
        .evaluateAll((all) => all.map((item) => item.firstElementChild?.textContent)),
    ).toEqual(listed);
    // The margins sit on each card's frame, the block around its button.
    const margins = await items.evaluateAll((all) =>
      all.map((item) => getComputedStyle(item.parentElement!).marginLeft),
    );
    expect(margins).toEqual(['24px', '0px', '0px', '0px', '0px']);

    // The index counts from 0, so this is the fourth card, the video album.
    await items.nth(3).click();
    await page.getByTestId('catalog-files-view').waitFor();
    await page.goBack();
    await row.getByRole('button', { name: uk.my_products.title }).click();
    const view = page.getByTestId('my-products-view');
    await view.waitFor();
    // Two and not three: going back has taken the catalog's view off the tab again.
    expect(await readouts.tabRoutes(page)).toBe(2);
    await expect.poll(() => view.getByTestId('catalog-item-widget').count()).toBe(listed.length);
  });

  it('shows the page header alone and no row for an account without scanned catalogs', async () => {
    page = await startApp({ scanned: [] });
    // `count` and `innerHTML` do not wait for a row that might still come, so the zero below is
    // taken only once the event card shows that the dashboard has its content.
    await page.getByTestId('event-card').waitFor();
    expect(await page.getByTestId('my-products-list-horizontal-widget').count()).toBe(0);
    // The section's element stays in the page but must hold nothing, not even an empty frame.
    expect(await page.locator('[data-section="my_products"]').innerHTML()).toBe('');
    await page.getByRole('button', { name: uk.banner.my_products.title, exact: true }).click();
    const view = page.getByTestId('my-products-view');
    await view.waitFor();
    expect(await view.getByRole('heading', { name: uk.my_products.title }).count()).toBe(1);
    expect(await view.getByTestId('catalog-item-widget').count()).toBe(0);
  });
});

describe('event card', () => {
  it('shrinks with the scrolling to 140, is stored small and comes back small with the news', async () => {
    page = await startApp({ beforeGoto: (opened) => opened.clock.install() });
    await card(page).waitFor();
    expect(await card(page).getAttribute('data-size')).toBe('large');
    expect(await cardHeight(page)).toBe(452);
    // One scrolling gesture: with the clock paused, no stop between two steps starts the collapse.
    await pauseClockAhead(page, 2000);
    // The height is 452 less the offset, but never under 140: 452 - 80 = 372 and 452 - 240 = 212,
    // while 452 - 320 = 132 is held at 140.
    for (const [offset, height] of [
      [80, 372],
      [160, 292],
      [240, 212],
      [320, 140],
    ]) {
      await scrollSlotTo(page, offset);
      await expect.poll(() => cardHeight(page!)).toBe(height);
    }
    await expect.poll(() => card(page!).getAttribute('data-size')).toBe('small');
    expect(await cardHeight(page)).toBe(140);
    await page.clock.resume();
    // Must be seen before the reload, since the small card afterwards can only come from the
    // stored size.
    await expect.poll(() => readouts.eventSize(page!)).toBe('small');

    await page.reload();
    await card(page).waitFor();
    expect(await card(page).getAttribute('data-size')).toBe('small');
    const carousel = page.getByTestId('event-carousel');
    await expect.poll(() => carousel.getByTestId('event-news-item').count()).toBe(3);
    // Moves the carousel by one of its own widths, from the event's page to the first news page,
    // whose left edge then lies at 0.
    await carousel.evaluate((element) => element.scrollBy({ left: element.clientWidth }));
    const news = carousel.getByTestId('event-news-item').first();
    await expect.poll(async () => (await news.boundingBox())?.x).toBe(0);
    expect(await news.innerText()).toContain('Новий альбом!');
  });

  it('runs a card stopped half-way to 140 in 500 ms, 50 ms after the scrolling stopped', async () => {
    page = await startApp({ beforeGoto: (opened) => opened.clock.install() });
    await card(page).waitFor();
    await pauseClockAhead(page, 2000);
    // Leaves the card at 452 - 156 = 296, between its two sizes, with the paused clock holding
    // back the collapse.
    await scrollSlotTo(page, 156);
    await expect.poll(() => cardHeight(page!)).toBe(296);
    // 40 ms is still inside the 50 ms wait, so nothing may have moved.
    await page.clock.runFor(40);
    expect(await cardHeight(page)).toBe(296);
    // Now 300 ms after the stop: 50 of waiting and 250 of the 500 ms run, so the card must be
    // somewhere between its two heights.
    await page.clock.runFor(260);
    const during = await cardHeight(page);
    expect(during).toBeLessThan(296);
    expect(during).toBeGreaterThan(140);
    // Brings the total to 700 ms, past the 550 at which the run ends.
    await page.clock.runFor(400);
    await expect.poll(() => card(page!).getAttribute('data-size')).toBe('small');
    await page.clock.resume();
    await expect.poll(() => readouts.eventSize(page!)).toBe('small');
  });

  it('grows a small promotion back on a tap in 500 ms, and the large one then opens its deep link', async () => {
    page = await startApp();
    await showEvent(page, 'event_promotion_deeplink');
    // The last step is past the 312 at which the card reaches 140, so it ends small without
    // waiting for the collapse.
    await scrollInSteps(page, [150, 320]);
    await expect.poll(() => card(page!).getAttribute('data-size')).toBe('small');
    // A small card is 140 high, so with 100 of it above the list's top, 40 stay in view.
    await scrollSlotTo(page, 100);
    // On the 40 still shown under the list's top, where a finger would tap.
    const top = await page
      .getByTestId('event-widget')
      .evaluate((slot) => slot.parentElement!.getBoundingClientRect().top);
    // The middle of the visible strip: half of the 390 wide phone, and 20 into the 40 that still
    // show.
    await page.mouse.click(195, top + 20);
    await expect.poll(() => card(page!).getAttribute('data-size')).toBe('large');
    expect(await cardHeight(page)).toBe(452);
    await expect.poll(() => readouts.eventSize(page!)).toBe('large');
    // Growing also brings the slot back to the list's top; otherwise the large card would stand
    // partly scrolled away.
    expect(await page.getByTestId('event-widget').getAttribute('data-scroll-offset')).toBe('0');
    await page.getByTestId('event-card-body').click();
    await page.getByTestId('audio-view').waitFor();
  });

  it('opens an https promotion behind the PIN on iOS, and not when the sheet is closed', async () => {
    // No `showEvent` here: the seeded event that comes up first is already the https promotion.
    page = await startApp({ agent: iosAgent });
    const body = page.getByTestId('event-card-body');
    await body.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: uk.navigation.close }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await readouts.launched(page)).toEqual([]);

    await body.click();
    // Listening starts before the digits are typed, since the last one opens the page and a later
    // listener could miss it.
    const popup = page.waitForEvent('popup');
    for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
    await popup;
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/offer']);
  });

  it('opens an https promotion at once on Android; a script link does nothing', async () => {
    page = await startApp();
    const popup = page.waitForEvent('popup');
    await page.getByTestId('event-card-body').click();
    await popup;
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/offer']);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // `showEvent` reloads the page, which starts the record of launched links over. That is why
    // the empty list below is right although a link was opened above.
    await showEvent(page, 'event_promotion', { params: { link: 'javascript:alert(1)', linkType: 'url' } });
    // Tapped twice so that, even if a first tap only grew a small card, the second would reach the
    // link.
    await page.getByTestId('event-card-body').click();
    await page.getByTestId('event-card-body').click();
    expect(await readouts.launched(page)).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows an article without picture small with the news, and opens its page over the tabs', async () => {
    page = await startApp();
    await showEvent(page, 'event_article_plain');
    expect(await card(page).getAttribute('data-size')).toBe('small');
    await expect.poll(() => page!.getByTestId('event-news-item').count()).toBe(3);
    await page.getByTestId('event-card-body').click();
    const article = page.getByTestId('event-article-view');
    await article.waitFor();
    expect(await article.getByRole('heading', { level: 1 }).textContent()).toBe('Поради на вечір');
    const text = article.getByTestId('event-article-text');
    await expect.poll(() => text.locator('strong').textContent()).toBe('вимкніть екрани');
    // Unlike the scanner and my products, an article covers the bottom bar.
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(false);
    const popup = page.waitForEvent('popup');
    await text.getByRole('link').click();
    await popup;
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/tips']);
  });

  // Backend text may carry embeds and links of any scheme: only the text shows, every link goes
  // through the app's rule.
  const guardedArticle = [
    { insert: 'Слухайте ' },
    { insert: { video: 'https://elsewhere.example/page' } },
    { insert: 'казки', attributes: { bold: true } },
    { insert: { image: 'http://elsewhere.example/picture.png' } },
    { insert: ' на ' },
    { insert: 'старому сайті', attributes: { link: 'http://vandorel-project.example/old' } },
    { insert: ' або ' },
    { insert: 'новому', attributes: { link: 'https://vandorel-project.example/tips' } },
    { insert: '\n' },
  ];
  // Puts the guarded text in the plain article, opens it, and returns the text's locator once the
  // bold word is there. Callers can then read the text at once, without waiting for it to be
  // rendered.
  const showGuardedArticle = async (opened: Page) => {
    await showEvent(opened, 'event_article_plain', {
      params: { text: { uk: JSON.stringify(guardedArticle) } },
    });
    await opened.getByTestId('event-card-body').click();
    const text = opened.getByTestId('event-article-text');
    await expect.poll(() => text.locator('strong').textContent()).toBe('казки');
    return text;
  };

  it('shows the text of an article without its embeds, and opens only its https links, through the app', async () => {
    page = await startApp();
    const text = await showGuardedArticle(page);
    // The whole text is compared, so an embed that left a space, a line or its address behind
    // would fail too.
    expect(await text.innerText()).toBe('Слухайте казки на старому сайті або новому');
    expect(await text.locator('iframe, img, video').count()).toBe(0);
    // Without an `href` the browser has nothing of its own to open on a click, a middle-click or
    // Enter. The links are still found by their role, and opening them is left to the app.
    expect(await text.locator('a[href]').count()).toBe(0);
    const links = text.getByRole('link');
    expect(await links.allInnerTexts()).toEqual(['старому сайті', 'новому']);

    // The http link is tried in three ways and the https one follows. The record then holding only
    // the https address shows that none of the three tries went through.
    await links.nth(0).click();
    await links.nth(0).click({ button: 'middle' });
    await links.nth(0).press('Enter');
    const popup = page.waitForEvent('popup');
    await links.nth(1).press('Enter');
    await popup;
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/tips']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows the https pictures of an article through the image cache, never wider than the article or the picture, and again offline', async () => {
    const origin = testContentOrigin;
    const pictures = new Map([
      [`${origin}/wide.png`, encodePng(1600, 400, () => [40, 120, 60])],
      [`${origin}/narrow.png`, encodePng(120, 80, () => [200, 40, 40])],
    ]);
    const asked: string[] = [];
    // Matches on the host alone, so a request for the plain http picture would be recorded as well
    // and would break the comparison further down.
    session.context.on('request', (request) => {
      if (request.url().includes('pictures.vandorel.example')) asked.push(request.url());
    });
    // Answers for the picture host in place of a network: the two addresses in the map get their
    // PNG, and others, such as `missing.png`, fail. It is set before the app starts, so no picture
    // request can come ahead of it.
    await session.context.route(`${origin}/**`, (route) => {
      const body = pictures.get(route.request().url());
      return body === undefined
        ? route.abort()
        : route.fulfill({ status: 200, contentType: 'image/png', body });
    });
    // Five pictures, of which two may show. The http one, the data address and the one that fails
    // to load must drop out; the data address holds a valid PNG, so its kind of address is the
    // reason and not its content. The width of 3000 on the first must not stretch it.
    const pictured = [
      { insert: 'Ранок у лісі\n' },
      { insert: { image: `${origin}/wide.png` }, attributes: { alt: 'Ліс на світанку', width: '3000' } },
      { insert: '\n' },
      { insert: { image: 'http://pictures.vandorel.example/plain.png' } },
      {
        insert: {
          image: `data:image/png;base64,${pictures.get(`${origin}/narrow.png`)!.toString('base64')}`,
        },
      },
      { insert: { image: `${origin}/narrow.png` } },
      { insert: { image: `${origin}/missing.png` } },
      { insert: '\n' },
    ];
    page = await startApp();
    await showEvent(page, 'event_article_plain', { params: { text: { uk: JSON.stringify(pictured) } } });

    // Opens the article from the card and waits until its pictures are in their final state. It is
    // used twice, online and offline, so both runs are held to the same counts.
    const open = async () => {
      await page!.getByTestId('event-card-body').click();
      const text = page!.getByTestId('event-article-text');
      const shown = text.getByRole('img');
      // One by role but two by tag: an image with an empty `alt` counts as decoration and has no
      // `img` role, so only the described picture is found here.
      await expect.poll(() => shown.count()).toBe(1);
      await expect.poll(() => text.locator('img:not([hidden])').count()).toBe(2);
      // The picture that cannot be had leaves nothing behind.
      await expect.poll(() => text.locator('img').count()).toBe(2);
      return text;
    };
    // Measured once the article's transitions have ended: a box mid-slide is a fraction off.
    const geometry = async (text: Locator) => {
      // Animations that repeat forever are left out, because waiting for them to stop would never
      // end.
      await page!.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      // Collects the measures in one call, so they belong to the same layout. Only the scheme of
      // `src` is kept: `blob` shows that the picture is drawn from data the page holds and not
      // straight from its address.
      return text.evaluate((element) => ({
        width: element.querySelector('.ql-editor')!.clientWidth,
        pictures: [...element.querySelectorAll('img')].map((img) => ({
          alt: img.alt,
          src: img.src.split(':')[0],
          natural: img.naturalWidth,
          width: img.getBoundingClientRect().width,
        })),
      }));
    };

    const text = await open();
    const online = await geometry(text);
    // Makes sure that the wide picture really has to shrink; in an article of 1600 or more the
    // next check would not show it.
    expect(online.width).toBeLessThan(1600);
    expect(online.pictures).toEqual([
      { alt: 'Ліс на світанку', src: 'blob', natural: 1600, width: online.width },
      { alt: '', src: 'blob', natural: 120, width: 120 },
    ]);
    expect(await text.getByRole('img', { name: 'Ліс на світанку' }).count()).toBe(1);
    const shownAsked = () => asked.filter((url) => !url.endsWith('/missing.png'));
    // Each shown picture was asked for exactly once. The list is sorted because the two may load
    // in either order.
    expect([...shownAsked()].sort()).toEqual([`${origin}/narrow.png`, `${origin}/wide.png`]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Each picture as wide as the wider article, or as itself when it is narrower.
    const fitting = async () => {
      // Gives pairs of actual and wanted width. In an article 700 wide they are 700 with min(1600,
      // 700) = 700, and 120 with min(120, 700) = 120.
      const laid = await geometry(text);
      return laid.pictures.map((picture) => [picture.width, Math.min(picture.natural, laid.width)]);
    };
    // Waits until the wider layout is in place. The pairs would also agree in the old phone
    // layout, so without this the loop could pass before anything had changed.
    await expect.poll(async () => (await fitting())[0][0]).toBeGreaterThan(online.width);
    for (const [width, wanted] of await fitting()) expect(width).toBe(wanted);
    await page.setViewportSize(phone);

    // The article has to be gone before it is opened again, so that its pictures are loaded anew
    // and not just left standing.
    await page.getByTestId('event-article-view').getByRole('button', { name: uk.navigation.back }).click();
    await page.getByTestId('event-article-view').waitFor({ state: 'detached' });
    await session.context.setOffline(true);
    try {
      const again = await open();
      // The natural sizes show that both pictures were really decoded offline, and the unchanged
      // count of two shows that no new request was made for them.
      expect((await geometry(again)).pictures.map((picture) => picture.natural)).toEqual([1600, 120]);
      expect(shownAsked()).toHaveLength(2);
    } finally {
      await session.context.setOffline(false);
    }
  });

  it('opens an article link on a middle-click only behind the PIN on iOS, in no tab of its own', async () => {
    page = await startApp({ agent: iosAgent });
    const text = await showGuardedArticle(page);
    const opened: Page[] = [];
    // Registered before the middle-click, so a tab opened by the browser itself would be counted
    // along with the one the app opens after the PIN.
    page.context().on('page', (added) => opened.push(added));
    await text.getByRole('link', { name: 'новому' }).click({ button: 'middle' });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // With the dialog open and no digit typed yet, nothing may have been launched.
    expect(await readouts.launched(page)).toEqual([]);

    const popup = page.waitForEvent('popup');
    for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
    // The page the app opened after the PIN is the only one.
    const shown = await popup;
    expect(opened).toHaveLength(1);
    expect(opened[0] === shown).toBe(true);
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/tips']);
  });

  it('shows the title alone for an article whose text is not JSON', async () => {
    page = await startApp();
    // Text that cannot be parsed must cost only the text: the page still opens with its heading,
    // and the element for the text is left out altogether.
    await showEvent(page, 'event_article_plain', { params: { text: { uk: 'not [json' } } });
    await page.getByTestId('event-card-body').click();
    const article = page.getByTestId('event-article-view');
    await article.waitFor();
    expect(await article.getByRole('heading', { level: 1 }).textContent()).toBe('Поради на вечір');
    expect(await article.getByTestId('event-article-text').count()).toBe(0);
  });

  it('plays the file of a file event alone, under its catalog, with the large player', async () => {
    page = await startApp();
    await showEvent(page, 'event_file');
    expect(await card(page).getAttribute('data-size')).toBe('small');
    expect(await card(page).innerText()).toContain('Ранкова пісня');
    await page.getByTestId('event-card-body').click();
    await expect.poll(async () => (await readouts.player(page!)).queueId).toBe('catalog_music_morning');
    const readout = await readouts.player(page);
    // The queue carries the catalog's id but holds just this one file, so the player does not run
    // on into the rest of the catalog.
    expect([readout.fileId, readout.queueFileIds, readout.view]).toEqual([
      'file_morning_song',
      ['file_morning_song'],
      'large',
    ]);
  });

  it('opens a news page: its web page, its catalog, or nothing for a catalog not stored', async () => {
    page = await startApp();
    await showEvent(page, 'event_article_plain');
    const items = page.getByTestId('event-news-item');
    await expect.poll(() => items.count()).toBe(3);
    const popup = page.waitForEvent('popup');
    await items.nth(1).click();
    await popup;
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/']);

    // The third page's catalog is not stored, so this click must do nothing. Had it opened a view,
    // the click on the first page after it could not reach its target.
    await items.nth(2).click();
    await items.nth(0).click();
    await page.getByTestId('catalog-files-view').waitFor();
    expect(await readouts.launched(page)).toEqual(['https://vandorel-project.example/']);
  });

  it('starts large again after the sync stores a changed event', async () => {
    page = await startApp();
    await card(page).waitFor();
    await scrollInSteps(page, [150, 320]);
    await expect.poll(() => readouts.eventSize(page!)).toBe('small');
    // Written to the backend only; the page learns of it through the sync after the next reload.
    // The new text is given in each of the three languages, so it is a change whichever one is
    // shown.
    new BackendAdmin(backend.control!).patch('events/event_promotion', {
      description: { pl: 'Nowe', en: 'New', uk: 'Нове' },
      updatedAt: new Date(),
    });
    // Two reloads are needed. During the first the card may be drawn from the old stored size
    // before the sync clears it, so only the cleared size is checked; the second starts from the
    // cleared store and must show the card large.
    await page.reload();
    await card(page).waitFor();
    await expect.poll(() => readouts.eventSize(page!)).toBeUndefined();
    await page.reload();
    await card(page).waitFor();
    expect(await card(page).getAttribute('data-size')).toBe('large');
  });
});
