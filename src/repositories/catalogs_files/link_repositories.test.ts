/*
 * Runs one set of deletion tests over the four link repositories, then two tests on how single
 * links are identified. Each LinkCase supplies the repository, the builders of its value sets and
 * the trigger condition for its table, so the shared tests never name a column. The tests write
 * links with addMany, delete them with deleteMany and read the outcome back with findAll. Before
 * each test a store is opened and log capture starts; afterEach stops the capture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, failWhen, openContentStore } from '../files/test_support/content_store.ts';
import { CatalogsCatalogsRepository } from '../catalogs_catalogs/catalogs_catalogs_repository.ts';
import { CatalogsCatalogsCompanion } from '../catalogs_catalogs/catalogs_catalogs_table.ts';
import { PlaylistsFilesRepository } from '../playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../playlists_files/playlists_files_table.ts';
import { Value, type Insertable } from '../repository_companion.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode } from '../repository_table.ts';
import { TagsFilesRepository } from '../tags_files/tags_files_repository.ts';
import { TagsFilesCompanion } from '../tags_files/tags_files_table.ts';
import { CatalogsFilesRepository } from './catalogs_files_repository.ts';
import { CatalogsFilesCompanion } from './catalogs_files_table.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

interface LinkRepository {
  addMany(values: readonly Insertable[], mode: (typeof InsertMode)[keyof typeof InsertMode]): Promise<void>;
  /**
   * Each repository takes its own companion type here. An array of never is assignable to each of
   * those parameters, which lets one interface cover the four; the callers cast their value sets
   * for the same reason.
   */
  deleteMany(values: never[]): Promise<void>;
  findAll(): Promise<{ key: number; toJson(): Record<string, unknown> }[]>;
}

interface LinkCase {
  table: string;
  repository: () => LinkRepository;
  /** A link by its three texts (the third is the tag for tags_files, else unused) and an order. */
  link: (a: string, b: string, order?: number | null) => Insertable;
  /** The same link naming only what a deletion names. */
  named: (a: string, b: string) => Insertable;
  /** The trigger condition that fails deleting the link (a, b). */
  failOn: (a: string, b: string) => string;
  /** A value set without its second id. */
  incomplete: () => Insertable;
  /**
   * How the log entry of a failed deletion begins. It follows the operation name a repository
   * hands to deleteEach, so catalogs_catalogs expects removeMany although the method called is
   * deleteMany.
   */
  message: string;
}

const cases: LinkCase[] = [
  {
    table: 'catalogs_files',
    repository: () => new CatalogsFilesRepository(),
    link: (a, b, order = 0) =>
      new CatalogsFilesCompanion({ catalogId: Value.of(a), fileId: Value.of(b), order: Value.of(order) }),
    named: (a, b) => new CatalogsFilesCompanion({ catalogId: Value.of(a), fileId: Value.of(b) }),
    failOn: (a, b) => `OLD.catalog_id = '${a}' AND OLD.file_id = '${b}'`,
    // With fileId left out, reading its value for the delete statement throws instead of binding
    // null.
    incomplete: () => new CatalogsFilesCompanion({ catalogId: Value.of('c1') }),
    message: 'Error while deleteMany(',
  },
  {
    table: 'catalogs_catalogs',
    repository: () => new CatalogsCatalogsRepository(),
    link: (a, b, order = 0) =>
      new CatalogsCatalogsCompanion({
        catalogId: Value.of(a),
        childCatalogId: Value.of(b),
        order: Value.of(order),
      }),
    named: (a, b) => new CatalogsCatalogsCompanion({ catalogId: Value.of(a), childCatalogId: Value.of(b) }),
    failOn: (a, b) => `OLD.catalog_id = '${a}' AND OLD.child_catalog_id = '${b}'`,
    incomplete: () => new CatalogsCatalogsCompanion({ catalogId: Value.of('c1') }),
    message: 'Error while removeMany(',
  },
  {
    table: 'tags_files',
    repository: () => new TagsFilesRepository(),
    // A tag link has no order, so the third argument is dropped. The tag stays 't', which leaves
    // catalog and file to tell the links apart.
    link: (a, b) =>
      new TagsFilesCompanion({ tagId: Value.of('t'), catalogId: Value.of(a), fileId: Value.of(b) }),
    named: (a, b) =>
      new TagsFilesCompanion({ tagId: Value.of('t'), catalogId: Value.of(a), fileId: Value.of(b) }),
    failOn: (a, b) => `OLD.catalog_id = '${a}' AND OLD.file_id = '${b}'`,
    incomplete: () => new TagsFilesCompanion({ tagId: Value.of('t'), catalogId: Value.of('c1') }),
    message: 'Error while deleteMany(',
  },
  {
    table: 'playlists_files',
    repository: () => new PlaylistsFilesRepository(),
    link: (a, b, order = 0) =>
      new PlaylistsFilesCompanion({ playlistId: Value.of(a), fileId: Value.of(b), order: Value.of(order) }),
    named: (a, b) => new PlaylistsFilesCompanion({ playlistId: Value.of(a), fileId: Value.of(b) }),
    failOn: (a, b) => `OLD.playlist_id = '${a}' AND OLD.file_id = '${b}'`,
    incomplete: () => new PlaylistsFilesCompanion({ playlistId: Value.of('c1') }),
    message: 'Error while deleteMany(',
  },
];

