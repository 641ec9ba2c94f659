/*
 * Tests the file queries and playlist updates of FilesRepository against a real store. Most tests
 * describe catalogs, files and links as plain data, write them with storeContent, and compare the
 * rows found as short "file@catalog" texts. The queries differ in what they filter: listings drop
 * unpublished files, while lookups by id or scan code still find them. Some tests damage or adjust
 * rows with direct SQL to reach states the fixtures do not describe. The log capture is started
 * before each test and must be stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlaylistsFilesRepository } from '../playlists_files/playlists_files_repository.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode } from '../repository_table.ts';
import {
  captureLogs,
  fileRow,
  openContentStore,
  storeContent,
  testVersionInt,
  useContentLanguages,
  type FileSpec,
  type StoreContent,
} from './test_support/content_store.ts';
import { FilesRepository, MissingCatalogError } from './files_repository.ts';
import type { FileCatalogRepositoryModel } from './files_table.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * A row is a file together with one catalog, so a file linked to two catalogs can appear twice and
 * the file id alone would not tell the rows apart.
 */
const pairs = (rows: readonly FileCatalogRepositoryModel[]) =>
  rows.map((row) => `${row.file.id}@${row.catalog.id}`);

/**
 * Reads the playlist links as "playlist:file:order" and sorts them, so that expectations do not
 * depend on the order of insertion.
 */
async function links(): Promise<string[]> {
  const rows = await new PlaylistsFilesRepository().findAll();
  return rows.map((row) => `${row.playlistId}:${row.fileId}:${row.order}`).sort();
}

describe('listing filters of catalogFindFiles', () => {
  // Each row maps a file id to its stored languages text. With no content language the empty text
  // of c is not a wildcard: b alone is listed. With en, 'pl,en' matches through its second entry.
  it.each([
    { name: 'no content language: only -1', languages: [], rows: { a: 'pl', b: '-1', c: '' }, listed: ['b'] },
    {
      name: 'en alone: pl,en but not pl',
      languages: ['en'],
      rows: { a: 'pl,en', b: 'pl', c: 'en' },
      listed: ['a', 'c'],
    },
  ])('$name', async ({ languages, rows, listed }) => {
    useContentLanguages(languages);
    const files = Object.keys(rows);
    await storeContent({
      catalogs: [{ id: 'c' }],
      files: Object.entries(rows).map(([id, text]) => ({ id, languages: text })),
      catalogFiles: files.map((id, order) => ['c', id, order] as [string, string, number]),
    });
    expect((await new FilesRepository().catalogFindFiles('c')).map((row) => row.file.id)).toEqual(listed);
  });

  // An equal version is still listed and one above it is not. A null hides the file too, rather
  // than meaning that there is no minimum.
  it.each([
    { minVersion: null, listed: false },
    { minVersion: testVersionInt, listed: true },
    { minVersion: testVersionInt + 1, listed: false },
  ])('a file whose min_version is $minVersion is listed: $listed', async ({ minVersion, listed }) => {
    await storeContent({
      catalogs: [{ id: 'c' }],
      files: [{ id: 'f', minVersion }],
      catalogFiles: [['c', 'f', 0]],
    });
    const repository = new FilesRepository();
    expect(pairs(await repository.catalogFindFiles('c'))).toEqual(listed ? ['f@c'] : []);
    // The lookup by id obeys the version as well, although it ignores whether the file is
    // published.
    expect((await repository.findFileById('f'))?.file.id ?? null).toBe(listed ? 'f' : null);
  });
});

