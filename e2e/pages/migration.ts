// Test page: upgrades of older database files on sqlite-wasm in OPFS, the older settings in localStorage.
import '../../src/registry.ts';
import { databaseHost } from '#platform/repositories';
import { AppPathProvider } from '../../src/common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { Storage } from '../../src/common/legacy_preferences/legacy_preferences.ts';
import {
  freshSchemaShape,
  inspectOlderFile,
  upgradeAfterFailure,
  upgradeOlderFile,
  type MigrationEnv,
  type UpgradeSetup,
} from './migration_scenarios.ts';

// The page owns its origin's storage, so replacing all of it is safe here.
const env: MigrationEnv = {
  host: databaseHost,
  preferences: {
    async write(entries) {
      localStorage.clear();
      // Values are stored as JSON text, so the string light is kept with its quotes, and read()
      // can parse each entry back to the value that was given.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    },
    async read() {
      const entries: Record<string, unknown> = {};
      for (let index = 0; index < localStorage.length; index++) {
        const key = localStorage.key(index);
        // Each stored text must be JSON, or the whole read rejects. A missing item falls back to
        // the text null and so reads as null.
        if (key !== null) entries[key] = JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
      }
      return entries;
    },
  },
};

/**
 * Runs once when the module loads. ready() awaits this one promise, so the scenarios share a
 * single setup, and if it fails each of them rejects with the same error.
 */
const started = (async () => {
  AppPlatform.setNameForTests('unknown');
  await AppPathProvider.init();
})();

async function ready<T>(work: () => Promise<T>): Promise<T> {
  await started;
  return work();
}

/** Reads the older store from localStorage texts as they are given, then clears it. */
async function readLegacyStore(texts: Record<string, string>) {
  localStorage.clear();
  // The texts go in verbatim, without JSON.stringify, so a caller can also supply text that is not
  // valid JSON.
  for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
  const storage = new Storage();
  const read = {
    locale: (await storage.getLocale())?.toJson() ?? null,
    user: (await storage.getUser()).toJson(),
    languages: await storage.getLanguages(),
    theme: await storage.getTheme(),
  };
  await storage.clear();
  // Taken after the clear, so it names the keys that storage.clear() left behind. Sorting gives a
  // stable list, as localStorage promises no useful key order.
  return { read, left: Object.keys(localStorage).sort() };
}

Object.assign(window, {
  readLegacyStore,
  freshSchemaShape: () => ready(() => freshSchemaShape(env)),
  inspectOlderFile: (setup: UpgradeSetup) => ready(() => inspectOlderFile(env, setup)),
  upgradeOlderFile: (setup: UpgradeSetup) => ready(() => upgradeOlderFile(env, setup)),
  upgradeAfterFailure: (setup: UpgradeSetup & { removeFault: readonly string[] }) =>
    ready(() => upgradeAfterFailure(env, setup)),
  vandorelReady: true,
});
