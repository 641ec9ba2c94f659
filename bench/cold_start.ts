// cold-start: the time from navigation start to the splash logo's first paint (Element Timing)
// of the production build served by a local backend, with its service worker installed, against
// a bare page of the same origin that only shows the same picture on the theme's background.
// Each run is a new tab after the previous closed. It also prints the time to the sign-in
// screen. Then, signed in as a configured user made past the app, the time to the home view with
// the dashboard's greeting drawn on later starts (each a sync with nothing new), against a bare
// page that opens the same database through the app's worker and draws the same greeting, and
// also makes the backend calls that such a start must make before its home screen (the user's
// document and the queries for what changed), one after another as the start's synchronisation
// must; the goal is on the latter. The database-only figure and that of the same calls made all
// at once are printed beside it. The bench checks that the bare page asked the backend for what
// the app asked for.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../backend/server.ts';
import { chromiumPath } from '../e2e/harness/launch.ts';
import { configuredAccount, signInOnPage, waitForSignInPage } from '../e2e/harness/sign_in.ts';
import { appConfigPlugin, backendAddresses, buildApp } from '../scripts/app_build.ts';
import { bootDatabaseWorker } from '../scripts/boot_splash.ts';
import { benchPage, benchPagesPath, buildBenchPages } from './support/bench_browser.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const warmUps = 2;
const runs = 15;
const goal = 1.5;
const homeGoal = 1.5;
// The backend's own prefix, which the service worker leaves to the network: the bare page is
// no part of the app's shell.
const barePath = `${benchPagesPath}bare_start.html`;
const bareHomePath = `${benchPagesPath}bare_home.html`;
const bareHomeSource = resolve(import.meta.dirname, 'pages/bare_home.html');
// The test build's sign-in page, built beside the bare page: the production build has none.
const signInPath = `${benchPagesPath}sign_in.html`;
const userName = 'Bench User';

/** A backend document call as "method collection", the order left out: the bare page asks at once. */
function documentCall(url: string, body: string | null): string | undefined {
  const match = /documents:(\w+)/.exec(url);
  if (match === null) return undefined;
  const parsed = JSON.parse(body ?? '{}') as {
    structuredQuery?: { from: { collectionId: string }[] };
    documents?: string[];
  };
  const target =
    parsed.structuredQuery?.from[0].collectionId ?? parsed.documents?.map((path) => path.split('/').at(-2));
  return `${match[1]} ${String(target)}`;
}

interface Run {
  /** Render time of the logo, from navigation start. */
  logoMs: number;
  /** Same-origin JavaScript and wasm whose download ended before the logo was drawn. */
  scriptsBefore: string[];
  authViewMs?: number;
  homeViewMs?: number;
  /** The backend document calls the page made, sorted. */
  documentCalls: string[];
}

// Runs in the page before its own scripts: notes when the sign-in screen first appears. A text,
// since the function form would carry helpers of the TypeScript loader into the page.
const watchAuthView = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="auth-view"]') === null) return;
    window.authViewAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

