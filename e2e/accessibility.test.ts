// Every screen in both themes at a phone and a desktop size, checked by axe-core against WCAG 2.1 AA.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { writeCameraFixtures } from '../scripts/make_camera_fixtures.ts';
import { androidAgent, startAppBackend, type AppBackend } from './harness/app.ts';
import { fakeCameraArgs, startBrowser, type BrowserSession } from './harness/browser.ts';
import { configuredAccount, signInConfiguredUser } from './harness/sign_in.ts';

/**
 * The keyboard suite takes its phone viewport as `sizes[0][1]`, so the phone entry has to stay
 * first.
 */
const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
const schemes = ['light', 'dark'] as const;
/** A walk over many screens, each checked in full, on a machine that may be busy. */
const walkTimeout = 240_000;
/**
 * Two themes times two sizes make four combinations: light phone, light desktop, dark phone, dark
 * desktop.
 */
const combos = schemes.flatMap((scheme) =>
  sizes.map(([name, viewport]) => [scheme, name, viewport] as const),
);

/**
 * One backend and one fixture folder serve every suite below; browsers are started per suite.
 */
let backend: AppBackend;
let fixtures: string;

beforeAll(async () => {
  // This hook runs before those of the suites, so the camera files are written before a browser is
  // started with the path of one.
  fixtures = mkdtempSync(join(tmpdir(), 'vandorel-a11y-'));
  writeCameraFixtures(fixtures);
  backend = await startAppBackend();
});

afterAll(async () => {
  // The guards matter when the setup failed halfway: what was never started is skipped, and the
  // first error remains the one to read.
  await backend?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** The violations axe finds on the page as it stands, one line per rule and element. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Transitions settle first: axe reads the colours an element shows at that instant.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // The two frames before this let a fresh style change start its transitions, which
  // `getAnimations` can then list. Endless animations are left out, as waiting for one to finish
  // would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Only rules with these tags run, so axe's best-practice advice does not fail a screen.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  // A rule broken by three elements gives three lines, each with the element's selector and axe's
  // hint for mending it.
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${screen}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
    ),
  );
}

/** Waits until the onboarding carousel rests on page `index`. */
async function settlesAt(page: Page, index: number): Promise<void> {
  // The function runs in the browser and cannot see this scope, so `index` is passed in as `at`.
  await page.waitForFunction((at) => {
    const carousel = document.querySelector<HTMLElement>('[data-testid="onboarding-carousel"]');
    if (carousel === null) return false;
    // On a page 390 wide, page 2 rests at 780, and 779.5 to 780.5 is accepted. A scroll still
    // under way fails the test and is polled again.
    return Math.abs(carousel.scrollLeft - at * carousel.clientWidth) <= 0.5;
  }, index);
}

/** A sheet or dialog with an accessible name, as a screen reader announces it on opening. */
const namedDialog = (page: Page) =>
  page.getByRole('dialog', { name: /\S/ }).and(page.locator(':not([data-testid="player-panel"])'));
/**
 * Without `exact` a name would match as a part of longer ones and in any letter case; the single
 * digits of the PIN pad need the full match most.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Searching inside the bar alone keeps a button of the same name on the screen above from matching
 * too.
 */
const barTab = (page: Page, name: string) =>
  page.getByTestId('bottom-bar').getByRole('button', { name, exact: true });

