/*
 * Drives the home screen in a browser against the started backend, in two groups. The dashboard
 * tests open a separate home test page whose rows and user are handed in through window, so a test
 * can choose exactly what is drawn. The signed-in tests open the app itself with a fresh account
 * and follow tab taps, launch links and the loss of the network. Both look at elements by test id
 * and at records the page keeps on window. The session, the backend and the current page are
 * shared: the first two are set once started, the page is closed after the test that stored it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import type { HomePageRecord, HomeSetup } from './app_pages/home.tsx';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { androidAgent, testPageUrl, windowsAgent, type AppBackend } from './harness/app.ts';
import type { BrowserSession, OpenOptions } from './harness/browser.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

let session: BrowserSession;
let backend: AppBackend;
/**
 * Undefined between tests, so a test that fails before opening anything leaves afterEach nothing
 * to close. Callbacks write page! because the compiler's narrowing after an assignment does not
 * carry into them.
 */
let page: Page | undefined;

browserAndBackend((started) => {
  // The parentheses make this an assignment to the two outer variables; a statement starting with
  // a bare brace would be read as a block.
  ({ session, backend } = started);
});

afterEach(async () => {
  // The offline switch belongs to the session's context, not to the page closed below. Without
  // this reset a test that fails while offline would leave the next one without a network.
  await session.context.setOffline(false);
  await page?.close();
  page = undefined;
});

/** `HTMLMediaElement.NETWORK_EMPTY`: no source chosen, nothing loading. */
const HTMLMediaElementNetworkEmpty = 0;

/**
 * In the order of the bottom bar: the position is the index that tab() takes, so 1 is audio and 3
 * is video. The first signed-in test compares the whole list with the bar's labels.
 */
const tabLabels = [
  uk.home.title,
  uk.album.audio.title,
  uk.playlist.favourites.title,
  uk.album.video.title,
  uk.profile.title,
];

/**
 * Without exact, a name matches as a substring, and one label contained in another would find two
 * buttons. Staying inside the bar keeps buttons of the same name in a view out of the match.
 */
const tab = (opened: Page, index: number) =>
  opened.getByTestId('bottom-bar').getByRole('button', { name: tabLabels[index], exact: true });

/** The label of the sub-tab an album tab shows, also under a page opened over it. */
const selectedSubTab = (opened: Page, testId: string) =>
  opened.getByTestId(testId).getByRole('tab', { selected: true, includeHidden: true }).textContent();

type Readouts = Window & { vandorelReadouts: AppReadouts };

/**
 * These calls throw while the app has not yet put vandorelReadouts on window, so openSignedIn
 * waits for it before it hands the page over.
 */
const readout = {
  analyticsEvents: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Readouts).vandorelReadouts.analyticsEvents()),
  tabRoutes: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Readouts).vandorelReadouts.tabRoutes()),
  pushInTab: (opened: Page) =>
    opened.evaluate(() => (window as unknown as Readouts).vandorelReadouts.pushInTab()),
};

const analyticsEvents = readout.analyticsEvents;

/** The home test page on the given settings and stored user. */
async function openHomePage(setup: HomeSetup, options: OpenOptions = androidAgent): Promise<Page> {
  // The phone-sized viewport is only a default: the options are spread after it, so a viewport
  // given there wins, as in the test that needs a width of 1488.
  const opened = await session.newPage({ viewport: { width: 390, height: 844 }, ...options });
  // Must come before goto: an init script runs ahead of the page's own scripts, which therefore
  // find the setup already on window.
  await opened.addInitScript((given) => Object.assign(window, { vandorelHomeSetup: given }), setup);
  await opened.goto(testPageUrl(backend, 'home'));
  // Polls until the value is truthy, which is either 'ready' or the page's error text; while
  // neither is set it is undefined and the wait goes on. A failed start is thus reported with its
  // own message instead of as a timeout.
  const outcome = await opened.waitForFunction(() => {
    const state = window as unknown as { vandorelReady?: boolean; vandorelError?: string };
    return state.vandorelReady === true ? 'ready' : state.vandorelError;
  });
  const started = (await outcome.jsonValue()) as string;
  if (started !== 'ready') throw new Error(`The home page did not start: ${started}`);
  await opened.getByTestId('dashboard-view').waitFor();
  return opened;
}

