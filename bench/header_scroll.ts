// header-scroll: the main thread's script, style and layout time of a collapsing-header page of
// the kit (300 rows) scrolled by script from 0 to fully collapsed and back, one step per frame,
// against a page of the same rows and header elements whose hand-written scroll listener writes
// the same sizes and positions straight to the elements. Same page, same run, rounds interleaved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startTestBackend, testBackendProjectId } from '../backend/test_support/backend_fixture.ts';
import { chromiumPath } from '../e2e/harness/launch.ts';
import { buildApp } from '../scripts/app_build.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const rounds = 5;
const frames = 400;
const goal = 1.5;

/**
 * Scrolls the page's scroll view down to collapsed and back, one step per animation frame. A
 * text, since a function would carry helpers of the TypeScript loader into the page.
 */
function scrollRun(page: Page, scrollTestId: string): Promise<void> {
  return page.evaluate(`new Promise((done) => {
    const element = document.querySelector('[data-testid="${scrollTestId}"]');
    // The spacer after the pinned header is as high as the open header; collapsed is 56 less.
    const spacer = element.firstElementChild.nextElementSibling;
    const collapse = spacer.getBoundingClientRect().height - 56;
    const count = ${frames};
    let frame = 0;
    const step = () => {
      const half = count / 2;
      const t = frame < half ? frame / half : (count - frame) / half;
      element.scrollTop = Math.round(collapse * t);
      frame += 1;
      if (frame <= count) requestAnimationFrame(step);
      else requestAnimationFrame(() => done());
    };
    requestAnimationFrame(step);
  })`);
}

async function mainThreadMs(page: Page, run: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return value('ScriptDuration') + value('RecalcStyleDuration') + value('LayoutDuration');
  };
  const before = await read();
  await run();
  const after = await read();
  await cdp.detach();
  return (after - before) * 1000;
}

async function measure(
  page: Page,
  openLabel: string,
  pageTestId: string,
  scrollTestId: string,
): Promise<number> {
  await page.getByRole('button', { name: openLabel, exact: true }).click();
  await page.getByTestId(pageTestId).waitFor();
  // The slide-in is over before the run starts.
  // Predicates as functions: the app's content policy refuses text evaluated as script.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().x === 0,
    pageTestId,
  );
  const ms = await mainThreadMs(page, () => scrollRun(page, scrollTestId));
  await page.goBack();
  await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`) === null, pageTestId);
  return ms;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-header-scroll-'));
  const outDir = join(work, 'app');
  await buildApp({
    outDir,
    testBuild: true,
    config: { build: { FIREBASE_PROJECT_ID: testBackendProjectId } },
  });
  const backend = await startTestBackend({ appDir: outDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${backend.httpUrl}/e2e/app_pages/kit.html`);
    await page.waitForFunction(
      () => (window as unknown as { vandorelReady?: boolean }).vandorelReady === true,
    );
    // One untimed run of each warms the code paths.
    await measure(page, 'Open header page', 'kit-header-page', 'kit-header-scroll');
    await measure(page, 'Open baseline header page', 'kit-baseline-page', 'kit-baseline-scroll');
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < rounds; round++) {
      ours.push(await measure(page, 'Open header page', 'kit-header-page', 'kit-header-scroll'));
      baseline.push(
        await measure(page, 'Open baseline header page', 'kit-baseline-page', 'kit-baseline-scroll'),
      );
    }
    const a = median(ours);
    const b = median(baseline);
    console.log(
      `rounds: ours ${ours.map((ms) => ms.toFixed(1)).join(', ')}; baseline ${baseline.map((ms) => ms.toFixed(1)).join(', ')}`,
    );
    reportGoals(
      'header-scroll',
      { label: `main-thread time of a ${frames}-frame header scroll`, value: a / b, goal },
      `ours ${a.toFixed(1)} ms vs direct style writes ${b.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
