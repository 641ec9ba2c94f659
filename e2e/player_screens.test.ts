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
 * `by` pixels up (negative: down). A slow drag rests before the release; a fast one flicks
 * `flick` pixels more in its last moves, in the direction given.
 */
async function drag(by: number, { slow = true, flick = 0 }: { slow?: boolean; flick?: number } = {}) {
  const box = (await panel().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - Math.sign(by || 1) * 6);
  const start = y - Math.sign(by || 1) * 6;
  await page.mouse.move(x, start - by, { steps: 8 });
  if (slow) await rest(150);
  else await page.mouse.move(x, start - by - flick, { steps: 3 });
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
    await screenshot('medium-phone-light');

    await startQueue({ catalogId: video, fileId: 'file_bouncing_ball' });
    await panelAt(900, 'large');
    await barAt(0);
  });
});
