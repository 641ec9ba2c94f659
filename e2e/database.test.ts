/*
 * Checks the app's SQLite database in a Chromium page, first by running shared named scenarios,
 * then by working with the application's own database file. The second part uses a browser profile
 * in a temporary folder, so that data can outlive a browser restart. Both of its tests share that
 * folder and one session variable, and the first closes its browser before the second starts
 * another on the same profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { Outcome } from './pages/database_checks.ts';
import { databaseScenarioNames } from './pages/database_scenarios.ts';

interface DatabasePage {
  runDatabaseScenario(name: string): Promise<Outcome>;
  databaseFacts(): Promise<Outcome>;
  writeMarker(value: string): Promise<Outcome>;
  readMarker(): Promise<Outcome>;
  writeSettings(theme: string): Promise<Outcome>;
  readSettings(): Promise<Outcome>;
  deviceId(): Promise<Outcome>;
  closeDatabase(): Promise<void>;
}

/**
 * Binds the window functions to a given page, so that a test can drive two pages side by side.
 * Each callback runs in the page, which is why values are passed as arguments and not captured.
 */
const on = (page: Page) => ({
  facts: () => page.evaluate(() => (window as unknown as DatabasePage).databaseFacts()),
  write: (value: string) => page.evaluate((v) => (window as unknown as DatabasePage).writeMarker(v), value),
  read: () => page.evaluate(() => (window as unknown as DatabasePage).readMarker()),
  writeSettings: (theme: string) =>
    page.evaluate((t) => (window as unknown as DatabasePage).writeSettings(t), theme),
  readSettings: () => page.evaluate(() => (window as unknown as DatabasePage).readSettings()),
  deviceId: () => page.evaluate(() => (window as unknown as DatabasePage).deviceId()),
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
    // Only the scenario's name crosses to the page, since functions cannot be serialised; the page
    // finds the scenario itself.
    const result = await page.evaluate(
      (scenario) => (window as unknown as DatabasePage).runDatabaseScenario(scenario),
      name,
    );
    expect(result).toEqual({ ok: true });
  });
});

describe('the database file of the application', () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'vandorel-chromium-database-'));
  // Holds the browser that is open now, or undefined once a test has closed it, so that `afterAll`
  // does not close it twice.
  let session: BrowserSession | undefined;

  afterAll(async () => {
    await session?.close();
    // Comes after the browser has closed, because a running Chromium still uses the files of its
    // profile.
    rmSync(profileDir, { recursive: true, force: true });
  });

  const settingsWritten = (theme: string) => ({
    ok: true,
    value: {
      theme,
      languages: ['uk', 'en'],
      locale: 'pt_BR',
      user: { isConfigured: true, id: 'u1', name: 'Ula', email: 'ula@example.com', code: '4321' },
    },
  });

  it('is created with version 15 and keeps its settings and device id across a reload and a browser restart', async () => {
    session = await startBrowser({ profileDir });
    const page = await session.open('database');
    // The same facts are compared again after the restart, so reopening must not change any of
    // them.
    const facts = { ok: true, value: { path: '/vandorel.sqlite', version: 15, favourites: 1 } };
    expect(await on(page).facts()).toEqual(facts);
    // The values before the first write differ from those in `settingsWritten`, so the later
    // matches can only come from a write.
    expect(await on(page).readSettings()).toMatchObject({
      ok: true,
      value: { theme: 'auto', languages: ['pl'], locale: null },
    });
    expect(await on(page).writeSettings('dark')).toEqual({ ok: true });
    // The whole outcome is kept, to be compared with the answer of the restarted browser.
    const device = await on(page).deviceId();
    expect(device).toMatchObject({ ok: true, value: expect.stringMatching(/^[0-9a-f]{40}$/) as unknown });

    await session.reload(page);
    expect(await on(page).readSettings()).toEqual(settingsWritten('dark'));
    // A second theme tells the two checks apart: after the restart "dark" would be a stale value.
    expect(await on(page).writeSettings('light')).toEqual({ ok: true });

    // Chromium locks its profile folder, so this browser has to go before the next one starts on
    // it.
    await session.close();
    session = await startBrowser({ profileDir });
    const restarted = await session.open('database');
    expect(await on(restarted).readSettings()).toEqual(settingsWritten('light'));
    expect(await on(restarted).deviceId()).toEqual(device);
    expect(await on(restarted).facts()).toEqual(facts);
    await session.close();
    session = undefined;
  });

  it('is held by one page: a second page fails with its own error, and opens once the first lets go', async () => {
    session = await startBrowser({ profileDir });
    const first = await session.open('database');
    expect(await on(first).write('from the first page')).toEqual({ ok: true });

    const second = await session.open('database');
    // The refusal arrives as an outcome with a name, not as a rejected promise.
    const refused = await on(second).read();
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseInUseError' });

    // Only the database is closed, and the first page stays open. The second page then reads
    // without a reload, so its earlier refusal must not stick.
    await on(first).close();
    expect(await on(second).read()).toEqual({ ok: true, value: 'from the first page' });
    expect(await on(second).facts()).toMatchObject({ ok: true, value: { version: 15, favourites: 1 } });
  });
});