describe('catalogFindFiles', () => {
  it('lists the published files by their position, whatever the catalog is published', async () => {
    await storeContent({
      catalogs: [{ id: 'c', isPublished: false }, { id: 'other' }],
      files: [{ id: 'f1' }, { id: 'f2' }, { id: 'f3', isPublished: false }, { id: 'f4' }],
      catalogFiles: [
        ['c', 'f1', 2],
        ['c', 'f2', 0],
        ['c', 'f3', 1],
        ['other', 'f1', 0],
        ['other', 'f4', 1],
      ],
    });
    // Position 0 is f2 and position 2 is f1; f3 at position 1 is unpublished and drops out. The
    // link of f1 to 'other' must not add a second row, and f4 belongs only to that other catalog.
    expect(pairs(await new FilesRepository().catalogFindFiles('c'))).toEqual(['f2@c', 'f1@c']);
  });

  it('fails as a whole, after logging, when a row holds data that does not decode', async () => {
    await storeContent({
      catalogs: [{ id: 'c' }],
      files: [{ id: 'f1' }, { id: 'f2' }],
      catalogFiles: [
        ['c', 'f1', 0],
        ['c', 'f2', 1],
      ],
    });
    // Only f2 is damaged, yet the readable f1 is not returned either: the caller gets an error
    // instead of a shortened list.
    await database.executor.run("UPDATE files SET data = 'not json' WHERE id = 'f2'");
    await expect(new FilesRepository().catalogFindFiles('c')).rejects.toThrow(TypeError);
    expect(logs.messages()).toContain('Error while catalogFindFiles(c).');
  });

  it('fails naming the catalogs table when the listed catalog is not stored', async () => {
    // The link exists but its catalog has no row. A listing treats this as a failure, unlike
    // findFileById below, which passes over such a link.
    await storeContent({ files: [{ id: 'f1' }], catalogFiles: [['gone', 'f1', 0]] });
    await expect(new FilesRepository().catalogFindFiles('gone')).rejects.toThrow(MissingCatalogError);
    await expect(new FilesRepository().catalogFindFiles('gone')).rejects.toThrow(/catalogs table/);
  });
});

describe('findFileById', () => {
  // In the first case the catalog that is not stored has the lower position, so taking the first
  // link without checking its catalog would give the wrong answer.
  it.each([
    {
      name: 'a link to a catalog that is not stored is passed over',
      links: [
        ['other-edition', 0],
        ['c', 1],
      ],
      found: 'f@c',
    },
    { name: 'the one stored catalog is taken', links: [['c', 0]], found: 'f@c' },
    { name: 'no result when no linked catalog is stored', links: [['other-edition', 0]], found: null },
    { name: 'no result for a file without links', links: [], found: null },
  ])('$name', async ({ links: fileLinks, found }) => {
    await storeContent({
      catalogs: [{ id: 'c' }],
      files: [{ id: 'f' }],
      catalogFiles: fileLinks.map(([catalog, order]) => [catalog, 'f', order] as [string, string, number]),
    });
    const row = await new FilesRepository().findFileById('f');
    expect(row === null ? null : `${row.file.id}@${row.catalog.id}`).toBe(found);
    // Links to catalogs that are not stored, or no links at all, are ordinary outcomes here: the
    // result is null and nothing is logged.
    expect(logs.entries).toEqual([]);
  });

  // Neither published flag filters a lookup by id, so a file that no listing shows can still be
  // opened by its id.
  it('finds an unpublished file of an unpublished catalog, and nothing for an unknown id', async () => {
    await storeContent({
      catalogs: [{ id: 'c', isPublished: false }],
      files: [{ id: 'f', isPublished: false }],
      catalogFiles: [['c', 'f', 0]],
    });
    const repository = new FilesRepository();
    expect((await repository.findFileById('f'))?.catalog.id).toBe('c');
    expect(await repository.findFileById('nope')).toBeNull();
  });
});

