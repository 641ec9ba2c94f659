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
import { Timestamp } from '../src/common/utils/timestamp.ts';
import { CatalogModel } from '../src/models/catalogs/catalog_model.ts';
import { FileModel } from '../src/models/files/file_model.ts';
import { CatalogsRepository } from '../src/repositories/catalogs/catalogs_repository.ts';
import { CatalogsCompanion } from '../src/repositories/catalogs/catalogs_table.ts';
import { CatalogsFilesRepository } from '../src/repositories/catalogs_files/catalogs_files_repository.ts';
import { CatalogsFilesCompanion } from '../src/repositories/catalogs_files/catalogs_files_table.ts';
import { FilesRepository } from '../src/repositories/files/files_repository.ts';
import { FilesCompanion } from '../src/repositories/files/files_table.ts';
import type { QueryExecutor } from '../src/repositories/platform/query_executor.ts';
import type { SqlParam, SqlRow } from '../src/repositories/platform/sql_connection.ts';
import { Value } from '../src/repositories/repository_companion.ts';
import { Database } from '../src/repositories/repository_database.ts';
import { InsertMode } from '../src/repositories/repository_table.ts';
import { median } from './support/median.ts';

const catalogCount = 2_000;
const fileCount = 20_000;
const listingsPerRound = 200;
const rounds = 7;
const goal = 1.5;

const catalogId = (index: number) => `catalog_${index.toString().padStart(4, '0')}`;
const fileId = (index: number) => `file_${index.toString().padStart(5, '0')}`;

function image(id: string) {
  return {
    id,
    link: `https://media.example/${id}.jpg`,
    path: `images/${id}.jpg`,
    type: 'image/jpeg',
    width: 800,
    height: 800,
    thumbnails: ['large', 'medium', 'small'].map((name) => ({
      id: `${id}_${name}`,
      link: `https://media.example/${id}_${name}.jpg`,
      path: `images/${id}_${name}.jpg`,
      type: 'image/jpeg',
      name,
      width: 200,
      height: 200,
      size: 10_000,
    })),
  };
}

function catalog(index: number): CatalogModel {
  const id = catalogId(index);
  return CatalogModel.fromJson({
    id,
    title: { pl: `Album ${index}`, en: `Album ${index}` },
    shortDescription: { pl: 'Krótki opis', en: 'A short description' },
    longDescription: {
      pl: 'Dłuższy opis albumu w kilku zdaniach.',
      en: 'A longer description of the album.',
    },
    images: [image(id)],
    backgroundColor: 'FFE0C0',
    catalogs: {},
    type: index % 2 === 0 ? 'audio' : 'video',
    category: index % 2 === 0 ? 'music' : 'movie',
    order: index,
    languages: ['pl', 'en'],
    minVersion: 0,
    isPublished: true,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + index),
    updatedAt: Timestamp.fromMillis(1_710_000_000_000 + index),
  });
}

/** Ten files per catalog; every fifth file is in a second catalog too. */
function file(index: number): FileModel {
  const id = fileId(index);
  const home = catalogId(index % catalogCount);
  const catalogs: Record<string, number> = { [home]: Math.floor(index / catalogCount) };
  if (index % 5 === 0) catalogs[catalogId((index + 7) % catalogCount)] = 100 + index;
  return FileModel.fromJson({
    id,
    title: { pl: `Piosenka ${index}`, en: `Song ${index}` },
    description: { pl: 'Opis utworu, który ma kilka zdań.', en: 'A description of a few sentences.' },
    lyrics: index % 3 === 0 ? 'La la la\nLa la la' : null,
    duration: 120 + (index % 200),
    files: [
      {
        id: `${id}_audio`,
        link: `https://media.example/${id}.mp3`,
        type: 'audio/mpeg',
        size: 3_000_000,
        duration: 185,
      },
    ],
    images: [image(id)],
    catalogs,
    tags: { [home]: ['tag_a', 'tag_b'] },
    type: 'audio',
    languages: ['pl', 'en'],
    minVersion: 0,
    isPublished: index % 10 !== 9,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + index),
    updatedAt: Timestamp.fromMillis(1_710_000_000_000 + index),
  });
}

/** Hands statements to the database and keeps the last query it saw, so the baseline runs the same text. */
class RecordingExecutor implements QueryExecutor {
  last: { sql: string; params: readonly SqlParam[] } | undefined;

