import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { Outcome } from './pages/database.ts';
import { databaseScenarioNames } from './pages/database_scenarios.ts';

interface DatabasePage {
  runDatabaseScenario(name: string): Promise<Outcome>;
  databaseFacts(): Promise<Outcome>;
  writeMarker(value: string): Promise<Outcome>;
  readMarker(): Promise<Outcome>;
  closeDatabase(): Promise<void>;
}

const on = (page: Page) => ({
  facts: () => page.evaluate(() => (window as unknown as DatabasePage).databaseFacts()),
  write: (value: string) => page.evaluate((v) => (window as unknown as DatabasePage).writeMarker(v), value),
  read: () => page.evaluate(() => (window as unknown as DatabasePage).readMarker()),
  close: () => page.evaluate(() => (window as unknown as DatabasePage).closeDatabase()),
});

describe('local database on sqlite-wasm in OPFS', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await startBrowser();
    page = await session.open('database');
  });

  afterAll(async () => {
    await session?.close();
  });

  // The same scenarios run under Node on better-sqlite3 (src/repositories/repository_database.test.ts).
  it.each(databaseScenarioNames)('%s', async (name) => {
    const result = await page.evaluate(
      (scenario) => (window as unknown as DatabasePage).runDatabaseScenario(scenario),
      name,
    );
    expect(result).toEqual({ ok: true });
  });
});

describe('the database file of the application', () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'vandorel-chromium-database-'));
  let session: BrowserSession | undefined;

  afterAll(async () => {
    await session?.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('is created at the documents directory with version 15 and kept across a reload and a browser restart', async () => {
    session = await startBrowser({ profileDir });
    const page = await session.open('database');
    expect(await on(page).facts()).toEqual({
      ok: true,
      value: { path: '/vandorel.sqlite', version: 15, favourites: 1 },
    });
    expect(await on(page).write('before reload')).toEqual({ ok: true });

    await session.reload(page);
    expect(await on(page).read()).toEqual({ ok: true, value: 'before reload' });
    expect(await on(page).write('before restart')).toEqual({ ok: true });

    await session.close();
    session = await startBrowser({ profileDir });
    const restarted = await session.open('database');
    expect(await on(restarted).read()).toEqual({ ok: true, value: 'before restart' });
    expect(await on(restarted).facts()).toEqual({
      ok: true,
      value: { path: '/vandorel.sqlite', version: 15, favourites: 1 },
    });
    await session.close();
    session = undefined;
  });

  it('is held by one page: a second page fails with its own error, and opens once the first lets go', async () => {
    session = await startBrowser({ profileDir });
    const first = await session.open('database');
    expect(await on(first).write('from the first page')).toEqual({ ok: true });

    const second = await session.open('database');
    const refused = await on(second).read();
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseInUseError' });

    await on(first).close();
    expect(await on(second).read()).toEqual({ ok: true, value: 'from the first page' });
    expect(await on(second).facts()).toMatchObject({ ok: true, value: { version: 15, favourites: 1 } });
  });
});
