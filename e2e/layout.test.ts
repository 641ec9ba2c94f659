// Nothing of the screens' controls is cut off or pushed off screen, from a phone to a wide desktop.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { androidAgent, startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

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

beforeAll(async () => {
  [backend, session] = await Promise.all([
    startAppBackend(),
    // Chromium's own test pattern as the camera, so that the scanner lays out its preview.
    startBrowser({ args: ['--use-fake-device-for-media-stream'], permissions: ['camera'] }),
  ]);
  ({ page } = await signInConfiguredUser(session, backend, { name: 'Olena' }, androidAgent));
  await page.getByTestId('home-view').waitFor();
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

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

describe.each(widths)('at $width × $height', (viewport) => {
  beforeAll(async () => {
    await page.setViewportSize(viewport);
  });

  it('cuts no control of the album, the player sheets, the playlists tab and the scanner', async () => {
    const faults: string[] = [];
    const at = `${viewport.width}x${viewport.height}`;
    await page.goto(`${backend.httpUrl}/audio/education/catalog_education_numbers`);
    const album = page.getByTestId('catalog-files-view');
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
});