  constructor(private readonly inner: QueryExecutor) {}

  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }

  run(sql: string, params?: readonly SqlParam[]) {
    return this.inner.run(sql, params);
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    this.last = { sql, params };
    return this.inner.all(sql, params);
  }

  get(sql: string, params?: readonly SqlParam[]) {
    return this.inner.get(sql, params);
  }

  values(sql: string, params?: readonly SqlParam[]) {
    return this.inner.values(sql, params);
  }

  batch(statements: Parameters<QueryExecutor['batch']>[0]) {
    return this.inner.batch(statements);
  }

  transaction<T>(work: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return this.inner.transaction(work);
  }
}

async function fill(database: Database): Promise<void> {
  const catalogs = Array.from({ length: catalogCount }, (_, index) => catalog(index));
  const files = Array.from({ length: fileCount }, (_, index) => file(index));
  await new CatalogsRepository().addMany(
    catalogs.map((model) => CatalogsCompanion.fromModel(model)),
    InsertMode.insertOrReplace,
  );
  await new FilesRepository().addMany(
    files.map((model) => FilesCompanion.fromModel(model)),
    InsertMode.insertOrReplace,
  );
  await new CatalogsFilesRepository().addMany(
    files.flatMap((model) =>
      [...model.catalogs].map(
        ([catalog, order]) =>
          new CatalogsFilesCompanion({
            catalogId: Value.of(catalog),
            fileId: Value.of(model.id),
            order: Value.of(order),
          }),
      ),
    ),
    InsertMode.insertOrReplace,
  );
  const stored = Number((await database.executor.get('SELECT count(*) AS n FROM files'))?.n);
  if (stored !== fileCount) throw new Error(`The store holds ${stored} files.`);
}

/** The catalogs a round lists, spread over the whole store. */
const listed = Array.from({ length: listingsPerRound }, (_, index) =>
  catalogId((index * 997) % catalogCount),
);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vandorel-bench-listing-'));
  try {
    await AppPlatform.init();
    const database = new Database(join(dir, 'listing.sqlite'));
    await Database.resetForTests(database);
    await Device.get().init();
    Languages.get().languages = ['pl'];
    await fill(database);

    const recorder = new RecordingExecutor(database.executor);
    const repository = new FilesRepository(recorder);
    const sample = await repository.catalogFindFiles(listed[0]);
    const query = recorder.last;
    if (query === undefined || sample.length === 0)
      throw new Error('The listing ran no query or found nothing.');
    const expectedRows = await Promise.all(
      listed.map(async (id) => (await repository.catalogFindFiles(id)).length),
    );

    const raw = new BetterSqlite3(database.path, { readonly: true });
    const select = raw.prepare<SqlParam[], Record<string, unknown>>(query.sql);
    const catalogParam = query.params.indexOf(listed[0]);
    if (catalogParam < 0) throw new Error('The recorded query does not bind the catalog id.');
    const baselineListing = (id: string) => {
      const params = [...query.params];
      params[catalogParam] = id;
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
      for (const id of listed) rowsSeen += (await repository.catalogFindFiles(id)).length;
      const oursTime = (performance.now() - started) / listed.length;
      started = performance.now();
      listed.forEach((id, index) => {
        const rows = baselineListing(id);
        if (rows.length !== expectedRows[index])
          throw new Error(`The baseline listed ${rows.length} rows for ${id}.`);
      });
      const baselineTime = (performance.now() - started) / listed.length;
      if (round >= 0) {
        ours.push(oursTime);
        baseline.push(baselineTime);
      }
    }
    raw.close();
    await Database.resetForTests();
    if (rowsSeen === 0) throw new Error('No listing found a row.');

    const rowsPerListing = expectedRows.reduce((sum, count) => sum + count, 0) / listed.length;
    const ratio = median(ours) / median(baseline);
    console.log(
      `median time of one listing: ${(median(ours) * 1000).toFixed(0)} µs through the repository, ` +
        `${(median(baseline) * 1000).toFixed(0)} µs through raw better-sqlite3 (${rowsPerListing.toFixed(1)} rows each)`,
    );
    console.log(
      `listing: ratio ${ratio.toFixed(2)} (median of ${rounds} rounds of ${listingsPerRound} catalog-files listings over ` +
        `${catalogCount.toLocaleString('en')} catalogs and ${fileCount.toLocaleString('en')} files: FilesRepository.catalogFindFiles ` +
        `${median(ours).toFixed(3)} ms vs the same SELECT through raw better-sqlite3 with JSON.parse of both data columns ` +
        `${median(baseline).toFixed(3)} ms, goal ≤ ${goal.toFixed(1)})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
