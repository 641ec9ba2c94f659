import { describe, it } from 'vitest';
import { contentScenarios } from '../../../e2e/pages/content_scenarios.ts';

// The same scenarios run in Chromium on sqlite-wasm (e2e/content.test.ts).
describe('content repositories on better-sqlite3', () => {
  it.each(Object.entries(contentScenarios))('%s', async (_name, scenario) => {
    await scenario();
  });
});
