/*
 * Holds the two routes to an INSERT statement against each other: the one that goes through a
 * record's map of columns, and the one that binds a batch straight from a shared plan. The first
 * part checks texts and parameters alone, on a table that no database here creates. The second
 * sends the same records down both routes into two separate database files, then compares
 * statements, stored rows and errors. The map route acts as the reference, so a planned batch is
 * right when it cannot be told apart from it.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseHost } from '#platform/repositories';
import { AppPathProvider } from '../common/app_path_provider/app_path_provider.ts';
import { FileModel, type FileFields } from '../models/files/file_model.ts';
import { FilesRepository } from './files/files_repository.ts';
import { $FilesTable, FileRepositoryModel, FilesCompanion } from './files/files_table.ts';
import { fileModel, openContentStore } from './files/test_support/content_store.ts';
import { bindStatement, type SqlParam, type SqlStatement } from './platform/sql_connection.ts';
import { Value, type Insertable } from './repository_companion.ts';
import { Database } from './repository_database.ts';
import { Files } from './repository_schema.ts';
import { InsertMode, insertStatement, plannedInserts } from './repository_table.ts';

const notes = sqliteTable('notes', {
  id: text('id').primaryKey(),
  title: text('title'),
  count: integer('count'),
});

describe('insertStatement', () => {
  // Columns are pairs, not an object, because their order is part of the expected text: `id,
  // title` and `title, id` must give two texts. The first set is also the beginning of the second,
  // so a remembered text for `id` has to stay apart from the one for `id, title`.
  const cases: Array<[InsertMode, Array<[string, SqlParam]>, string]> = [
    [InsertMode.insert, [['id', 'a']], 'INSERT INTO "notes" ("id") VALUES (?)'],
    [
      InsertMode.insert,
      [
        ['id', 'a'],
        ['title', 't'],
      ],
      'INSERT INTO "notes" ("id", "title") VALUES (?, ?)',
    ],
    [
      InsertMode.insertOrReplace,
      [
        ['id', 'a'],
        ['title', 't'],
      ],
      'INSERT OR REPLACE INTO "notes" ("id", "title") VALUES (?, ?)',
    ],
    [
      InsertMode.insert,
      [
        ['title', 't'],
        ['id', 'a'],
      ],
      'INSERT INTO "notes" ("title", "id") VALUES (?, ?)',
    ],
    [
      InsertMode.insertOrIgnore,
      [
        ['id', 'a'],
        ['count', 2],
      ],
      'INSERT OR IGNORE INTO "notes" ("id", "count") VALUES (?, ?)',
    ],
    [InsertMode.insertOrIgnore, [], 'INSERT OR IGNORE INTO "notes" DEFAULT VALUES'],
  ];

  it('names exactly the present columns in their order and mode, however the calls interleave', () => {
    // Twice over, forwards then backwards: a text remembered for one set of columns must never
    // answer for another (a shorter or longer set, another order, another mode).
    for (const order of [cases, [...cases].reverse()]) {
      // The texts are remembered per table object, so the backward pass reads back those that the
      // forward pass built; only the empty set, which skips that memory, is built anew.
      for (const [mode, columns, sql] of order) {
        const statement = insertStatement(notes, new Map(columns), mode);
        expect(statement).toEqual({ sql, params: columns.map(([, value]) => value) });
      }
    }
  });
});

describe('plannedInserts', () => {
  let database: Database;
  // Receives the value sets' statements, while `database` receives what the repository writes.
  let valueSetPath: Database;

  beforeEach(async () => {
    database = await openContentStore();
    valueSetPath = new Database(
      databaseHost.joinPath(AppPathProvider.documentDirectory.path, 'value_sets.sqlite'),
    );
    // Rows left by a run that broke off before its cleanup would otherwise enter the comparison.
    await databaseHost.removeDatabaseFileForTests(valueSetPath.path);
  });

  afterEach(async () => {
    await valueSetPath.close();
    await databaseHost.removeDatabaseFileForTests(valueSetPath.path);
  });

  /** The inserts as each record's value set gives them, checked one by one. */
  function valueSetInserts(records: readonly Insertable[], mode: InsertMode): SqlStatement[] {
    // Records are taken in order and the first bad one throws, so its error is the one a planned
    // batch has to raise as well.
    return records.map((record) => {
      const values = record.toColumns();
      $FilesTable.validateIntegrity(values, true);
      return insertStatement(Files, values, mode);
    });
  }

  // The order by key makes the lists comparable, and as `key` is selected too, both routes must
  // also end with the same keys.
  const storedRows = (on: Database) => on.executor.all('SELECT * FROM files ORDER BY key');

  const model = (id: string, fields: Partial<FileFields> = {}) =>
    new FileModel({ ...fileModel({ id }), ...fields });
  // Spread first in a value set, so a later entry replaces one of these: `updateTime:
  // Value.of(1.5)` wins over the 5.
  const required = (id: string) => ({
    id: Value.of(id),
    data: Value.of(model(id)),
    languages: Value.of('pl'),
    updateTime: Value.of(5),
  });

  // Each case is a function, so every call builds new records and neither route sees what the
  // other did to them. In the long batch, indexes 0 and 50 both give `f0`: first as a value set of
  // four columns, since 0 % 3 is 0, then from a model, since 50 % 3 is 2.
  it.each<[string, () => Insertable[]]>([
    [
      'every column of a fetched file, text, integer and boolean',
      () => [FilesCompanion.fromModel(model('a'), true)],
    ],
    [
      'absent columns left to their defaults beside a NULL written',
      () => [
        new FilesCompanion({ ...required('a'), tagsScanAndPlay: Value.of(null), minVersion: Value.of(null) }),
      ],
    ],
    [
      'booleans both ways',
      () => [
        new FilesCompanion({ ...required('a'), isAvailable: Value.of(false), isScanned: Value.of(true) }),
        new FilesCompanion({ ...required('b'), isAvailable: Value.of(true), isPublished: Value.of(false) }),
      ],
    ],
    [
      'a big integer',
      () => [
        new FilesCompanion({ ...required('a'), updateTime: Value.of((2n ** 62n) as unknown as number) }),
      ],
    ],
    [
      "a real number, escapes and a NUL text in the record's JSON",
      () => [
        FilesCompanion.fromModel(
          model('a', {
            duration: 2.5,
            description: new Map([['pl', 'Cytat "x" \\ i\nnowa linia \u0001']]),
            languages: ['pl', '\u0000', 'en'],
          }),
        ),
        FilesCompanion.fromModel(model('b')),
      ],
    ],
    [
      'titles folded for search, an empty one left out',
      () => [
        FilesCompanion.fromModel(
          model('a', {
            title: new Map([
              ['pl', 'ŻÓŁW Ąę'],
              ['en', ''],
              ['uk', 'ЇЖАК'],
            ]),
          }),
        ),
      ],
    ],
    [
      'whole rows, their NULL columns left out',
      () => [
        new FileRepositoryModel({
          key: 40,
          id: 'a',
          data: model('a'),
          languages: 'pl,en',
          counter: 3,
          playedTime: null,
          resumedTime: 1_700_000_000,
          updateTime: 9,
          minVersion: null,
          tagsScanAndPlay: 'x1',
          isAvailable: false,
          isScanned: true,
          isPublished: true,
        }),
      ],
    ],
    [
      'a long batch of value sets that name different columns, an id twice',
      () =>
        Array.from({ length: 75 }, (_, index) =>
          index % 3 === 0
            ? new FilesCompanion(required(`f${index % 50}`))
            : FilesCompanion.fromModel(model(`f${index % 50}`), index % 2 === 0 ? true : undefined),
        ),
    ],
  ])('binds %s as the value sets do, and stores the same rows', async (_, records) => {
    // Nothing is cleared between the modes, so INSERT OR IGNORE runs on tables that INSERT OR
    // REPLACE has already filled.
    for (const mode of [InsertMode.insertOrReplace, InsertMode.insertOrIgnore]) {
      const expected = valueSetInserts(records(), mode);
      // The value sets' parameters may still hold booleans, which the plan has already turned into
      // 1 and 0, hence `bindStatement` on the expected side. An undefined result would fail here,
      // so this also proves that the records share one plan.
      expect(plannedInserts(Files, records(), mode, ['data'])).toEqual(expected.map(bindStatement));
      await new FilesRepository().addMany(records(), mode);
      await valueSetPath.executor.batch(expected);
    }
    const stored = await storedRows(database);
    // Two empty tables would be equal as well.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).toEqual(await storedRows(valueSetPath));
  });

  // The second case yields two findings in one message, the null first and then the missing
  // column, because required columns are looked at after the present values.
  it.each<[string, () => FilesCompanion]>([
    [
      'a real number in an integer column',
      () => new FilesCompanion({ ...required('x'), updateTime: Value.of(1.5) }),
    ],
    [
      'a NULL in a NOT NULL column and a missing one',
      () =>
        new FilesCompanion({
          ...required('x'),
          languages: Value.of(null as unknown as string),
          updateTime: Value.absent(),
        }),
    ],
    [
      'a text in a boolean column',
      () => new FilesCompanion({ ...required('x'), isAvailable: Value.of('yes' as unknown as boolean) }),
    ],
    [
      'a record that does not encode',
      () =>
        new FilesCompanion({
          ...required('x'),
          data: Value.of(model('x', { title: new Map([[1 as unknown as string, 'x']]) })),
        }),
    ],
  ])('refuses %s with the value sets’ error, and writes nothing', async (_, bad) => {
    // The good record comes first so that a write begun before the whole batch was checked would
    // leave a row behind.
    const records = () => [FilesCompanion.fromModel(model('good')), bad(), bad()];
    let refusal: unknown;
    try {
      valueSetInserts(records(), InsertMode.insert);
    } catch (error) {
      refusal = error;
    }
    // Guards the comparisons below, which read the class and message of this error.
    expect(refusal).toBeInstanceOf(Error);
    const planned = () => plannedInserts(Files, records(), InsertMode.insert, ['data']);
    expect(planned).toThrow((refusal as Error).constructor);
    expect(planned).toThrow((refusal as Error).message);
    await expect(new FilesRepository().addMany(records())).rejects.toThrow((refusal as Error).message);
    expect(await storedRows(database)).toEqual([]);
  });

  it('leaves records of no one plan to their value sets', () => {
    const mixed = [
      FilesCompanion.fromModel(model('a')),
      { toColumns: () => new Map([['id', 'b']]), toTextForm: () => 'b' },
    ];
    // The second record carries no plan, and one such record is enough to turn the whole batch
    // away.
    expect(plannedInserts(Files, mixed, InsertMode.insert)).toBeUndefined();
    // With no first record there is no plan to take.
    expect(plannedInserts(Files, [], InsertMode.insert)).toBeUndefined();
  });
});
