/*
 * Runs CatalogsRepository against a SQL store and checks the catalog listings, the scanned marks
 * spread over the catalog tree, the resume points and the played time. Each test seeds rows with
 * storeContent, calls the repository, then compares the returned listing or the columns read back.
 * The hooks assign the shared store and log capture anew before each test. Failure cases damage a
 * row or inject a failure, then check the rejection, the logged text and, for writes, that nothing
 * partial remains.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../repository_database.ts';
import { CatalogsRepository } from './catalogs_repository.ts';
import {
  captureLogs,
  failWhen,
  openContentStore,
  storeContent,
  testVersionInt,
  useContentLanguages,
  type CatalogSpec,
} from '../files/test_support/content_store.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

// No test hands a database to CatalogsRepository, so the store must be open before a repository
// runs a query.
beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * Keeps the row order, so comparing with toEqual checks the sorting as well as the selection.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

/**
 * Reads the marks straight from the table, because findCatalogsScanned would also drop rows by
 * type, version, language and publication. Sorting by id makes the result independent of the order
 * in which the tree was walked.
 */
async function scannedIds(): Promise<string[]> {
  const rows = await database.executor.all('SELECT id FROM catalogs WHERE is_scanned = 1 ORDER BY id');
  return rows.map((row) => row.id as string);
}

describe('listing filters', () => {
  // Each content language becomes a LIKE pattern: "en" turns into "%en%", which finds "pl,en" and
  // also "eng", and SQLite's LIKE ignores ASCII case, so "EN" matches too. An unescaped "_" would
  // match any one character, and "p_" would then wrongly list "pl" and "px".
  it.each([
    {
      name: 'with no content language only rows holding -1',
      languages: [],
      rows: { a: 'pl', b: '-1', c: 'pl,-1', d: '' },
      listed: ['b', 'c'],
    },
    {
      name: 'a language anywhere in the comma-joined list',
      languages: ['en'],
      rows: { a: 'pl,en', b: 'pl', c: 'eng', d: 'EN' },
      listed: ['a', 'c', 'd'],
    },
    {
      name: 'any of several languages',
      languages: ['de', 'pl'],
      rows: { a: 'pl', b: 'de,fr', c: 'fr', d: 'en' },
      listed: ['a', 'b'],
    },
    {
      name: 'a language holding "_" only as itself',
      languages: ['p_'],
      rows: { a: 'pl', b: 'p_', c: 'px' },
      listed: ['b'],
    },
  ])('$name', async ({ languages, rows, listed }) => {
    useContentLanguages(languages);
    // The entry's index becomes its `order`, so the expected ids follow the order in which the
    // rows are written above.
    await storeContent({
      catalogs: Object.entries(rows as Record<string, string>).map(([id, text], order) => ({
        id,
        order,
        languages: text,
      })),
    });
    expect(ids(await new CatalogsRepository().findCatalogs(['audio']))).toEqual(listed);
  });

  // The filter is `min_version <= app version`. Equality passes and one above fails; NULL fails
  // because comparing with NULL yields NULL, which WHERE does not accept.
  it.each([
    { minVersion: null, listed: false },
    { minVersion: 0, listed: true },
    { minVersion: testVersionInt, listed: true },
    { minVersion: testVersionInt + 1, listed: false },
  ])('a catalog whose min_version is $minVersion is listed: $listed', async ({ minVersion, listed }) => {
    await storeContent({ catalogs: [{ id: 'a', minVersion }] });
    const repository = new CatalogsRepository();
    // Marking does not look at min_version, so a missing id in the scanned list below can only
    // come from the version filter.
    await repository.markAsScanned('a');
    const expected = listed ? ['a'] : [];
    expect(ids(await repository.findCatalogs(['audio']))).toEqual(expected);
    expect(ids(await repository.findCatalogsScanned(['audio']))).toEqual(expected);
  });

  it('never lists an unpublished catalog, not even a scanned child', async () => {
    await storeContent({
      catalogs: [
        { id: 'parent', type: 'catalog' },
        { id: 'hidden', isPublished: false },
        { id: 'hidden-child', isPublished: false, parents: { parent: 1 } },
      ],
    });
    const repository = new CatalogsRepository();
    // The walk down from the parent marks hidden-child too, since it ignores is_published. Its
    // absence from the scanned list is therefore the work of the listing filter, not of a missing
    // mark.
    await repository.markAsScanned('parent');
    expect(ids(await repository.findCatalogs(['audio', 'catalog']))).toEqual(['parent']);
    expect(ids(await repository.catalogFindCatalogs('parent'))).toEqual([]);
    expect(ids(await repository.findCatalogsScanned(['audio', 'catalog']))).toEqual(['parent']);
  });
});

