/*
 * Builds database files of older versions, upgrades them and compares the outcome with expected
 * data and with the schema of a fresh database. The scenarios are shared and take the database
 * host and the older preference store through env, which here works on a JSON file in the
 * documents directory. Besides the plain upgrades, the cases cover a failure inside the
 * transaction, which must undo everything, and failures after the commit, which must not.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../registry.ts';
import { databaseHost } from '#platform/repositories';
import { AppPathProvider, type AppDirectory } from '../../common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../common/app_platform/app_platform.ts';
import {
  preferenceFileName,
  preferenceStoreHost,
} from '../../common/legacy_preferences/platform/node/index.ts';
import { registerLogSink, type LogSinkEntry } from '../../common/logger/log_sink.ts';
import {
  freshSchemaShape,
  inspectOlderFile,
  upgradeAfterFailure,
  upgradeOlderFile,
  type MigrationEnv,
} from '../../../e2e/pages/migration_scenarios.ts';
import type { SchemaShape } from './test_support/schema_shape.ts';
import {
  expectedSummary,
  injectedFault,
  olderPreferences,
  summaryOf,
  upgradeCases,
} from './test_support/upgrade_expectations.ts';

// The older preference store under Node: one JSON file in the data directory.
const env: MigrationEnv = {
  host: databaseHost,
  preferences: {
    // Replaces the whole file, so entries from an earlier write do not linger.
    async write(entries) {
      await AppPathProvider.documentDirectory.writeFile(preferenceFileName, JSON.stringify(entries));
    },
    // An absent file reads as an empty store, the same result as a file holding no entries.
    async read() {
      const bytes = await AppPathProvider.documentDirectory.readFile(preferenceFileName);
      return bytes === undefined
        ? {}
        : (JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>);
    },
  },
};

const defaultUser = '{"isConfigured":false,"id":"","name":"","email":"","code":""}';

describe('schema upgrade of older database files', () => {
  let fresh: SchemaShape;

  // The fresh shape is taken once and serves as the yardstick for the upgraded files. The paths
  // are set up before it.
  beforeAll(async () => {
    AppPlatform.setNameForTests('unknown');
    await AppPathProvider.init();
    fresh = await freshSchemaShape(env);
  });

  // The same scenarios run in Chromium for a few of the versions (e2e/migration.test.ts).
  it.each(upgradeCases)('from version $from to the present schema, keeping the data', async (c) => {
    const report = await upgradeOlderFile(env, { version: c.from, preferences: olderPreferences });
    expect(summaryOf(report)).toEqual(expectedSummary(c));
    expect(report.shape).toEqual(fresh);
  });

  it('leaves everything as it was when a late step fails, and the next start upgrades', async () => {
    // The same setup is inspected without upgrading it, which gives the state that the failed
    // upgrade has to leave behind.
    const untouched = await inspectOlderFile(env, {
      version: 9,
      preferences: olderPreferences,
      ...injectedFault,
    });
    const { first, second } = await upgradeAfterFailure(env, {
      version: 9,
      preferences: olderPreferences,
      ...injectedFault,
    });
    expect(first.failure).toContain('injected fault');
    // The failure text is the one expected difference, so it is blanked before the two reports are
    // compared.
    expect({ ...first, failure: null }).toEqual(untouched);
    expect(first.version).toBe(9);
    expect(first.preferences).toEqual(olderPreferences);
    // Deleting the directory waits for the commit, and this attempt did not reach one.
    expect(first.oldDownloads).toEqual(['f1.mp3', 'f2.mp3']);
    // The second start finds the older preferences still there and moves them.
    expect(summaryOf(second)).toEqual(expectedSummary(upgradeCases.find((c) => c.from === 9)!));
    expect(second.shape).toEqual(fresh);
  });

  // What step 9 writes for the older store's contents: defaults stand for absent entries and
  // for entries that cannot be read as their kind.
  it.each([
    [
      'only the theme "dark"',
      { 'vandorel.theme': 'dark' },
      { user: defaultUser, languages: '["pl"]', theme: 'dark' },
    ],
    ['an empty store', {}, { user: defaultUser, languages: '["pl"]', theme: 'auto' }],
    [
      'entries of the wrong kinds',
      { 'vandorel.theme': 5, 'vandorel.languages': 'en', 'vandorel.user': 'not json', 'vandorel.locale': 7 },
      { user: defaultUser, languages: '["pl"]', theme: 'auto' },
    ],
  ])('from version 9 with %s', async (_name, preferences, storage) => {
    const report = await upgradeOlderFile(env, { version: 9, preferences });
    const summary = summaryOf(report);
    expect(summary.failure).toBeNull();
    // No locale appears in these results: step 9 writes one just when the older store yields it,
    // while user, languages and theme are written with their defaults. A locale of 7 is thus
    // dropped rather than replaced.
    expect(summary.storage).toEqual(storage);
    expect(summary.preferences).toEqual({});
  });

  it('upgrades a version-11 file whose documents directory has no old downloads', async () => {
    // Step 11 still queues the removal, but that work checks that the directory exists before
    // deleting it.
    const report = await upgradeOlderFile(env, {
      version: 11,
      preferences: olderPreferences,
      oldDownloads: false,
    });
    expect(summaryOf(report)).toEqual(expectedSummary(upgradeCases.find((c) => c.from === 11)!));
    expect(report.shape).toEqual(fresh);
  });

  // Step 11 drops the old queue with IF EXISTS; a plain DROP TABLE would fail here and roll the
  // upgrade back.
  it('reaches the present schema from a version-11 file that has lost its old queue', async () => {
    const report = await upgradeOlderFile(env, {
      version: 11,
      preferences: olderPreferences,
      extraSql: ['DROP TABLE download_queue'],
    });
    expect(report.failure).toBeNull();
    expect(report.shape).toEqual(fresh);
  });

  describe('when the work after the commit fails', () => {
    const logs: LogSinkEntry[] = [];

    afterEach(() => {
      vi.restoreAllMocks();
      registerLogSink(undefined);
      // Emptied in place because the array is a constant shared by the tests of this block.
      logs.length = 0;
    });

    it('logs it and keeps the upgrade', async () => {
      registerLogSink({ log: async (entry) => void logs.push(entry) });
      // Taken before the spy is installed; calling the method by name inside the mock would call
      // the mock again without end.
      const open = preferenceStoreHost.openPreferenceStore.bind(preferenceStoreHost);
      vi.spyOn(preferenceStoreHost, 'openPreferenceStore').mockImplementation(async () => {
        const store = await open();
        // Reading still works, so step 9 can move the preferences inside the transaction, and just
        // the clearing after the commit fails.
        return {
          entryText: (key) => store.entryText(key),
          removeWithPrefix: () => Promise.reject(new Error('store is read-only')),
        };
      });
      const child = AppPathProvider.getChildDocumentDirectory.bind(AppPathProvider);
      vi.spyOn(AppPathProvider, 'getChildDocumentDirectory').mockImplementation((name) => {
        // The real directory becomes the prototype, so exists() and the rest still reach it while
        // delete alone is shadowed by the failing one.
        const directory: AppDirectory = Object.create(child(name)) as AppDirectory;
        directory.delete = () => Promise.reject(new Error('directory is busy'));
        return directory;
      });
      // Step 9 queues the clearing and step 11 the directory removal, and the queued work runs in
      // that order. Each catches its own error, so the second still runs after the first fails,
      // which fixes the order of the two log entries below.
      const report = await upgradeOlderFile(env, { version: 9, preferences: olderPreferences });
      expect(report.failure).toBeNull();
      expect(report.version).toBe(15);
      expect(summaryOf(report).storage).toEqual(
        expectedSummary(upgradeCases.find((c) => c.from === 9)!).storage,
      );
      // The entries stay in the older store although they were copied, since clearing it failed.
      expect(report.preferences).toEqual(olderPreferences);
      expect(report.oldDownloads).toEqual(['f1.mp3', 'f2.mp3']);
      // The opening awaits the work after its commit, so both failures are logged by now.
      expect(logs.map((entry) => [entry.level, entry.message])).toEqual([
        ['Level.error', 'Error while clear data in storage.'],
        ['Level.warning', 'Unable to remove the old downloads directory.'],
      ]);
    });
  });

  it('opens a file of a newer version unchanged', async () => {
    // Version 16 lies above the present 15. The last step is keyed 14, so none matches and the
    // file must keep both its contents and its version number.
    const setup = { version: 14, preferences: olderPreferences, extraSql: ['PRAGMA user_version = 16'] };
    const before = await inspectOlderFile(env, setup);
    const report = await upgradeOlderFile(env, setup);
    expect(report).toEqual(before);
    expect(report.version).toBe(16);
  });
});
