import '../../registry.ts';
import { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import { Value } from '../repository_companion.ts';
import { Catalogs } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';
import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { dataConverter } from './content_rows.ts';

export { Catalogs };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataCatalogConverter = dataConverter(CatalogModel);

export type CatalogRowFields = RowFields<typeof Catalogs, { data: CatalogModel }>;
export type CatalogsCompanionFields = CompanionFields<CatalogRowFields>;

const records = tableRecords<CatalogRowFields>(Catalogs, {
  converters: { data: DataCatalogConverter },
  // A catalog's key, counter and last play are the device's own: a value set never writes them.
  neverWritten: ['key', 'counter', 'playedTime'],
});

/** One row of `catalogs`, with its `data` decoded. */
export class CatalogRepositoryModel extends records.Row {
  static readonly className = 'CatalogRepositoryModel';
}

/** A write to `catalogs` that names only the columns it sets. */
export class CatalogsCompanion extends records.Companion {
  static readonly className = 'CatalogsCompanion';

  /**
   * The value set the synchronisation writes for a fetched record; `isScanned` carries the
   * stored row's mark, or stays absent for a new catalog.
   */
  static fromModel(model: CatalogModel, isScanned?: boolean): CatalogsCompanion {
    return new CatalogsCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      languages: Value.of(model.languages.join(',')),
      type: Value.of(model.type),
      category: Value.of(model.category),
      order: Value.of(model.order),
      updateTime: Value.of(model.updatedAt.getTime()),
      minVersion: Value.of(model.minVersion),
      isChild: Value.of(model.catalogs.size > 0),
      isScanAndPlay: Value.of(model.isScanAndPlay),
      isAvailable: Value.of(model.isAvailable),
      isScanned: Value.ofDefined(isScanned),
      isPublished: Value.of(model.isPublished),
    });
  }
}

export const $CatalogsTable = new DatabaseTable(Catalogs, (row) => CatalogRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