describe('findCatalogs', () => {
  // The child "inside" has the lowest order, -1, so it would head the audio and music lists if the
  // is_child condition were lost.
  const catalogs: CatalogSpec[] = [
    { id: 'songs', type: 'audio', category: 'music', order: 2 },
    { id: 'tales', type: 'audio', category: 'stories', order: 1 },
    { id: 'movie', type: 'video', category: 'movie', order: 0 },
    { id: 'box', type: 'catalog', category: 'music', order: 3 },
    { id: 'inside', type: 'audio', category: 'music', order: -1, parents: { box: 0 } },
  ];

  // An absent category list adds no condition, while an empty one matches nothing, as does an
  // empty type list. The result follows `order`, not the order of the arguments: audio gives tales
  // (1) before songs (2).
  it.each([
    { types: ['audio'], categories: undefined, listed: ['tales', 'songs'] },
    { types: ['audio', 'catalog'], categories: ['music'], listed: ['songs', 'box'] },
    { types: ['audio'], categories: [], listed: [] },
    { types: [], categories: undefined, listed: [] },
    { types: ['video', 'audio'], categories: ['movie', 'stories'], listed: ['movie', 'tales'] },
  ])(
    'types $types and categories $categories list $listed by order, no child',
    async ({ types, categories, listed }) => {
      await storeContent({ catalogs });
      const options = categories === undefined ? {} : { categories };
      expect(ids(await new CatalogsRepository().findCatalogs(types, options))).toEqual(listed);
    },
  );

  // The position belongs to the link between parent and child, not to the child: p1 holds y at 1
  // and x at 2, while p2 holds x at 0 and y at 5, so the two listings run in opposite directions.
  it('a child comes in each of its parents at its position there, and in the scanned list once scanned', async () => {
    await storeContent({
      catalogs: [
        { id: 'p1', type: 'catalog' },
        { id: 'p2', type: 'catalog' },
        { id: 'x', parents: { p1: 2, p2: 0 } },
        { id: 'y', parents: { p1: 1, p2: 5 } },
      ],
    });
    const repository = new CatalogsRepository();
    expect(ids(await repository.catalogFindCatalogs('p1'))).toEqual(['y', 'x']);
    expect(ids(await repository.catalogFindCatalogs('p2'))).toEqual(['x', 'y']);
    expect(ids(await repository.catalogFindCatalogs('x'))).toEqual([]);
    expect(ids(await repository.catalogFindCatalogs('nowhere'))).toEqual([]);
    expect(ids(await repository.findCatalogs(['audio']))).toEqual([]);
    // This also marks p1 and p2 as ancestors of x, but they are of type catalog and the audio
    // filter drops them. The sibling y is neither above nor below x and stays unmarked.
    await repository.markAsScanned('x');
    expect(ids(await repository.findCatalogsScanned(['audio']))).toEqual(['x']);
  });

  it('fails as a whole, after logging, when a matching row holds data that does not decode', async () => {
    await storeContent({ catalogs: [{ id: 'good' }, { id: 'bad' }] });
    // Plain SQL goes round the converter that encodes `data`. The other columns stay intact, so
    // the row still matches the query and the failure comes while decoding it.
    await database.executor.run('UPDATE catalogs SET data = \'{"id":"bad"}\' WHERE id = \'bad\'');
    await expect(new CatalogsRepository().findCatalogs(['audio'])).rejects.toThrow(TypeError);
    expect(logs.messages()).toContain('Error while findCatalogs([audio], null).');
    expect(logs.entries.find((entry) => entry.level === 'Level.error')?.message).toBe(
      'Error while findCatalogs([audio], null).',
    );
  });
});

