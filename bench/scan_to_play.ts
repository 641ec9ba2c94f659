// scan-to-play: Chromium's fake camera showing the QR fixture, from the camera stream being
// granted to the scanner to its `Player.start`, each run a fresh scanner page of the test build
// opened through the album's scan entry, against a bare page of the same origin that compiled
// zxing-wasm before asking for the camera and decodes every frame on the main thread, timed
// from its stream to its first text. Interleaved runs after warm-ups.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { startTestBackend, testBackendProjectId } from '../backend/test_support/backend_fixture.ts';
import type { ScannerPage } from '../e2e/app_pages/scanner.tsx';
import { testPageUrl, type AppBackend } from '../e2e/harness/app.ts';
import { fakeCameraArgs, launchChromium } from '../e2e/harness/launch.ts';
import { signInConfiguredUser } from '../e2e/harness/sign_in.ts';
import { buildApp } from '../scripts/app_build.ts';
import { FIXTURE_QR_TEXT, writeCameraFixtures } from '../scripts/make_camera_fixtures.ts';
import { writeTestModel } from '../scripts/make_test_model.ts';
import type { BareScan } from './pages/scan_bare.ts';
import { benchPage, benchPagesPath, benchSession, buildBenchPages } from './support/bench_browser.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const warmUps = 3;
const runs = 20;
const goal = 1.5;
// The seeded file that carries the fixture's code, and its album.
const expected = { catalogId: 'catalog_education_numbers', fileId: 'file_scales' };

/** The scan entry's name: its translation in the locale the page shows. */
function scanEntryName(lang: string): string {
  const catalog = JSON.parse(
    readFileSync(join(import.meta.dirname, `../assets/i18n/${lang}.json`), 'utf8'),
  ) as { scan_and_play: { description_button: string } };
  return catalog.scan_and_play.description_button;
}

async function oursRun(context: BrowserContext, backend: AppBackend): Promise<number> {
  const page = await benchPage(context);
  try {
    await page.goto(testPageUrl(backend, 'scanner'));
    await page.waitForFunction(() => 'vandorelReady' in window || 'vandorelError' in window);
    const error = await page.evaluate(() => (window as { vandorelError?: string }).vandorelError);
    if (error !== undefined) throw new Error(`The scanner page failed: ${error}`);
    await page.getByRole('button', { name: 'Open album' }).click();
    const lang = await page.evaluate(() => document.documentElement.lang);
    await page.getByRole('button', { name: scanEntryName(lang) }).click();
    await page.waitForFunction(
      () => (window as unknown as { vandorelScanner: ScannerPage }).vandorelScanner.starts.length > 0,
      null,
      { timeout: 30_000 },
    );
    const { starts, grants } = await page.evaluate(() => {
      const { starts, grants } = (window as unknown as { vandorelScanner: ScannerPage }).vandorelScanner;
      return { starts, grants };
    });
    const [start] = starts;
    if (start.catalogId !== expected.catalogId || start.fileId !== expected.fileId) {
      throw new Error(`The scanner started ${start.catalogId}/${start.fileId}.`);
    }
    // The camera view's own stream: the last one granted before the start.
    const grantedAt = grants.filter((at) => at <= start.at).at(-1);
    if (grantedAt === undefined) throw new Error('The scanner started with no camera stream.');
    return start.at - grantedAt;
  } finally {
    await page.close();
  }
}

async function bareRun(context: BrowserContext, backend: AppBackend): Promise<number> {
  const page = await benchPage(context);
  try {
    await page.goto(`${backend.httpUrl}${benchPagesPath}scan_bare.html`);
    const scan = await page.evaluate(() => (window as unknown as { benchScan: Promise<BareScan> }).benchScan);
    if (scan.text !== FIXTURE_QR_TEXT) throw new Error(`The bare page read ${scan.text}.`);
    return scan.textAt - scan.grantedAt;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-scan-to-play-'));
  const appDir = join(work, 'app');
  const modelDir = join(work, 'model');
  let backend: AppBackend | undefined;
  let context: BrowserContext | undefined;
  try {
    writeTestModel(modelDir);
    writeCameraFixtures(work);
    await buildApp({
      outDir: appDir,
      testBuild: true,
      modelDir,
      config: { build: { FIREBASE_PROJECT_ID: testBackendProjectId } },
    });
    await buildBenchPages(appDir, ['scan_bare.html']);
    backend = Object.assign(await startTestBackend({ appDir }), { lines: [] });
    context = await launchChromium(join(work, 'profile'), {
      args: fakeCameraArgs(join(work, 'qr.y4m')),
      permissions: ['camera'],
    });
    // The home view after the sign-in brings the seeded albums into the store the scanner reads.
    const { page } = await signInConfiguredUser(benchSession(context), backend);
    await page.getByTestId('home-view').waitFor({ timeout: 60_000 });
    await page.close();

    const ours: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < warmUps + runs; run++) {
      const a = await oursRun(context, backend);
      const b = await bareRun(context, backend);
      if (run >= warmUps) {
        ours.push(a);
        bare.push(b);
      }
    }
    const oursMs = median(ours);
    const bareMs = median(bare);
    console.log(`ours: median ${oursMs.toFixed(1)} ms over ${runs} scans`);
    console.log(`bare main-thread zxing-wasm: median ${bareMs.toFixed(1)} ms over ${runs} scans`);
    reportGoals(
      'scan-to-play',
      {
        label: 'median ms from the camera stream to Player.start for a QR in view',
        value: oursMs / bareMs,
        goal,
      },
      `ours ${oursMs.toFixed(0)} vs a bare main-thread zxing-wasm page to its first text ${bareMs.toFixed(0)}`,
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
