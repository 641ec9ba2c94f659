// The benchmarks' content store: 2,000 catalogs and 20,000 files written through the
// repositories, and an executor that keeps the last query so a baseline can run the same text.
import { Timestamp } from '../../src/common/utils/timestamp.ts';
import { CatalogModel } from '../../src/models/catalogs/catalog_model.ts';
import { FileModel } from '../../src/models/files/file_model.ts';
import { CatalogsRepository } from '../../src/repositories/catalogs/catalogs_repository.ts';
import { CatalogsCompanion } from '../../src/repositories/catalogs/catalogs_table.ts';
import { CatalogsFilesRepository } from '../../src/repositories/catalogs_files/catalogs_files_repository.ts';
import { CatalogsFilesCompanion } from '../../src/repositories/catalogs_files/catalogs_files_table.ts';
import { FilesRepository } from '../../src/repositories/files/files_repository.ts';
import { FilesCompanion } from '../../src/repositories/files/files_table.ts';
import type { QueryExecutor } from '../../src/repositories/platform/query_executor.ts';
import type { SqlParam, SqlRow } from '../../src/repositories/platform/sql_connection.ts';
import { Value } from '../../src/repositories/repository_companion.ts';
import type { Database } from '../../src/repositories/repository_database.ts';
import { InsertMode } from '../../src/repositories/repository_table.ts';

/**
 * Must stay above 7 and divide `fileCount` evenly, or files spread unevenly over the catalogs or a
 * file's second catalog could fall on its first.
 */
export const catalogCount = 2_000;
export const fileCount = 20_000;

/**
 * Padding to four digits covers indexes 0 to 1999, so ids sort as text in index order:
 * `catalog_0002` comes before `catalog_0010`.
 */
export const catalogId = (index: number) => `catalog_${index.toString().padStart(4, '0')}`;
/**
 * Five digits do the same for files, up to `file_19999`.
 */
export const fileId = (index: number) => `file_${index.toString().padStart(5, '0')}`;

/** A file's titles by its index: Polish, English and any other language. */
export type TitleOf = (index: number) => {
  readonly pl: string;
  readonly en: string;
  readonly [language: string]: string;
};

/**
 * The index in the title keeps every title distinct.
 */
const songTitle: TitleOf = (index) => ({ pl: `Piosenka ${index}`, en: `Song ${index}` });

/**
 * Everything derives from `id`, so repeated fills give equal images. The three thumbnails differ
 * only in name and address, not in their dimensions.
 */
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

/**
 * Even indexes become audio and music, odd ones video and movie. Timestamps step by one
 * millisecond per index, so no two catalogs share an `updatedAt`.
 */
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
function file(index: number, titleOf: TitleOf): FileModel {
  const id = fileId(index);
  // The remainder picks the home catalog and the quotient the place in it: file 4005 goes to
  // `catalog_0005` at order 2. Home orders therefore run from 0 to 9.
  const home = catalogId(index % catalogCount);
  const catalogs: Record<string, number> = { [home]: Math.floor(index / catalogCount) };
  // File 4005 also lands in `catalog_0012` at order 4105. Starting at 100 keeps these orders clear
  // of the home ones, and the shift by 7 keeps the key from overwriting the home entry. Only
  // catalogs whose index leaves 2 when divided by 5 gain such files, ten each.
  if (index % 5 === 0) catalogs[catalogId((index + 7) % catalogCount)] = 100 + index;
  // Because the catalog count is a multiple of ten, the unpublished files gather in the catalogs
  // whose index ends in 9, which hold no published file at all.
  return FileModel.fromJson({
    id,
    title: titleOf(index),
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
export class RecordingExecutor implements QueryExecutor {
  /**
   * Undefined until the first `all`; each later call replaces it.
   */
  last: { sql: string; params: readonly SqlParam[] } | undefined;

  constructor(private readonly inner: QueryExecutor) {}

  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }

  run(sql: string, params?: readonly SqlParam[]) {
    return this.inner.run(sql, params);
  }

  /**
   * Only this method records. Statements sent through `run`, `get`, `values` or `batch` leave
   * `last` as it was.
   */
  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    // Set before the query runs, so a failing query is kept too. The parameter array is held by
    // reference, not copied.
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
    // `work` receives the inner executor's transaction, so queries made through it bypass the
    // recording.
    return this.inner.transaction(work);
  }
}

/** Fills the store: 2,000 catalogs and 20,000 files, titled by `titleOf`. */
export async function fill(database: Database, titleOf: TitleOf = songTitle): Promise<void> {
  // The repositories below are built without `database`, so the caller must have made it the
  // current one first, as the search benchmark does with `Database.resetForTests`.
  const catalogs = Array.from({ length: catalogCount }, (_, index) => catalog(index));
  const files = Array.from({ length: fileCount }, (_, index) => file(index, titleOf));
  await new CatalogsRepository().addMany(
    catalogs.map((model) => CatalogsCompanion.fromModel(model)),
    InsertMode.insertOrReplace,
  );
  await new FilesRepository().addMany(
    files.map((model) => FilesCompanion.fromModel(model)),
    InsertMode.insertOrReplace,
  );
  // One link row per entry of a file's `catalogs`: 20,000 home links plus 4,000 second ones.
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
  // A missing row turns into NaN, which fails the comparison as well. Only files are counted, not
  // catalogs or links.
  const stored = Number((await database.executor.get('SELECT count(*) AS n FROM files'))?.n);
  if (stored !== fileCount) throw new Error(`The store holds ${stored} files.`);
}
