/*
 * Upgrades database files of older schema versions inside a browser and compares the outcome with
 * expectations from the test support. The tests hand a plain setup object to functions the
 * migration page keeps on `window` and get plain reports back, so both have to survive the
 * serialisation of `page.evaluate`. The shape of a freshly made schema is read once and is the
 * reference for every upgraded file. A second suite feeds raw `localStorage` texts to the reader
 * of the older settings.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchemaShape } from '../src/repositories/migration/test_support/schema_shape.ts';
import {
  expectedSummary,
  injectedFault,
  olderPreferences,
  summaryOf,
  upgradeCases,
} from '../src/repositories/migration/test_support/upgrade_expectations.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { UpgradeReport, UpgradeSetup } from './pages/migration_scenarios.ts';

/**
 * `read` is what the reader returns once defaults are applied; `left` lists the storage keys still
 * present afterwards.
 */
interface LegacyRead {
  read: { locale: unknown; user: unknown; languages: string[]; theme: string };
  left: string[];
}

/**
 * Typed by hand: the casts through `unknown` below switch off checking, so a signature changed in
 * the page shows only when the tests run.
 */
interface MigrationPage {
  readLegacyStore(texts: Record<string, string>): Promise<LegacyRead>;
  freshSchemaShape(): Promise<SchemaShape>;
  inspectOlderFile(setup: UpgradeSetup): Promise<UpgradeReport>;
  upgradeOlderFile(setup: UpgradeSetup): Promise<UpgradeReport>;
  upgradeAfterFailure(
    setup: UpgradeSetup & { removeFault: readonly string[] },
  ): Promise<{ first: UpgradeReport; second: UpgradeReport }>;
}

// Every version runs under Node (src/repositories/migration/schema_upgrade.test.ts); here a
// few of them, with the rebuild of the playlists, the move of the settings and the last step.
const browserVersions = [1, 5, 9, 14];

describe('schema upgrade on sqlite-wasm in OPFS with the older settings in localStorage', () => {
  let session: BrowserSession;
  let page: Page;
  let fresh: SchemaShape;

  beforeAll(async () => {
    session = await startBrowser();
    page = await session.open('migration');
    fresh = await page.evaluate(() => (window as unknown as MigrationPage).freshSchemaShape());
  });

  afterAll(async () => {
    // `session` is still undefined if `startBrowser` rejected, and the optional call keeps that
    // failure from being joined by a second one.
    await session?.close();
  });

  // Versions are picked out of the shared cases, so a number in `browserVersions` without a case
  // gives no test and no error.
  it.each(upgradeCases.filter((c) => browserVersions.includes(c.from)))(
    'from version $from to the present schema, keeping the data',
    async (c) => {
      const setup: UpgradeSetup = { version: c.from, preferences: olderPreferences };
      const report = await page.evaluate(
        (s) => (window as unknown as MigrationPage).upgradeOlderFile(s),
        setup,
      );
      expect(summaryOf(report)).toEqual(expectedSummary(c));
      expect(report.shape).toEqual(fresh);
    },
  );

  it('leaves everything as it was when a late step fails, and the next start upgrades', async () => {
    // The spread also brings `removeFault`, which `upgradeAfterFailure` requires.
    const setup = { version: 9, preferences: olderPreferences, ...injectedFault };
    const untouched = await page.evaluate(
      (s) => (window as unknown as MigrationPage).inspectOlderFile(s),
      setup,
    );
    const { first, second } = await page.evaluate(
      (s) => (window as unknown as MigrationPage).upgradeAfterFailure(s),
      setup,
    );
    expect(first.failure).toContain('injected fault');
    // `failure` is the one field allowed to differ: anything a step had kept before the fault
    // would make this report unlike the one of the file that was only inspected.
    expect({ ...first, failure: null }).toEqual(untouched);
    expect(first.preferences).toEqual(olderPreferences);
    expect(summaryOf(second)).toEqual(expectedSummary(upgradeCases.find((c) => c.from === 9)!));
    expect(second.shape).toEqual(fresh);
  });
});

describe('older settings in localStorage', () => {
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    session = await startBrowser();
    page = await session.open('migration');
  });

  afterAll(async () => {
    await session?.close();
  });

  const defaultUser = { isConfigured: false, id: '', name: '', email: '', code: '' };
  const defaults = { locale: null, user: defaultUser, languages: ['pl'], theme: 'auto' };

  // Texts as the older versions left them: JSON values under the prefix.
  it.each([
    ['no entries', {}, defaults],
    [
      'all four entries',
      {
        'vandorel.locale': JSON.stringify('{"code":"pl","languageCode":"pl"}'),
        'vandorel.user': JSON.stringify('{"isConfigured":true,"id":"u3","name":"Ola","email":"","code":""}'),
        'vandorel.languages': '["en"]',
        'vandorel.theme': '"dark"',
      },
      {
        locale: { code: 'pl', languageCode: 'pl', countryCode: null },
        user: { isConfigured: true, id: 'u3', name: 'Ola', email: '', code: '' },
        languages: ['en'],
        theme: 'dark',
      },
    ],
    ['a theme that is a number', { 'vandorel.theme': '5' }, defaults],
    ['a theme text that is not JSON', { 'vandorel.theme': 'dark' }, defaults],
    ['a user text that is not a user', { 'vandorel.user': '"not json"' }, defaults],
    ['languages that are a text', { 'vandorel.languages': '"en"' }, defaults],
  ])('%s', async (_name, texts, expected) => {
    // Locale and user are JSON strings that hold JSON again and need two parses; theme needs one,
    // so `"dark"` in quotes gives `dark`, while the bare word fails and gives `auto`.
    const result = await page.evaluate((t) => (window as unknown as MigrationPage).readLegacyStore(t), {
      ...texts,
      'other.key': 'x',
    } as Record<string, string>);
    expect(result.read).toEqual(expected);
    // Unusable entries are removed just like good ones, and a key outside the prefix stays.
    expect(result.left).toEqual(['other.key']);
  });
});