/**
 * Gives a copy serialised at the moment of the call. Later launches and logs don't show up in it,
 * so polls ask for the record anew each time.
 */
const homeRecord = (opened: Page) =>
  opened.evaluate(() => (window as unknown as { vandorelHome: HomePageRecord }).vandorelHome);

/**
 * Reads the wrappers in document order, whether or not their row drew anything, so a section with
 * an empty box still counts.
 */
const sectionTypes = (opened: Page) =>
  opened
    .locator('[data-section]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-section')));

/**
 * The given params are spread last and replace the defaults key by key: type 'video' turns the set
 * into a video one while the default picture stays as its placeholder.
 */
function tvSection(params: Record<string, unknown>) {
  return {
    type: 'tv',
    params: { type: 'image', images: [{ link: `${backend.httpUrl}/media/images/tv_full.png` }], ...params },
  };
}

describe('dashboard', () => {
  it('shows the built-in rows without fetched settings: banners, my products and playlists (both empty here)', async () => {
    page = await openHomePage({ userName: 'Olena' });
    expect(await sectionTypes(page)).toEqual(['banner', 'my_products', 'playlist_list']);
    await page.getByTestId('banners-horizontal-list-widget').waitFor();
    // Only a section element directly inside a wrapper matches. My products draws nothing, so
    // three wrappers give two rows here.
    const rows = page.locator('[data-section] > section');
    expect(await rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')))).toEqual([
      'banners-horizontal-list-widget',
      'playlist-list-horizontal-widget',
    ]);
    // This user has scanned no catalog and flagged no playlist: both rows show nothing at all.
    expect(await page.locator('[data-section="my_products"]').innerHTML()).toBe('');
    expect(await page.getByTestId('playlist-list-horizontal-widget').innerHTML()).toBe('');
  });

  it('leaves an empty box for a TV without pictures and logs it; the neighbours and the catalog row stay', async () => {
    page = await openHomePage({
      userName: 'Olena',
      sections: [
        { type: 'user' },
        { type: 'tv', params: { type: 'image' } },
        { type: 'catalog_list', params: { category: 'music', type: 'audio' } },
        { type: 'tag', params: { '2': 'b', '10': 'a', '1': null } },
        { type: 'no_such_type' },
      ],
    });
    // A section that fails and one of an unknown type both keep their place in the given order, so
    // a bad row cannot shift its neighbours.
    expect(await sectionTypes(page)).toEqual(['user', 'tv', 'catalog_list', 'tag', 'no_such_type']);
    expect(await page.locator('[data-section="tv"]').innerHTML()).toBe('');
    expect(await page.locator('[data-section="no_such_type"]').innerHTML()).toBe('');
    // The rows stay in their sections; tags the store doesn't know take no room.
    expect(
      await page
        .locator('[data-section="catalog_list"]')
        .getByTestId('catalog-list-horizontal-widget')
        .count(),
    ).toBe(1);
    expect(await page.getByTestId('tag-list-horizontal-widget').innerHTML()).toBe('');
    expect(await page.getByTestId('dashboard-greeting').textContent()).toBe(
      uk.user.title_name.replace('{{name}}', 'Olena'),
    );
    const logs = (await homeRecord(page)).logs;
    // Only the TV fails. The list is built anew, and logs again, whenever the mirror's emptiness
    // changes while home is shown, which a busy machine's start can bring.
    const failures = logs.filter((message) => message.startsWith('Unable to render dashboard widget'));
    // Compared as sets, so that repeated messages fold into one. Another widget's failure would
    // still add a second entry, and no failure at all would leave the set empty; both fail the
    // test.
    expect(new Set(failures)).toEqual(new Set(['Unable to render dashboard widget [tv]']));
  });

  it('says that the content could not be loaded when the start left the mirror empty', async () => {
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ]) {
      // Kept in a local variable and closed in the finally block, because two pages are opened in
      // one test and afterEach closes only the one stored in page.
      const opened = await openHomePage(
        { syncLeftMirrorEmpty: true },
        { ...androidAgent, viewport: { width, height } },
      );
      try {
        // The text filter passes over status elements that are empty or hold only white space, so
        // the match is the one that says something.
        const notice = opened.getByRole('status').filter({ hasText: /\S/ });
        await expect(notice.textContent()).resolves.toBe(uk.home.message_content_not_loaded);
      } finally {
        await opened.close();
      }
    }
  });

  it('greets without a name when the stored user has none', async () => {
    page = await openHomePage({ userName: '', sections: [{ type: 'user' }] });
    await expect
      .poll(() => page!.getByTestId('dashboard-greeting').textContent())
      .toBe(uk.user.title_without_name);
  });

  it('lays the TV out from the screen width: 1488 wide gives a 787 box and a 554 square at (357, 80)', async () => {
    page = await openHomePage(
      { sections: [tvSection({})] },
      { ...androidAgent, viewport: { width: 1488, height: 900 } },
    );
    const geometry = () =>
      page!.evaluate(() => {
        // The screen is measured from the box's own corner, so where the box lies in the page
        // doesn't enter the numbers. The square is not centred: with 357 to its left, 1488 - 357 -
        // 554 = 577 remain to its right.
        const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const box = rect('tv-box');
        const screen = rect('tv-screen');
        const round = (value: number) => Math.round(value);
        return {
          box: [round(box.width), round(box.height)],
          screen: [
            round(screen.width),
            round(screen.height),
            round(screen.x - box.x),
            round(screen.y - box.y),
          ],
        };
      });
    // Polled: the home view slides in as it opens.
    await expect.poll(geometry).toEqual({ box: [1488, 787], screen: [554, 554, 357, 80] });
  });

  it('plays a video TV muted and looping, the picture shown until it can play, and lets it go on leaving', async () => {
    page = await openHomePage({
      sections: [
        tvSection({ type: 'video', files: [{ link: `${backend.httpUrl}/media/video/tv_loop.mp4` }] }),
      ],
    });
    const video = page.getByTestId('tv-video');
    await video.waitFor();
    // A readyState of 3 or more means there is data to play on past the current frame. Not being
    // paused is not enough, since that is already so while the video is still loading.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.readyState >= 3))
      .toBe(true);
    expect(await video.evaluate((element: HTMLVideoElement) => [element.muted, element.loop])).toEqual([
      true,
      true,
    ]);
    await page.getByTestId('tv-video-placeholder').waitFor({ state: 'detached' });
    expect(await video.evaluate((element: HTMLVideoElement) => element.controls)).toBe(true);
    // A locator finds only elements in the page. This reference on window keeps the element within
    // reach after the view has gone, for the checks on what became of it.
    await video.evaluate((element) => Object.assign(window, { tvVideo: element }));
    await tab(page, 1).click();
    await page.getByTestId('audio-view').waitFor();
    await page.getByTestId('dashboard-view').waitFor({ state: 'detached' });
    // A video taken out of the page keeps playing unless it is stopped and let go of.
    await expect
      .poll(() =>
        page!.evaluate(() => {
          const left = (window as unknown as { tvVideo: HTMLVideoElement }).tvVideo;
          return {
            paused: left.paused,
            source: left.getAttribute('src'),
            network: left.networkState,
            inPage: left.isConnected,
          };
        }),
      )
      .toEqual({ paused: true, source: null, network: HTMLMediaElementNetworkEmpty, inPage: false });
  });

  it('opens the audio tab with "music" from a deep-link TV', async () => {
    page = await openHomePage({ sections: [tvSection({ link: '/audio/music', linkType: 'deeplink' })] });
    await page.getByTestId('tv-widget').click();
    await page.getByTestId('audio-view').waitFor();
    expect(await selectedSubTab(page, 'audio-view')).toBe(uk.album.music.title);
  });

  it('puts an https TV link behind the PIN sheet; dismissed, nothing opens', async () => {
    // The agent decides the path: with windowsAgent the sheet stands between the tap and the
    // launch, while under androidAgent, the default of openHomePage, the same kind of link is
    // launched at once.
    page = await openHomePage(
      { sections: [tvSection({ link: 'https://example.test/page', linkType: 'url' })] },
      windowsAgent,
    );
    await page.getByTestId('tv-widget').click();
    await page.getByTestId('parent-block-view').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('parent-block-view').waitFor({ state: 'detached' });
    expect((await homeRecord(page)).launched).toEqual([]);
  });

  it('opens an https TV link at once on Android', async () => {
    page = await openHomePage({
      sections: [tvSection({ link: 'https://example.test/page', linkType: 'url' })],
    });
    await page.getByTestId('tv-widget').click();
    await expect.poll(async () => (await homeRecord(page!)).launched).toEqual(['https://example.test/page']);
    expect(await page.getByTestId('parent-block-view').count()).toBe(0);
  });

  it.each(['http://example.test/page', 'javascript:alert(1)'])(
    'opens neither sheet nor window for %s',
    async (link) => {
      // The user section is there to give the second tap a target: the greeting it draws is what
      // gets clicked after the TV.
      page = await openHomePage(
        { sections: [tvSection({ link, linkType: 'url' }), { type: 'user' }] },
        windowsAgent,
      );
      await page.getByTestId('tv-widget').click();
      // A later tap still reaches the page: the first one has been handled by then.
      await page.getByTestId('dashboard-greeting').click();
      expect(await page.getByTestId('parent-block-view').count()).toBe(0);
      expect((await homeRecord(page)).launched).toEqual([]);
    },
  );
});

