// `npm run bench -- listing`: the files of one catalog listed through the files repository,
// over a store of 2,000 catalogs and 20,000 files, against the very same SELECT run through
// raw better-sqlite3 with JSON.parse of both data columns of every row, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { AppPlatform } from '../src/common/app_platform/app_platform.ts';
import { Device } from '../src/common/device/device.ts';
import { Languages } from '../src/common/languages/languages.ts';
import { FilesRepository } from '../src/repositories/files/files_repository.ts';
import type { SqlParam } from '../src/repositories/platform/sql_connection.ts';
import { Database } from '../src/repositories/repository_database.ts';
import { catalogCount, catalogId, fileCount, fill, RecordingExecutor } from './support/content_store.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

/**
 * A round gives one number per side, the mean over its 200 listings, so the medians below are
 * taken over 7 such means, not over single calls.
 */
const listingsPerRound = 200;
const rounds = 7;
const goal = 1.5;

/** The catalogs a round lists, spread over the whole store. */
const listed = Array.from({ length: listingsPerRound }, (_, index) =>
  catalogId((index * 997) % catalogCount),
);

/**
 * Fills a store in a fresh temporary directory, records the SQL of one repository listing, then
 * times that same SQL on a second, raw connection. The ratio of the two medians is what gets
 * reported.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vandorel-bench-listing-'));
  try {
    await AppPlatform.init();
    const database = new Database(join(dir, 'listing.sqlite'));
    await Database.resetForTests(database);
    await Device.get().init();
    Languages.get().languages = ['pl'];
    await fill(database);

    // The repository runs through the recorder, so the baseline takes over the SQL and parameters
    // it really sent. A change to the repository's query reaches both sides without an edit here.
    const recorder = new RecordingExecutor(database.executor);
    const repository = new FilesRepository(recorder);
    const sample = await repository.catalogFindFiles(listed[0]);
    const query = recorder.last;
    if (query === undefined || sample.length === 0)
      throw new Error('The listing ran no query or found nothing.');
    // Row counts in the order of the listed ids. They check each baseline listing by index and
    // later give the average rows per listing.
    const expectedRows = await Promise.all(
      listed.map(async (id) => (await repository.catalogFindFiles(id)).length),
    );

    // A second connection to the same file, opened read-only and only after the store is filled,
    // so the baseline reads the same rows without being able to change them.
    const raw = new BetterSqlite3(database.path, { readonly: true });
    const select = raw.prepare<SqlParam[], Record<string, unknown>>(query.sql);
    // The position at which the first listed id was bound; the baseline puts each other id there.
    // When the id is not found indexOf gives -1, and writing to params[-1] would leave the bound
    // values alone, so each listing would silently query the first catalog again. The throw
    // prevents that.
    const catalogParam = query.params.indexOf(listed[0]);
    if (catalogParam < 0) throw new Error('The recorded query does not bind the catalog id.');
    const baselineListing = (id: string) => {
      // A copy for each call, so the recorded parameters stay as they were.
      const params = [...query.params];
      params[catalogParam] = id;
      // better-sqlite3 refuses to bind booleans, so true goes in as 1 and false as 0; other values
      // pass unchanged.
      return select
        .all(...params.map((param) => (typeof param === 'boolean' ? (param ? 1 : 0) : param)))
        .map((row) => ({
          file: JSON.parse(row['files.data'] as string) as unknown,
          catalog: JSON.parse(row['catalogs.data'] as string) as unknown,
        }));
    };

    const ours: number[] = [];
    const baseline: number[] = [];
    let rowsSeen = 0;
    // One warm-up round of each, then alternating rounds; times are per listing.
    for (let round = -1; round < rounds; round++) {
      let started = performance.now();
      // Awaited one at a time, so the elapsed time is a sum of separate listings and dividing by
      // 200 gives the time of one. Started together they would overlap and the quotient would mean
      // something else.
      for (const id of listed) rowsSeen += (await repository.catalogFindFiles(id)).length;
      const oursTime = (performance.now() - started) / listed.length;
      started = performance.now();
      // The raw connection is synchronous, so nothing is awaited here. The count check makes the
      // run fail if the baseline does different work from the repository.
      listed.forEach((id, index) => {
        const rows = baselineListing(id);
        if (rows.length !== expectedRows[index])
          throw new Error(`The baseline listed ${rows.length} rows for ${id}.`);
      });
      const baselineTime = (performance.now() - started) / listed.length;
      // Round -1 is the warm-up: it runs both sides in full, but its times are dropped, which
      // leaves 7 samples for each side.
      if (round >= 0) {
        ours.push(oursTime);
        baseline.push(baselineTime);
      }
    }
    // Both connections are let go before the finally block deletes the directory that holds the
    // file.
    raw.close();
    await Database.resetForTests();
    if (rowsSeen === 0) throw new Error('No listing found a row.');

    const rowsPerListing = expectedRows.reduce((sum, count) => sum + count, 0) / listed.length;
    // Above 1 means the repository is slower: 0.30 ms against 0.20 ms gives 1.5, exactly the goal.
    const ratio = median(ours) / median(baseline);
    console.log(
      `median time of one listing: ${(median(ours) * 1000).toFixed(0)} µs through the repository, ` +
        `${(median(baseline) * 1000).toFixed(0)} µs through raw better-sqlite3 (${rowsPerListing.toFixed(1)} rows each)`,
    );
    reportGoals(
      'listing',
      {
        label: `median of ${rounds} rounds of ${listingsPerRound} catalog-files listings over ${catalogCount.toLocaleString('en')} catalogs and ${fileCount.toLocaleString('en')} files`,
        value: ratio,
        goal,
      },
      `FilesRepository.catalogFindFiles ${median(ours).toFixed(3)} ms vs the same SELECT through raw better-sqlite3 ` +
        `with JSON.parse of both data columns ${median(baseline).toFixed(3)} ms`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Setting the exit code instead of calling process.exit lets pending output be written before the
// process ends with a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
