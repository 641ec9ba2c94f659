// `npm run audit`: builds the production app, serves it from a local backend and runs
// Lighthouse on its first screen (the sign-in screen of a new visitor) with the mobile and the
// desktop presets in the system's Chromium, three times each. Prints the performance score,
// LCP, TBT and the JavaScript the first screen loads (wasm apart), and fails when a mobile run
// misses its goals. The first screen's JavaScript is every script the page requested up to the
// app's "first screen drawn" mark; what it loads later (the analytics SDKs) is printed apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Config, type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromiumPath } from '../e2e/harness/launch.ts';
import { firstScreenMark } from '../src/common/first_screen/first_screen.ts';
import { serveProductionBuild } from './served_build.ts';

const runs = 3;
const goals = { performance: 90, lcpMs: 2500, jsKiB: 300 };

interface NetworkItem {
  url: string;
  resourceType?: string;
  /** Milliseconds after the document's request started. */
  networkRequestTime?: number;
}

interface UserTiming {
  name: string;
  timingType: string;
  /** Milliseconds after the navigation started, which comes no later than the document's request. */
  startTime: number;
}

interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  jsKiB: number;
  laterJsKiB: number;
  wasmKiB: number;
}

/** Gzip size of each same-origin file the run loaded, from the build folder (the backend sends them as they are). */
function gzipKiB(appDir: string, origin: string, items: readonly NetworkItem[], kind: RegExp): number {
  const paths = new Set(
    items
      .map((item) => new URL(item.url))
      .filter((url) => url.origin === origin && kind.test(url.pathname))
      .map((url) => decodeURIComponent(url.pathname)),
  );
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(appDir, path))).length;
  return bytes / 1024;
}

async function audit(url: string, appDir: string, preset: 'mobile' | 'desktop'): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // As the browser tests run it: no sandbox (this machine runs as root) and no GPU.
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
    // A busy machine takes a while to open the debugging port.
    maxConnectionRetries: 240,
  });
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    };
    const config: Config | undefined = preset === 'desktop' ? desktopConfig : undefined;
    const result = await lighthouse(url, flags, config);
    if (result === undefined) throw new Error('Lighthouse gave no result.');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
    const items =
      (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    const timings =
      (lhr.audits['user-timings']?.details as { items?: UserTiming[] } | undefined)?.items ?? [];
    const shown = timings.find((timing) => timing.timingType === 'Mark' && timing.name === firstScreenMark);
    if (shown === undefined)
      throw new Error(`The page never drew its first screen (no "${firstScreenMark}" mark).`);
    // The two clocks differ by the time from the navigation's start to the document's request,
    // so a request made just after the mark may count, never one made before it.
    const beforeShown = items.filter((item) => (item.networkRequestTime ?? 0) <= shown.startTime);
    const afterShown = items.filter((item) => (item.networkRequestTime ?? 0) > shown.startTime);
    const origin = new URL(url).origin;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      jsKiB: gzipKiB(appDir, origin, beforeShown, /\.m?js$/),
      laterJsKiB: gzipKiB(appDir, origin, afterShown, /\.m?js$/),
      wasmKiB: gzipKiB(appDir, origin, beforeShown, /\.wasm$/),
    };
  } finally {
    chrome.kill();
  }
}

function line(preset: string, run: number, figures: Figures): string {
  return (
    `${preset} run ${run}: performance ${figures.performance}, LCP ${figures.lcpMs.toFixed(0)} ms, ` +
    `TBT ${figures.tbtMs.toFixed(0)} ms, JS ${figures.jsKiB.toFixed(0)} KiB gz, wasm ${figures.wasmKiB.toFixed(0)} KiB gz ` +
    `(then ${figures.laterJsKiB.toFixed(0)} KiB gz of JS after the first screen)`
  );
}

async function main(): Promise<void> {
  const { backend, appDir, close } = await serveProductionBuild('vandorel-audit-');
  let missed = false;
  try {
    for (const preset of ['mobile', 'desktop'] as const) {
      for (let run = 1; run <= runs; run++) {
        const figures = await audit(`${backend.httpUrl}/`, appDir, preset);
        console.log(line(preset, run, figures));
        if (
          preset === 'mobile' &&
          !(
            figures.performance >= goals.performance &&
            figures.lcpMs <= goals.lcpMs &&
            figures.jsKiB <= goals.jsKiB
          )
        )
          missed = true;
      }
    }
    console.log(
      `goals (mobile, every run): performance ≥ ${goals.performance}, LCP ≤ ${goals.lcpMs} ms, JS ≤ ${goals.jsKiB} KiB gz`,
    );
  } finally {
    await close();
  }
  if (missed) {
    console.error('audit: a mobile run missed its goals.');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
