import { afterAll, beforeAll } from 'vitest';
import { startAppBackend, type AppBackend } from './app.ts';
import { startBrowser, type BrowserSession, type StartOptions } from './browser.ts';

export interface BrowserAndBackend {
  readonly session: BrowserSession;
  readonly backend: AppBackend;
}

/**
 * One browser (started with `browser`) and one app backend for a test file: both start before its
 * tests, `started` takes them (and does the file's own set-up), and both close after the tests.
 */
export function browserAndBackend(
  started: (harness: BrowserAndBackend) => void | Promise<void>,
  browser: StartOptions = {},
): void {
  let harness: BrowserAndBackend | undefined;
  beforeAll(async () => {
    const [session, backend] = await Promise.all([startBrowser(browser), startAppBackend()]);
    harness = { session, backend };
    await started(harness);
  });
  afterAll(async () => {
    await harness?.session.close();
    await harness?.backend.stop();
  });
}
