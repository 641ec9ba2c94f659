import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './launch.ts';
import { watchPages } from './page_watch.ts';

export { fakeCameraArgs } from './launch.ts';

export interface OpenOptions {
  /** A user-agent text for this page alone. */
  userAgent?: string;
  /**
   * The client-hint platform (`navigator.userAgentData.platform`) that goes with `userAgent`.
   * Without it the page gets what a bare override gives: an empty platform, so that code
   * falls back to the user-agent text.
   */
  userAgentPlatform?: string;
  /** The `prefers-color-scheme` the page sees; the browser's own (light) when absent. */
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
}

export interface BrowserSession {
  context: BrowserContext;
  /** Opens one of the built test pages (`name` without ".html"). */
  open(name: string, options?: OpenOptions): Promise<Page>;
  /** A new blank page with the options applied, before anything is loaded into it. */
  newPage(options?: OpenOptions): Promise<Page>;
  /** Reloads a page opened by `open` and waits until it is ready again. */
  reload(page: Page): Promise<void>;
  close(): Promise<void>;
}

function waitUntilReady(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as unknown as { vandorelReady?: boolean }).vandorelReady === true,
  );
}

// The agent is set through the DevTools protocol per page, so one browser (and one OPFS profile) serves
// every user agent a test needs.
async function applyOpenOptions(context: BrowserContext, page: Page, options: OpenOptions): Promise<void> {
  if (options.colorScheme !== undefined) await page.emulateMedia({ colorScheme: options.colorScheme });
  if (options.viewport !== undefined) await page.setViewportSize(options.viewport);
  if (options.userAgent === undefined) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', {
    userAgent: options.userAgent,
    ...(options.userAgentPlatform === undefined
      ? {}
      : {
          userAgentMetadata: {
            platform: options.userAgentPlatform,
            platformVersion: '',
            architecture: '',
            model: '',
            mobile: false,
          },
        }),
  });
}

export interface StartOptions {
  profileDir?: string;
  /** Launch arguments beside the fixed ones. */
  args?: string[];
  /** Permissions granted to every page, such as "camera". */
  permissions?: string[];
}

/**
 * Starts Chromium with a persistent profile, so that OPFS survives reloads and, with the
 * same `profileDir`, a restart of the browser.
 */
export async function startBrowser(options: StartOptions = {}): Promise<BrowserSession> {
  const ownProfile = options.profileDir === undefined;
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'vandorel-chromium-'));
  const context = await launchChromium(profileDir, options);
  // Room for a machine several times busier than an idle one: a first use that fetches and
  // compiles a chunk (the PDF viewer, the scanner) can take longer than Playwright's 30 s there.
  context.setDefaultTimeout(60_000);
  await watchPages(context);
  const base = inject('pagesUrl');
  async function newPage(openOptions: OpenOptions = {}): Promise<Page> {
    const page = await context.newPage();
    await applyOpenOptions(context, page, openOptions);
    return page;
  }
  return {
    context,
    newPage,
    async open(name: string, openOptions: OpenOptions = {}) {
      const page = await newPage(openOptions);
      await page.goto(`${base}/${name}.html`);
      await waitUntilReady(page);
      return page;
    },
    async reload(page: Page) {
      await page.reload();
      await waitUntilReady(page);
    },
    async close() {
      await context.close();
      if (ownProfile) rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/**
 * Pauses the page's installed clock `leadMs` ahead of the page's time now. A busy machine can
 * spend the whole lead between reading the time and the pause arriving, and a pause in the past
 * is refused: then the time is read again.
 */
export async function pauseClockAhead(page: Page, leadMs: number): Promise<void> {
  for (let tries = 1; ; tries++) {
    const at = await page.evaluate((lead) => Date.now() + lead, leadMs);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      const past = error instanceof Error && error.message.includes('Cannot fast-forward to the past');
      if (!past || tries === 10) throw error;
    }
  }
}
