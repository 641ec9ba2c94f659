/*
 * Runs each named content scenario inside a browser page and expects the scenario to report `{ ok:
 * true }`. One session and one page serve the whole list, so whatever a scenario leaves behind in
 * the page is still there for the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { Outcome } from './pages/database_checks.ts';
import { contentScenarioNames } from './pages/content_scenarios.ts';

interface ContentPage {
  runContentScenario(name: string): Promise<Outcome>;
}

// The same scenarios run under Node on better-sqlite3 (src/repositories/files/content_scenarios.test.ts).
describe('content repositories on sqlite-wasm in OPFS', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await startBrowser();
    page = await session.open('content');
  });

  afterAll(async () => {
    // The optional call covers a failed `startBrowser`, which leaves `session` unset.
    await session?.close();
  });

  it.each(contentScenarioNames)('%s', async (name) => {
    const result = await page.evaluate(
      (scenario) => (window as unknown as ContentPage).runContentScenario(scenario),
      name,
    );
    expect(result).toEqual({ ok: true });
  });
});