describe('findScanAndPlay and findScanAndPlayContent', () => {
  // The file 'plain' is the control for pattern characters: its 'aXb' would match a_b, and its
  // '50Xoff' would match 50%off, if _ and % acted as wildcards. The other traps are an unpublished
  // video catalog that must still be found, a catalog of type 'catalog' that must not, and a link
  // to 'elsewhere', which is not stored.
  const content: StoreContent = {
    catalogs: [
      { id: 'audio-c' },
      { id: 'video-c', type: 'video', isPublished: false },
      { id: 'box', type: 'catalog' },
    ],
    files: [
      { id: 'in-longer', scanCodes: '112,300' },
      { id: 'percent', scanCodes: '50%off' },
      { id: 'underscore', scanCodes: 'a_b' },
      { id: 'plain', scanCodes: 'aXb,50Xoff' },
      { id: 'backslash', scanCodes: 'x\\y' },
      { id: 'in-box', scanCodes: 'boxed' },
      { id: 'hidden', scanCodes: 'video-code', isPublished: false },
      { id: 'other-edition', scanCodes: 'lost' },
    ],
    catalogFiles: [
      ['audio-c', 'in-longer', 0],
      ['audio-c', 'percent', 1],
      ['audio-c', 'underscore', 2],
      ['audio-c', 'plain', 3],
      ['audio-c', 'backslash', 4],
      ['box', 'in-box', 0],
      ['video-c', 'hidden', 0],
      ['elsewhere', 'other-edition', 0],
    ],
  };

  // A code matches anywhere in the stored text: 12 is found inside '112,300'. The empty code finds
  // nothing, although each text contains the empty string. The backslash cases check that an
  // escape character is itself matched literally.
  const codes = [
    { code: '12', found: 'in-longer@audio-c' },
    { code: '300', found: 'in-longer@audio-c' },
    { code: '%', found: 'percent@audio-c' },
    { code: '0%o', found: 'percent@audio-c' },
    { code: '_', found: 'underscore@audio-c' },
    { code: 'a_b', found: 'underscore@audio-c' },
    { code: 'aXb', found: 'plain@audio-c' },
    { code: '\\', found: 'backslash@audio-c' },
    { code: 'x\\y', found: 'backslash@audio-c' },
    { code: 'video-code', found: 'hidden@video-c' },
    { code: 'boxed', found: null },
    { code: 'lost', found: null },
    { code: '999', found: null },
    { code: '', found: null },
  ];

  it.each(codes)('code "$code" finds $found', async ({ code, found }) => {
    await storeContent(content);
    const row = await new FilesRepository().findScanAndPlay(code);
    expect(row === null ? null : `${row.file.id}@${row.catalog.id}`).toBe(found);
  });

  it.each(codes)(
    'code "$code" gives in one query what findScanAndPlay and catalogFindFiles give',
    async ({ code }) => {
      await storeContent(content);
      const repository = new FilesRepository();
      const row = await repository.findScanAndPlay(code);
      // The expected value is built from the two separate calls, so the combined query has to
      // follow them in its filters and order, and give null where findScanAndPlay does.
      const separate =
        row === null
          ? null
          : {
              fileId: row.file.id,
              catalogId: row.catalog.id,
              files: pairs(await repository.catalogFindFiles(row.catalog.id)),
            };
      const together = await repository.findScanAndPlayContent(code);
      expect(together === null ? null : { ...together, files: pairs(together.files) }).toEqual(separate);
    },
  );

  // By position the album holds c, b, d, a, e, f. Three drop out: c is unpublished, d is in en
  // while the content language is pl, and e needs a higher version. That leaves b, a, f, and the
  // links in 'other' add no rows.
  it("lists the scanned file's catalog by position, only its listable files, the scanned file's own state kept", async () => {
    useContentLanguages(['pl']);
    await storeContent({
      catalogs: [{ id: 'album' }, { id: 'other' }],
      files: [
        { id: 'a' },
        { id: 'b', scanCodes: 'CARD-7' },
        { id: 'c', isPublished: false },
        { id: 'd', languages: 'en' },
        { id: 'e', minVersion: testVersionInt + 1 },
        { id: 'f' },
      ],
      catalogFiles: [
        ['album', 'a', 3],
        ['album', 'b', 1],
        ['album', 'c', 0],
        ['album', 'd', 2],
        ['album', 'e', 4],
        ['album', 'f', 5],
        ['other', 'f', 0],
        ['other', 'a', 1],
      ],
    });
    // Set by direct SQL on the scanned file, so the 42 read back below shows that the listing
    // carries the stored state of the row.
    await database.executor.run("UPDATE files SET resumed_time = 42 WHERE id = 'b'");
    const found = await new FilesRepository().findScanAndPlayContent('CARD-7');
    expect([found?.fileId, found?.catalogId]).toEqual(['b', 'album']);
    expect(pairs(found?.files ?? [])).toEqual(['b@album', 'a@album', 'f@album']);
    expect(found?.files[0].file.resumedTime).toBe(42);
    // A Set compares objects by identity, so size 1 means that the listed rows share one catalog
    // object, not equal copies.
    expect(new Set(found?.files.map((row) => row.catalog)).size).toBe(1);
  });

  // The scan finds the unpublished file, but the listing leaves it out. A caller must therefore
  // not expect fileId to appear among the files.
  it('names the scanned file with an empty listing when its catalog lists nothing', async () => {
    await storeContent(content);
    expect(await new FilesRepository().findScanAndPlayContent('video-code')).toEqual({
      fileId: 'hidden',
      catalogId: 'video-c',
      files: [],
    });
  });

  it('fails as a whole, after logging, when a listed row holds data that does not decode', async () => {
    await storeContent(content);
    // The scanned code belongs to 'in-longer', which still decodes. The damaged 'plain' merely
    // shares its catalog, and that is enough to fail the whole result.
    await database.executor.run("UPDATE files SET data = 'not json' WHERE id = 'plain'");
    await expect(new FilesRepository().findScanAndPlayContent('12')).rejects.toThrow(TypeError);
    expect(logs.messages()).toContain('Error while findScanAndPlayContent(12).');
  });
});

