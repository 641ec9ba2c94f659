import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import type { ListButtonControl } from '../src/views/mobile/player/list_button_test_page.tsx';
import { startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { playerControl } from './harness/player_control.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

type WithControl = typeof globalThis & {
  vandorelPlayerControl: PlayerControl;
  vandorelListButton: ListButtonControl;
};

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

let backend: AppBackend;
let session: BrowserSession;
let page: Page;

async function openSignedIn(): Promise<void> {
  const user = await signInConfiguredUser(session, backend);
  page = user.page;
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(
    () => 'vandorelPlayerControl' in globalThis && 'vandorelListButton' in globalThis,
  );
}

const { readout, startQueue, call } = playerControl(() => page);

/** Waits until the one `<audio>` plays a source ending with `ending`. */
function audioPlaying(ending: string): Promise<unknown> {
  return page.waitForFunction((e) => {
    const element = document.querySelector<HTMLMediaElement>('[data-testid="player-media-holder"] > audio');
    return element !== null && !element.paused && (element.getAttribute('src') ?? '').endsWith(e);
  }, ending);
}

const audioPaused = () =>
  page.waitForFunction(
    () => document.querySelector<HTMLMediaElement>('[data-testid="player-media-holder"] > audio')!.paused,
  );

/** Saves a picture of the page when VANDOREL_SCREENSHOTS names a folder, for a reviewer's eyes. */
async function screenshot(name: string): Promise<void> {
  const folder = process.env.VANDOREL_SCREENSHOTS;
  if (folder === undefined) return;
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: `${folder}/${name}-${width}x${height}.png` });
}

/** Two frames: whatever a press started synchronously has been drawn. */
const nextFrames = () =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );

beforeAll(async () => {
  backend = await startAppBackend();
  session = await startBrowser();
  await openSignedIn();
  await page.setViewportSize(phone);
});

afterEach(async () => {
  backend.control!.reset();
  await call('clear');
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

describe('the play button of a list', () => {
  const listPage = () => page.getByTestId('list-button-test-page');
  const playButton = () => listPage().getByRole('button', { name: uk.player.play, exact: true });
  const pauseButton = () => listPage().getByRole('button', { name: uk.player.pause, exact: true });

  async function openList(request: { queueId: string; catalogId?: string; fileIds?: string[] }) {
    await page.evaluate((r) => (globalThis as WithControl).vandorelListButton.open(r), request);
    await listPage().waitFor();
  }

  async function closeList() {
    await listPage().getByRole('button', { name: uk.navigation.back }).click();
    await listPage().waitFor({ state: 'detached' });
  }

  // A failed case leaves its page open; the next one starts without it.
  afterEach(async () => {
    while ((await listPage().count()) > 0) await closeList();
  });

  /** The next `Math.random` answers `value`; later ones are random again. */
  const nextRandom = (value: number) =>
    page.evaluate((v) => {
      const random = Math.random;
      Math.random = () => {
        Math.random = random;
        return v;
      };
    }, value);

  it('starts nothing for an empty list and keeps play', async () => {
    await openList({ queueId: 'queue_empty', fileIds: [] });
    const before = await readout();
    const reads = await page.evaluate(() => (globalThis as WithControl).vandorelListButton.reads());
    await playButton().click();
    await page.waitForFunction((r) => (globalThis as WithControl).vandorelListButton.reads() > r, reads);
    await nextFrames();
    const after = await readout();
    expect(after.queueLoads).toBe(before.queueLoads);
    expect(after.audio.src).toBeNull();
    await expect.poll(() => playButton().count()).toBe(1);
  });

  it('shows pause while another list plays, and pauses it', async () => {
    await startQueue({ catalogId: 'catalog_music_morning', fileId: 'file_morning_song' });
    await audioPlaying('/media/audio/morning_song.wav');
    await openList({ queueId: 'catalog_education_numbers', catalogId: 'catalog_education_numbers' });
    await pauseButton().click();
    await audioPaused();
    await playButton().waitFor();
    expect((await readout()).queueId).toBe('catalog_music_morning');
  });

  it('plays a random file of its list under its id, and a second press moves within the loaded queue', async () => {
    await openList({ queueId: 'queue_numbers', catalogId: 'catalog_education_numbers' });
    // The list is [counting song, scales, guide]: 0.5 picks the second, then 0.1 the first.
    await nextRandom(0.5);
    await playButton().click();
    await audioPlaying('/media/audio/scales.wav');
    const first = await readout();
    expect([first.queueId, first.fileId]).toEqual(['queue_numbers', 'file_scales']);
    await pauseButton().click();
    await audioPaused();
    await nextRandom(0.1);
    await playButton().click();
    await audioPlaying('/media/audio/counting_song.wav');
    const second = await readout();
    expect([second.queueId, second.fileId]).toEqual(['queue_numbers', 'file_counting_song']);
    expect(second.queueLoads).toBe(first.queueLoads);
  });

  it.each([
    ['a phone (50 across, icon 25)', phone, 50, 25],
    ['a tablet (75 across, icon 37.5)', desktop, 75, 37.5],
  ])('on %s: the size of the circle and of its icon', async (_name, viewport, diameter, icon) => {
    await page.setViewportSize(viewport);
    await openList({ queueId: 'queue_numbers', catalogId: 'catalog_education_numbers' });
    const circle = await playButton().locator('xpath=..').boundingBox();
    const glyph = await playButton().locator('svg').boundingBox();
    for (const side of [circle!.width, circle!.height]) expect(side).toBeCloseTo(diameter, 1);
    for (const side of [glyph!.width, glyph!.height]) expect(side).toBeCloseTo(icon, 1);
    await screenshot('list-button');
    await page.setViewportSize(phone);
  });
});
