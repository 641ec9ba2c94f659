/*
 * Runs repository reads and batch writes against a fresh database for each test: a lookup by a
 * long list of ids, then what the synchronisation's batch write does to the catalogs table. Where
 * stored columns matter, the tests go past the repositories and issue SQL through
 * `database.executor`, which sees the same tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../common/utils/timestamp.ts';
import { CatalogModel } from '../models/catalogs/catalog_model.ts';
import { catalogDocument } from '../models/resource/test_support/content_documents.ts';
import { CatalogsRepository } from './catalogs/catalogs_repository.ts';
import { CatalogsCompanion } from './catalogs/catalogs_table.ts';
import { StorageRepository } from './storage/storage_repository.ts';
import { StorageCompanion } from './storage/storage_table.ts';
import { InsertMode } from './repository_table.ts';
import type { Database } from './repository_database.ts';
import { useFreshDatabase } from './repository_test_support.ts';

let database: Database;

beforeEach(async () => {
  database = await useFreshDatabase();
});

/**
 * The time carries 789 microseconds beyond its millisecond: '.456Z' becomes 456,789,000 ns. The
 * tests expect exactly `Date.parse`, so the remainder must be cut off; rounding would give 457 ms.
 */
function catalog(id: string, updatedAt: string): CatalogsCompanion {
  const millis = Date.parse(updatedAt);
  const time = new Timestamp(Math.floor(millis / 1000), (millis % 1000) * 1_000_000 + 789_000);
  return CatalogsCompanion.fromModel(CatalogModel.fromJson({ ...catalogDocument(), id, updatedAt: time }));
}

describe('findByIds', () => {
  it('finds 40,000 ids, more than one statement can bind', async () => {
    const keys = Array.from({ length: 40_000 }, (_, index) => `key-${index}`);
    await new StorageRepository().addMany(
      keys.map((key) => StorageCompanion.insert(key, 'v')),
      InsertMode.insert,
    );
    // The odd-numbered keys stay unasked, so a read that returned the whole table would fail;
    // 'absent' has no row and must simply yield none.
    const asked = [...keys.filter((_, index) => index % 2 === 0), 'absent'];
    const rows = await new StorageRepository().findByIds(asked);
    expect(rows.map((row) => row.key).sort()).toEqual(asked.slice(0, -1).sort());
  });
});

describe('the synchronisation writes', () => {
  it('takes the newest update time of a table, null when it is empty', async () => {
    const catalogs = new CatalogsRepository();
    expect(await catalogs.findLastUpdateTime()).toBeNull();
    // The newest stands in the middle, so neither the first nor the last row inserted passes for
    // the maximum.
    await catalogs.addManyKeepingLocalState([
      catalog('a', '2024-03-01T10:00:00.123Z'),
      catalog('b', '2024-05-01T10:00:00.456Z'),
      catalog('c', '2024-04-01T10:00:00.000Z'),
    ]);
    expect(await catalogs.findLastUpdateTime()).toBe(Date.parse('2024-05-01T10:00:00.456Z'));
  });

  it('gives a new row the defaults and a replaced one its stored play state, under a new key', async () => {
    const catalogs = new CatalogsRepository();
    await catalogs.addManyKeepingLocalState([catalog('a', '2024-03-01T10:00:00Z')]);
    // Each value differs from what a new row gets (1, null and 0, as row 'b' shows below), so
    // losing one is noticed.
    await database.executor.run(
      'UPDATE catalogs SET counter = 4, played_time = 1700000000, is_scanned = 1 WHERE id = ?',
      ['a'],
    );
    const [before] = await database.executor.all('SELECT * FROM catalogs');
    await catalogs.addManyKeepingLocalState([
      catalog('a', '2024-03-02T10:00:00Z'),
      catalog('b', '2024-03-02T10:00:00Z'),
    ]);
    const rows = await database.executor.all(
      'SELECT id, key, counter, played_time, is_scanned, update_time FROM catalogs ORDER BY id',
    );
    expect(rows).toEqual([
      {
        id: 'a',
        key: expect.any(Number) as unknown,
        counter: 4,
        played_time: 1700000000,
        is_scanned: 1,
        update_time: Date.parse('2024-03-02T10:00:00Z'),
      },
      {
        id: 'b',
        key: expect.any(Number) as unknown,
        counter: 1,
        played_time: null,
        is_scanned: 0,
        update_time: Date.parse('2024-03-02T10:00:00Z'),
      },
    ]);
    // AUTOINCREMENT does not hand out a key twice, so a different one shows a newly inserted row,
    // not an update in place.
    expect(rows[0].key).not.toBe(before.key);
  });

  it('fails the whole batch on an invalid value set and writes nothing', async () => {
    const catalogs = new CatalogsRepository();
    // `type` is NOT NULL without a default, so a set that lacks it cannot be inserted.
    const broken = new CatalogsCompanion({ ...catalog('b', '2024-03-02T10:00:00Z'), type: undefined });
    // The valid catalog comes first: a write that checked and stored row by row would leave it
    // behind.
    await expect(
      catalogs.addManyKeepingLocalState([catalog('a', '2024-03-01T10:00:00Z'), broken]),
    ).rejects.toThrow('type: is required');
    expect(await catalogs.findAll()).toEqual([]);
  });
});
