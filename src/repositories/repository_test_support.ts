/**
 * Test-only: the application's database as start-up reaches it (platform, data directory,
 * `Database.instance()`), on a file that starts empty, and what tests of both hosts use on it.
 */
import { databaseHost } from '#platform/repositories';
import { AppPathProvider } from '../common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../common/app_platform/app_platform.ts';
import { registerLogSink, type LogSinkEntry } from '../common/logger/log_sink.ts';
import { Database } from './repository_database.ts';

export async function useFreshDatabase(): Promise<Database> {
  await AppPlatform.init();
  await AppPathProvider.init();
  await Database.resetForTests();
  const database = Database.instance();
  await databaseHost.removeDatabaseFileForTests(database.path);
  return database;
}

/** Closes the file as an ended process would; the next statement opens it again. */
export async function restartDatabase(): Promise<Database> {
  await Database.resetForTests();
  return Database.instance();
}

/** Records what the logger hands on, until `stop`; `messages` are the texts of the entries. */
export function captureLogs(): { entries: LogSinkEntry[]; messages: () => string[]; stop: () => void } {
  const entries: LogSinkEntry[] = [];
  registerLogSink({
    log: async (entry) => {
      entries.push(entry);
    },
  });
  return {
    entries,
    messages: () => entries.map((entry) => entry.message ?? ''),
    stop: () => registerLogSink(undefined),
  };
}

/** Makes SQLite fail a statement on a row, as a full disk or a broken file would. */
export async function failWhen(database: Database, name: string, event: string, when: string): Promise<void> {
  await database.executor.run(
    `CREATE TRIGGER ${name} ${event} FOR EACH ROW WHEN ${when} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
}
