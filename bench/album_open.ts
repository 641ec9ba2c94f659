// album-open: from the click's timeStamp on an album's card in the audio tab to the frame in
// which its files view holds all 200 rows (drawn up to a screen past the bottom, the rest laid
// out as they will be) with the first screenful's hearts and download marks settled, against a bare React list in the same page that on a click reads the same files and
// draws them as plain title rows with thumbnails. Interleaved runs after warm-ups.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { existsPrecondition, serverTimeTransform, type WriteOperation } from '../backend/documents.ts';
import { startTestBackend, testBackendProjectId } from '../backend/test_support/backend_fixture.ts';
import { fieldsOf, type Fields } from '../backend/values.ts';
import type { AppBackend } from '../e2e/harness/app.ts';
import { launchChromium } from '../e2e/harness/launch.ts';
import { signInConfiguredUser } from '../e2e/harness/sign_in.ts';
import { buildApp } from '../scripts/app_build.ts';
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import type { PlayerControl } from '../src/test_support/player_test_control.tsx';
import { benchSession } from './support/bench_browser.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const warmUps = 3;
const runs = 20;
const goal = 3.0;
const fileCount = 200;
const albumId = 'catalog_bench_album';
const albumTitle = 'Альбом на двісті пісень';

type BenchWindow = typeof globalThis & {
  vandorelReadouts: AppReadouts;
  vandorelPlayerControl: PlayerControl;
  benchBare: { close(): void };
  benchStartAt?: number;
  benchDoneAt?: number;
  /** The frame in which the list held all rows and filled the first screen, marks or not. */
  benchRowsAt?: number;
};

/** An album of 200 copies of a seeded song, the first of the music albums, made past the app. */
function writeAlbum(backend: AppBackend): void {
  const control = backend.control!;
  const root = control.documents.root;
  const song = control.store.getDocument('files/file_scales')!.fields;
  const album = control.store.getDocument('catalogs/catalog_music_morning')!.fields;
  const write = (path: string, fields: Fields): WriteOperation => ({
    kind: 'update',
    name: `${root}/${path}`,
    fields,
    mask: undefined,
    transforms: ['createdAt', 'updatedAt'].map(serverTimeTransform),
    precondition: existsPrecondition(false),
  });
  const title = (text: string) => ({ pl: text, en: text, uk: text });
  const writes = [
    write(`catalogs/${albumId}`, {
      ...album,
      ...fieldsOf({ title: title(albumTitle), order: 0, isResumedPlay: false, isScanAndPlay: false }),
    }),
    ...Array.from({ length: fileCount }, (_, index) =>
      write(`files/bench_file_${index}`, {
        ...song,
        ...fieldsOf({
          title: title(`Пісня ${index + 1}`),
          catalogs: { [albumId]: index },
          tags: {},
          tagsScanAndPlay: '',
        }),
      }),
    ),
  ];
  control.documents.commit(undefined, writes);
}

