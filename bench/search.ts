// `npm run bench -- search`: a title search through the files repository over the listing
// benchmark's store (2,000 catalogs, 20,000 files titled in Polish and Ukrainian), each search
// with a text of its own and the executor's answers emptied before it outside the clock, so no
// cache answers. The baseline is the bare search before the column: the Polish title out of
// every row's JSON, folded, against LIKE, with JSON.parse of both data columns and the prefix
// split; under Node a prepared statement of raw better-sqlite3, in Chromium the same worker
// connection that the repository uses (OPFS). Both hosts print; the goals are Node's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { BrowserContext } from 'playwright-core';
import { startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { launchChromium } from '../e2e/harness/launch.ts';
import { AppPlatform } from '../src/common/app_platform/app_platform.ts';
import { Device } from '../src/common/device/device.ts';
import { Languages } from '../src/common/languages/languages.ts';
import { setLocale } from '../src/common/translate/app_locale.ts';
import { Locale } from '../src/common/translate/locale.ts';
import { FilesRepository } from '../src/repositories/files/files_repository.ts';
import {
  foldCase,
  foldCaseFunction,
  type SqlParam,
  type SqlValue,
} from '../src/repositories/platform/sql_connection.ts';
import { Database } from '../src/repositories/repository_database.ts';
import { benchPage, benchPagesPath, buildBenchPages } from './support/bench_browser.ts';
import { fileCount, fill } from './support/content_store.ts';
import { median } from './support/median.ts';
import {
  bareResult,
  bareSearchStatement,
  goalMs,
  goalRatio,
  searchTitle,
  textKinds,
  timeSearches,
  typedTexts,
  type SearchTimes,
} from './support/search_store.ts';

const warmUps = 10;
const searches = 80;
const browserSearches = 40;

async function nodeTimes(texts: readonly string[]): Promise<SearchTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'vandorel-bench-search-'));
  try {
    await AppPlatform.init();
    const database = new Database(join(dir, 'search.sqlite'));
    await Database.resetForTests(database);
    await Device.get().init();
    Languages.get().languages = ['pl'];
    // The app's default interface language.
    setLocale(new Locale('uk'));
    await fill(database, searchTitle);

    const raw = new BetterSqlite3(database.path, { readonly: true });
    raw.function(foldCaseFunction, { deterministic: true }, (value) => foldCase(value as SqlValue));
    const select = raw.prepare<SqlParam[], Record<string, unknown>>(bareSearchStatement('').sql);
    const repository = new FilesRepository();
    const times = await timeSearches(texts, warmUps, {
      // Any write empties the executor's answers; raw better-sqlite3 keeps none.
      emptyCache: async () => {
        await database.executor.run('SELECT 1');
      },
      ours: async (text) => (await repository.searchFiles(text)).length,
      bare: async (text) => bareResult(text, select.all(...bareSearchStatement(text).params)),
    });
    raw.close();
    await Database.resetForTests();
    return times;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserTimes(texts: readonly string[]): Promise<SearchTimes> {
  const work = mkdtempSync(join(tmpdir(), 'vandorel-bench-search-browser-'));
  const appDir = join(work, 'app');
  let backend: Awaited<ReturnType<typeof startTestBackend>> | undefined;
  let context: BrowserContext | undefined;
  try {
    await buildBenchPages(appDir, ['search.html']);
    backend = await startTestBackend({ appDir });
    context = await launchChromium(join(work, 'profile'));
    const page = await benchPage(context);
    await page.goto(`${backend.httpUrl}${benchPagesPath}search.html`);
    await page.waitForFunction(() => 'searchBench' in window);
    return await page.evaluate(
      ([list, skipped]) =>
        (
          window as unknown as {
            searchBench: { run(texts: readonly string[], warmUps: number): Promise<SearchTimes> };
          }
        ).searchBench.run(list, skipped),
      [texts, warmUps] as const,
    );
  } finally {
    await context?.close();
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

function report(host: string, times: SearchTimes): { ms: number; ratio: number } {
  const ms = median(times.ours);
  const bareMs = median(times.bare);
  console.log(
    `${host}: median ${ms.toFixed(1)} ms per search through the repository, ${bareMs.toFixed(1)} ms through the bare LIKE ` +
      `(ratio ${(ms / bareMs).toFixed(3)}; ${times.ours.length} texts, median ${median(times.found)} rows found, ` +
      `${Math.min(...times.found)} to ${Math.max(...times.found)})`,
  );
  // The median alone hides how the time grows with the rows found; each kind of text apart.
  for (const [kind, name] of textKinds.entries()) {
    const of = <T>(list: readonly T[]) =>
      list.filter((_, index) => (warmUps + index) % textKinds.length === kind);
    console.log(
      `  ${name}: median ${median(of(times.ours)).toFixed(1)} ms vs ${median(of(times.bare)).toFixed(1)} ms, ` +
        `median ${median(of(times.found))} rows found`,
    );
  }
  return { ms, ratio: ms / bareMs };
}

async function main(): Promise<void> {
  const texts = typedTexts(warmUps + searches);
  const node = await nodeTimes(texts);
  // A search that finds nothing measures nothing: the texts must find rows of the store.
  if (median(node.found) === 0) throw new Error(`The searches found ${median(node.found)} rows.`);
  const nodeFigures = report('Node, better-sqlite3', node);
  report('Chromium, sqlite-wasm in OPFS', await browserTimes(texts.slice(0, warmUps + browserSearches)));
  const met = nodeFigures.ms <= goalMs && nodeFigures.ratio <= goalRatio;
  console.log(
    `search: ratio ${nodeFigures.ratio.toFixed(3)} (median ms of searchFiles over ${fileCount.toLocaleString('en')} files, ` +
      `a new text each, vs the bare LIKE over each row's JSON, on Node: ${nodeFigures.ms.toFixed(1)} ms; ` +
      `goal ≤ ${goalRatio} and ≤ ${goalMs} ms)`,
  );
  if (!met) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
