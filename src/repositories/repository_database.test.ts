/*
 * Runs each shared scenario as a test of its own, against this platform's host adapter and with
 * the directory that VANDOREL_DATA_DIR names.
 */
import { describe, it } from 'vitest';
import { databaseHost } from '#platform/repositories';
import { databaseScenarios, type ScenarioEnv } from '../../e2e/pages/database_scenarios.ts';

// The same scenarios run in Chromium on sqlite-wasm (e2e/database.test.ts).
const env: ScenarioEnv = { host: databaseHost, directory: process.env.VANDOREL_DATA_DIR! };

describe('local database on better-sqlite3', () => {
  it.each(Object.entries(databaseScenarios))('%s', async (_name, scenario) => {
    await scenario(env);
  });
});