describe('scanned marks', () => {
  // root ── a ── a1 ── a11
  //   │      └── a2
  //   └── b ── b1
  const tree: CatalogSpec[] = [
    { id: 'root', type: 'catalog' },
    { id: 'a', type: 'catalog', parents: { root: 0 } },
    { id: 'b', type: 'catalog', parents: { root: 1 } },
    { id: 'a1', type: 'catalog', parents: { a: 0 } },
    { id: 'a2', parents: { a: 1 } },
    { id: 'a11', parents: { a1: 0 } },
    { id: 'b1', parents: { b: 0 } },
    { id: 'alone' },
  ];

  // Ancestors are marked without descending from them again. For a1 the walk down gives a1 and
  // a11, the walk up gives a and root, and the sibling a2 and the whole b branch stay unmarked.
  it.each([
    { marked: ['a1'], scanned: ['a', 'a1', 'a11', 'root'] },
    { marked: ['a'], scanned: ['a', 'a1', 'a11', 'a2', 'root'] },
    { marked: ['root'], scanned: ['a', 'a1', 'a11', 'a2', 'b', 'b1', 'root'] },
    { marked: ['a11', 'b1'], scanned: ['a', 'a1', 'a11', 'b', 'b1', 'root'] },
    { marked: ['alone'], scanned: ['alone'] },
  ])('marking $marked marks descendants and ancestors only', async ({ marked, scanned }) => {
    await storeContent({ catalogs: tree });
    const repository = new CatalogsRepository();
    // Marks add up over the calls, so a11 and b1 together mark both of their paths up to the
    // shared root.
    for (const id of marked) await repository.markAsScanned(id);
    expect(await scannedIds()).toEqual(scanned);
  });

  it('clearScanned and marking again leave exactly the new marks', async () => {
    await storeContent({ catalogs: tree });
    const repository = new CatalogsRepository();
    await repository.markAsScanned('root');
    await repository.clearScanned();
    expect(await scannedIds()).toEqual([]);
    await repository.markAsScanned('b1');
    expect(await scannedIds()).toEqual(['b', 'b1', 'root']);
  });

  // The links run x to y to z and back to x, with w below z. From y the walk down marks z, x and w
  // and stops on meeting y again; the walk up needs its own visited set to stop as well.
  it('ends on a cycle in the catalog tree', async () => {
    await storeContent({
      catalogs: [
        { id: 'x', parents: { z: 0 } },
        { id: 'y', parents: { x: 0 } },
        { id: 'z', parents: { y: 0 } },
        { id: 'w', parents: { z: 1 } },
        { id: 'other' },
      ],
    });
    await new CatalogsRepository().markAsScanned('y');
    expect(await scannedIds()).toEqual(['w', 'x', 'y', 'z']);
  });

  it('leaves no mark of the call when it fails halfway, and logs once', async () => {
    await storeContent({ catalogs: tree });
    // The catalog a is marked before the walk reaches a11, so at least one update has already
    // succeeded when the failure strikes. An empty result proves that the transaction undid it.
    await failWhen(database, 'fail_a11', 'BEFORE UPDATE OF is_scanned ON catalogs', "NEW.id = 'a11'");
    await expect(new CatalogsRepository().markAsScanned('a')).rejects.toThrow('injected failure');
    expect(await scannedIds()).toEqual([]);
    expect(logs.messages()).toEqual(['Error while markAsScanned(a).']);
  });
});