/**
 * Catalogs and files both repeat, so a deletion matched on one column alone would show: removing
 * c1:f2 by catalog would take c1:f1 too, and removing c2:f1 by file would take the f1 links of c1
 * and c3.
 */
const five: [string, string][] = [
  ['c1', 'f1'],
  ['c1', 'f2'],
  ['c2', 'f1'],
  ['c2', 'f3'],
  ['c3', 'f1'],
];

/**
 * Turns each stored link into one text of its column values joined by colons. The key is dropped
 * because the database assigns it and the tests cannot predict it.
 */
async function stored(repository: LinkRepository): Promise<string[]> {
  return (await repository.findAll()).map((row) => {
    const { key: _key, ...rest } = row.toJson();
    return Object.values(rest).join(':');
  });
}

describe.each(cases)('$table', ({ table, repository, link, named, failOn, incomplete, message }) => {
  it('deletes the named links only; unknown links and an empty list change nothing', async () => {
    const links = repository();
    await links.addMany(
      five.map(([a, b]) => link(a, b)),
      InsertMode.insertOrReplace,
    );
    await links.deleteMany([]);
    // Two of these three exist, so 5 - 2 = 3 links stay. The unknown pair matches no row, which is
    // neither an error nor a log entry.
    await links.deleteMany([named('c1', 'f2'), named('c2', 'f1'), named('nope', 'f1')] as never[]);
    expect(await stored(links)).toHaveLength(3);
    const left = await stored(links);
    // Searches inside the text because other columns, such as the tag or the order, are part of it
    // besides the pair.
    expect(left.some((text) => text.includes('c1:f2') || text.includes('c2:f1'))).toBe(false);
    expect(logs.entries).toEqual([]);
  });

  it('keeps all five links when the third deletion fails, and logs the value sets', async () => {
    const links = repository();
    await links.addMany(
      five.map(([a, b]) => link(a, b)),
      InsertMode.insertOrReplace,
    );
    // c2:f1 is the third entry of the list, so two deletions have already run when the trigger
    // fires. Finding five links afterwards shows that those two were rolled back.
    await failWhen(database, `fail_${table}`, `BEFORE DELETE ON ${table}`, failOn('c2', 'f1'));
    await expect(links.deleteMany(five.map(([a, b]) => named(a, b)) as never[])).rejects.toThrow(
      'injected failure',
    );
    expect(await stored(links)).toHaveLength(5);
    expect(logs.messages()).toHaveLength(1);
    expect(logs.messages()[0].startsWith(message)).toBe(true);
    // The closing characters end the last value set, the list and the call in turn, so the message
    // carries the list through to its end.
    expect(logs.messages()[0].endsWith(')]).')).toBe(true);
  });

  it('fails before deleting anything when a value set lacks an id', async () => {
    const links = repository();
    await links.addMany([link('c1', 'f1')], InsertMode.insertOrReplace);
    // The complete link comes first and matches the stored row. If it were deleted by itself
    // before the second value set is read, no row would be left.
    await expect(links.deleteMany([named('c1', 'f1'), incomplete()] as never[])).rejects.toThrow(
      'The value is absent.',
    );
    expect(await stored(links)).toHaveLength(1);
  });
});

describe('link rows', () => {
  it('deleting a link ignores its order, and replacing one moves it under a new key', async () => {
    const links = new CatalogsFilesRepository();
    // Entry 0 of the cases is catalogs_files, the table of the repository above; reordering the
    // cases would break this test.
    await links.addMany([cases[0].link('c', 'f', 1)], InsertMode.insertOrReplace);
    const [before] = await links.findAll();
    await links.addMany([cases[0].link('c', 'f', 3)], InsertMode.insertOrReplace);
    const after = await links.findAll();
    expect(after.map((row) => row.order)).toEqual([3]);
    // A replace in SQLite deletes the old row and inserts a new one, so a key remembered from
    // before the write no longer finds the link.
    expect(after[0].key).toBeGreaterThan(before.key);
    // The stored order is 3, not 99. The link still goes, because the deletion matches on file and
    // catalog alone.
    await links.deleteMany([
      new CatalogsFilesCompanion({ catalogId: Value.of('c'), fileId: Value.of('f'), order: Value.of(99) }),
    ]);
    expect(await links.findAll()).toEqual([]);
  });

  it('removing a tag of a file in one catalog keeps it in another', async () => {
    const tags = new TagsFilesRepository();
    const tag = (catalog: string) =>
      new TagsFilesCompanion({ tagId: Value.of('t'), catalogId: Value.of(catalog), fileId: Value.of('f') });
    await tags.addMany([tag('c'), tag('d')], InsertMode.insertOrReplace);
    // Both links share the tag and the file, so a deletion that left out the catalog would remove
    // the link in 'd' as well.
    await tags.deleteMany([tag('c')]);
    expect((await tags.findAll()).map((row) => row.catalogId)).toEqual(['d']);
  });
});
