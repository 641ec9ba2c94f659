import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type {
  PlayerControl,
  PlayerControlRequest,
  PlayerReadout,
} from '../src/test_support/player_test_control.tsx';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import { signInConfiguredUser } from './harness/sign_in.ts';

type WithControl = typeof globalThis & {
  vandorelPlayerControl: PlayerControl;
  vandorelVibrations: number;
};

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
const morning = 'catalog_music_morning';
const numbers = 'catalog_education_numbers';
const video = 'catalog_animation_bouncing';

// Counts the haptic impacts the page asks for; headless Chromium has no vibration motor.
function recordVibrations(): void {
  Object.assign(globalThis, { vandorelVibrations: 0 });
  navigator.vibrate = () => {
    (globalThis as WithControl).vandorelVibrations += 1;
    return true;
  };
}

let backend: AppBackend;
let admin: BackendAdmin;
let session: BrowserSession;
let page: Page;
let uid: string;

function readout(): Promise<PlayerReadout> {
  return page.evaluate(() => (globalThis as WithControl).vandorelPlayerControl.readout());
}

async function startQueue(request: PlayerControlRequest): Promise<void> {
  await page.evaluate((r) => (globalThis as WithControl).vandorelPlayerControl.arm(r), request);
  await page.getByRole('button', { name: 'Play test queue' }).click();
}

function call(name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(([n, a]) => (globalThis as WithControl).vandorelPlayerControl.call(n, ...a), [
    name,
    args,
  ] as const);
}

const panel = () => page.getByTestId('player-panel');
const vibrations = () => page.evaluate(() => (globalThis as WithControl).vandorelVibrations);

/** Waits until the panel has settled at `height` (and `size`, when given). */
async function panelAt(height: number, size?: string): Promise<void> {
  await page.waitForFunction(
    ([h, s]) => {
      const element = document.querySelector<HTMLElement>('[data-testid="player-panel"]');
      if (element === null) return false;
      if (s !== null && element.dataset.size !== s) return false;
      return Math.abs(element.getBoundingClientRect().height - h) < 0.5;
    },
    [height, size ?? null] as const,
  );
}

async function barAt(height: number): Promise<void> {
  await page.waitForFunction(
    (h) =>
      Math.abs(document.querySelector('[data-testid="bottom-bar-box"]')!.getBoundingClientRect().height - h) <
      0.5,
    height,
  );
}

/** The clock of the page, for a rest of the finger before a release. */
async function rest(ms: number): Promise<void> {
  const until = await page.evaluate((wait) => performance.now() + wait, ms);
  await page.waitForFunction((t) => performance.now() >= t, until);
}

/**
 * A vertical drag of the panel by the mouse from its top edge: first past the tap slop, then
 * `by` pixels up (negative: down), then a rest. A flick then moves `flick` pixels more (up when
 * positive) and releases; its events are sent in one go from the page, since the protocol's
 * round trips on a loaded machine would make any flick slow.
 */
async function drag(by: number, { flick = 0 }: { flick?: number } = {}) {
  const box = (await panel().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const start = y - Math.sign(by || 1) * 6;
  await page.mouse.move(x, start);
  await page.mouse.move(x, start - by, { steps: 8 });
  await rest(150);
  if (flick !== 0) {
    await page.evaluate(
      ([px, from, distance]) => {
        const target = document.querySelector('[data-testid="player-panel"]')!;
        const send = (type: string, clientY: number) =>
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 1,
              pointerType: 'mouse',
              isPrimary: true,
              clientX: px,
              clientY,
            }),
          );
        // Event times are coarse: each event waits for a later one.
        let last = new Event('tick').timeStamp;
        const later = () => {
          while (new Event('tick').timeStamp < last + 2);
          last = new Event('tick').timeStamp;
        };
        for (let step = 1; step <= 4; step++) {
          send('pointermove', from - (distance * step) / 4);
          later();
        }
        send('pointerup', from - distance);
      },
      [x, start - by, flick] as const,
    );
  }
  await page.mouse.up();
}

const screenshotDir = process.env.VANDOREL_SCREENSHOTS;

