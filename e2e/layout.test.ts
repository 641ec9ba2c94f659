// Nothing of the screens' controls is cut off or pushed off screen, from a phone to a wide desktop.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { androidAgent, type AppBackend } from './harness/app.ts';
import type { BrowserSession } from './harness/browser.ts';
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';
import type { AppReadouts } from '../src/test_support/app_readouts.ts';

const widths = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

browserAndBackend(
  async (started) => {
    ({ session, backend } = started);
    ({ page } = await signInConfiguredUser(session, backend, { name: 'Olena' }, androidAgent));
    await page.getByTestId('home-view').waitFor();
  },
  // Chromium's own test pattern as the camera, so that the scanner lays out its preview.
  { args: ['--use-fake-device-for-media-stream'], permissions: ['camera'] },
);

const albumId = 'catalog_education_numbers';

type WithReadouts = Window & { vandorelReadouts: AppReadouts };

/**
 * The album, with no resume point left by an earlier visit: one would put the resume prompt's
 * dialog over it. The point is cleared from the start page, after the album's own page has gone.
 */
async function openAlbum(): Promise<Locator> {
  await page.goto(`${backend.httpUrl}/`);
  await page.waitForFunction(() => 'vandorelReadouts' in window);
  // The point the album's page kept on leaving lands at this start: clear it after that.
  await page.waitForFunction(() => localStorage.getItem('vandorel.resume_point') === null);
  await page.evaluate(
    (id) => (window as unknown as WithReadouts).vandorelReadouts.setResumedTime(id, 'file_counting_song', 0),
    albumId,
  );
  await page.goto(`${backend.httpUrl}/audio/education/${albumId}`);
  return page.getByTestId('catalog-files-view');
}

const screenshotDir = process.env.VANDOREL_SCREENSHOTS;

/** Keeps a picture of the page when the run asks for them (VANDOREL_SCREENSHOTS=<dir>). */
async function screenshot(name: string): Promise<void> {
  if (screenshotDir === undefined) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Waits until the page's transitions have ended (the looping ones aside). */
async function settled(): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The elements of `scope` that are cut: a box past the viewport's left or right edge (rows
 * below the fold scroll into view), or a text wider than its own box (an ellipsis or a clip).
 */
async function cut(scope: Locator, what: string): Promise<string[]> {
  // An empty match would find nothing cut.
  await scope.first().waitFor();
  await settled();
  return scope.evaluateAll(
    (elements, name) =>
      elements.flatMap((element) => {
        const box = element.getBoundingClientRect();
        const faults: string[] = [];
        const label = `${name} "${(element.textContent ?? '').trim().slice(0, 30) || element.getAttribute('aria-label')}"`;
        if (box.left < -0.5 || box.right > innerWidth + 0.5)
          faults.push(`${label} lies at ${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth}`);
        for (const node of [element, ...element.querySelectorAll<HTMLElement>('*')]) {
          if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX === 'hidden') {
            faults.push(`${label} has its text cut (${node.scrollWidth} in ${node.clientWidth})`);
            break;
          }
        }
        return faults;
      }),
    what,
  );
}

/**
 * The width of n columns of the layout grid, which is computed from the screen's shorter side:
 * a tablet's margins of 40 and gutters of 32, a phone's of 20 and 16.
 */
function gridSpan(viewport: { width: number; height: number }, columns: number): number {
  const side = Math.min(viewport.width, viewport.height);
  const [margin, gutter] = side < 550 ? [20, 16] : [40, 32];
  const column = (side - 2 * margin - 9 * gutter) / 10;
  return columns * column + (columns - 1) * gutter;
}

interface Span {
  readonly left: number;
  readonly right: number;
}

/** The horizontal extent of the elements together. */
async function spanOf(scope: Locator): Promise<Span> {
  await scope.first().waitFor();
  await settled();
  return scope.evaluateAll((elements) => {
    const boxes = elements.map((element) => element.getBoundingClientRect());
    return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
  });
}

/** The faults of a span that should be centred on the page and at most `cap` wide. */
function offCentre(what: string, span: Span, cap: number): string[] {
  const pageWidth = page.viewportSize()!.width;
  const faults: string[] = [];
  const width = span.right - span.left;
  if (width > cap + 0.5)
    faults.push(`${what} is ${Math.round(width)} wide, over its cap of ${Math.round(cap)}`);
  const slack = Math.abs(span.left - (pageWidth - span.right));
  if (slack > 1)
    faults.push(`${what} lies at ${Math.round(span.left)}..${Math.round(span.right)}, off the centre`);
  return faults;
}