describe('tagFindFiles', () => {
  // A tag belongs to a file within one catalog. 'both' carries it in c and d and comes twice.
  // 'untagged' carries it for d, where the file has no link, and in c has another tag, so it does
  // not appear.
  it('lists files in no playlist first, favourites like any other playlist, once per catalog holding the tag', async () => {
    await storeContent({
      catalogs: [{ id: 'c' }, { id: 'd' }],
      files: [
        { id: 'fav' },
        { id: 'free' },
        { id: 'both' },
        { id: 'untagged' },
        { id: 'hidden', isPublished: false },
      ],
      catalogFiles: [
        ['c', 'fav', 0],
        ['c', 'free', 1],
        ['c', 'both', 2],
        ['d', 'both', 0],
        ['c', 'untagged', 3],
        ['c', 'hidden', 4],
      ],
      tagFiles: [
        ['t', 'c', 'fav'],
        ['t', 'c', 'free'],
        ['t', 'c', 'both'],
        ['t', 'd', 'both'],
        ['t', 'c', 'hidden'],
        ['other', 'c', 'untagged'],
        ['t', 'd', 'untagged'],
      ],
      playlistFiles: [['playlist_favourites', 'fav', 0]],
    });
    const rows = pairs(await new FilesRepository().tagFindFiles('t'));
    // The file in a playlist must come last. The order of the rows before it is not fixed by this
    // test, so they are sorted before the comparison.
    expect(rows.slice(-1)).toEqual(['fav@c']);
    expect(rows.slice(0, -1).sort()).toEqual(['both@c', 'both@d', 'free@c']);
  });
});