describe('played time and resume points', () => {
  // Returns every file, those without a point as null, so toEqual also catches a point left on a
  // file the call should have cleared.
  async function resumePoints(): Promise<Record<string, number | null>> {
    const rows = await database.executor.all('SELECT id, resumed_time FROM files ORDER BY id');
    return Object.fromEntries(rows.map((row) => [row.id as string, row.resumed_time as number | null]));
  }

  // Each link is catalog, file, position. The cast is needed because TypeScript would otherwise
  // infer arrays of string or number instead of fixed triples.
  const content = {
    catalogs: [{ id: 'c1' }, { id: 'c2' }],
    files: [{ id: 'f1' }, { id: 'f2' }, { id: 'shared' }, { id: 'elsewhere' }],
    catalogFiles: [
      ['c1', 'f1', 0],
      ['c1', 'f2', 1],
      ['c1', 'shared', 2],
      ['c2', 'shared', 0],
      ['c2', 'elsewhere', 1],
    ] as [string, string, number][],
  };

  it('keeps one resume point per catalog, shared by a file of two catalogs', async () => {
    await storeContent(content);
    const repository = new CatalogsRepository();
    await repository.updateResumedTime('c2', 'elsewhere', 40);
    await repository.updateResumedTime('c1', 'f1', 10);
    // Clears the files of c1 first, so f1 loses its 10; "elsewhere" belongs to c2 alone and keeps
    // its 40.
    await repository.updateResumedTime('c1', 'shared', 25);
    expect(await resumePoints()).toEqual({ elsewhere: 40, f1: null, f2: null, shared: 25 });
    // "shared" is in c2 as well, so moving the point of c2 clears the 25 that was set through c1.
    await repository.updateResumedTime('c2', 'elsewhere', 41);
    expect(await resumePoints()).toEqual({ elsewhere: 41, f1: null, f2: null, shared: null });
    await repository.updateResumedTime('c1', 'shared', 7);
    await repository.removeResumedTime('c2');
    expect(await resumePoints()).toEqual({ elsewhere: null, f1: null, f2: null, shared: null });
  });

  it('rolls back the clearing when setting the new point fails', async () => {
    await storeContent(content);
    const repository = new CatalogsRepository();
    await repository.updateResumedTime('c1', 'f1', 10);
    // The clearing step writes NULL, which does not satisfy `= 99`, so it goes through and only
    // the second update fails. Without the transaction f1 would already have lost its 10.
    await failWhen(
      database,
      'fail_resume',
      'BEFORE UPDATE OF resumed_time ON files',
      'NEW.resumed_time = 99',
    );
    await expect(repository.updateResumedTime('c1', 'f2', 99)).rejects.toThrow('injected failure');
    expect(await resumePoints()).toMatchObject({ f1: 10, f2: null });
    expect(logs.messages()).toEqual(['Error while updateResumedTime(c1, f2, 99).']);
  });

  it('stores the played time in seconds since the epoch, and ignores an id it does not hold', async () => {
    await storeContent({ catalogs: [{ id: 'c1' }] });
    // SQLite stores whole seconds, so the lower bound is rounded down: a call at 100.9 s stores
    // 100, which an unrounded bound would reject.
    const before = Math.floor(Date.now() / 1000);
    await new CatalogsRepository().updatePlayedTime('c1');
    // An UPDATE that matches no row is not an error in SQL, so the call resolves and the log stays
    // empty.
    await new CatalogsRepository().updatePlayedTime('missing');
    const after = Math.ceil(Date.now() / 1000);
    const [row] = await new CatalogsRepository().findAll();
    expect(row.playedTime).toBeGreaterThanOrEqual(before);
    expect(row.playedTime).toBeLessThanOrEqual(after);
    expect(logs.entries).toEqual([]);
  });
});