describe.each(widths)('at $width × $height', (viewport) => {
  beforeAll(async () => {
    await page.setViewportSize(viewport);
  });

  it('cuts no control of the album, the player sheets, the playlists tab and the scanner', async () => {
    const faults: string[] = [];
    const at = `${viewport.width}x${viewport.height}`;
    const album = await openAlbum();
    await album.getByTestId('file-item-widget').first().waitFor();
    faults.push(
      ...(await cut(album.getByTestId('header-sliver').getByRole('button'), 'album header button')),
    );
    faults.push(...(await cut(album.getByTestId('file-item-widget').getByRole('button'), 'file row button')));
    await screenshot(`album-${at}`);
    await settled();

    await album.getByTestId('file-item-widget').first().click();
    await page.getByRole('button', { name: uk.player.open, exact: true }).click();
    const player = page.getByRole('dialog', { name: uk.player.title });
    await player.waitFor();
    faults.push(...(await cut(player.getByRole('button'), 'player button')));
    await player.getByRole('button', { name: uk.player.timer.open, exact: true }).click();
    const timer = page.getByTestId('player-timer-view');
    await timer.locator('[data-seconds]').first().waitFor();
    faults.push(...(await cut(timer.getByRole('button'), 'sleep timer button')));
    await page.keyboard.press('Escape');
    await timer.waitFor({ state: 'detached' });
    await player.getByRole('button', { name: uk.player.minimise, exact: true }).click();
    await player.waitFor({ state: 'detached' });

    await album.getByTestId('scan-and-play-entry').click();
    const scanner = page.getByTestId('camera-scanner-view');
    await scanner.waitFor();
    faults.push(...(await cut(scanner.getByRole('heading'), 'scanner title')));

    await page
      .getByTestId('bottom-bar')
      .getByRole('button', { name: uk.playlist.favourites.title, exact: true })
      .click();
    const playlists = page.getByTestId('playlist-view');
    await playlists.getByRole('tab').first().waitFor();
    faults.push(...(await cut(playlists.getByRole('tab'), 'playlists tab')));
    faults.push(...(await cut(page.getByTestId('bottom-bar').getByRole('button'), 'bottom bar button')));
    expect(faults).toEqual([]);
  });

  it('keeps the dashboard, the audio tab, the profile and the player in centred columns, uncut', async () => {
    const faults: string[] = [];
    const tablet = Math.min(viewport.width, viewport.height) >= 550;
    await page.goto(`${backend.httpUrl}/`);
    const dashboard = page.getByTestId('dashboard-view');
    await dashboard.getByTestId('event-card').and(page.locator('[data-size="large"]')).waitFor();
    faults.push(
      ...(await cut(page.getByTestId('banners-horizontal-list-widget').getByRole('button'), 'banner')),
    );
    // The large event card grows with a phone and keeps its size past it, its picture centred.
    const picture = await spanOf(dashboard.getByTestId('event-card-picture'));
    faults.push(...offCentre('event picture', picture, Math.min(viewport.width, 480) - 2 * 24));
    // The TV set is never drawn wider than its frame picture (1488). Measured where it is: a
    // scroll would shrink the event card for good.
    faults.push(...offCentre('TV set', await spanOf(dashboard.getByTestId('tv-box')), 1488));
    await screenshot(`dashboard-${viewport.width}x${viewport.height}`);

    await page
      .getByTestId('bottom-bar')
      .getByRole('button', { name: uk.album.audio.title, exact: true })
      .click();
    const audio = page.getByTestId('audio-view');
    const cards = audio.getByTestId('catalog-list-widget').first().getByTestId('catalog-item-widget');
    await cards.first().waitFor();
    faults.push(...(await cut(cards, 'album card')));
    faults.push(...offCentre('album cards', await spanOf(cards), viewport.width));
    if (tablet) {
      // The title and its description stand below the header's icon, never on it.
      const header = audio.getByTestId('header-tabs');
      const overlap = await header.evaluate((element) => {
        const art = element.querySelector('svg')!.getBoundingClientRect();
        const title = element.querySelector('[data-testid="header-tabs-title"]')!.parentElement!;
        return art.bottom - title.getBoundingClientRect().top;
      });
      if (overlap > 0) faults.push(`the audio tab's title overlaps its icon by ${Math.round(overlap)}`);
    }

    await page.getByTestId('bottom-bar').getByRole('button', { name: uk.profile.title, exact: true }).click();
    const profile = page.getByTestId('profile-view');
    await profile.getByTestId('profile-column').getByRole('button').first().waitFor();
    faults.push(...(await cut(profile.getByRole('button'), 'profile button')));
    const column = await spanOf(profile.getByTestId('profile-column'));
    faults.push(...offCentre('profile column', column, tablet ? gridSpan(viewport, 8) + 40 : viewport.width));
    await screenshot(`profile-${viewport.width}x${viewport.height}`);

    const album = await openAlbum();
    await album.getByTestId('file-item-widget').first().click();
    await page.getByRole('button', { name: uk.player.open, exact: true }).click();
    const player = page.getByRole('dialog', { name: uk.player.title });
    await player.waitFor();
    const controls = player.getByTestId(tablet ? 'player-controls-tablet' : 'player-controls-phone');
    // The seek bar and the rows of buttons, inside the part's padding.
    const rows = controls.locator(':scope > *');
    faults.push(
      ...offCentre('player controls', await spanOf(rows), tablet ? gridSpan(viewport, 10) : viewport.width),
    );
    await screenshot(`player-${viewport.width}x${viewport.height}`);
    await player.getByRole('button', { name: uk.player.minimise, exact: true }).click();
    await player.waitFor({ state: 'detached' });
    expect(faults).toEqual([]);
  });
});
