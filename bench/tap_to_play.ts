// tap-to-play: from a click's timeStamp to the `playing` event of the app's own `<audio>`, each
// tap starting the other of two catalogs' queues on a downloaded file, against a bare `<audio>`
// in the same page that on a click reads the same file from the origin's private file system,
// makes its object URL, sets it as the source and plays. Interleaved runs after warm-ups.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestBackend, testBackendProjectId } from '../backend/test_support/backend_fixture.ts';
import type { AppBackend } from '../e2e/harness/app.ts';
import { launchChromium } from '../e2e/harness/launch.ts';
import { signInConfiguredUser } from '../e2e/harness/sign_in.ts';
import { buildApp } from '../scripts/app_build.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import { benchSession } from './support/bench_browser.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

/**
 * The first three rounds are timed like the others, but their results are dropped before the
 * medians are taken.
 */
const warmUps = 3;
const runs = 30;
/**
 * A ratio, not milliseconds: it goes to `reportGoals` beside `oursMs / bareMs`, so medians of 90
 * ms and 50 ms would give 1.8 to set against it.
 */
const goal = 2.0;
/**
 * Taps pick an entry by run index modulo 2, so two taps in a row ask for different files and each
 * one has to change the source.
 */
const queues = [
  { catalogId: 'catalog_music_morning', fileId: 'file_morning_song' },
  { catalogId: 'catalog_education_numbers', fileId: 'file_counting_song' },
];

/**
 * `benchClickAt` and `benchPlayingAt` belong to a single measurement and are cleared by
 * `armTiming`; `benchBare` is set once by `installBare` and keeps its object URL from tap to tap.
 */
type BenchWindow = typeof globalThis & {
  vandorelPlayerControl: PlayerControl;
  benchClickAt?: number;
  benchPlayingAt?: number;
  benchBare: { audio: HTMLAudioElement; copies: string[]; url?: string };
};

// The page notes the click's own timeStamp and the next `playing` of the element that `selector` finds.
function armTiming(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const target = globalThis as BenchWindow;
    // Without clearing, the wait in `timed` would end at once on the `playing` time of the tap
    // before.
    target.benchClickAt = undefined;
    target.benchPlayingAt = undefined;
    // The capture phase on the document runs before the button's own click handler, and `once`
    // leaves no listener behind for later taps.
    document.addEventListener('click', (event) => (target.benchClickAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    // 'bare' is a marker, not a selector; other values take the first `<audio>` in the document.
    // `installBare` appends its element at the end of the body, so the app's element has to be
    // present and come before it.
    const element = sel === 'bare' ? target.benchBare.audio : document.querySelector('audio')!;
    element.addEventListener('playing', (event) => (target.benchPlayingAt = event.timeStamp), { once: true });
  }, selector);
}

async function timed(page: Page, selector: string, click: () => Promise<void>): Promise<number> {
  // Arming has to finish before the click, or the page could miss the click or a quick `playing`.
  await armTiming(page, selector);
  await click();
  await page.waitForFunction(() => (globalThis as BenchWindow).benchPlayingAt !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const target = globalThis as BenchWindow;
    // Both stamps come from events of the same page and share one clock, so the round trips to the
    // test process stay out of the result: a click at 1200.0 and `playing` at 1262.5 give 62.5 ms.
    return target.benchPlayingAt! - target.benchClickAt!;
  });
}

/**
 * Stops both players, so that neither is still sounding while the other is timed. It reads
 * `benchBare`, so `installBare` must have run.
 */
async function pauseAll(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const target = globalThis as BenchWindow;
    target.benchBare.audio.pause();
    await target.vandorelPlayerControl.call('pause');
  });
}

