/**
 * Test-only: the application's database as start-up reaches it (platform, data directory,
 * `Database.instance()`), on a file that starts empty.
 */
import { databaseHost } from '#platform/repositories';
import { AppPathProvider } from '../common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../common/app_platform/app_platform.ts';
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