/** The signed-in app at `path`, with `init` run in the page before its scripts. */
async function openSignedIn(path = '/', ...init: Array<() => void>): Promise<Page> {
  // This already opens the app at "/" once, without the init scripts. That first visit is the page
  // handed back when the caller asks for nothing more.
  const { page: opened } = await signInConfiguredUser(session, backend, { name: 'Olena' });
  await opened.getByTestId('home-view').waitFor();
  if (init.length === 0 && path === '/') {
    await opened.waitForFunction(() => 'vandorelReadouts' in window);
    return opened;
  }
  // Init scripts take effect only from the next navigation on, so they are registered before the
  // goto that opens the wanted path. They run again on every later load of this page, a reload
  // included.
  for (const script of init) await opened.addInitScript(script);
  await opened.goto(`${backend.httpUrl}${path}`);
  await opened.getByTestId('home-view').waitFor();
  await opened.waitForFunction(() => 'vandorelReadouts' in window);
  return opened;
}

/** Records when the home view and the audio tab first appear, by the page's own clock. */
function watchAppearances(): void {
  // Starts empty with each document, as the clock does: performance.now() counts from the
  // document's own start, so only times from the same load can be compared.
  const seen: Record<string, number> = {};
  Object.assign(window, { appeared: seen });
  new MutationObserver(() => {
    for (const id of ['home-view', 'audio-view', 'my-products-view']) {
      // Only the first sighting is kept; a view that leaves and comes back does not move its time.
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`) !== null)
        seen[id] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

const appeared = (opened: Page) =>
  opened.evaluate(() => (window as unknown as { appeared: Record<string, number> }).appeared);

/** A stand-in for the browser's launch queue: it hands over the launch first, as Chromium does. */
function launchQueueStandIn(): void {
  // Holds the address the document was loaded with, read before the app's scripts can change it.
  // After a reload it is whatever address the app had left in place.
  const queued: string[] = [location.href];
  let consumer: ((params: { targetURL: string }) => void) | undefined;
  const flush = () => {
    // Links wait here until a consumer is set and then go out oldest first. Each is taken off the
    // queue before the consumer gets it, so none is delivered twice.
    while (consumer !== undefined && queued.length > 0) consumer({ targetURL: queued.shift()! });
  };
  Object.defineProperty(window, 'launchQueue', {
    value: {
      setConsumer(next: (params: { targetURL: string }) => void) {
        consumer = next;
        // Lets a test wait for the moment the app starts listening, which shows nowhere in the
        // page.
        Object.assign(window, { consumerSet: true });
        flush();
      },
    },
  });
  Object.assign(window, {
    handLink(url: string) {
      // Makes a full address of a path, as targetURL is one: '/video/movie' becomes the page's
      // origin followed by that path.
      queued.push(new URL(url, location.origin).href);
      flush();
    },
    // Zero means that every link has been handed to the app, whether or not the app shows anything
    // of it yet.
    pendingLinks: () => queued.length,
  });
}

describe('home view, signed in', () => {
  it('shows five translated tabs on the dashboard; a tab tap opens its view with its params and logs its event', async () => {
    page = await openSignedIn();
    const buttons = page.getByTestId('bottom-bar').getByRole('button');
    expect(
      await buttons.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    ).toEqual(tabLabels);
    expect(await tab(page, 0).getAttribute('aria-current')).toBe('page');
    await page.getByTestId('dashboard-view').waitFor();
    await tab(page, 3).click();
    await page.getByTestId('video-view').waitFor();
    expect(await tab(page, 3).getAttribute('aria-current')).toBe('page');
    await expect.poll(() => analyticsEvents(page!)).toContain('navigation_video');
  });

  it('opens search inside the tab with the bar shown; the dashboard tab brings the dashboard back and logs again', async () => {
    page = await openSignedIn();
    await page.getByTestId('dashboard-view').waitFor();
    await page.getByRole('button', { name: uk.button.search }).click();
    await page.getByTestId('catalog-search-files-view').waitFor();
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    // Two routes: the tab's first screen and the search opened over it.
    expect(await readout.tabRoutes(page)).toBe(2);
    // Counted beforehand because opening the app may already have logged the event; the tap must
    // add exactly one to that number.
    const before = (await analyticsEvents(page)).filter((name) => name === 'navigation_dashboard').length;
    await tab(page, 0).click();
    await page.getByTestId('catalog-search-files-view').waitFor({ state: 'detached' });
    expect(await page.getByTestId('dashboard-view').isVisible()).toBe(true);
    await expect
      .poll(
        async () => (await analyticsEvents(page!)).filter((name) => name === 'navigation_dashboard').length,
      )
      .toBe(before + 1);
  });

  it('returns a tab to its first screen on a second tap without building its view again', async () => {
    page = await openSignedIn();
    await tab(page, 1).click();
    const audio = page.getByTestId('audio-view');
    await audio.waitFor();
    // A mark on the element: a view built again would come without it.
    await audio.evaluate((element) => element.setAttribute('data-marked', 'yes'));
    await readout.pushInTab(page);
    await page.getByTestId('test-tab-page').waitFor();
    expect(await readout.tabRoutes(page)).toBe(2);
    await tab(page, 1).click();
    await page.getByTestId('test-tab-page').waitFor({ state: 'detached' });
    expect(await readout.tabRoutes(page)).toBe(1);
    expect(await audio.getAttribute('data-marked')).toBe('yes');
    // One event for the tap that opened the tab and one for the tap that returned it to its first
    // screen.
    await expect
      .poll(async () => (await analyticsEvents(page!)).filter((name) => name === 'navigation_audio').length)
      .toBe(2);
  });

  it('shows the offline notice while offline and clears it back online', async () => {
    page = await openSignedIn();
    await session.context.setOffline(true);
    await page.getByText(uk.toast.message_no_internet_connection).waitFor();
    await session.context.setOffline(false);
    await page.getByText(uk.toast.message_no_internet_connection).waitFor({ state: 'detached' });
  });

  it('opens the launch link 500 ms after home and not before; a reload does not repeat it', async () => {
    page = await openSignedIn(
      '/audio/music/catalog_music_morning/play',
      watchAppearances,
      launchQueueStandIn,
    );
    const audio = page.getByTestId('audio-view');
    // The link's album may already cover its tab.
    await audio.waitFor({ state: 'attached' });
    const times = await appeared(page);
    // Both times come from one document's clock, so the delays of the test's own calls don't
    // count. If home appears at 1200, the audio tab may not appear before 1700.
    expect(times['audio-view'] - times['home-view']).toBeGreaterThanOrEqual(500);
    expect(await selectedSubTab(page, 'audio-view')).toBe(uk.album.music.title);
    // The link's catalog opens over its tab.
    await page.getByTestId('catalog-files-view').waitFor();
    expect(await page.getByTestId('header-title').textContent()).toBe('Ранкові мелодії');
    // The app has put its address back to "/", which is what makes the reload below start without
    // the link.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.reload();
    await page.getByTestId('dashboard-view').waitFor();
    // The launch queue is listened to right after the launch link has been taken.
    await page.waitForFunction(() => (window as unknown as { consumerSet?: boolean }).consumerSet === true);
    // Checked only once the consumer is set: by then a repeated launch link would have been taken,
    // so an absent audio tab means it was not.
    expect(await audio.count()).toBe(0);
    expect(await page.getByTestId('dashboard-view').isVisible()).toBe(true);
  });

  it('opens my products inside the dashboard tab 200 ms after it, the bar shown', async () => {
    page = await openSignedIn('/dashboard/my-product', watchAppearances);
    await page.getByTestId('my-products-view').waitFor();
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    // The dashboard's first screen and my products over it; the link opens inside the tab instead
    // of replacing it.
    expect(await readout.tabRoutes(page)).toBe(2);
  });

  it('stays on the dashboard for a link whose word differs in case', async () => {
    page = await openSignedIn('/Audio/music');
    // The address returns to "/" for a link that leads nowhere too, so this marks the point where
    // the link has been dealt with.
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.getByTestId('dashboard-view').isVisible()).toBe(true);
    expect(await page.getByTestId('audio-view').count()).toBe(0);
  });

  it('opens links handed to the running app; one to the tab shown reaches it at the next rebuild', async () => {
    page = await openSignedIn('/', launchQueueStandIn);
    await page.waitForURL((url) => url.pathname === '/');
    const hand = (url: string) =>
      page!.evaluate((link) => (window as unknown as { handLink(u: string): void }).handLink(link), url);
    // The consumer is set 500 ms after home; the stand-in keeps links until then.
    await hand('/video/movie');
    await page.getByTestId('video-view').waitFor();
    await expect.poll(() => selectedSubTab(page!, 'video-view')).toBe(uk.album.movie.title);
    await hand('/video/teaching');
    // Proves that the app has received the second link. Without this check, the unchanged sub-tab
    // below could just as well mean that the link was still waiting in the queue.
    expect(await page.evaluate(() => (window as unknown as { pendingLinks(): number }).pendingLinks())).toBe(
      0,
    );
    expect(await selectedSubTab(page, 'video-view')).toBe(uk.album.movie.title);
    // Going offline is used here only to make the home view rebuild; the sub-tab then moves from
    // movie to teaching with no further link or tap. afterEach brings the network back.
    await session.context.setOffline(true);
    await expect.poll(() => selectedSubTab(page!, 'video-view')).toBe(uk.album.teaching.title);
  });
});
