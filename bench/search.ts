// `npm run bench -- search`: a title search through the files repository over the listing
// benchmark's store (2,000 catalogs, 20,000 files with Polish titles), against the very same
// SELECT run through raw better-sqlite3 with the same case-folding function, JSON.parse of both
// data columns and the same prefix split, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { AppPlatform } from '../src/common/app_platform/app_platform.ts';
import { Device } from '../src/common/device/device.ts';
import { Languages } from '../src/common/languages/languages.ts';
import { FilesRepository } from '../src/repositories/files/files_repository.ts';
import {
  foldCase,
  foldCaseFunction,
  type SqlParam,
  type SqlValue,
} from '../src/repositories/platform/sql_connection.ts';
import { Database } from '../src/repositories/repository_database.ts';
import { fileCount, fill, RecordingExecutor, type TitleOf } from './support/content_store.ts';
import { median } from './support/median.ts';

const searchesPerRound = 5;
const rounds = 7;
const goal = 1.5;

// Forty words; a title is two of them and a number, so one word begins about 2.5 % of the
// titles and stands second in about as many: the searched word matches some 5 %, half as prefix.
const words = [
  'żółw',
  'źrebię',
  'łąka',
  'gęś',
  'ślimak',
  'pszczoła',
  'wiewiórka',
  'jeż',
  'kuropatwa',
  'bóbr',
  'łoś',
  'sowa',
  'żuraw',
  'czapla',
  'dzięcioł',
  'ćma',
  'świerszcz',
  'mrówka',
  'ryś',
  'żaba',
  'niedźwiedź',
  'wilk',
  'lis',
  'zając',
  'kret',
  'borsuk',
  'dzik',
  'sarna',
  'jeleń',
  'żubr',
  'bocian',
  'wróbel',
  'szpak',
  'gołąb',
  'kruk',
  'sikorka',
  'łabędź',
  'kaczka',
  'pająk',
  'motyl',
];
const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
const polishTitle: TitleOf = (index) => {
  const first = words[index % words.length];
  const second = words[(index * 7 + 11) % words.length];
  return { pl: `${capital(first)} i ${second} ${index}`, en: `Title ${index}` };
};
// Upper case on purpose: only a fold of every letter finds "żółw" as "ŻÓŁW".
const searched = 'ŻÓŁW';

interface Parsed {
  readonly file: { readonly title: Record<string, string> };
  readonly catalog: unknown;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vandorel-bench-search-'));
  try {
    await AppPlatform.init();
    const database = new Database(join(dir, 'search.sqlite'));
    await Database.resetForTests(database);
    await Device.get().init();
    Languages.get().languages = ['pl'];
    await fill(database, polishTitle);

    const recorder = new RecordingExecutor(database.executor);
    const repository = new FilesRepository(recorder);
    const found = await repository.searchFiles(searched);
    const query = recorder.last;
    if (query === undefined) throw new Error('The search ran no query.');
    const prefixes = found.filter((row) =>
      (row.file.data.title.get('pl') ?? '').toLowerCase().startsWith('żółw'),
    );
    if (found.length < fileCount * 0.03 || prefixes.length === 0 || prefixes.length === found.length)
      throw new Error(`The search found ${found.length} rows, ${prefixes.length} of them prefixes.`);

    const raw = new BetterSqlite3(database.path, { readonly: true });
    raw.function(foldCaseFunction, { deterministic: true }, (value) => foldCase(value as SqlValue));
    const select = raw.prepare<SqlParam[], Record<string, unknown>>(query.sql);
    const params = query.params.map((param) => (typeof param === 'boolean' ? (param ? 1 : 0) : param));
    const baselineSearch = (text: string): Parsed[] => {
      const rows = select.all(...params).map((row): Parsed => ({
        file: JSON.parse(row['files.data'] as string) as Parsed['file'],
        catalog: JSON.parse(row['catalogs.data'] as string) as unknown,
      }));
      const prefix = text.toLowerCase();
      const begins = (row: Parsed) => (row.file.title.pl ?? '').toLowerCase().startsWith(prefix);
      return [...rows.filter(begins), ...rows.filter((row) => !begins(row))];
    };
    if (baselineSearch(searched).length !== found.length)
      throw new Error('The baseline found another count.');

    const ours: number[] = [];
    const baseline: number[] = [];
    // One warm-up round of each, then alternating rounds; times are per search.
    for (let round = -1; round < rounds; round++) {
      let started = performance.now();
      for (let search = 0; search < searchesPerRound; search++) await repository.searchFiles(searched);
      const oursTime = (performance.now() - started) / searchesPerRound;
      started = performance.now();
      for (let search = 0; search < searchesPerRound; search++) baselineSearch(searched);
      const baselineTime = (performance.now() - started) / searchesPerRound;
      if (round >= 0) {
        ours.push(oursTime);
        baseline.push(baselineTime);
      }
    }
    raw.close();
    await Database.resetForTests();

    const ratio = median(ours) / median(baseline);
    console.log(
      `median time of one search: ${median(ours).toFixed(1)} ms through the repository, ` +
        `${median(baseline).toFixed(1)} ms through raw better-sqlite3 (${found.length} rows, ${prefixes.length} prefixes)`,
    );
    console.log(
      `search: ratio ${ratio.toFixed(2)} (searchFiles over ${fileCount.toLocaleString('en')} files vs raw SQL, goal ≤ ${goal.toFixed(1)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
