/**
 * A representative part of the content repositories, written once and run on both hosts:
 * under Vitest on better-sqlite3 (src/repositories/files/content_scenarios.test.ts) and in
 * Chromium on sqlite-wasm in OPFS (e2e/content.test.ts through e2e/pages/content.html).
 * One listing, one batch write and two transactions.
 */
import { databaseHost } from '#platform/repositories';
import { Device } from '../../src/common/device/device.ts';
import { Languages } from '../../src/common/languages/languages.ts';
import { setLocale } from '../../src/common/translate/app_locale.ts';
import { Locale } from '../../src/common/translate/locale.ts';
import { UtilsConvert } from '../../src/common/utils/utils_convert.ts';
import { CatalogModel } from '../../src/models/catalogs/catalog_model.ts';
import { FileModel } from '../../src/models/files/file_model.ts';
import { catalogDocument, fileDocument } from '../../src/models/resource/test_support/content_documents.ts';
import { CatalogsRepository } from '../../src/repositories/catalogs/catalogs_repository.ts';
import { CatalogsCompanion } from '../../src/repositories/catalogs/catalogs_table.ts';
import { CatalogsCatalogsRepository } from '../../src/repositories/catalogs_catalogs/catalogs_catalogs_repository.ts';
import { CatalogsCatalogsCompanion } from '../../src/repositories/catalogs_catalogs/catalogs_catalogs_table.ts';
import { CatalogsFilesRepository } from '../../src/repositories/catalogs_files/catalogs_files_repository.ts';
import { CatalogsFilesCompanion } from '../../src/repositories/catalogs_files/catalogs_files_table.ts';
import { FilesRepository } from '../../src/repositories/files/files_repository.ts';
import { FilesCompanion, searchTitlesOf } from '../../src/repositories/files/files_table.ts';
import { schemaShape } from '../../src/repositories/migration/test_support/schema_shape.ts';
import { bindStatement, rowsOf, type SqlConnection } from '../../src/repositories/platform/sql_connection.ts';
import { PlaylistsRepository } from '../../src/repositories/playlists/playlists_repository.ts';
import { PlaylistsFilesRepository } from '../../src/repositories/playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../../src/repositories/playlists_files/playlists_files_table.ts';
import { Value } from '../../src/repositories/repository_companion.ts';
import { Database } from '../../src/repositories/repository_database.ts';
import { InsertMode } from '../../src/repositories/repository_table.ts';
import {
  failWhen,
  restartDatabase,
  useFreshDatabase,
} from '../../src/repositories/repository_test_support.ts';
import { assertEqual, assertRejects } from './database_checks.ts';

/**
 * What freshStore hands to a scenario. Some scenarios need neither field and just await the
 * preparation.
 */
interface Store {
  database: Database;
  /** The application's version as the minimum-version filter compares it. */
  version: number;
}

/**
 * Each scenario starts here, because the database, device, languages and locale are shared by the
 * whole process or page and would otherwise carry over from the scenario before.
 */
async function freshStore(): Promise<Store> {
  const database = await useFreshDatabase();
  await Device.get().init();
  Languages.resetForTests();
  // Content languages and interface language differ on purpose: files are filtered by Polish while
  // titles are shown in Ukrainian, so a scenario can tell the two settings apart.
  Languages.get().languages = ['pl'];
  // The app's default interface language: titles show in Ukrainian where they have it.
  setLocale(new Locale('uk'));
  // The device information is read only after `Device.init` above has finished. The version
  // becomes an integer, so a scenario can build the neighbouring value with `version + 1`.
  return { database, version: UtilsConvert.versionToInt(Device.get().info.appVersion) };
}

/**
 * Builds the row through the model, as decoded content would be. `parents` maps a parent's id to
 * the position under it, so `catalog('b', { root: 1 })` is placed under `root` at position 1. It
 * does not write the link rows; a scenario that needs those adds them separately.
 */
function catalog(
  id: string,
  parents: Record<string, number> = {},
  fields: { type?: string; isPublished?: boolean } = {},
): CatalogsCompanion {
  // `fields` is spread last, so a given `type` or `isPublished` replaces the document's own value,
  // and an omitted one leaves it alone.
  const model = CatalogModel.fromJson(
    catalogDocument({ id, catalogs: parents, languages: ['pl'], minVersion: 0, ...fields }),
  );
  return CatalogsCompanion.fromModel(model);
}