describe('searchFiles', () => {
  // The titles mix letter case, a non-ASCII first letter and the characters %, _ and backslash,
  // which have a special role in SQL patterns or their escapes.
  const titles: Record<string, string> = {
    ala: 'Ala ma kota',
    bala: 'Bala',
    kot: 'Kot Ali',
    lodz: 'Łódź ala',
    small: 'zala',
    percent: '100% ala',
    underscore: 'ala_kot',
    backslash: 'a\\la',
  };

  // Stores the fixed titles in catalog c at rising positions, adds whatever the test passes, and
  // returns the Polish titles in the order found. A file found in two catalogs gives its title
  // twice.
  async function search(text: string, extra: Partial<StoreContent> = {}): Promise<string[]> {
    await storeContent({
      catalogs: [{ id: 'c' }, ...(extra.catalogs ?? [])],
      files: [
        ...Object.entries(titles).map(([id, title]): FileSpec => ({ id, title })),
        ...(extra.files ?? []),
      ],
      catalogFiles: Object.keys(titles)
        .map((id, order) => ['c', id, order] as [string, string, number])
        .concat(extra.catalogFiles ?? []),
    });
    return (await new FilesRepository().searchFiles(text)).map((row) => row.file.data.title.get('pl') ?? '');
  }

  it('puts the titles that begin with the text first, then the rest, each by code point', async () => {
    // Case is ignored when matching but not when sorting: 'A' comes before 'a', so 'Ala ma kota'
    // precedes 'ala_kot'. Among the rest 'Ł' follows 'z' by code point, which puts 'Łódź ala'
    // last. 'Kot Ali' does not contain the text.
    expect(await search('ala')).toEqual(['Ala ma kota', 'ala_kot', '100% ala', 'Bala', 'zala', 'Łódź ala']);
  });

  // As a wildcard, _ in 'a_k' would also match the 'a k' inside 'Ala ma kota', and % alone would
  // match each title.
  it.each([
    ['%', ['100% ala']],
    ['_', ['ala_kot']],
    ['a_k', ['ala_kot']],
    ['0% a', ['100% ala']],
    ['\\', ['a\\la']],
    ['a\\l', ['a\\la']],
  ])('text "%s" matches only itself', async (text, found) => {
    expect(await search(text)).toEqual(found);
  });

  it('comes once per audio or video catalog that is published', async () => {
    const found = await search('Bala', {
      catalogs: [
        { id: 'v', type: 'video' },
        { id: 'hidden', isPublished: false },
        { id: 'box', type: 'catalog' },
      ],
      catalogFiles: [
        ['v', 'bala', 0],
        ['hidden', 'bala', 0],
        ['box', 'bala', 0],
      ],
    });
    // One row comes from c and one from v. The unpublished catalog and the one of type 'catalog'
    // add none, although both are linked to the file.
    expect(found).toEqual(['Bala', 'Bala']);
  });

  // Search has to reflect the titles in each language as last written, whichever method wrote the
  // row. Both the write that keeps local state and the plain replace are covered.
  it('follows the titles of each later write of the row', async () => {
    const repository = new FilesRepository();
    await storeContent({
      catalogs: [{ id: 'c' }],
      files: [{ id: 'f', title: 'Kołysanka', titles: { uk: 'Колискова' } }],
      catalogFiles: [['c', 'f', 0]],
    });
    const found = async (text: string) => (await repository.searchFiles(text)).map((row) => row.file.id);
    expect(await found('колиск')).toEqual(['f']);

    // The synchronisation's write of a changed record.
    await repository.addManyKeepingLocalState([fileRow({ id: 'f', title: 'Walc', titles: { uk: 'Вальс' } })]);
    // The old titles must stop matching in both languages, so the searchable text is replaced by a
    // write and not added to.
    expect([await found('колиск'), await found('kołys'), await found('вальс'), await found('walc')]).toEqual([
      [],
      [],
      ['f'],
      ['f'],
    ]);

    // A whole stored row written back, as a restore or a replace by id does.
    const [row] = await repository.findAll();
    await repository.addMany([row], InsertMode.insertOrReplace);
    // The query is in capitals and the title is not. SQLite's LIKE by default ignores case for
    // ASCII letters only, so Cyrillic needs folding beyond that.
    expect(await found('ВАЛЬС')).toEqual(['f']);
  });
});

