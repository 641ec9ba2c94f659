/*
 * Checks how catalog records, value sets and rows map to the `catalogs` table, writing through
 * CatalogsRepository and reading back with findAll. The cases cover which columns a value set
 * writes, which it leaves to the table or the stored row, and which it must supply for an insert.
 * Local columns such as the counter are changed by direct SQL, since a value set does not write
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../repository_companion.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode, InvalidDataError } from '../repository_table.ts';
import { CatalogsRepository } from './catalogs_repository.ts';
import { CatalogRepositoryModel, CatalogsCompanion } from './catalogs_table.ts';
import {
  captureLogs,
  catalogModel,
  catalogRow,
  openContentStore,
} from '../files/test_support/content_store.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

describe('catalogs table', () => {
  it('mirrors the record into its columns', async () => {
    // One parent is enough for isChild to become true, as fromModel tests whether `model.catalogs`
    // has entries. The update time is stored in milliseconds, and the counter of 1 is not supplied
    // by fromModel.
    const model = catalogModel({ id: 'c', parents: { p: 1 }, order: 4 });
    await new CatalogsRepository().add(CatalogsCompanion.fromModel(model));
    const [row] = await new CatalogsRepository().findAll();
    expect([
      row.languages,
      row.type,
      row.category,
      row.order,
      row.updateTime,
      row.isChild,
      row.isScanAndPlay,
      row.isAvailable,
      row.counter,
    ]).toEqual(['pl', 'audio', 'music', 4, model.updatedAt.getTime(), true, true, false, 1]);
  });

  it('replaces a stored id under a new key, played time NULL and counter 1, keeping a carried scanned mark', async () => {
    const repository = new CatalogsRepository();
    await repository.add(catalogRow({ id: 'c' }));
    // Gives the device's own columns values that differ from those of a new row, so the check
    // below can tell a kept value from a reset one.
    await database.executor.run(
      "UPDATE catalogs SET played_time = 5, counter = 9, is_scanned = 1 WHERE id = 'c'",
    );
    const [before] = await repository.findAll();
    // Insert-or-replace removes the old row and inserts another, so 5 and 9 are lost and the key
    // grows. The scanned mark survives only because it is passed as the second argument;
    // addManyKeepingLocalState is the call that copies all three local values.
    await repository.addMany(
      [CatalogsCompanion.fromModel(before.data, before.isScanned)],
      InsertMode.insertOrReplace,
    );
    const rows = await repository.findAll();
    expect(rows.map((row) => [row.key > before.key, row.playedTime, row.counter, row.isScanned])).toEqual([
      [true, null, 1, true],
    ]);
  });

  it('updates only the columns a value set holds', async () => {
    const repository = new CatalogsRepository();
    await repository.add(catalogRow({ id: 'c', order: 3 }));
    // Fields left out are absent, which differs from null: they are not part of the UPDATE, and
    // order keeps its 3.
    await repository.update('c', new CatalogsCompanion({ isScanned: Value.of(true) }));
    const [row] = await repository.findAll();
    expect([row.isScanned, row.order, row.isPublished]).toEqual([true, 3, true]);
  });

  it('never writes key, counter or played time through a value set', () => {
    const companion = new CatalogsCompanion({
      key: Value.of(1),
      counter: Value.of(5),
      playedTime: Value.of(7),
      isScanned: Value.of(true),
    });
    // The text form still prints the three values that toColumns drops, so a logged value set can
    // show more than is written.
    expect([...companion.toColumns().keys()]).toEqual(['is_scanned']);
    expect(companion.toTextForm()).toBe(
      'CatalogsCompanion(key: Value(1), id: Value.absent(), data: Value.absent(), languages: Value.absent(), type: Value.absent(), ' +
        'category: Value.absent(), counter: Value(5), order: Value.absent(), playedTime: Value(7), updateTime: Value.absent(), ' +
        'minVersion: Value.absent(), isChild: Value.absent(), isScanAndPlay: Value.absent(), isAvailable: Value.absent(), ' +
        'isScanned: Value(true), isPublished: Value.absent())',
    );
  });

  it('refuses an insert missing its required columns, naming them', async () => {
    // Supplies only id and data, leaving five required fields for the error to name, by their
    // field names and not their column names.
    const write = new CatalogsRepository().add(
      new CatalogsCompanion({ id: Value.of('c'), data: Value.of(catalogModel({ id: 'c' })) }),
    );
    await expect(write).rejects.toThrow(InvalidDataError);
    await expect(
      new CatalogsRepository().add(
        new CatalogsCompanion({ id: Value.of('c'), data: Value.of(catalogModel({ id: 'c' })) }),
      ),
    ).rejects.toThrow(
      /languages: is required; type: is required; category: is required; order: is required; updateTime: is required/,
    );
  });

  it('writes a whole row without played time and min_version when they are NULL', async () => {
    await new CatalogsRepository().add(catalogRow({ id: 'c', minVersion: null }));
    const [row] = await new CatalogsRepository().findAll();
    expect(row.minVersion).toBeNull();
    const columns = [...row.toColumns().keys()];
    expect(columns).not.toContain('played_time');
    expect(columns).not.toContain('min_version');
    // JSON keeps all sixteen fields, including those that are null, unlike the column map checked
    // above.
    expect(Object.keys(row.toJson())).toEqual([
      'key',
      'id',
      'data',
      'languages',
      'type',
      'category',
      'counter',
      'order',
      'playedTime',
      'updateTime',
      'minVersion',
      'isChild',
      'isScanAndPlay',
      'isAvailable',
      'isScanned',
      'isPublished',
    ]);
    // The spread copies the fields into a separate instance, so this holds only if equality
    // compares values rather than identity.
    expect(row.equals(new CatalogRepositoryModel({ ...row }))).toBe(true);
  });
});