/**
 * Makes a file row in two steps: a valid document goes through the model, then single columns are
 * replaced. This allows column values the document is not given here, such as a null minimum
 * version.
 */
function file(
  id: string,
  columns: {
    /**
     * Comma-separated text, as the column stores it: `de,pl` stands for two languages.
     */
    languages?: string;
    /**
     * Null is written to the column as null, while leaving the field out keeps the 0 from the
     * document.
     */
    minVersion?: number | null;
    isPublished?: boolean;
    title?: string;
    /** Every title by language; `title` gives the Polish one alone. */
    titles?: Record<string, string>;
    /**
     * Comma-separated scan codes: `5x0,a_b` gives the file two of them.
     */
    codes?: string;
  } = {},
): FilesCompanion {
  // `titles` wins over `title`, and with neither the id serves as the Polish title. That is why
  // `file('first')` later reads back with the title "first".
  const model = FileModel.fromJson(
    fileDocument({
      id,
      title: columns.titles ?? { pl: columns.title ?? id },
      tagsScanAndPlay: columns.codes ?? null,
      languages: ['pl'],
      minVersion: 0,
    }),
  );
  const row = FilesCompanion.fromModel(model);
  // Only the columns change here. The record in `data` still says Polish and minimum version 0, so
  // a filter that reads the record instead of the column gives a different listing. The checks
  // compare with undefined because false and null are meaningful overrides.
  return new FilesCompanion({
    ...row,
    ...(columns.languages === undefined ? {} : { languages: Value.of(columns.languages) }),
    ...(columns.minVersion === undefined ? {} : { minVersion: Value.of(columns.minVersion) }),
    ...(columns.isPublished === undefined ? {} : { isPublished: Value.of(columns.isPublished) }),
  });
}

/**
 * The link's position is per catalog and file pair, so one file can stand at different places in
 * different catalogs.
 */
function catalogFile(catalogId: string, fileId: string, order: number): CatalogsFilesCompanion {
  return new CatalogsFilesCompanion({
    catalogId: Value.of(catalogId),
    fileId: Value.of(fileId),
    order: Value.of(order),
  });
}

/**
 * The key is both the scenario's title and the name `runContentScenario` looks up. A scenario
 * resolves with nothing when it passes and throws on the first mismatch, so it needs no test
 * framework and can run in a page. None depends on another having run before it.
 */
