/*
 * Runs worker code inside one browser page shared by all the tests here. For a scenario, only its
 * name goes to the page; the result comes back and is compared in the test process with the
 * `expected` value from the same table.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { workerScenarios } from './pages/workers_scenarios.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await startBrowser();
  page = await session.open('workers');
});

afterAll(async () => {
  await session?.close();
});

describe('UtilsIsolate on Web Workers', () => {
  // `Object.entries` yields `[name, scenario]` pairs, so a scenario added to the table becomes a
  // test titled with its key.
  it.each(Object.entries(workerScenarios))('%s', async (name, scenario) => {
    const seen = await page.evaluate(
      (scenarioName) =>
        (window as unknown as { runWorkerScenario(name: string): Promise<unknown> }).runWorkerScenario(
          scenarioName,
        ),
      name,
    );
    expect(seen).toEqual(scenario.expected);
  });
});

describe('A classic Web Worker', () => {
  it('runs its methods as a classic script, where importScripts works', async () => {
    const answers = await page.evaluate(() =>
      (window as unknown as { runClassicWorker(): Promise<unknown> }).runClassicWorker(),
    );
    expect(answers).toEqual(['imported', 8]);
  });
});