// The page notes the input's timeStamp and, frame by frame, the first frame in which `done` holds.
function armTiming(page: Page, target: 'ours' | 'bare'): Promise<void> {
  return page.evaluate(
    ({ which, count }) => {
      const window = globalThis as BenchWindow;
      window.benchStartAt = undefined;
      window.benchDoneAt = undefined;
      window.benchRowsAt = undefined;
      // The card acts on the pointer's release, the bare button on the click that follows it.
      const note = (event: Event) => (window.benchStartAt ??= event.timeStamp);
      document.addEventListener(which === 'ours' ? 'pointerup' : 'click', note, {
        capture: true,
        once: true,
      });
      const settled = () => {
        if (which === 'bare')
          return document.querySelectorAll('[data-testid="bare-album-row"]').length === count;
        // The files view draws the rows up to a screen past the bottom and lays out the rest as
        // one spacer: the album's rows are all there once the list holds 200 and what is drawn
        // fills the first screen.
        const list = document.querySelector('[data-testid="catalog-files-list"]');
        if (list === null) return false;
        // A list that says how many rows it holds must hold the album's; one drawn whole says nothing.
        const held = list.getAttribute('data-row-count');
        if (held !== null && held !== String(count)) return false;
        const rows = [...list.querySelectorAll('[data-testid="file-item-widget"]')];
        const rest = list.querySelector('[data-testid="incremental-list-rest"]');
        if (rest === null ? rows.length !== count : rest.getBoundingClientRect().top < innerHeight)
          return false;
        window.benchRowsAt ??= performance.now();
        // Every album file shares one downloaded medium: a settled mark shows it downloaded.
        const firstScreen = rows.filter((row) => row.getBoundingClientRect().top < innerHeight);
        return (
          firstScreen.length > 0 &&
          firstScreen.every(
            (row) =>
              row.querySelector('[data-testid="download-file-mark"]')?.getAttribute('data-status') ===
                'icon' && row.querySelector('[data-testid="favourite-heart"] button') !== null,
          )
        );
      };
      const frame = () => {
        if (window.benchStartAt !== undefined && settled()) window.benchDoneAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { which: target, count: fileCount },
  );
}

const rowsFirst: number[] = [];

async function timed(page: Page, target: 'ours' | 'bare', click: () => Promise<void>): Promise<number> {
  await armTiming(page, target);
  await click();
  await page.waitForFunction(() => (globalThis as BenchWindow).benchDoneAt !== undefined, null, {
    timeout: 60_000,
  });
  const [done, rows] = await page.evaluate(() => {
    const window = globalThis as BenchWindow;
    return [window.benchDoneAt! - window.benchStartAt!, (window.benchRowsAt ?? NaN) - window.benchStartAt!];
  });
  if (target === 'ours') rowsFirst.push(rows);
  return done;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-album-open-'));
  const appDir = join(work, 'app');
  let backend: AppBackend | undefined;
  let context: BrowserContext | undefined;
  try {
    await buildApp({
      outDir: appDir,
      testBuild: true,
      config: { build: { FIREBASE_PROJECT_ID: testBackendProjectId } },
    });
    backend = Object.assign(await startTestBackend({ appDir }), { lines: [] });
    writeAlbum(backend);
    context = await launchChromium(join(work, 'profile'));
    const { page } = await signInConfiguredUser(benchSession(context), backend);
    await page.setViewportSize({ width: 390, height: 844 });
    // tsx keeps function names with a helper that the page doesn't have.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.getByTestId('home-view').waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => 'vandorelReadouts' in globalThis && 'vandorelPlayerControl' in globalThis,
    );
    const stored = await page.evaluate(
      async (id) => await (globalThis as BenchWindow).vandorelReadouts.resumedTimes(id),
      albumId,
    );
    if (Object.keys(stored).length !== fileCount)
      throw new Error(`The store holds ${Object.keys(stored).length} files of the album.`);
    await page.evaluate(async (id) => {
      const window = globalThis as BenchWindow;
      await window.vandorelPlayerControl.download(id, ['bench_file_0']);
      window.benchBare = await window.vandorelReadouts.installBareAlbumList(id);
    }, albumId);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Аудіо', exact: true }).click();
    const card = page
      .getByTestId('audio-view')
      .getByTestId('catalog-list-widget')
      .getByRole('button', { name: albumTitle, exact: true });
    await card.waitFor();

    const ours: number[] = [];
    const bare: number[] = [];
    const openOurs = async () => {
      const ms = await timed(page, 'ours', () => card.click());
      await page.goBack();
      await page.getByTestId('catalog-files-view').waitFor({ state: 'detached' });
      return ms;
    };
    const openBare = async () => {
      const ms = await timed(page, 'bare', () => page.getByRole('button', { name: 'Bare album' }).click());
      await page.evaluate(() => (globalThis as BenchWindow).benchBare.close());
      return ms;
    };
    for (let run = 0; run < warmUps + runs; run++) {
      const a = await openOurs();
      const b = await openBare();
      if (run >= warmUps) {
        ours.push(a);
        bare.push(b);
      }
    }
    const oursMs = median(ours);
    const bareMs = median(bare);
    console.log(`ours: median ${oursMs.toFixed(1)} ms over ${runs} opens`);
    console.log(
      `ours, 200 rows held and the first screen drawn (marks or not): median ${median(rowsFirst.slice(warmUps)).toFixed(1)} ms`,
    );
    console.log(`bare list: median ${bareMs.toFixed(1)} ms over ${runs} opens`);
    reportGoals(
      'album-open',
      { label: 'click → 200 rows with hearts and marks', value: oursMs / bareMs, goal },
      `ours ${oursMs.toFixed(1)} ms vs bare list ${bareMs.toFixed(1)} ms`,
    );
  } finally {
    await context?.close();
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