export const contentScenarios: Record<string, () => Promise<void>> = {
  async 'a catalog lists its published files of the content languages and version, by position'() {
    const { version } = await freshStore();
    await new CatalogsRepository().addMany([catalog('c')], InsertMode.insertOrReplace);
    // Each file probes one condition: `english` the language, `hidden` publication, `newer` a
    // minimum one above the application's version, and `no-minimum` a null minimum, which is not
    // listed. `second` sits exactly on the limit and must pass, so the comparison includes
    // equality.
    await new FilesRepository().addMany(
      [
        file('third'),
        file('first', { languages: 'de,pl' }),
        file('english', { languages: 'en' }),
        file('hidden', { isPublished: false }),
        file('newer', { minVersion: version + 1 }),
        file('no-minimum', { minVersion: null }),
        file('second', { minVersion: version }),
      ],
      InsertMode.insertOrReplace,
    );
    // The files are linked in an order unlike their positions, so a listing that merely follows
    // insertion fails.
    const ids = ['third', 'first', 'english', 'hidden', 'newer', 'no-minimum', 'second'];
    const order: Record<string, number> = { first: 0, second: 1, third: 2 };
    // Files meant to be left out get positions from 10 upwards, for example 12 for `english` at
    // index 2. `??` keeps the position 0 of `first`, which `||` would replace with 11.
    await new CatalogsFilesRepository().addMany(
      ids.map((id, index) => catalogFile('c', id, order[id] ?? 10 + index)),
      InsertMode.insertOrReplace,
    );
    const listed = await new FilesRepository().catalogFindFiles('c');
    assertEqual(
      listed.map((row) => row.file.id),
      ['first', 'second', 'third'],
      'listed files',
    );
    // The listing returns decoded models beside the columns, so both sides of the joined row are
    // read once.
    assertEqual(listed[0].file.data.title.get('pl'), 'first', 'decoded record');
    assertEqual(listed[0].catalog.data.id, 'c', 'decoded catalog');
    // Changing the language on the same stored rows shows that the filter is applied at query
    // time. Only `english` has `en` in its column, although its record and its catalog still say
    // Polish.
    Languages.get().languages = ['en'];
    assertEqual(
      (await new FilesRepository().catalogFindFiles('c')).map((row) => row.file.id),
      ['english'],
      'english files',
    );
  },

  async 'search texts and scan codes match "%" and "_" only as themselves'() {
    await freshStore();
    await new CatalogsRepository().add(catalog('c'));
    // The two files are near twins, so that an unescaped wildcard would match the wrong one: as a
    // LIKE pattern `5%0` also fits `5x0`, and `0%` would accept any title containing a zero.
    await new FilesRepository().addMany(
      [
        file('percent', { title: '100% ala', codes: '5%0' }),
        file('plain', { title: '100 xala', codes: '5x0,a_b' }),
      ],
      InsertMode.insertOrReplace,
    );
    await new CatalogsFilesRepository().addMany(
      [catalogFile('c', 'percent', 0), catalogFile('c', 'plain', 1)],
      InsertMode.insertOrReplace,
    );
    const files = new FilesRepository();
    assertEqual(
      (await files.searchFiles('0%')).map((row) => row.file.id),
      ['percent'],
      'search for "0%"',
    );
    // The "x" stands in the middle of "100 xala", so the search matches inside a title as well as
    // at its start.
    assertEqual(
      (await files.searchFiles('x')).map((row) => row.file.id),
      ['plain'],
      'search for "x"',
    );
    assertEqual((await files.findScanAndPlay('5%0'))?.file.id ?? null, 'percent', 'scan "5%0"');
    // `a_b` is the second code in the list `5x0,a_b`, so each code of the list has to be matched
    // by itself.
    assertEqual((await files.findScanAndPlay('a_b'))?.file.id ?? null, 'plain', 'scan "a_b"');
    // With `_` as a wildcard this would match both `5%0` and `5x0`. Neither file has the literal
    // code, so the answer is null.
    assertEqual(await files.findScanAndPlay('5_0'), null, 'scan "5_0"');
    // An empty code means no file, even though empty text is contained in any list of codes.
    assertEqual(await files.findScanAndPlay(''), null, 'empty scan code');
  },

  // SQLite's built-in `lower()` and LIKE fold only ASCII letters by default, so "Ż" and "ż" or "Ї"
  // and "ї" would count as different letters without folding done elsewhere.
  async 'search ignores the case of Polish and Ukrainian letters, prefixes first'() {
    await freshStore();
    await new CatalogsRepository().add(catalog('c'));
    const titles: [string, string][] = [
      ['turtle', 'Żółw Franklin'],
      ['small', 'mały żółw'],
      ['hedgehog', 'Їжак у тумані'],
      ['ukrainian', 'ЇЖАК'],
      ['other', 'Kot'],
    ];
    await new FilesRepository().addMany(
      titles.map(([id, title]) => file(id, { title })),
      InsertMode.insertOrReplace,
    );
    await new CatalogsFilesRepository().addMany(
      titles.map(([id], order) => catalogFile('c', id, order)),
      InsertMode.insertOrReplace,
    );
    const found = async (text: string) =>
      (await new FilesRepository().searchFiles(text)).map((row) => row.file.id);
    // "Żółw Franklin" begins with the text and "mały żółw" only contains it, so `turtle` leads.
    assertEqual(await found('żółw'), ['turtle', 'small'], 'search for "żółw"');
    assertEqual(await found('ŻÓŁW F'), ['turtle'], 'search for "ŻÓŁW F"');
    // Both titles begin with the text, so the prefix rule does not separate them. `ukrainian`
    // comes first although its link position is 3 and that of `hedgehog` is 2, so the position
    // does not decide here.
    assertEqual(await found('їжак'), ['ukrainian', 'hedgehog'], 'search for "їжак"');
    assertEqual(await found('ЇЖАК У'), ['hedgehog'], 'search for "ЇЖАК У"');
  },

  // Covers which titles are searched, which catalogs count and how hits are ordered. A file is
  // found once per catalog that lists it, so results are compared as file and catalog pairs.
  async 'search finds the Polish title and the one the interface shows, shown-title prefixes first'() {
    await freshStore();
    await new CatalogsRepository().addMany(
      [
        catalog('c'),
        catalog('v', {}, { type: 'video' }),
        catalog('box', {}, { type: 'catalog' }),
        catalog('draft', {}, { isPublished: false }),
      ],
      InsertMode.insertOrReplace,
    );
    // Each entry holds the file id, its titles and the catalogs that list it. The last three files
    // repeat the lullaby's words but sit in a catalog of type `catalog`, in an unpublished
    // catalog, or are unpublished themselves, so the lullaby searches also prove that these stay
    // out.
    const titles: [string, Record<string, string>, string[]][] = [
      ['lullaby', { pl: 'Kołysanka', en: 'Lullaby', uk: 'Колискова' }, ['c', 'v']],
      ['waltz', { pl: 'Wieczorny walc', uk: 'Вечірній вальс' }, ['c']],
      ['morning', { pl: 'Poranna piosenka', uk: 'Ранкова пісня' }, ['c']],
      ['counting', { pl: 'Piosenka o liczeniu', uk: 'Пісня про лічбу' }, ['c']],
      ['rain', { pl: 'Deszczowa piosenka', uk: 'Дощова пісня' }, ['c']],
      ['hedgehog', { pl: 'Jeż we mgle', uk: 'Їжак у тумані' }, ['c']],
      ['meadow', { pl: 'Łąka' }, ['c']],
      ['turtle', { pl: 'Żółw', en: 'Turtle', uk: 'Черепаха' }, ['c']],
      ['boxed', { pl: 'Kołysanka w pudełku', uk: 'Колискова в коробці' }, ['box']],
      ['unlisted', { pl: 'Kołysanka z szuflady', uk: 'Колискова з шухляди' }, ['draft']],
      ['unpublished', { pl: 'Kołysanka ukryta', uk: 'Колискова прихована' }, ['c']],
    ];
    await new FilesRepository().addMany(
      titles.map(([id, names]) => {
        // The publication flag is set on the finished companion, and just for the one file that
        // must stay hidden.
        const row = file(id, { titles: names });
        return id === 'unpublished' ? new FilesCompanion({ ...row, isPublished: Value.of(false) }) : row;
      }),
      InsertMode.insertOrReplace,
    );
    // The index of the title is the position in each of its catalogs, so `lullaby` has position 0
    // in both `c` and `v`.
    await new CatalogsFilesRepository().addMany(
      titles.flatMap(([id, , catalogs], order) => catalogs.map((c) => catalogFile(c, id, order))),
      InsertMode.insertOrReplace,
    );
    // Each case pairs a search text with the expected hits in order. For "piosenka" the positions
    // would give morning 2, counting 3, rain 4, but the shown titles begin with Д, П and Р, giving
    // rain, counting, morning. For "ПІСНЯ" the counting song moves to the front because its shown
    // title starts with the word.
    const cases: [string, string[]][] = [
      ['Колискова', ['lullaby@c', 'lullaby@v']],
      ['кОЛИСКОВА', ['lullaby@c', 'lullaby@v']],
      ['Kołysanka', ['lullaby@c', 'lullaby@v']],
      ['KOŁYSANKA', ['lullaby@c', 'lullaby@v']],
      ['вальс', ['waltz@c']],
      ['WALC', ['waltz@c']],
      ['ранкова пісня', ['morning@c']],
      // The shown title decides the order: no Ukrainian title begins with "piosenka".
      ['piosenka', ['rain@c', 'counting@c', 'morning@c']],
      ['ПІСНЯ', ['counting@c', 'rain@c', 'morning@c']],
      ['їЖАК', ['hedgehog@c']],
      ['ŁĄK', ['meadow@c']],
      // A title the interface does not show finds nothing.
      ['turtle', []],
      // A Latin "i" is not the Ukrainian "і".
      ['пiсня', []],
      ['zzz', []],
    ];
    for (const [text, expected] of cases) {
      const found = await new FilesRepository().searchFiles(text);
      assertEqual(
        found.map((row) => `${row.file.id}@${row.catalog.id}`),
        expected,
        `search for "${text}"`,
      );
    }
  },

  // Takes a current file back to the layout without the column, lets one opening fail and the next
  // succeed. The failed one must leave nothing half done, and the second must give the same schema
  // and titles as a fresh store.
  async 'a file written before the search titles gets them at its opening, in one transaction'() {
    const { database } = await freshStore();
    // Taken before the layout is changed, as the reference for the repaired schema.
    const fresh = await schemaShape(database.executor);
    await new CatalogsRepository().add(catalog('c'));
    const models = [
      file('lullaby', { titles: { pl: 'Kołysanka', en: 'Lullaby', uk: 'Колискова' } }),
      file('meadow', { titles: { pl: 'Łąka', uk: '' } }),
    ];
    await new FilesRepository().addMany(models, InsertMode.insertOrReplace);
    await new CatalogsFilesRepository().addMany(
      [catalogFile('c', 'lullaby', 0), catalogFile('c', 'meadow', 1)],
      InsertMode.insertOrReplace,
    );
    // Computed from the records in memory, not read back from the table, so the comparison does
    // not depend on what was stored before the column was dropped.
    const expected = models.map((row) => [row.id.value, searchTitlesOf(row.data.value)]);
    // Runs SQL on the file without the steps `Database` takes at its opening, which would restore
    // the column at once. The shared instance is reset first, and the connection is closed even
    // when the work throws, so the next opening does not meet one still in use.
    const bare = async (work: (run: (sql: string) => Promise<unknown[]>) => Promise<unknown>) => {
      await Database.resetForTests();
      const connection: SqlConnection = await databaseHost.openConnection(database.path);
      try {
        return await work(async (sql) => rowsOf(await connection.execute(bindStatement({ sql }))));
      } finally {
        await connection.close();
      }
    };
    // Answers the number of matching columns, 0 or 1, through a bare connection so that asking
    // does not itself repair the file.
    const hasColumn = () =>
      bare(
        async (run) =>
          (await run("SELECT name FROM pragma_table_info('files') WHERE name = 'search_titles'")).length,
      );
    // The layout of a file of this version from before the column, and an opening that fails while filling it.
    await bare(async (run) => {
      // The indexes go first, because SQLite refuses to drop a column that an index still uses.
      // `user_version` is left alone, so the version number does not reveal that the column is
      // gone.
      await run('DROP INDEX files_search_titles');
      await run('DROP INDEX catalogs_files_file_id');
      await run('ALTER TABLE files DROP COLUMN search_titles');
      // The trigger is stored in the file, so it is still there when the application opens it.
      // Filling the column needs an UPDATE, which it aborts after the column has been added.
      await run(
        "CREATE TRIGGER refuse_fill BEFORE UPDATE ON files BEGIN SELECT RAISE(ABORT, 'injected fault'); END",
      );
    });
    // The query makes sure the database is really used, so a failure counts whether it comes from
    // the restart or from the first statement.
    await assertRejects(
      restartDatabase().then((db) => db.executor.get('SELECT 1')),
      /injected fault/,
      'opening',
    );
    // The fill can only fail once the column exists, so finding 0 columns shows that its addition
    // was rolled back together with the fill.
    assertEqual(await hasColumn(), 0, 'columns after the failed opening');
    // Removed through a bare connection as well, since an ordinary opening would run into the
    // trigger again.
    await bare((run) => run('DROP TRIGGER refuse_fill'));

    const reopened = await restartDatabase();
    const stored = await reopened.executor.all('SELECT id, search_titles FROM files ORDER BY id');
    // The expected pairs are sorted by id to match the ORDER BY of the query.
    assertEqual(
      stored.map((row) => [row.id, row.search_titles]),
      expected.sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      'filled titles',
    );
    // The comparison covers more than the column: the two dropped indexes are part of the layout
    // that has to return.
    assertEqual(await schemaShape(reopened.executor), fresh, 'schema');
    assertEqual(Number((await reopened.executor.get('PRAGMA user_version'))?.user_version), 15, 'version');
    // An upper-case beginning of "Колискова" finds the file, so the refilled titles work for the
    // search and are not merely present.
    assertEqual(
      (await new FilesRepository().searchFiles('КОЛИСК')).map((row) => row.file.id),
      ['lullaby'],
      'search after the opening',
    );
    assertEqual(
      (await new FilesRepository().searchFiles('łąk')).map((row) => row.file.id),
      ['meadow'],
      'search of a file without a Ukrainian title',
    );
  },

  // Deleting many links is all or nothing: the deletions done before the failure must be undone
  // with it.
  async 'a link batch that fails on its third deletion keeps all five links'() {
    const { database } = await freshStore();
    const links = new CatalogsFilesRepository();
    const pairs: [string, string][] = [
      ['c1', 'f1'],
      ['c1', 'f2'],
      ['c2', 'f1'],
      ['c2', 'f3'],
      ['c3', 'f1'],
    ];
    await links.addMany(
      pairs.map(([c, f], order) => catalogFile(c, f, order)),
      InsertMode.insertOrReplace,
    );
    // The condition picks the pair at index 2, so two deletions come before the failing one.
    // Without a rollback three links would remain.
    await failWhen(
      database,
      'fail_third',
      'BEFORE DELETE ON catalogs_files',
      "OLD.catalog_id = 'c2' AND OLD.file_id = 'f1'",
    );
    // The pair of catalog and file ids is enough to name a link for deletion; the position is left
    // out.
    await assertRejects(
      links.deleteMany(
        pairs.map(([c, f]) => new CatalogsFilesCompanion({ catalogId: Value.of(c), fileId: Value.of(f) })),
      ),
      /injected failure/,
      'failing batch',
    );
    assertEqual((await links.findAll()).length, 5, 'links kept');
  },

  // The tree is `root` over `a` and `b`, with `a1` under `a`. Marking `a` must reach down to `a1`
  // and up to `root` but leave the sibling `b` alone, and all of it must happen in one
  // transaction.
  async 'a scanned-mark walk that fails halfway leaves no mark, and one that ends does'() {
    const { database } = await freshStore();
    await new CatalogsRepository().addMany(
      [catalog('root'), catalog('a', { root: 0 }), catalog('a1', { a: 0 }), catalog('b', { root: 1 })],
      InsertMode.insertOrReplace,
    );
    // The links are stored as rows of their own besides the parents in each catalog's record.
    // Their position is simply the index in this list.
    await new CatalogsCatalogsRepository().addMany(
      [
        ['root', 'a'],
        ['a', 'a1'],
        ['root', 'b'],
      ].map(
        ([parent, child], order) =>
          new CatalogsCatalogsCompanion({
            catalogId: Value.of(parent),
            childCatalogId: Value.of(child),
            order: Value.of(order),
          }),
      ),
      InsertMode.insertOrReplace,
    );
    // Reads the column directly and sorts by id, so the result does not depend on the order of the
    // walk.
    const scanned = async () =>
      (await database.executor.all('SELECT id FROM catalogs WHERE is_scanned = 1 ORDER BY id')).map(
        (row) => row.id,
      );
    // Only the update of `root` is refused, so the marks on `a` and `a1` are allowed by themselves
    // and can vanish only through a rollback.
    await failWhen(database, 'fail_root', 'BEFORE UPDATE OF is_scanned ON catalogs', "NEW.id = 'root'");
    await assertRejects(new CatalogsRepository().markAsScanned('a'), /injected failure/, 'failing walk');
    assertEqual(await scanned(), [], 'marks after the failed walk');
    // The trigger would refuse the second walk too, so it is dropped by the name given above.
    await database.executor.run('DROP TRIGGER fail_root');
    await new CatalogsRepository().markAsScanned('a');
    assertEqual(await scanned(), ['a', 'a1', 'root'], 'marks after the walk');
  },

  // Stores the playlist and its links as one unit. The link from `p` to `f2` exists beforehand
  // without its playlist, so adding `f2` again breaks the uniqueness rule.
  async 'a new playlist with a link already stored keeps nothing'() {
    await freshStore();
    await new PlaylistsFilesRepository().add(
      new PlaylistsFilesCompanion({ playlistId: Value.of('p'), fileId: Value.of('f2'), order: Value.of(0) }),
    );
    await assertRejects(
      new PlaylistsRepository().addPlaylist(
        'p',
        'Trip',
        true,
        new Map([
          ['f1', 0],
          ['f2', 1],
        ]),
      ),
      /UNIQUE/,
      'duplicate link',
    );
    // `p` must be gone although its own row was valid. The favourites playlist belongs to a fresh
    // database and is therefore expected.
    assertEqual(
      (await new PlaylistsRepository().findAll()).map((row) => row.id),
      ['playlist_favourites'],
      'playlists',
    );
    // The one link left is the one stored beforehand; `f1`, part of the failed call, was not kept.
    assertEqual(
      (await new PlaylistsFilesRepository().findAll()).map((row) => row.fileId),
      ['f2'],
      'links',
    );
    // A valid playlist afterwards shows that the failed call left the connection usable.
    // `findPlaylists` answers just this one, leaving out the favourites that `findAll` includes.
    await new PlaylistsRepository().addPlaylist('q', 'Home', false, new Map([['f1', 0]]));
    assertEqual(
      (await new PlaylistsRepository().findPlaylists()).map((row) => row.playlist.name),
      ['Home'],
      'stored playlist',
    );
  },
};

/**
 * A name can be handed to a page where a function cannot; `runContentScenario` turns it back into
 * the scenario.
 */
export const contentScenarioNames = Object.keys(contentScenarios);
