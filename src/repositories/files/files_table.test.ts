/*
 * Exercises writes and reads of the `files` table through `FilesRepository` against a store opened
 * anew for each test. Rows go in as companions, sometimes get altered by raw SQL, and come back as
 * decoded `FileRepositoryModel` rows. Refused writes are checked by error class, message text and
 * captured log lines. `database` and `logs` are shared by the tests, so both are reassigned before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileModel } from '../../models/files/file_model.ts';
import { captureLogs, fileModel, openContentStore } from './test_support/content_store.ts';
import { Value } from '../repository_companion.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode, InvalidDataError, NullValueError } from '../repository_table.ts';
import { FilesRepository } from './files_repository.ts';
import { $FilesTable, FileRepositoryModel, FilesCompanion } from './files_table.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * Sets the three columns an insert requires, plus `data`; the rest stay absent so that column
 * defaults apply. A caller may pass a model of its own, such as one that cannot be encoded.
 */
function minimal(id: string, model: FileModel = fileModel({ id })): FilesCompanion {
  return new FilesCompanion({
    id: Value.of(id),
    data: Value.of(model),
    languages: Value.of('pl'),
    updateTime: Value.of(5),
  });
}

describe('files table', () => {
  it('gives a minimal insert the column defaults', async () => {
    await new FilesRepository().add(minimal('f'));
    const [row] = await new FilesRepository().findAll();
    expect([
      row.counter,
      row.minVersion,
      row.isAvailable,
      row.isScanned,
      row.isPublished,
      row.playedTime,
      row.resumedTime,
    ]).toEqual([0, 0, true, false, false, null, null]);
    expect(row.data.id).toBe('f');
  });

  it('replaces a stored id with a new row: new key, played and resume times back to NULL', async () => {
    const repository = new FilesRepository();
    await repository.add(minimal('f'));
    // Raw SQL gives the row values that differ from the defaults, so the later 0 and nulls can
    // only come from the replacement.
    await database.executor.run(
      "UPDATE files SET played_time = 10, resumed_time = 20, counter = 3 WHERE id = 'f'",
    );
    const [before] = await repository.findAll();
    // SQLite's REPLACE deletes the conflicting row and inserts another, so columns the companion
    // leaves absent are not carried over: `counter` goes from 3 to 0.
    await repository.addMany([minimal('f')], InsertMode.insertOrReplace);
    const rows = await repository.findAll();
    expect(rows).toHaveLength(1);
    expect(rows[0].key).toBeGreaterThan(before.key);
    expect([rows[0].counter, rows[0].playedTime, rows[0].resumedTime]).toEqual([0, null, null]);
  });

  // `data` is supplied in the test body, so each case lacks exactly one required value. The cast
  // lets a null past the type checker to reach the runtime check.
  it.each([
    ['id', { languages: Value.of('pl'), updateTime: Value.of(1) }, /id: is required/],
    ['languages', { id: Value.of('f'), updateTime: Value.of(1) }, /languages: is required/],
    ['updateTime', { id: Value.of('f'), languages: Value.of('pl') }, /updateTime: is required/],
    [
      'a null languages',
      { id: Value.of('f'), languages: Value.of(null as unknown as string), updateTime: Value.of(1) },
      /languages: must not be null/,
    ],
  ])('refuses an insert without %s before any SQL runs', async (_, fields, finding) => {
    const write = new FilesRepository().add(
      new FilesCompanion({ data: Value.of(fileModel({ id: 'f' })), ...fields }),
    );
    await expect(write).rejects.toThrow(InvalidDataError);
    await expect(
      new FilesRepository().add(new FilesCompanion({ data: Value.of(fileModel({ id: 'f' })), ...fields })),
    ).rejects.toThrow(finding);
    expect(await new FilesRepository().findAll()).toEqual([]);
  });

  it('fails a write whose record does not encode, after the codec warning', async () => {
    // The numeric key in `title` is what fails to encode. `data` is exempt from insert validation,
    // so the write ends in `NullValueError`, not `InvalidDataError`.
    const broken = new FileModel({
      ...fileModel({ id: 'f' }),
      title: new Map([[1 as unknown as string, 'x']]),
    });
    await expect(new FilesRepository().add(minimal('f', broken))).rejects.toThrow(NullValueError);
    expect(logs.messages()[0]).toBe('Error while encode object.');
    expect(logs.messages()[1]).toMatch(
      /^Error while add\(FilesCompanion\(key: Value\.absent\(\), id: Value\(f\), data: Value\(FileModel\(id: f,/,
    );
  });

  it('reads integers stored as text, and refuses a row without a NOT NULL value', async () => {
    await new FilesRepository().add(minimal('f'));
    // `updatePlayedTime` stores the result of `strftime`, which is text, so reading has to yield a
    // number for this form too.
    await database.executor.run("UPDATE files SET played_time = '1700000000' WHERE id = 'f'");
    const [row] = await new FilesRepository().findAll();
    expect(row.playedTime).toBe(1700000000);
    const stored = (await database.executor.all('SELECT * FROM files'))[0];
    // The spread changes only a copy of the raw row, keyed by SQL column names; the stored row
    // stays intact.
    expect(() => $FilesTable.map({ ...stored, is_published: null })).toThrow(NullValueError);
    expect($FilesTable.map({ ...stored, min_version: null }).minVersion).toBeNull();
  });

  it('writes a whole row without its NULL columns, and lists fields in column order', async () => {
    await new FilesRepository().add(minimal('f'));
    const [row] = await new FilesRepository().findAll();
    // `played_time`, `resumed_time` and `tags_scan_and_play` are null here and so left out.
    // `search_titles` is derived from `data` at write time, which is why `toJson` below does not
    // list it.
    expect([...row.toColumns().keys()]).toEqual([
      'key',
      'id',
      'data',
      'languages',
      'counter',
      'update_time',
      'min_version',
      'is_available',
      'is_scanned',
      'is_published',
      'search_titles',
    ]);
    expect(Object.keys(row.toJson())).toEqual([
      'key',
      'id',
      'data',
      'languages',
      'counter',
      'playedTime',
      'resumedTime',
      'updateTime',
      'minVersion',
      'tagsScanAndPlay',
      'isAvailable',
      'isScanned',
      'isPublished',
    ]);
    expect(row.toTextForm()).toMatch(
      /^FileRepositoryModel\(key: \d+, id: f, data: FileModel\(id: f, .*\), languages: pl, counter: 0, playedTime: null, resumedTime: null, updateTime: 5, minVersion: 0, tagsScanAndPlay: null, isAvailable: true, isScanned: false, isPublished: false\)$/,
    );
  });

  it('holds two rows equal when every field is, the record by identity', async () => {
    await new FilesRepository().add(minimal('f'));
    const [row] = await new FilesRepository().findAll();
    const copy = new FileRepositoryModel({ ...row });
    // A second read decodes `data` into another `FileModel`, so the rows differ despite equal
    // values, while `copy` shares the same instance.
    const [again] = await new FilesRepository().findAll();
    expect(row.equals(copy)).toBe(true);
    expect(row.equals(again)).toBe(false);
    expect(row.equals(new FileRepositoryModel({ ...row, counter: 1 }))).toBe(false);
  });
});
