// Drives the test build of the app: a test file starts its own backend serving that build and
// opens the app at a path, as a phone or a desktop browser would.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { RunningBackend } from '../../backend/server.ts';
import { startTestBackend } from '../../backend/test_support/backend_fixture.ts';
import type { BrowserSession, OpenOptions } from './browser.ts';
import type { TestBuildName } from './global_setup.ts';

export type AppBackend = RunningBackend & { lines: string[] };

/** The `Sdk` variant: its sign-in survives reloads. */
export const androidAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
};

/** The `Sdk` variant on iOS, where the outside actions ask for the parental PIN first. */
export const iosAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};

/** The `Sdk` variant on a desktop. */
export const macAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  userAgentPlatform: 'macOS',
};

/** The `Direct` variant (documents over gRPC-web); every start is signed out. */
export const windowsAgent: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  userAgentPlatform: 'Windows',
};

/** A backend for one test file that serves one of the app's test builds, the default one unless named. */
export function startAppBackend(build: TestBuildName = 'default'): Promise<AppBackend> {
  return startTestBackend({ appDir: inject('appDirs')[build] });
}

export interface OpenAppOptions extends OpenOptions {
  /** Where the app opens; "/" when absent. */
  readonly path?: string;
}

/** A new page with the agent and colour scheme applied, opened at `path` of the backend's origin. */
export async function openApp(
  session: BrowserSession,
  backend: Pick<AppBackend, 'httpUrl'>,
  options: OpenAppOptions = androidAgent,
): Promise<Page> {
  const page = await session.newPage(options);
  await page.goto(`${backend.httpUrl}${options.path ?? '/'}`);
  return page;
}

/** The URL of one of the test build's own pages (`name` without ".html"). */
export function testPageUrl(backend: Pick<AppBackend, 'httpUrl'>, name: string): string {
  return `${backend.httpUrl}/e2e/app_pages/${name}.html`;
}
