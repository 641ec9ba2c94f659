// `npm run bench -- detector`: in Chromium's object worker, one 640 × 480 RGB image to
// recognitions with the test model: our `_detectObject` (fused preprocessing, the runtime's
// inference, the output reading) against the same model on the TFLite runtime's own runner fed
// by a plain preprocessing loop, interleaved in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveStatic } from '../backend/static_files.ts';
import { launchChromium } from '../e2e/harness/launch.ts';
import { writeTestModel } from '../scripts/make_test_model.ts';
import { objectDetectionBuildConfig } from '../scripts/object_detection_build.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

/**
 * Both counts are handed to the page, which does the timing itself; this process only compares the
 * figures that come back.
 */
const warmUps = 3;
const rounds = 15;
const goal = 1.0;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-bench-detector-'));
  const modelDir = join(work, 'model');
  const outDir = join(work, 'site');
  writeTestModel(modelDir);
  // The `build` key stands after the spread, so it replaces as a whole any `build` that the shared
  // configuration carries.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'pages'),
    logLevel: 'warn',
    ...objectDetectionBuildConfig(modelDir),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      rollupOptions: { input: resolve(import.meta.dirname, 'pages/detector.html') },
    },
  });
  // The path is resolved against a dummy base because `req.url` is relative, and the query string
  // is dropped. A file that is not served answers 404, a rejected read 500.
  const server = createServer((req, res) => {
    serveStatic(outDir, new URL(req.url ?? '/', 'http://127.0.0.1').pathname, req, res)
      .then((served) => {
        if (!served) res.writeHead(404).end();
      })
      .catch(() => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const context = await launchChromium(join(work, 'profile'));
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/detector.html`);
    // `runBench` is called only after the page raises this flag, since the load event alone does
    // not show that its setup has finished.
    await page.waitForFunction(
      () => (window as unknown as { vandorelReady?: boolean }).vandorelReady === true,
    );
    // The callback runs inside the page and cannot see this module's constants, so the counts
    // travel as its argument.
    const result = await page.evaluate(
      ([w, r]) =>
        (
          window as unknown as {
            runBench(
              w: number,
              r: number,
            ): Promise<{ ours: number[]; baseline: number[]; found: number; baselineFound: number }>;
          }
        ).runBench(w, r),
      [warmUps, rounds] as const,
    );
    // A side that misses the object would be timed on different work, so both counts are checked
    // before any figure is reported.
    if (result.found !== 1) throw new Error(`Our detector found ${result.found} objects instead of 1.`);
    if (result.baselineFound !== 1)
      throw new Error(`The runtime alone found ${result.baselineFound} objects instead of 1.`);
    const a = median(result.ours);
    const b = median(result.baseline);
    // The figure is a ratio of the two medians, not a time: 12 ms against 15 ms gives 0.8, and
    // below 1 ours is faster.
    reportGoals(
      'detector',
      { label: 'ms per 640×480 RGB image to recognitions', value: a / b, goal },
      `our _detectObject ${a.toFixed(2)} vs a plain preprocessing loop into the TFLite runtime's runner, infer and its outputs read ${b.toFixed(2)}`,
    );
  } finally {
    // The browser goes first because `server.close` waits for open connections to end, and because
    // its profile lies in the directory removed last.
    await context.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
