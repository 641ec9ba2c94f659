// The search benchmark in the browser: the store in OPFS through the database worker, the
// repository's search against the bare LIKE over the same worker connection, one text each.
import '../../src/registry.ts';
import { AppPathProvider } from '../../src/common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { Device } from '../../src/common/device/device.ts';
import { Languages } from '../../src/common/languages/languages.ts';
import { setLocale } from '../../src/common/translate/app_locale.ts';
import { Locale } from '../../src/common/translate/locale.ts';
import { FilesRepository } from '../../src/repositories/files/files_repository.ts';
import { Database } from '../../src/repositories/repository_database.ts';
import { databaseHost } from '#platform/repositories';
import { fill } from '../support/content_store.ts';
import {
  bareResult,
  bareSearchStatement,
  searchTitle,
  timeSearches,
  type SearchTimes,
} from '../support/search_store.ts';

/**
 * Builds the store anew, times the searches and removes the store again. The texts and the number
 * of warm-ups come from the caller.
 */
async function run(texts: readonly string[], warmUps: number): Promise<SearchTimes> {
  await AppPlatform.init();
  await AppPathProvider.init();
  await Database.resetForTests();
  const database = Database.instance();
  // The path is known only from the instance, so that is fetched first. Removing the file before
  // the fill keeps rows of an earlier, broken-off run out of the store.
  await databaseHost.removeDatabaseFileForTests(database.path);
  await Device.get().init();
  Languages.get().languages = ['pl'];
  setLocale(new Locale('uk'));
  await fill(database, searchTitle);
  const repository = new FilesRepository();
  const times = await timeSearches(texts, warmUps, {
    // Any write empties the executor's answers.
    emptyCache: async () => {
      // The statement touches no row, so the store stays the same for both sides.
      await database.executor.run('SELECT 1');
    },
    // Only the number of files found is handed back, though the repository has built its full
    // result by then.
    ours: async (text) => (await repository.searchFiles(text)).length,
    bare: async (text) => {
      const statement = bareSearchStatement(text);
      // Goes through the same executor as the repository, so the trip to the worker and back
      // counts on both sides and the difference is the repository's own work.
      return bareResult(text, await database.executor.all(statement.sql, statement.params));
    },
  });
  // The database is reset before its file is deleted, the same order as at the start.
  await Database.resetForTests();
  await databaseHost.removeDatabaseFileForTests(database.path);
  return times;
}

// Only the function is published; nothing runs until the caller invokes it with its texts.
Object.assign(window, { searchBench: { run } });
