/*
 * Runs the album tabs, the file and container views, the resume prompt, the dashboard rows and the
 * tag views end to end in a browser against a seeded backend. Tests enter mainly through
 * `openSignedIn`, which signs in and then loads a path, or `openDashboard`, which fills the store
 * by a signed-in start and then opens the home test page on chosen sections. Both inject
 * `watchScreens` before that load, so the page itself takes the times of screens and of the first
 * start. Playback is checked through the readouts and the player control on `window`, and the
 * after-hook closes the page and any extra browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import type { HomeSetup } from './app_pages/home.tsx';
import { androidAgent, startAppBackend, testPageUrl, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

let session: BrowserSession;
let backend: AppBackend;
/**
 * Undefined between tests, so the after-hook has nothing to close when a test fails before it
 * opens a page.
 */
let page: Page | undefined;
/** A test with Playwright's clock has a browser of its own: the clock belongs to the context. */
let clockSession: BrowserSession | undefined;

beforeAll(async () => {
  // The two start side by side, and the variables are assigned only once both are up. That is why
  // the after-hook uses optional calls: after a failed start neither is set.
  [session, backend] = await Promise.all([startBrowser(), startAppBackend()]);
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

afterEach(async () => {
  await page?.close();
  page = undefined;
  // Cleared as well as closed: the openers take `clockSession ?? session`, so a value left here
  // would send the next test without a clock to a closed browser.
  await clockSession?.close();
  clockSession = undefined;
});

/**
 * What the tests use on the page's `window`. `appeared` and `firstStart` are written by
 * `watchScreens`, the other two by the app; `firstStart` stays absent until a start has been seen.
 */
type TestWindow = Window & {
  vandorelReadouts: AppReadouts;
  vandorelPlayerControl: PlayerControl;
  appeared: Record<string, number>;
  firstStart?: number;
};

/** Records, by the page's clock, when screens first appear and when the player first starts. */
function watchScreens(): void {
  // Playwright sends this function to the page as source text, so it must be self-contained: no
  // value from the module around it exists there. The types are fine, as they are erased.
  const seen: Record<string, number> = {};
  const target = window as unknown as TestWindow;
  // The object is published empty and filled later, so a screen that has not appeared has no
  // entry, rather than a time of zero.
  target.appeared = seen;
  const ids = ['audio-view', 'video-view', 'catalog-files-view', 'catalog-catalogs-view', 'tag-files-view'];
  // The script runs before the page has built its content, hence the observer on `document` with
  // the whole subtree. Only the first sighting counts: a screen that is removed and mounted again
  // keeps its first time.
  new MutationObserver(() => {
    for (const id of ids) {
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`) !== null)
        seen[id] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
  // A start in the readouts need not change the DOM, so it is looked for once per frame. The time
  // taken can lag the start by about a frame, which only lengthens the gaps that the tests check
  // as minimums.
  const poll = () => {
    const readouts = target.vandorelReadouts;
    if (target.firstStart === undefined && readouts !== undefined && readouts.playerStarts().length > 0)
      target.firstStart = performance.now();
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * `init` scripts are injected after `watchScreens` and run in the page before its own code.
 * Leaving out the colour scheme or the viewport keeps what the sign-in has given the page.
 */
interface OpenOptions {
  readonly path?: string;
  readonly init?: ReadonlyArray<() => void>;
  readonly clock?: boolean;
  readonly colorScheme?: 'light' | 'dark';
  readonly viewport?: { width: number; height: number };
}

/** The signed-in app at `path`, its player control and readouts loaded. */
async function openSignedIn({
  path = '/',
  init = [],
  clock = false,
  colorScheme,
  viewport,
}: OpenOptions = {}) {
  // Has to come before the sign-in, which takes place in the browser chosen on the next line.
  if (clock) clockSession = await startBrowser();
  const { page: opened } = await signInConfiguredUser(clockSession ?? session, backend, { name: 'Olena' });
  if (viewport !== undefined) await opened.setViewportSize(viewport);
  if (colorScheme !== undefined) await opened.emulateMedia({ colorScheme });
  await opened.getByTestId('home-view').waitFor();
  // An init script applies only to loads after it is registered. Added here, after the sign-in has
  // reached the home view, the scripts see the load of `path` and not the first start.
  for (const script of [watchScreens, ...init]) await opened.addInitScript(script);
  // Installed before the navigation, so that the timers and `performance.now` the page uses from
  // its first script on belong to this clock.
  if (clock) await opened.clock.install();
  await opened.goto(`${backend.httpUrl}${path}`);
  await opened.getByTestId('home-view').waitFor();
  // The home view alone does not prove that these two are there, and `readout`, `starts` and
  // `hooks` use them without a check.
  await opened.waitForFunction(() => 'vandorelReadouts' in window && 'vandorelPlayerControl' in window);
  return opened;
}

const readout = (opened: Page) =>
  opened.evaluate(() => (window as unknown as TestWindow).vandorelPlayerControl.readout());

const starts = (opened: Page) =>
  opened.evaluate(() => (window as unknown as TestWindow).vandorelReadouts.playerStarts());

/**
 * Levers on the app's state, run inside the page. The arguments travel beside the callback, which
 * is serialised and cannot close over them; `as const` keeps each one's own type when the tuple is
 * taken apart.
 */
const hooks = {
  setResumedTime: (opened: Page, catalogId: string, fileId: string, seconds: number) =>
    opened.evaluate(
      ([c, f, s]) => (window as unknown as TestWindow).vandorelReadouts.setResumedTime(c, f, s),
      [catalogId, fileId, seconds] as const,
    ),
  setFilePublished: (opened: Page, fileId: string, published: boolean) =>
    opened.evaluate(
      ([id, value]) => (window as unknown as TestWindow).vandorelReadouts.setFilePublished(id, value),
      [fileId, published] as const,
    ),
  resumedTimes: (opened: Page, catalogId: string) =>
    opened.evaluate((id) => (window as unknown as TestWindow).vandorelReadouts.resumedTimes(id), catalogId),
};

/**
 * The order is that of the bottom bar, so the index given to `bottomTab` is also the tab's place:
 * 1 is audio, 3 is video.
 */
const tabLabels = [uk.home.title, uk.album.audio.title, uk.playlist.favourites.title, uk.album.video.title];
const bottomTab = (opened: Page, index: number) =>
  opened.getByTestId('bottom-bar').getByRole('button', { name: tabLabels[index], exact: true });

/**
 * The title is the first child of a card's text block, and titles come back in DOM order.
 * `evaluateAll` does not wait for elements: before the list is drawn it gives an empty array, so
 * callers poll.
 */
const cardTitles = (scope: ReturnType<Page['getByTestId']>) =>
  scope
    .getByTestId('catalog-item-texts')
    .evaluateAll((items) => items.map((item) => item.firstElementChild?.textContent ?? ''));

/**
 * Gives the rows in DOM order, with null for a row that lacks the attribute. An empty array can
 * mean an empty list or one not drawn yet, so a caller expecting none has to wait for the list
 * first.
 */
const fileIds = (scope: ReturnType<Page['getByTestId']>) =>
  scope
    .getByTestId('file-item-widget')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-file-id')));

/**
 * The locator is strict: it waits for a selected tab and fails if the page holds more than one.
 * `includeHidden` also counts tabs outside the accessibility tree, so a second selected tab there
 * would not go unnoticed.
 */
const selectedSubTab = (opened: Page) =>
  opened.getByRole('tab', { selected: true, includeHidden: true }).textContent();

/** Opens an album of the audio tab's first sub-tab by its card. */
async function openFromAudioTab(opened: Page, category: string, title: string) {
  await bottomTab(opened, 1).click();
  const tabs = opened.getByTestId('audio-view');
  await tabs.waitFor();
  // The cast serves the type checker alone. Callers also pass 'stories' and 'education', whose
  // entries have a `title` too.
  const label = uk.album[category as 'music'].title;
  await tabs.getByRole('tab', { name: label }).click();
  await tabs.getByTestId('catalog-list-widget').getByRole('button', { name: title, exact: true }).click();
}

describe('album tabs', () => {
  it('audio: three translated sub-tabs; music lists its albums and containers in order, nothing else', async () => {
    page = await openSignedIn();
    await bottomTab(page, 1).click();
    const view = page.getByTestId('audio-view');
    await view.waitFor();
    expect(await view.getByRole('tab').allTextContents()).toEqual([
      uk.album.music.title,
      uk.album.stories.title,
      uk.album.education.title,
    ]);
    expect(await selectedSubTab(page)).toBe(uk.album.music.title);
    const list = view.getByTestId('catalog-list-widget');
    await expect
      .poll(() => cardTitles(list))
      .toEqual(['Ранкові мелодії', 'Колискові', 'Забава', 'Дощові пісні', 'Музична полиця']);
    await view.getByRole('tab', { name: uk.album.stories.title }).click();
    await expect
      .poll(() => cardTitles(view.getByTestId('catalog-list-widget')))
      .toEqual(['Збірка історій', 'Зимові історії']);
  });

  // The second row pairs the audio tab with a category of the video tab: 'movie' is none of its
  // three sub-tabs, so it falls back to the first, music.
  it.each([
    ['/audio/stories', 'audio-view', uk.album.stories.title],
    ['/audio/movie', 'audio-view', uk.album.music.title],
    ['/video/movie', 'video-view', uk.album.movie.title],
  ])('%s opens its tab on the sub-tab of the category', async (path, testId, selected) => {
    page = await openSignedIn({ path });
    await page.getByTestId(testId).waitFor();
    expect(await page.getByTestId(testId).getByRole('tab').count()).toBe(3);
    // The `!` is needed inside callbacks: TypeScript drops what it knows about `page` there, since
    // the variable could be reassigned before the callback runs.
    await expect.poll(() => selectedSubTab(page!)).toBe(selected);
  });

  it('a deep link with a catalog and "play" opens it 200 ms after the look-up and starts its first file 500 ms later, once', async () => {
    page = await openSignedIn({ path: '/audio/stories/catalog_stories_forest/play' });
    await page.getByTestId('catalog-files-view').waitFor();
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    // The start's time is taken on the next frame after the readout has it.
    await page.waitForFunction(() => (window as unknown as TestWindow).firstStart !== undefined);
    // Both times are taken from the page's own clock, so the delay of calls between the test and
    // the browser does not enter the differences.
    const times: Record<string, number> = await page.evaluate(() => {
      const target = window as unknown as TestWindow;
      return { ...target.appeared, start: target.firstStart! };
    });
    // Lower bounds only, as a slow machine may stretch the waits but not shorten them. If the
    // audio tab appears at 900 ms, the files view may come from 1,100 ms on, and with the view at
    // 1,100 the start from 1,600 on.
    expect(times['catalog-files-view'] - times['audio-view']).toBeGreaterThanOrEqual(200);
    expect(times.start - times['catalog-files-view']).toBeGreaterThanOrEqual(500);
    // Comparing the whole list checks the content of the start and that there was just one. The
    // null position means the file begins without a resume point.
    expect(await starts(page)).toEqual([
      {
        queueId: 'catalog_stories_forest',
        fileId: 'file_river_story',
        fileIds: ['file_river_story', 'file_forest_story'],
        initialPosition: null,
      },
    ]);
    await expect.poll(async () => (await readout(page!)).queueId).toBe('catalog_stories_forest');
    // Back on the tab it came from, on the sub-tab of the link, and nothing starts again.
    await page.goBack();
    // The view must be gone before the next two reads, or they would describe the page before the
    // step back.
    await page.getByTestId('catalog-files-view').waitFor({ state: 'detached' });
    expect(await selectedSubTab(page)).toBe(uk.album.stories.title);
    expect(await starts(page)).toHaveLength(1);
  });

  it('"play-random" starts a file of the album under its id', async () => {
    page = await openSignedIn({ path: '/audio/stories/catalog_stories_forest/play-random' });
    await page.getByTestId('catalog-files-view').waitFor();
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    const [start] = await starts(page);
    expect(start.queueId).toBe('catalog_stories_forest');
    expect(start.fileIds).toEqual(['file_river_story', 'file_forest_story']);
    // The pick is random, so only its membership can be checked. The queue is not shuffled: it
    // keeps the order of the album.
    expect(start.fileIds).toContain(start.fileId);
  });

  it.each([
    ['no play mode', '/audio/stories/catalog_stories_evening'],
    ['an unknown play mode', '/audio/stories/catalog_stories_evening/shuffle'],
  ])('%s opens the album and starts nothing in 2 s', async (_, path) => {
    page = await openSignedIn({ path, clock: true });
    await page.getByTestId('catalog-files-view').waitFor();
    // A play mode would start a file 500 ms after the view opens, so 2,000 ms on the page's clock
    // is well past that point, without the test sitting through it in real time.
    await page.clock.runFor(2_000);
    expect(await starts(page)).toEqual([]);
  });

  it('an unknown catalog id stays on the tab', async () => {
    page = await openSignedIn({ path: '/audio/music/no_such_catalog/play', clock: true });
    await page.getByTestId('audio-view').waitFor();
    // The 200 ms wait before an album opens fits in this span, so the zero counts below mean that
    // no view opens, not that none has opened yet.
    await page.clock.runFor(2_000);
    expect(await page.getByTestId('catalog-files-view').count()).toBe(0);
    expect(await page.getByTestId('catalog-catalogs-view').count()).toBe(0);
  });

  it("a container's id opens the catalog-of-catalogs view", async () => {
    // The path ends in 'play' just as it does for an album; the kind of catalog behind the id
    // decides which view opens.
    page = await openSignedIn({ path: '/audio/stories/catalog_stories_collection/play' });
    await page.getByTestId('catalog-catalogs-view').waitFor();
  });

  it('switching tab within the 200 ms opens nothing', async () => {
    // The video tab is chosen the moment the audio tab appears, well inside its wait.
    const leaveAtOnce = () => {
      // The click is made inside the page, as one sent from the test could arrive after the 200
      // ms. The observer disconnects before clicking, so the changes the click causes do not set
      // it off again.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="audio-view"]') === null) return;
        observer.disconnect();
        // Accepts both ways a bar entry can be a button, by role or by element; an entry matching
        // both is still listed once. Index 3 is the video tab, as in `tabLabels`.
        document
          .querySelectorAll<HTMLElement>(
            '[data-testid="bottom-bar"] [role="button"], [data-testid="bottom-bar"] button',
          )
          .item(3)
          .click();
      }).observe(document, { subtree: true, childList: true });
    };
    page = await openSignedIn({
      path: '/audio/stories/catalog_stories_evening/play',
      init: [leaveAtOnce],
      clock: true,
    });
    await page.getByTestId('video-view').waitFor();
    // The video view is already there, so the switch has happened. The 2 s then cover the 200 ms
    // before an opening and the 500 ms before a start.
    await page.clock.runFor(2_000);
    expect(await page.getByTestId('catalog-files-view').count()).toBe(0);
    expect(await starts(page)).toEqual([]);
  });

  it('leaving the files view within the 500 ms plays nothing', async () => {
    const backAtOnce = () => {
      // Goes back from the very callback that first sees the files view, so the 500 ms cannot run
      // out in between, as they could with a `goBack` sent by the test.
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="catalog-files-view"]') === null) return;
        observer.disconnect();
        history.back();
      }).observe(document, { subtree: true, childList: true });
    };
    page = await openSignedIn({
      path: '/audio/stories/catalog_stories_evening/play',
      init: [backAtOnce],
      clock: true,
    });
    // The view can be gone before the test gets to look, so its appearance is read from the record
    // of `watchScreens`. Without this step the wait for 'detached' would pass at once on a page
    // that never opened the view.
    await page.waitForFunction(
      () => (window as unknown as TestWindow).appeared['catalog-files-view'] !== undefined,
    );
    await page.getByTestId('catalog-files-view').waitFor({ state: 'detached' });
    await page.clock.runFor(2_000);
    expect(await starts(page)).toEqual([]);
  });

  it('video: three sub-tabs of video albums only', async () => {
    page = await openSignedIn({ path: '/video/animation' });
    const view = page.getByTestId('video-view');
    await view.waitFor();
    expect(await view.getByRole('tab').allTextContents()).toEqual([
      uk.album.animation.title,
      uk.album.teaching.title,
      uk.album.movie.title,
    ]);
    await expect.poll(() => cardTitles(view.getByTestId('catalog-list-widget'))).toEqual(['Стрибучі мʼячі']);
  });
});

describe('catalog files view', () => {
  it('shows cover, title and description; "more" shows the whole text alone; closing reads the list again', async () => {
    page = await openSignedIn();
    await openFromAudioTab(page, 'stories', 'Збірка історій');
    // 'Збірка історій' is a container, so its card leads to a list of catalogs first, and the
    // album is picked there.
    await page.getByTestId('catalog-catalogs-list').getByRole('button', { name: 'Лісові історії' }).click();
    const view = page.getByTestId('catalog-files-view');
    await view.waitFor();
    expect(await view.getByTestId('header-title').textContent()).toBe('Лісові історії');
    const longDescription = 'Казки лісу та річки. Демонстраційний альбом Vandorel.';
    expect(await view.getByTestId('header-description').textContent()).toBe(longDescription);
    // `complete` is true for an image that failed to load as well; a natural width above zero
    // shows that there is a picture.
    await expect
      .poll(() =>
        view
          .getByTestId('header-artwork')
          .locator('img')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
    await expect.poll(() => fileIds(view)).toEqual(['file_river_story', 'file_forest_story']);
    await view.getByRole('button', { name: uk.button.read_more }).click();
    expect(await view.getByTestId('description-block').locator('p').textContent()).toBe(longDescription);
    expect(await view.getByTestId('catalog-files-list').count()).toBe(0);
    expect(await view.getByTestId('header-description').count()).toBe(0);
    // The file is withdrawn while the text has replaced the list. A list merely kept from before
    // would come back with both files, so the single row below shows that it was read anew.
    await hooks.setFilePublished(page, 'file_river_story', false);
    try {
      await view.getByRole('button', { name: uk.button.return_files }).click();
      await expect.poll(() => fileIds(view)).toEqual(['file_forest_story']);
    } finally {
      // Put back even when the check fails, so that the tests after this one do not depend on its
      // outcome.
      await hooks.setFilePublished(page, 'file_river_story', true);
    }
  });

  it('an album whose long description is its title has neither description nor "more"', async () => {
    page = await openSignedIn();
    await openFromAudioTab(page, 'music', 'Дощові пісні');
    const view = page.getByTestId('catalog-files-view');
    // Both counts below would be zero on a view still loading, so the list is awaited first.
    await view.getByTestId('catalog-files-list').waitFor();
    expect(await view.getByTestId('header-title').textContent()).toBe('Дощові пісні');
    expect(await view.getByTestId('header-description').count()).toBe(0);
    expect(await view.getByRole('button', { name: uk.button.read_more }).count()).toBe(0);
  });

  it('a row tap plays that file under the album id; the scan entry opens the scanner in the tab', async () => {
    page = await openSignedIn();
    await openFromAudioTab(page, 'education', 'Рахуємо разом');
    const view = page.getByTestId('catalog-files-view');
    const rows = view.getByTestId('file-item-widget');
    await expect.poll(() => rows.count()).toBe(3);
    // `nth` counts from zero: this is the second row, `file_scales`. The queue still receives the
    // album's three files in order, so the tap chooses where to begin and not what is in the
    // queue.
    await rows.nth(1).click();
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    expect((await starts(page))[0]).toMatchObject({
      queueId: 'catalog_education_numbers',
      fileId: 'file_scales',
      fileIds: ['file_counting_song', 'file_scales', 'file_guide'],
    });
    await view.getByTestId('scan-and-play-entry').click();
    const scanner = page.getByTestId('camera-scanner-view');
    await scanner.waitFor();
    expect(await scanner.getAttribute('aria-label')).toBe(uk.scan_and_play.description_button);
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
  });

  it("the header's play button starts a file of the album under its id", async () => {
    // The path has no play mode, so the single start counted below can only come from the button.
    page = await openSignedIn({ path: '/audio/stories/catalog_stories_forest' });
    const view = page.getByTestId('catalog-files-view');
    // The button plays what the mirror holds: wait until the album's files are in it.
    await expect.poll(() => view.getByTestId('file-item-widget').count()).toBe(2);
    await view.getByTestId('header-play').getByRole('button').click();
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    const [start] = await starts(page);
    expect(start.queueId).toBe('catalog_stories_forest');
    expect(start.fileIds).toEqual(['file_river_story', 'file_forest_story']);
    expect(start.fileIds).toContain(start.fileId);
  });

  it('with the player idle the bar takes the album colour, and the default after back', async () => {
    // The scheme is fixed because the test compares exact colours, which depend on the theme.
    page = await openSignedIn({ colorScheme: 'light' });
    const bar = page.getByTestId('bottom-bar');
    // The colour is the bar's background box's, a few levels up.
    const barColour = () =>
      bar.evaluate((element) => {
        // Climbs to the nearest element that paints a background: 'rgba(0, 0, 0, 0)' is the
        // computed value where none is set. Null means that not even the root element has one.
        let box: Element | null = element;
        while (box !== null && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)')
          box = box.parentElement;
        return box === null ? null : getComputedStyle(box).backgroundColor;
      });
    const before = await barColour();
    await openFromAudioTab(page, 'stories', 'Збірка історій');
    await page.getByTestId('catalog-catalogs-list').getByRole('button', { name: 'Вечірні історії' }).click();
    await page.getByTestId('catalog-files-view').waitFor();
    // The seeded albums' background colour.
    await expect.poll(barColour).toBe('rgb(255, 248, 225)');
    // It takes two steps to leave: from the album to the container, then from the container to the
    // tab. Each is confirmed by its view's removal before the next is made.
    await page.goBack();
    await page.getByTestId('catalog-files-view').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('catalog-catalogs-view').waitFor({ state: 'detached' });
    await expect.poll(barColour).toBe(before);
  });

  it('counts only the audio files in the header ring', async () => {
    page = await openSignedIn();
    // One file is downloaded before the album opens, so the ring has something to count: a fresh
    // album would not tell a working count from one stuck at zero.
    await page.evaluate(() =>
      (window as unknown as TestWindow).vandorelPlayerControl.download('catalog_education_numbers', [
        'file_scales',
      ]),
    );
    await openFromAudioTab(page, 'education', 'Рахуємо разом');
    const ring = page
      .getByTestId('catalog-files-view')
      .getByTestId('download-file-button')
      .getByRole('progressbar');
    // Two audio files and a document: the document is not counted.
    await expect.poll(() => ring.getAttribute('aria-valuetext')).toBe('1/2');
  });
});

describe('resume prompt', () => {
  const album = 'catalog_music_morning';

  // The resume point is stored before the album is opened, so that it is already there when the
  // view decides whether to show the prompt.
  async function openWithResumePoint(options: OpenOptions = {}) {
    const opened = await openSignedIn(options);
    await hooks.setResumedTime(opened, album, 'file_little_march', 42);
    await openFromAudioTab(opened, 'music', 'Ранкові мелодії');
    return opened;
  }

  it('offers the file at 00:42; resume starts it there and closes; the store forgets the point', async () => {
    page = await openWithResumePoint();
    const prompt = page.getByTestId('catalog-resume-view');
    await prompt.waitFor();
    expect(await prompt.getByTestId('resume-position').textContent()).toBe('00:42');
    expect(await prompt.getByTestId('file-item-widget').getAttribute('data-file-id')).toBe(
      'file_little_march',
    );
    await prompt.getByRole('button', { name: uk.catalog.resumed_play.button_resume }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    // The point is stored in seconds and reaches the player in milliseconds: 42 shows as 00:42 in
    // the prompt and becomes 42 × 1,000 = 42,000 here.
    expect((await starts(page))[0]).toMatchObject({
      queueId: album,
      fileId: 'file_little_march',
      initialPosition: 42_000,
    });
    // The map has an entry for each file of the album, null where there is no point. The check
    // therefore also shows that no other file has received one.
    await expect
      .poll(() => hooks.resumedTimes(page!, album))
      .toEqual({
        file_morning_song: null,
        file_evening_waltz: null,
        file_little_march: null,
      });
  });

  // Each row brings its way of closing as a function. `goBack` resolves to a response or null, so
  // its result is dropped to give the three functions the same type.
  it.each([
    [
      'cancel',
      (opened: Page) => opened.getByRole('button', { name: uk.catalog.resumed_play.button_cancel }).click(),
    ],
    ['back', (opened: Page) => opened.goBack().then(() => undefined)],
    ['a tap outside', (opened: Page) => opened.mouse.click(20, 20)],
  ])('closes on %s, starts nothing and is not offered again', async (_, close) => {
    page = await openWithResumePoint();
    const prompt = page.getByTestId('catalog-resume-view');
    await prompt.waitFor();
    await close(page);
    await prompt.waitFor({ state: 'detached' });
    // Closing may take away the prompt alone. This matters most for the step back, which must not
    // leave the album as well.
    expect(await page.getByTestId('catalog-files-view').isVisible()).toBe(true);
    await expect
      .poll(async () => Object.values(await hooks.resumedTimes(page!, album)))
      .toEqual([null, null, null]);
    // The second visit to the album is the real check of "not offered again": the prompt has to
    // stay away when the view is built anew.
    await page.goBack();
    await page.getByTestId('catalog-files-view').waitFor({ state: 'detached' });
    await page
      .getByTestId('audio-view')
      .getByRole('button', { name: 'Ранкові мелодії', exact: true })
      .click();
    await page.getByTestId('catalog-files-list').waitFor();
    // An absence cannot be awaited, so the page gets one more frame after the list is there, in
    // which a prompt would have the chance to show.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    // `prompt` is a locator and is looked up afresh on each call, so it also serves for the second
    // visit.
    expect(await prompt.count()).toBe(0);
    expect(await starts(page)).toEqual([]);
  });

  it('is not offered while the player holds the album', async () => {
    page = await openSignedIn();
    await page.evaluate(
      (id) =>
        (window as unknown as TestWindow).vandorelPlayerControl.arm({
          catalogId: id,
          fileId: 'file_morning_song',
        }),
      album,
    );
    await page.getByTestId('player-test-control').click();
    // The album must be in the player before it is opened: with an idle player the same stored
    // point brings up the prompt, as the tests above show.
    await expect.poll(async () => (await readout(page!)).queueId).toBe(album);
    await hooks.setResumedTime(page, album, 'file_little_march', 42);
    await openFromAudioTab(page, 'music', 'Ранкові мелодії');
    await page.getByTestId('catalog-files-list').waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await page.getByTestId('catalog-resume-view').count()).toBe(0);
  });

  it('with a play mode too, both the prompt and the start 500 ms after opening come', async () => {
    page = await openSignedIn({ path: '/audio/music' });
    await hooks.setResumedTime(page, album, 'file_little_march', 42);
    // Storing the point needs a loaded app, while the deep link opens the album during the load,
    // so two pages are used. The point outlives the first, which is closed before the second
    // opens.
    await page.close();
    page = await openSignedIn({ path: `/audio/music/${album}/play` });
    await page.getByTestId('catalog-resume-view').waitFor();
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    // The play mode keeps to its own choice: it starts `file_morning_song`, not
    // `file_little_march`, which holds the resume point. The prompt stays open beside the
    // playback.
    expect((await starts(page))[0]).toMatchObject({ queueId: album, fileId: 'file_morning_song' });
    expect(await page.getByTestId('catalog-resume-view').isVisible()).toBe(true);
  });
});

describe('catalog of catalogs', () => {
  it('lists the children in order under a header without buttons; a container opens another such view', async () => {
    page = await openSignedIn({ clock: true });
    await openFromAudioTab(page, 'music', 'Музична полиця');
    const shelf = page.getByTestId('catalog-catalogs-view');
    await shelf.waitFor();
    await expect
      .poll(() => cardTitles(shelf.getByTestId('catalog-catalogs-list')))
      .toEqual(['Музична скринька', 'Згодом']);
    expect(await shelf.getByTestId('header-play').count()).toBe(0);
    expect(await shelf.getByTestId('download-file-button').count()).toBe(0);
    // The second card, 'Згодом', is listed but cannot be opened: it has no button role and its
    // texts are at half opacity. The click below goes to the widget itself, as there is no button
    // to find by role.
    const unavailable = shelf.getByTestId('catalog-item-widget').nth(1);
    expect(await unavailable.getAttribute('role')).toBeNull();
    expect(
      await unavailable
        .getByTestId('catalog-item-texts')
        .evaluate((element) => getComputedStyle(element).opacity),
    ).toBe('0.5');
    await unavailable.click();
    expect(await page.getByTestId('catalog-files-view').count()).toBe(0);

    await shelf.getByRole('button', { name: 'Музична скринька' }).click();
    // The outer container view stays mounted beneath the inner one, so there are two, and index 1
    // is the one opened last.
    await expect.poll(() => page!.getByTestId('catalog-catalogs-view').count()).toBe(2);
    const box = page.getByTestId('catalog-catalogs-view').nth(1);
    await box.getByRole('button', { name: 'Дзвіночки' }).click();
    await page.getByTestId('catalog-files-view').waitFor();
    // An album opened by hand has no play mode, so nothing may start even once the 500 ms of a
    // deep link are long past.
    await page.clock.runFor(2_000);
    expect(await starts(page)).toEqual([]);
  });
});

/** The home test page on these dashboard sections, over the store a signed-in start has filled. */
async function openDashboard(
  sections: HomeSetup['sections'],
  clock = false,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  if (clock) clockSession = await startBrowser();
  // Both pages have to come from the same browser, because the store that the sign-in fills is
  // there for the second page to read.
  const browser = clockSession ?? session;
  const { page: signedIn } = await signInConfiguredUser(browser, backend, { name: 'Olena' });
  await signedIn.getByTestId('home-view').waitFor();
  await signedIn.waitForFunction(() => 'vandorelReadouts' in window);
  // The store belongs to one page at a time.
  await signedIn.close();
  const opened = await browser.newPage({
    ...androidAgent,
    viewport: { width: 390, height: 844 },
    colorScheme,
  });
  await opened.addInitScript(watchScreens);
  // Passed as an init script, so that the setup is on `window` before the page's own code runs.
  // The sections go in as its argument, since the function cannot reach this scope from inside the
  // page.
  await opened.addInitScript((given) => Object.assign(window, { vandorelHomeSetup: given }), {
    sections,
  } satisfies HomeSetup);
  if (clock) await opened.clock.install();
  await opened.goto(testPageUrl(backend, 'home'));
  await opened.getByTestId('dashboard-view').waitFor();
  return opened;
}

/**
 * Keys the tags by their place, counted from 1: `tagSection('a', 'b')` has the params `{ '1': 'a',
 * '2': 'b' }`.
 */
const tagSection = (...ids: string[]) => ({
  type: 'tag',
  params: Object.fromEntries(ids.map((id, index) => [String(index + 1), id])),
});

describe('dashboard rows', () => {
  it('an audio row shows its albums in a row 55 + colSize(3.5, 2) high; its title opens the tab on its category', async () => {
    page = await openDashboard([
      { type: 'catalog_list', params: { category: 'education', type: 'audio' } },
      { type: 'catalog_list', params: { category: 'nothing_here', type: 'audio' } },
    ]);
    // Both sections give a widget, in the order of the setup. The second names a category without
    // albums and serves as the empty case.
    const [row, empty] = [0, 1].map((index) =>
      page!.getByTestId('catalog-list-horizontal-widget').nth(index),
    );
    await expect.poll(() => cardTitles(row)).toEqual(['Рахуємо разом']);
    // A phone 390 wide: columns of (390 - 2 × 20 - 9 × 16) / 10, gutters of 16.
    const column = (390 - 40 - 144) / 10;
    const items = row.getByTestId('catalog-list-horizontal-items');
    // With these numbers a column is 206 / 10 = 20.6 px wide, so the height is 55 + 3.5 × 20.6 +
    // 2.5 × 16 = 55 + 72.1 + 40 = 167.1 px. The last argument allows a difference of less than
    // 0.05 px.
    expect((await items.boundingBox())!.height).toBeCloseTo(55 + 3.5 * column + 2.5 * 16, 1);
    // `boundingBox` is null for an element that is not rendered, so a missing box and one without
    // height both count as an empty row.
    expect((await empty.boundingBox())?.height ?? 0).toBe(0);
    await row.getByRole('button', { name: uk.album.education.title }).click();
    await page.getByTestId('audio-view').waitFor();
    await expect.poll(() => selectedSubTab(page!)).toBe(uk.album.education.title);
  });

  it("a video row's title opens the video tab on its category", async () => {
    page = await openDashboard([{ type: 'catalog_list', params: { category: 'teaching', type: 'video' } }]);
    const row = page.getByTestId('catalog-list-horizontal-widget');
    await row.getByRole('button', { name: uk.album.teaching.title }).click();
    await page.getByTestId('video-view').waitFor();
    await expect.poll(() => selectedSubTab(page!)).toBe(uk.album.teaching.title);
  });

  // The unknown id is dropped before the tiles are paired, so it leaves no gap: five ids less one
  // make 2 + 2. Three known ids make 2 + 1, and the second row is still drawn.
  it.each([
    [
      'five ids, one unknown: four tiles in two full rows',
      ['tag_sing_along', 'tag_holidays', 'no_such_tag', 'tag_colours', 'tag_night'],
      [2, 2],
    ],
    [
      'three known: two rows, the second with an empty right half',
      ['tag_sing_along', 'tag_colours', 'tag_night'],
      [2, 1],
    ],
  ])('tag block of %s', async (_, ids, perRow) => {
    page = await openDashboard([tagSection(...ids)]);
    const block = page.getByTestId('tag-list-horizontal-widget');
    await expect.poll(() => block.getByTestId('tag-row').count()).toBe(perRow.length);
    const rows = await block
      .getByTestId('tag-row')
      .evaluateAll((items) =>
        items.map((item) => item.querySelectorAll('[data-testid="tag-item-widget"]').length),
      );
    expect(rows).toEqual(perRow);
    // Takes the direct children of the first row, which are its two halves. Widths are rounded to
    // whole pixels, so a fraction of a pixel between them does not fail the check.
    const cells = await block
      .getByTestId('tag-row')
      .first()
      .locator(':scope > div')
      .evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().width)));
    expect(cells[0]).toBe(cells[1]);
    // Equal sizes fall together in the set, so a single entry means that the titles of the block
    // share one font size, whatever it is. A tile without the title element is measured itself.
    const sizes = await block
      .getByTestId('tag-item-widget')
      .evaluateAll((items) =>
        items.map(
          (item) =>
            getComputedStyle(item.querySelector('[data-available] > span:last-child') ?? item).fontSize,
        ),
      );
    expect(new Set(sizes).size).toBe(1);
  });

  // In the light theme the text colour and the purple are the same value, so only the dark row can
  // tell a tile that follows the theme from one that keeps its own colour.
  it.each([
    ['light', 'rgb(78, 50, 88)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)(
    'in the %s theme a tile on the box colour has the theme text colour, a coloured one its purple',
    async (scheme, plainTitle) => {
      page = await openDashboard([tagSection('tag_sing_along', 'tag_colours')], false, scheme);
      const title = (name: string) =>
        page!
          .getByTestId('tag-list-horizontal-widget')
          .getByRole('button', { name })
          .locator('[data-available] > span:last-child')
          .evaluate((element) => getComputedStyle(element).color);
      expect(await title('Кольори')).toBe(plainTitle);
      expect(await title('Співаймо разом')).toBe('rgb(78, 50, 88)');
    },
  );
});

describe('tag files view', () => {
  it('starts one of its five files 500 ms after opening under its id; no download button', async () => {
    page = await openDashboard([tagSection('tag_sing_along', 'tag_holidays')]);
    await page
      .getByTestId('tag-list-horizontal-widget')
      .getByRole('button', { name: 'Співаймо разом' })
      .click();
    const view = page.getByTestId('tag-files-view');
    // 'attached' asks only for presence in the DOM; the default would also demand that the view be
    // visible.
    await view.waitFor({ state: 'attached' });
    await expect.poll(() => fileIds(view)).toHaveLength(5);
    await expect.poll(async () => (await starts(page!)).length).toBe(1);
    const times = await page.evaluate(() => {
      const target = window as unknown as TestWindow;
      return { view: target.appeared['tag-files-view'], start: target.firstStart! };
    });
    expect(times.start - times.view).toBeGreaterThanOrEqual(500);
    const [start] = await starts(page);
    expect(start.queueId).toBe('tag_sing_along');
    // Sorted on both sides because `toEqual` compares arrays by position, and the order of a tag's
    // queue is not what is checked. The spread keeps `sort` from changing the start that is read
    // again below.
    expect([...start.fileIds].sort()).toEqual([
      'file_counting_song',
      'file_evening_waltz',
      'file_lantern_story',
      'file_morning_song',
      'file_rain_song',
    ]);
    expect(start.fileIds).toContain(start.fileId);
    expect(await view.getByTestId('download-file-button').count()).toBe(0);
    // Playing, the header's button pauses; then it plays the tag again, from a file at random.
    const header = view.getByTestId('header-play');
    await header.getByRole('button', { name: uk.player.pause, exact: true }).click();
    // The player's own state confirms the pause before the button is looked up again, now under
    // its play label.
    await expect.poll(async () => (await readout(page!)).audio.paused).toBe(true);
    await header.getByRole('button', { name: uk.player.play, exact: true }).click();
    await expect.poll(async () => (await starts(page!)).length).toBe(2);
    // The list of starts only grows here: index 0 is the start on opening, index 1 the one from
    // the button.
    expect((await starts(page))[1].queueId).toBe('tag_sing_along');
  });

  it('a tag without published files lists and starts nothing', async () => {
    page = await openDashboard([tagSection('tag_holidays', 'tag_colours')], true);
    await page.getByTestId('tag-list-horizontal-widget').getByRole('button', { name: 'Канікули' }).click();
    const view = page.getByTestId('tag-files-view');
    // The list element exists without rows too, so waiting for it makes the empty result below a
    // finished list and not a view still opening.
    await view.getByTestId('tag-files-list').waitFor({ state: 'attached' });
    // Well past the 500 ms after which a tag with files starts one.
    await page.clock.runFor(2_000);
    expect(await fileIds(view)).toEqual([]);
    expect(await starts(page)).toEqual([]);
  });

  it('a tag without image colour has the first box colour behind its picture', async () => {
    page = await openDashboard([tagSection('tag_holidays', 'tag_colours')]);
    await page.getByTestId('tag-list-horizontal-widget').getByRole('button', { name: 'Кольори' }).click();
    const box = page.getByTestId('tag-files-view').getByTestId('header-artwork').locator(':scope > div');
    // The light theme's first box colour.
    await expect
      .poll(() => box.evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe('rgb(255, 255, 255)');
  });
});

describe('the second edition', () => {
  // Belongs to this block alone, which runs against the other edition; the browser is the one
  // shared by the tests above.
  let edition: AppBackend;

  beforeAll(async () => {
    edition = await startAppBackend('secondEdition');
  });

  afterAll(async () => {
    await edition?.stop();
  });

  it.each(['/video', '/video/movie'])(
    '%s: one list of the video albums of every category, no containers and no sub-tabs',
    async (path) => {
      // Signs in directly, as `openSignedIn` is bound to the main `backend`. No scripts are
      // injected and no readouts awaited, so these tests look only at what is on the screen.
      const { page: opened } = await signInConfiguredUser(session, edition, { name: 'Olena' });
      // Handed to the shared variable, so that the after-hook closes this page as well.
      page = opened;
      await page.getByTestId('home-view').waitFor();
      await page.goto(`${edition.httpUrl}${path}`);
      const view = page.getByTestId('video-view');
      await view.waitFor();
      // The expected list is the same for both paths: the category in '/video/movie' narrows
      // nothing here. Once it is drawn, the two zero counts below describe a finished view.
      await expect
        .poll(() => cardTitles(view.getByTestId('catalog-list-widget')))
        .toEqual(['Стрибучі мʼячі', 'Форми та кольори', 'Схід сонця', 'Класика кіно']);
      expect(await view.getByRole('tab').count()).toBe(0);
      expect(await view.getByRole('tablist').count()).toBe(0);
    },
  );
});
