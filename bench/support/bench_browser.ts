// What the benchmarks that drive Chromium outside the test runner share: pages with an agent of
// their own, a session for the sign-in helper, and the bench's own pages built into the app's
// folder under the backend's prefix, which the service worker leaves to the network.
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build, type PluginOption } from 'vite';
import { androidAgent } from '../../e2e/harness/app.ts';
import type { BrowserSession, OpenOptions } from '../../e2e/harness/browser.ts';

/** Where the bench's pages are served from. */
export const benchPagesPath = '/__/bench/';

/** A new page of `context`, with the agent of `options` (the Android one when absent). */
export async function benchPage(context: BrowserContext, options: OpenOptions = androidAgent): Promise<Page> {
  const page = await context.newPage();
  if (options.userAgent !== undefined) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent });
  }
  return page;
}

/** The part of a test session that the sign-in helper uses. */
export function benchSession(context: BrowserContext): BrowserSession {
  return { context, newPage: (options?: OpenOptions) => benchPage(context, options) } as BrowserSession;
}

/** Builds `pages` (HTML files of bench/pages) into `appDir`'s bench folder. */
export async function buildBenchPages(
  appDir: string,
  pages: readonly string[],
  plugins: PluginOption[] = [],
): Promise<void> {
  const root = resolve(import.meta.dirname, '../pages');
  await build({
    configFile: false,
    root,
    base: benchPagesPath,
    logLevel: 'warn',
    plugins,
    build: {
      outDir: join(appDir, benchPagesPath),
      emptyOutDir: true,
      target: 'es2023',
      rollupOptions: { input: pages.map((page) => join(root, page)) },
    },
    worker: { format: 'es' },
  });
}