describe('last played and playlists', () => {
  // f3 is in two catalogs and so gives two rows in a list of played files; 'never' has no played
  // time set and must stay out of it.
  const content: StoreContent = {
    catalogs: [{ id: 'c' }, { id: 'd' }],
    files: [{ id: 'f1' }, { id: 'f2' }, { id: 'f3' }, { id: 'never' }],
    catalogFiles: [
      ['c', 'f1', 0],
      ['c', 'f2', 1],
      ['c', 'f3', 2],
      ['d', 'f3', 0],
      ['c', 'never', 3],
    ],
  };

  it('lists played files most recent first, the one just played at the top', async () => {
    await storeContent(content);
    await database.executor.run("UPDATE files SET played_time = 100 WHERE id = 'f1'");
    // Written as text, unlike the 100 above, yet the row must come back with the number 200.
    await database.executor.run("UPDATE files SET played_time = '200' WHERE id = 'f2'");
    const repository = new FilesRepository();
    // Rounding down before the call and up after it brackets the stored second: a call at 10.4 s
    // may store 10 or 11, and both pass.
    const before = Math.floor(Date.now() / 1000);
    await repository.updatePlayedTime('f3');
    const after = Math.ceil(Date.now() / 1000);
    const rows = await repository.findLastPlayedFiles();
    expect(pairs(rows).slice(2)).toEqual(['f2@c', 'f1@c']);
    // Both rows belong to the same file and share its played time, so their order is left open and
    // they are sorted first.
    expect(pairs(rows.slice(0, 2)).sort()).toEqual(['f3@c', 'f3@d']);
    expect(rows[2].file.playedTime).toBe(200);
    // Whole seconds since the epoch, not milliseconds.
    expect(rows[0].file.playedTime).toBeGreaterThanOrEqual(before);
    expect(rows[0].file.playedTime).toBeLessThanOrEqual(after);
  });

  it('lists a playlist highest order first and tells which files it holds', async () => {
    await storeContent({
      ...content,
      playlistFiles: [
        ['p', 'f1', 1],
        ['p', 'f2', 5],
        ['p', 'never', null],
        ['q', 'f3', 9],
      ],
    });
    const repository = new FilesRepository();
    // Orders 5 and 1 come first and null last, since SQLite treats null as smaller than any number
    // and the sort is descending. The link of playlist q does not appear.
    expect(pairs(await repository.playlistFindFiles('p'))).toEqual(['f2@c', 'f1@c', 'never@c']);
    expect(await repository.playlistContainsFile('p', 'f2')).toBe(true);
    expect(await repository.playlistContainsFile('p', 'f3')).toBe(false);
    // A playlist without links gives false, not an error.
    expect(await repository.playlistContainsFile('none', 'f1')).toBe(false);
  });

  // The first update adds A:f3:3 and the second removes B:f1. The third adds B:f1:7 and B:f3:8 and
  // removes B:f2. B:f1 has to go before it is added with a new order, because adding a pair that
  // is already linked fails. The last update is empty and leaves the links of A alone.
  it('adds and removes links of one playlist or of one file', async () => {
    await storeContent({
      ...content,
      playlistFiles: [
        ['A', 'f1', 0],
        ['B', 'f1', 0],
        ['B', 'f2', 0],
      ],
    });
    const repository = new FilesRepository();
    await repository.playlistUpdateFileToPlaytlists('f3', new Map([['A', 3]]), []);
    await repository.playlistUpdateFileToPlaytlists('f1', new Map(), ['B']);
    await repository.playlistUpdateFilesToPlaylist(
      'B',
      new Map([
        ['f1', 7],
        ['f3', 8],
      ]),
      ['f2'],
    );
    await repository.playlistUpdateFilesToPlaylist('A', new Map(), []);
    expect(await links()).toEqual(['A:f1:0', 'A:f3:3', 'B:f1:7', 'B:f3:8']);
  });

  // In both cases the first entry of the map is new and the second is already linked, so the
  // failure comes after a valid addition that must be undone as well.
  it.each([
    ['playlistUpdateFilesToPlaylist', 'Error while playlistUpdateFilesToPlaylist(A, {f2: 1, f1: 2}, [f3]).'],
    ['playlistUpdateFileToPlaytlists', 'Error while playlistUpdateFileToPlaytlists(f1, {B: 1, A: 2}, [C]).'],
  ])('%s keeps nothing of an update that links a pair twice', async (operation, message) => {
    await storeContent({
      ...content,
      playlistFiles: [
        ['A', 'f1', 0],
        ['A', 'f3', 0],
        ['C', 'f1', 0],
      ],
    });
    const repository = new FilesRepository();
    // The promise is kept without awaiting it, so that the rejection is received by the
    // expectation below.
    const update =
      operation === 'playlistUpdateFilesToPlaylist'
        ? repository.playlistUpdateFilesToPlaylist(
            'A',
            new Map([
              ['f2', 1],
              ['f1', 2],
            ]),
            ['f3'],
          )
        : repository.playlistUpdateFileToPlaytlists(
            'f1',
            new Map([
              ['B', 1],
              ['A', 2],
            ]),
            ['C'],
          );
    await expect(update).rejects.toThrow(/UNIQUE/);
    // The links are as before the call: the new pair is not there, and the link named for removal,
    // A:f3 in one case and C:f1 in the other, is still stored.
    expect(await links()).toEqual(['A:f1:0', 'A:f3:0', 'C:f1:0']);
    // One entry is logged per failed update, with the additions in the map's insertion order
    // followed by the removals.
    expect(logs.messages()).toEqual([message]);
  });
});