/** Keeps a picture of the page when the run asks for them (VANDOREL_SCREENSHOTS=<dir>). */
async function screenshot(name: string): Promise<void> {
  if (screenshotDir === undefined) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

async function openAt(viewport: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(viewport);
}

beforeAll(async () => {
  backend = await startAppBackend();
  admin = new BackendAdmin(backend.control!);
  session = await startBrowser();
  await session.context.addInitScript(recordVibrations);
  const user = await signInConfiguredUser(session, backend);
  page = user.page;
  uid = user.uid;
  await page.clock.install();
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
});

afterEach(async () => {
  backend.control!.reset();
  await call('clear');
  await page.getByTestId('player-panel').waitFor({ state: 'detached' });
});

afterAll(async () => {
  await session?.close();
  await backend?.stop();
});

describe('the panel', () => {
  it('opens medium for audio and large for video, with the bottom bar following', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    await barAt(56);
    expect((await page.getByTestId('player-spacer').boundingBox())!.height).toBeCloseTo(40, 0);

    await startQueue({ catalogId: video, fileId: 'file_bouncing_ball' });
    await panelAt(900, 'large');
    await barAt(0);
  });

  it('a tap on medium opens large; back makes it medium on the same page, then goes back in the navigator', async () => {
    await openAt({ width: 390, height: 900 });
    const search = () => page.getByTestId('catalog-search-files-view');
    await page.getByRole('button', { name: uk.button.search }).click();
    await search().waitFor();
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    await page.getByRole('button', { name: uk.player.open }).click();
    await panelAt(900, 'large');
    await barAt(0);
    await page.goBack();
    await panelAt(60, 'medium');
    await barAt(56);
    expect(await search().count()).toBe(1);
    // Left by its own button, large drops its back entry: the next back is the page's.
    await page.getByRole('button', { name: uk.player.open }).click();
    await panelAt(900, 'large');
    await page.getByRole('button', { name: uk.player.minimise }).click();
    await panelAt(60, 'medium');
    await page.goBack();
    await search().waitFor({ state: 'detached' });
    await panelAt(60, 'medium');
  });

  it.each([
    ['large released slowly at 650 px stays large', 'large', -250, {}, 900, 'large'],
    ['large released slowly at 550 px becomes medium', 'large', -350, {}, 60, 'medium'],
    ['medium dragged up 10 px and released slowly stays medium', 'medium', 10, {}, 60, 'medium'],
    ['medium dragged up 10 px and flicked up becomes large', 'medium', 10, { flick: 150 }, 900, 'large'],
    ['large dragged down 100 px and flicked up becomes medium', 'large', -100, { flick: 80 }, 60, 'medium'],
    ['medium dragged down to 25 px or less does not move', 'medium', -40, {}, 60, 'medium'],
    ['large dragged up to the top does not move', 'large', 50, {}, 900, 'large'],
    ['medium released slowly below 30 px becomes small', 'medium', -33, {}, 25, 'small'],
  ] as const)('%s (900 px high)', async (_name, from, by, options, height, size) => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song', view: from as never });
    await panelAt(from === 'large' ? 900 : 60, from);
    await drag(by, options);
    await panelAt(height, size);
  });

  it('gives one haptic impact each time the size under the finger changes', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    const before = await vibrations();
    const box = (await panel().boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(x, box.y - 5);
    // Up past a third of the screen (large), back below it (medium), down under 30 px (small).
    await page.mouse.move(x, box.y - 300, { steps: 10 });
    await page.mouse.move(x, box.y - 200, { steps: 5 });
    await page.mouse.move(x, box.y + 28, { steps: 10 });
    await rest(150);
    await page.mouse.up();
    await panelAt(25, 'small');
    expect((await vibrations()) - before).toBe(3);
  });

  it('the last queue cleared takes panel and spacer away and gives the bar its height and colour', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: morning, fileId: 'file_morning_song' });
    await panelAt(60, 'medium');
    await drag(400);
    await panelAt(900, 'large');
    await barAt(0);
    await call('clear');
    await panel().waitFor({ state: 'detached' });
    expect(await page.getByTestId('player-spacer').count()).toBe(0);
    await barAt(56);
    const colours = await page.evaluate(() => ({
      bar: getComputedStyle(
        document.querySelector('[data-testid="bottom-bar-box"]')!.parentElement!.parentElement!,
      ).backgroundColor,
      theme: (() => {
        const probe = document.createElement('div');
        probe.style.backgroundColor = 'var(--box-background)';
        document.body.append(probe);
        const colour = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return colour;
      })(),
    }));
    expect(colours.bar).toBe(colours.theme);
  });

  it('a resized window keeps the large panel at its full height', async () => {
    await openAt({ width: 390, height: 900 });
    await startQueue({ catalogId: video, fileId: 'file_bouncing_ball' });
    await panelAt(900, 'large');
    await openAt({ width: 390, height: 700 });
    await panelAt(700, 'large');
    await openAt({ width: 500, height: 960 });
    await panelAt(960, 'large');
    // The drag thresholds follow: 310 px down is less than a third of 960 (not of 900).
    await drag(-310);
    await panelAt(960, 'large');
  });
});