// The home view counts as drawn at the frame after its dashboard greets the user by name (the
// greeting is the seeded dashboard's first section and waits for the stored user), timed when
// that frame's callbacks run: the time a frame callback is given is when the frame was due,
// which a long task can put before the greeting was even set.
const watchHomeView = `
  const observer = new MutationObserver(() => {
    const greeting = document.querySelector(
      '[data-testid="home-view"] [data-testid="dashboard-view"] [data-testid="dashboard-greeting"]',
    );
    if (greeting === null || !greeting.textContent.includes(${JSON.stringify(userName)})) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.homeViewAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

type Watch = 'auth-view' | 'home-view';

function waitForMark(page: Page, mark: 'authViewAt' | 'homeViewAt'): Promise<number> {
  return page
    .waitForFunction((name) => (window as unknown as Record<string, number | undefined>)[name], mark, {
      timeout: 60_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

function logoRun(page: Page): Promise<{ logoMs: number; scriptsBefore: string[] }> {
  return page.evaluate(
    () =>
      new Promise<{ logoMs: number; scriptsBefore: string[] }>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list
            .getEntries()
            .find(
              (item) => (item as PerformanceEntry & { identifier?: string }).identifier === 'splash-logo',
            ) as (PerformanceEntry & { renderTime: number; loadTime: number }) | undefined;
          if (entry === undefined) return;
          observer.disconnect();
          const logoMs = entry.renderTime || entry.loadTime;
          const scriptsBefore = performance
            .getEntriesByType('resource')
            .filter((item) => (item as PerformanceResourceTiming).responseEnd <= logoMs)
            .map((item) => new URL(item.name))
            .filter((url) => url.origin === location.origin && /\.(m?js|wasm)$/.test(url.pathname))
            .map((url) => url.pathname);
          done({ logoMs, scriptsBefore });
        }).observe({ type: 'element', buffered: true });
      }),
  );
}

async function measure(context: BrowserContext, url: string, watch?: Watch, hasLogo = true): Promise<Run> {
  const page = await benchPage(context);
  await page.addInitScript({ content: watch === 'home-view' ? watchHomeView : watchAuthView });
  const documentCalls: string[] = [];
  page.on('request', (request) => {
    const call = documentCall(request.url(), request.postData());
    if (call !== undefined) documentCalls.push(call);
  });
  await page.goto(url);
  const run: Run = {
    ...(hasLogo ? await logoRun(page) : { logoMs: Number.NaN, scriptsBefore: [] }),
    documentCalls,
  };
  if (watch === 'auth-view') run.authViewMs = await waitForMark(page, 'authViewAt');
  if (watch === 'home-view') run.homeViewMs = await waitForMark(page, 'homeViewAt');
  await page.close();
  documentCalls.sort();
  return run;
}

/** Signs a configured user in on the origin, through the app's auth facade on the bench's page. */
async function signIn(context: BrowserContext, backend: RunningBackend): Promise<void> {
  const account = await configuredAccount(Object.assign(backend, { lines: [] }), { name: userName });
  const page = await benchPage(context);
  await page.goto(`${backend.httpUrl}${signInPath}`);
  await waitForSignInPage(page);
  await signInOnPage(page, account);
  await page.close();
}

function gzipKiB(appDir: string, paths: readonly string[]): number {
  const bytes = [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(appDir, decodeURIComponent(path)))).length,
    0,
  );
  return bytes / 1024;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-cold-start-'));
  const appDir = join(work, 'app');
  const backend = await startBackend({
    dataDir: join(work, 'data'),
    httpPort: 0,
    grpcPort: 0,
    appDir,
    // Only for the account made past the app: sign-up mail and the user's document.
    testControl: true,
    print: () => {},
  });
  let context: BrowserContext | undefined;
  try {
    // The production build, its backend addresses pointed at this backend.
    const appAddresses = { ...backendAddresses(backend.httpUrl), FIREBASE_PROJECT_ID: backend.projectId };
    await buildApp({ outDir: appDir, config: { build: appAddresses } });
    await buildBenchPages(
      appDir,
      ['bare_start.html', 'bare_home.html', 'sign_in.html'],
      // The bare home page starts its database worker from the boot script too, as the app does.
      [appConfigPlugin({ build: appAddresses }, {}), bootDatabaseWorker(bareHomeSource, benchPagesPath)],
    );

    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // Installs the service worker and lets it take control.
    const installer = await context.newPage();
    await installer.goto(`${backend.httpUrl}/`);
    await installer.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await installer.reload();
    await installer.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await installer.close();

    const ours: Run[] = [];
    const bare: Run[] = [];
    for (let i = 0; i < warmUps + runs; i++) {
      const app = await measure(context, `${backend.httpUrl}/`, 'auth-view');
      const baseline = await measure(context, `${backend.httpUrl}${barePath}`);
      if (i < warmUps) continue;
      ours.push(app);
      bare.push(baseline);
    }

    // The first start after the sign-in brings the content; every later one finds nothing new.
    await signIn(context, backend);
    await measure(context, `${backend.httpUrl}/`, 'home-view');
    const signedIn: Run[] = [];
    const bareHome: Run[] = [];
    const bareHomeNetwork: Run[] = [];
    const bareHomeAtOnce: Run[] = [];
    for (let i = 0; i < warmUps + runs; i++) {
      const run = await measure(context, `${backend.httpUrl}/`, 'home-view');
      const baseline = await measure(context, `${backend.httpUrl}${bareHomePath}`, 'home-view', false);
      const honest = await measure(context, `${backend.httpUrl}${bareHomePath}?network`, 'home-view', false);
      const atOnce = await measure(
        context,
        `${backend.httpUrl}${bareHomePath}?network=at-once`,
        'home-view',
        false,
      );
      if (run.documentCalls.join() !== honest.documentCalls.join()) {
        throw new Error(
          `The bare page's backend calls (${honest.documentCalls.join(', ')}) are not the app's (${run.documentCalls.join(', ')}).`,
        );
      }
      if (i < warmUps) continue;
      signedIn.push(run);
      bareHome.push(baseline);
      bareHomeNetwork.push(honest);
      bareHomeAtOnce.push(atOnce);
    }

    const oursMs = median(ours.map((run) => run.logoMs));
    const bareMs = median(bare.map((run) => run.logoMs));
    const authViewMs = median(ours.map((run) => run.authViewMs ?? Number.NaN));
    const homeViewMs = median(signedIn.map((run) => run.homeViewMs ?? Number.NaN));
    const bareHomeMs = median(bareHome.map((run) => run.homeViewMs ?? Number.NaN));
    const bareHomeNetworkMs = median(bareHomeNetwork.map((run) => run.homeViewMs ?? Number.NaN));
    const bareHomeAtOnceMs = median(bareHomeAtOnce.map((run) => run.homeViewMs ?? Number.NaN));
    const before = ours.flatMap((run) => run.scriptsBefore);
    const jsKiB = gzipKiB(
      appDir,
      before.filter((path) => !path.endsWith('.wasm')),
    );
    const wasmKiB = gzipKiB(
      appDir,
      before.filter((path) => path.endsWith('.wasm')),
    );
    console.log(`time to the sign-in screen: median ${authViewMs.toFixed(0)} ms`);
    console.log(
      `returning user's home-view: median ${homeViewMs.toFixed(0)} ms; against the bare database read + greeting ` +
        `${bareHomeMs.toFixed(0)} ms, ratio ${(homeViewMs / bareHomeMs).toFixed(2)}; against the same backend calls made ` +
        `all at once ${bareHomeAtOnceMs.toFixed(0)} ms, ratio ${(homeViewMs / bareHomeAtOnceMs).toFixed(2)} (for information)`,
    );
    reportGoals(
      'cold-start',
      { label: 'first splash frame', value: oursMs / bareMs, goal },
      `ours ${oursMs.toFixed(0)} ms vs a bare page with the logo on the theme's background ${bareMs.toFixed(0)} ms; ` +
        `sign-in screen ${authViewMs.toFixed(0)} ms; home-view ${homeViewMs.toFixed(0)} ms vs bare database read + user document + changed-since queries in order + greeting ` +
        `${bareHomeNetworkMs.toFixed(0)} ms (database only ${bareHomeMs.toFixed(0)} ms); before the first frame ${jsKiB.toFixed(0)} KiB gz of JS and ${wasmKiB.toFixed(0)} KiB gz of wasm`,
      [
        {
          label:
            "returning user's home-view against a bare page making the same backend calls in the same order and drawing the same greeting",
          value: homeViewMs / bareHomeNetworkMs,
          goal: homeGoal,
        },
      ],
    );
  } finally {
    await context?.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