// Each combination has a browser of its own, shared by its two tests, each of which opens a new
// page.
describe.each(combos)('every screen, %s theme, %s', (scheme, _size, viewport) => {
  let session: BrowserSession;

  beforeAll(async () => {
    // The scanner screen needs a camera picture: the browser plays a file as its camera, and the
    // permission is granted beforehand so that no prompt appears.
    session = await startBrowser({
      args: fakeCameraArgs(join(fixtures, 'white.y4m')),
      permissions: ['camera'],
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it(
    'passes on the auth screens and the onboarding',
    async () => {
      // An account that is not configured is led to the onboarding after signing in, which this
      // walk needs.
      const account = await configuredAccount(backend, { configured: false });
      const page = await session.newPage({ ...androidAgent, viewport, colorScheme: scheme });
      // Findings are gathered over the whole walk and compared once at the end, so one run lists
      // the violations of all its screens and not just the first.
      const found: string[] = [];
      await page.goto(`${backend.httpUrl}/`);
      await page.getByTestId('auth-view').waitFor();
      found.push(...(await violations(page, 'auth')));
      await button(page, uk.auth.button_sign_up).click();
      await page.getByTestId('auth-sign-up-view').waitFor();
      found.push(...(await violations(page, 'sign-up')));
      // The privacy line reads as one sentence: no space before the comma after its link.
      expect(await page.getByText(uk.auth.regulations_2).textContent()).toContain(
        `${uk.auth.regulations_link_2}${uk.auth.regulations_3}`,
      );
      // Loading the root again leaves the sign-up view and brings back the screen with the email
      // button.
      await page.goto(`${backend.httpUrl}/`);
      await button(page, uk.auth.button_email).click();
      await page.getByTestId('auth-sign-in-view').waitFor();
      found.push(...(await violations(page, 'sign-in')));
      await page.getByRole('textbox', { name: uk.auth.hint_email }).fill(account.email);
      await page.getByLabel(uk.auth.hint_password, { exact: true }).fill(account.password);
      await button(page, uk.auth.label_sign_in).click();
      await page.getByTestId('onboarding-view').waitFor();
      await page.locator('[data-page]').first().waitFor();
      // Each page in turn: the contrast check sees only what is on screen.
      found.push(...(await violations(page, 'onboarding welcome')));
      // The welcome page is left by a press at a point, not on a named button: (195, 110) on the
      // phone, (640, 110) on the desktop.
      await page.mouse.click(viewport.width / 2, 110);
      await settlesAt(page, 1);
      found.push(...(await violations(page, 'onboarding personalize')));
      await page.getByRole('button', { name: uk.button.next }).click();
      await settlesAt(page, 2);
      found.push(...(await violations(page, 'onboarding name')));
      await page.getByRole('textbox', { name: uk.onboarding.data.hint_name }).fill('Ala');
      await page.keyboard.press('Enter');
      await settlesAt(page, 3);
      found.push(...(await violations(page, 'onboarding PIN')));
      // The same four digits are pressed twice in a row, and only then is the carousel expected on
      // page 4.
      for (const digit of '12341234') await button(page, digit).click();
      await settlesAt(page, 4);
      found.push(...(await violations(page, 'onboarding confirm')));
      await page.close();
      expect(found).toEqual([]);
    },
    walkTimeout,
  );

  it(
    'passes on the signed-in screens, the player and the sheets',
    async () => {
      const { page } = await signInConfiguredUser(
        session,
        backend,
        { name: 'Olena' },
        { ...androidAgent, viewport, colorScheme: scheme },
      );
      const found: string[] = [];
      // Adds the screen's findings to `found`. It has to be awaited before the next step, or axe
      // would read a page that is already changing.
      const check = async (screen: string) => found.push(...(await violations(page, screen)));
      await page.getByTestId('home-view').waitFor();
      await page.getByTestId('dashboard-view').waitFor();
      await check('dashboard');

      await barTab(page, uk.album.audio.title).click();
      // The first list has to be there, otherwise axe could pass a screen that has not filled yet.
      await page.getByTestId('audio-view').getByTestId('catalog-list-widget').first().waitFor();
      await check('audio tab');

      await barTab(page, uk.playlist.favourites.title).click();
      await page.getByTestId('playlist-view').waitFor();
      await check('playlists tab');
      await page.getByRole('tab', { name: uk.playlist.tabs.playlist_list }).click();
      await button(page, uk.button.add_playlist).click();
      await namedDialog(page).waitFor();
      await check('new playlist sheet');
      await page.keyboard.press('Escape');
      // Waits until no dialog of any kind is left, so that the closing sheet neither covers the
      // next press nor enters the next check. This works only while the large player, a dialog
      // itself, is closed.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await barTab(page, uk.profile.title).click();
      await page.getByTestId('profile-view').waitFor();
      await check('profile');
      // The PIN entry's one-colour star is drawn in the text colour, so it shows in both themes.
      const star = await page.getByTestId('profile-item-parent-block').evaluate((item) => {
        // If the tinted picture is absent, the item's own background is compared with its text
        // colour instead, so its absence does not raise an error inside the page.
        const picture = item.querySelector('[data-testid="profile-item-tinted-picture"]') ?? item;
        return [getComputedStyle(picture).backgroundColor, getComputedStyle(item).color];
      });
      expect(star[0]).toBe(star[1]);
      // Each sheet is closed before the next is opened, since the next entry is pressed on the
      // profile view beneath.
      for (const entry of [uk.profile.data.title, uk.profile.template.title, uk.profile.parent_block.title]) {
        await page.getByTestId('profile-view').getByRole('button', { name: entry, exact: true }).click();
        await namedDialog(page).waitFor();
        await check(`profile sheet "${entry}"`);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }

      await barTab(page, uk.home.title).click();
      await button(page, uk.button.search).click();
      await page.getByTestId('catalog-search-files-view').waitFor();
      await check('search');

      // This is a full page load, not a step inside the app, and it relies on the sign-in
      // outlasting it.
      await page.goto(`${backend.httpUrl}/audio/education/catalog_education_numbers`);
      // A locator is looked up anew at each use, so `album` still serves after the player has been
      // opened and minimised.
      const album = page.getByTestId('catalog-files-view');
      await album.getByTestId('file-item-widget').first().waitFor();
      await check('album');

      await album.getByTestId('file-item-widget').first().click();
      await button(page, uk.player.open).click();
      // The panel's `data-size` tells its forms apart: "large" is waited for here, "medium" after
      // minimising.
      await page.getByTestId('player-panel').and(page.locator('[data-size="large"]')).waitFor();
      await check('large player');
      // Paused, so that the item with lyrics stays current: the demo songs end within seconds.
      const panel = page.getByTestId('player-panel');
      await panel.getByRole('button', { name: uk.player.pause, exact: true }).click();
      // The play button takes the place of the pause button, which shows that the pause took
      // effect before the sheets are opened.
      await panel.getByRole('button', { name: uk.player.play, exact: true }).waitFor();
      for (const [sheet, opener] of [
        ['sleep timer sheet', uk.player.timer.open],
        ['lyrics sheet', uk.player.lyrics.title],
      ] as const) {
        await page.getByTestId('player-panel').getByRole('button', { name: opener, exact: true }).click();
        await namedDialog(page).waitFor();
        await check(sheet);
        await page.keyboard.press('Escape');
        // The player remains open under its sheets, so waiting for no dialog would never end.
        // Closed means here that the player's dialog can be found by its name and is the only one.
        await page.getByRole('dialog', { name: uk.player.title }).waitFor();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
      }
      await button(page, uk.player.minimise).click();
      // The entry pressed next lies on the album page, which the large player covers.
      await page.getByTestId('player-panel').and(page.locator('[data-size="medium"]')).waitFor();

      await album.getByTestId('scan-and-play-entry').click();
      // Waiting for the video element makes the check cover the scanner with its camera view in
      // place.
      await page.getByTestId('camera-scanner-view').locator('video').waitFor();
      await check('scanner');

      // The address ending in `/play` is expected to open the large player by itself, without a
      // press on a file.
      await page.goto(`${backend.httpUrl}/video/animation/catalog_animation_bouncing/play`);
      await page.getByTestId('player-panel').and(page.locator('[data-size="large"]')).waitFor();
      await check('video page');
      await page.close();
      expect(found).toEqual([]);
    },
    walkTimeout,
  );
});

describe('the manifest', () => {
  it('speaks the page language, names its id and allows both orientations', async () => {
    const manifest = (await (await fetch(`${backend.httpUrl}/manifest.webmanifest`)).json()) as Record<
      string,
      unknown
    >;
    // `toMatchObject` compares these four fields alone; the manifest may hold others.
    expect(manifest).toMatchObject({
      id: '/',
      lang: 'uk',
      description: uk.app.description,
      orientation: 'any',
    });
  });
});

// The tests share one page and run in order. Each starts from the mini player and ends through
// `closedToMiniPlayer`, so a test that leaves the player open would upset the next one.
describe('the large player by keyboard', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await startBrowser();
    // The outer parentheses are required: a statement that began with a brace would be read as a
    // block, not as an assignment to `page`.
    ({ page } = await signInConfiguredUser(session, backend, {}, { ...androidAgent, viewport: sizes[0][1] }));
    await page.getByTestId('home-view').waitFor();
    await page.goto(`${backend.httpUrl}/audio/education/catalog_education_numbers`);
    await page.getByTestId('catalog-files-view').getByTestId('file-item-widget').first().click();
    // The open button belongs to the mini player, so its appearance shows that an item is loaded
    // and the player can be opened.
    await button(page, uk.player.open).waitFor();
  });

  afterAll(async () => {
    await session?.close();
  });

  // These are functions because `page` is set only in `beforeAll`, after this line has run.
  const dialog = () => page.getByRole('dialog', { name: uk.player.title });
  const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  const focusInDialog = () =>
    page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

  async function openByKeyboard(): Promise<void> {
    // Focus and Enter are used in place of a click, so the opener holds the focus when the player
    // opens; closing is expected to give it back there.
    await button(page, uk.player.open).focus();
    await page.keyboard.press('Enter');
    await dialog().waitFor();
    // Polled, since the focus may move a moment after the dialog appears.
    await expect.poll(focusInDialog).toBe(true);
  }

  // Both ways of closing, by key or button and by back, have to meet the same two conditions: the
  // dialog is gone and the focus is on the mini player's open button.
  async function closedToMiniPlayer(): Promise<void> {
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(focusedLabel).toBe(uk.player.open);
  }

  it('takes the focus, keeps Tab inside and makes the rest inert', async () => {
    await openByKeyboard();
    expect(await dialog().getAttribute('aria-modal')).toBe('true');
    // `closest` also looks at the ancestors, so it does not matter which element around the bar
    // carries `inert`.
    expect(await page.getByTestId('bottom-bar').evaluate((bar) => bar.closest('[inert]') !== null)).toBe(
      true,
    );
    expect(
      await page.getByTestId('catalog-files-view').evaluate((view) => view.closest('[inert]') !== null),
    ).toBe(true);
    const outside: string[] = [];
    // Every Tab press is judged by itself. Focus on the body, or on nothing, is not counted as
    // having left the dialog; any other element outside is recorded by its first 80 characters of
    // HTML.
    for (let step = 0; step < 25; step++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        // The test build's own player control is no part of the app.
        if (
          active === null ||
          active === document.body ||
          active.matches('[data-testid="player-test-control"]')
        )
          return null;
        return active.closest('[role="dialog"]') === null ? active.outerHTML.slice(0, 80) : null;
      });
      if (where !== null) outside.push(where);
    }
    expect(outside).toEqual([]);
    // The value text is matched as a whole: "5 с з 1 хв 20 с" passes, since minutes are optional
    // on both sides, while a bare "5000" does not.
    const seek = dialog().getByRole('slider', { name: uk.player.seek });
    // Minutes and seconds in words, of the item's length: a screen reader reads no raw milliseconds.
    expect(await seek.getAttribute('aria-valuetext')).toMatch(/^(\d+ хв )?\d+ с з (\d+ хв )?\d+ с$/);
    await page.keyboard.press('Escape');
    await closedToMiniPlayer();
  });

  it('returns the focus to the mini player after its chevron and after back', async () => {
    await openByKeyboard();
    await dialog().getByRole('button', { name: uk.player.minimise }).click();
    await closedToMiniPlayer();
    await openByKeyboard();
    // Back has to close the player alone. Had it left the page for good, the mini player's button
    // would not hold the focus afterwards.
    await page.goBack();
    await closedToMiniPlayer();
  });

  it('leaves the video page by Escape and by back, to the mini player, the page covered while it shows', async () => {
    await page.goto(`${backend.httpUrl}/video/animation/catalog_animation_bouncing`);
    await page.getByTestId('catalog-files-view').getByTestId('file-item-widget').first().click();
    // Either the video or the mini player may show first, and `first` is needed because both could
    // match. `isVisible` below answers at once without waiting, so this wait has to come before
    // it.
    await page.getByTestId('player-video').or(button(page, uk.player.open)).first().waitFor();
    if (!(await dialog().isVisible())) await openByKeyboard();
    await page.getByTestId('player-video').waitFor();
    // The page was created with a fixed viewport, so the size is not null: 390 by 844 here.
    const viewport = page.viewportSize()!;
    // Once it has risen, the video page covers the whole screen: no band of the bar stays below it.
    await expect
      .poll(() =>
        dialog().evaluate((panel) => {
          const { top, bottom, left, right } = panel.getBoundingClientRect();
          return [top, bottom, left, right].map(Math.round);
        }),
      )
      .toEqual([0, viewport.height, 0, viewport.width]);
    expect(await page.getByTestId('bottom-bar').evaluate((bar) => bar.closest('[inert]') !== null)).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await closedToMiniPlayer();
    // Escape has to uncover the page as well as move the focus, so the bar is checked to be
    // visible again.
    expect(await page.getByTestId('bottom-bar').isVisible()).toBe(true);
    await openByKeyboard();
    // Reopening from the mini player has to bring the video back before the way out by back is
    // tried.
    await page.getByTestId('player-video').waitFor();
    await page.goBack();
    await closedToMiniPlayer();
  });
});
