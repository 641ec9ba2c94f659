import '../../registry.ts';
import { TagModel } from '../../models/tag/tag_model.ts';
import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { dataConverter } from '../catalogs/content_rows.ts';
import { Value } from '../repository_companion.ts';
import { Tags } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { Tags };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataTagConverter = dataConverter(TagModel);

export type TagRowFields = RowFields<typeof Tags, { data: TagModel }>;
export type TagsCompanionFields = CompanionFields<TagRowFields>;

const records = tableRecords<TagRowFields>(Tags, { converters: { data: DataTagConverter } });

/** One row of `tags`, with its `data` decoded. */
export class TagRepositoryModel extends records.Row {
  static readonly className = 'TagRepositoryModel';
}

/** A write to `tags` that names only the columns it sets. */
export class TagsCompanion extends records.Companion {
  static readonly className = 'TagsCompanion';

  /** The value set the synchronisation writes for a fetched record. */
  static fromModel(model: TagModel, isScanned?: boolean): TagsCompanion {
    return new TagsCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      languages: Value.of(model.languages.join(',')),
      order: Value.of(model.order),
      updateTime: Value.of(model.updatedAt.getTime()),
      minVersion: Value.of(model.minVersion),
      isAvailable: Value.of(model.isAvailable),
      isScanned: Value.ofDefined(isScanned),
      isPublished: Value.of(model.isPublished),
    });
  }
}

export const $TagsTable = new DatabaseTable(Tags, (row) => TagRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
