// Test page: the local database on sqlite-wasm with the opfs-sahpool VFS.
import '../../src/registry.ts';
import { databaseHost } from '#platform/repositories';
import { AppPathProvider } from '../../src/common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { Device } from '../../src/common/device/device.ts';
import { LocaleModel } from '../../src/models/storage/locale_model.ts';
import { UserModel } from '../../src/models/storage/user_model.ts';
import { Database } from '../../src/repositories/repository.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';
import { outcome, type Outcome } from './database_checks.ts';
import { databaseScenarios, type ScenarioEnv } from './database_scenarios.ts';

/**
 * An unknown name rejects the call, while a scenario that fails is reported inside the Outcome. A
 * mistyped name therefore cannot pass for a failing check.
 */
async function runDatabaseScenario(name: string): Promise<Outcome> {
  const scenario = databaseScenarios[name];
  if (scenario === undefined) throw new Error(`No database scenario "${name}".`);
  const env: ScenarioEnv = { host: databaseHost, directory: '/' };
  return outcome(() => scenario(env));
}

/**
 * Holds the promise, not a finished flag, so calls that overlap wait for the same start-up.
 */
let started: Promise<void> | undefined;

/** The application's own database, as start-up reaches it. */
async function appDatabase(): Promise<Database> {
  // The assignment happens before the first await inside completes, so a second caller finds the
  // promise and does not initialise again. A page reload clears it.
  started ??= (async () => {
    await AppPlatform.init();
    await AppPathProvider.init();
  })();
  await started;
  return Database.instance();
}

async function databaseFacts(): Promise<Outcome> {
  return outcome(async () => {
    const db = await appDatabase();
    const version = await db.executor.get('PRAGMA user_version');
    // Counts the rows instead of testing for one, so a favourites playlist added twice would show
    // as 2.
    const favourites = await db.executor.get(
      "SELECT count(*) AS n FROM playlists WHERE id = 'playlist_favourites'",
    );
    return { path: db.path, version: version?.user_version, favourites: favourites?.n };
  });
}

async function writeMarker(value: string): Promise<Outcome> {
  return outcome(async () => {
    const db = await appDatabase();
    // Replaces the row under the same key, so after several writes the last value is the one read
    // back.
    await db.executor.run('INSERT OR REPLACE INTO storage (key, value) VALUES (?, ?)', ['marker', value]);
  });
}

async function readMarker(): Promise<Outcome> {
  return outcome(async () => {
    const db = await appDatabase();
    // A missing row gives null, so a reader can tell "never written" from any stored text.
    return (await db.executor.get('SELECT value FROM storage WHERE key = ?', ['marker']))?.value ?? null;
  });
}

async function writeSettings(theme: string): Promise<Outcome> {
  return outcome(async () => {
    // Awaited for its effect alone: the repository is given no database, so start-up has to be
    // done before it is used.
    await appDatabase();
    const storage = new StorageRepository();
    await storage.setTheme(theme);
    await storage.setLanguages(['uk', 'en']);
    await storage.setLocale(new LocaleModel({ code: 'pt_BR', languageCode: 'pt', countryCode: 'BR' }));
    await storage.setUser(
      new UserModel({ isConfigured: true, id: 'u1', name: 'Ula', email: 'ula@example.com', code: '4321' }),
    );
  });
}

async function readSettings(): Promise<Outcome> {
  return outcome(async () => {
    await appDatabase();
    const storage = new StorageRepository();
    // The locale is cut down to its code and the user to JSON, so the page answers plain values
    // and no model instances. After `writeSettings` the locale reads `pt_BR`.
    return {
      theme: await storage.getTheme(),
      languages: await storage.getLanguages(),
      locale: (await storage.getLocale())?.code ?? null,
      user: (await storage.getUser()).toJson(),
    };
  });
}

/** The device id as start-up makes it; the same across restarts. */
async function deviceId(): Promise<Outcome> {
  return outcome(async () => {
    await appDatabase();
    await Device.get().init();
    return Device.get().info.id;
  });
}

/**
 * Starts the database first if nothing has used it yet. `started` stays set afterwards, so a later
 * call goes straight to `Database.instance()` without repeating the initialisation.
 */
async function closeDatabase(): Promise<void> {
  await (await appDatabase()).close();
}

// The ready flag is set in the same call as the functions, so whoever sees it can call them all.
Object.assign(window, {
  runDatabaseScenario,
  databaseFacts,
  writeMarker,
  readMarker,
  writeSettings,
  readSettings,
  deviceId,
  closeDatabase,
  vandorelReady: true,
});