// The baseline: a button and an `<audio>` of the page's own, outside the app.
async function installBare(page: Page, copies: string[]): Promise<void> {
  await page.evaluate((names) => {
    const target = globalThis as BenchWindow;
    const audio = document.createElement('audio');
    const button = document.createElement('button');
    button.textContent = 'Bare play';
    button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:10000';
    let next = 0;
    button.addEventListener('click', () => {
      // Successive clicks take copies 0, 1, 0 and so on, in step with the queue order of
      // `tapOurs`, as each round clicks this button once. A copy name is read as "folder/name".
      const [folder, name] = names[next++ % names.length].split('/');
      // The click handler does not wait for this work; if a step fails, `timed` sees no `playing`
      // event and gives up after its 30 s.
      void (async () => {
        const root = await navigator.storage.getDirectory();
        const files = await root.getDirectoryHandle('files');
        const file = await (await (await files.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
        // Releases the URL of the previous tap, so that one object URL is held at a time; the
        // first tap has none to release.
        if (target.benchBare.url !== undefined) URL.revokeObjectURL(target.benchBare.url);
        target.benchBare.url = URL.createObjectURL(file);
        audio.src = target.benchBare.url;
        await audio.play();
      })();
    });
    document.body.append(audio, button);
    target.benchBare = { audio, copies: names };
  }, copies);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-tap-to-play-'));
  const appDir = join(work, 'app');
  // Declared outside the `try` so that the `finally` block can close whatever was started, even
  // when a later step of the set-up failed.
  let backend: AppBackend | undefined;
  let context: BrowserContext | undefined;
  try {
    await buildApp({
      outDir: appDir,
      testBuild: true,
      config: { build: { FIREBASE_PROJECT_ID: testBackendProjectId } },
    });
    backend = Object.assign(await startTestBackend({ appDir }), { lines: [] });
    context = await launchChromium(join(work, 'profile'));
    const { page } = await signInConfiguredUser(benchSession(context), backend);
    await page.getByTestId('home-view').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => 'vandorelPlayerControl' in globalThis);
    const copies: string[] = [];
    // One queue after the other, so that `copies` has the order of `queues` and the same index
    // means the same file on both sides.
    for (const queue of queues) {
      copies.push(
        await page.evaluate(async ({ catalogId, fileId }) => {
          const control = (globalThis as BenchWindow).vandorelPlayerControl;
          await control.download(catalogId, [fileId]);
          return control.copyName(catalogId, fileId);
        }, queue),
      );
    }
    await installBare(page, copies);

    const ours: number[] = [];
    const bare: number[] = [];
    const tapOurs = async (index: number) => {
      const queue = queues[index % queues.length];
      // The queue is handed over before `timed` starts, so this call is not part of the measured
      // time.
      await page.evaluate((request) => (globalThis as BenchWindow).vandorelPlayerControl.arm(request), queue);
      return timed(page, 'app', () => page.getByRole('button', { name: 'Play test queue' }).click());
    };
    const tapBare = () => timed(page, 'bare', () => page.getByRole('button', { name: 'Bare play' }).click());
    // 33 rounds in all: rounds 0 to 2 warm up, rounds 3 to 32 are recorded. Taking both taps in
    // each round spreads a slow spell of the machine over both sides.
    for (let run = 0; run < warmUps + runs; run++) {
      await pauseAll(page);
      const a = await tapOurs(run);
      await pauseAll(page);
      const b = await tapBare();
      if (run >= warmUps) {
        ours.push(a);
        bare.push(b);
      }
    }
    await pauseAll(page);
    const oursMs = median(ours);
    const bareMs = median(bare);
    console.log(`ours: median ${oursMs.toFixed(1)} ms over ${runs} taps`);
    console.log(`bare <audio>: median ${bareMs.toFixed(1)} ms over ${runs} taps`);
    reportGoals(
      'tap-to-play',
      { label: 'median tap→playing of a downloaded file', value: oursMs / bareMs, goal },
      `ours ${oursMs.toFixed(1)} ms vs bare <audio> ${bareMs.toFixed(1)} ms, cf. 265 ms median to first audio of a major streaming app`,
    );
  } finally {
    // The browser and the backend stop before the folder goes, as the browser profile and the
    // built app lie inside it.
    await context?.close();
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
