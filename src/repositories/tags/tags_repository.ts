import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { allOf, condition, listable } from '../catalogs/content_filters.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { Insertable } from '../repository_companion.ts';
import type { Tags } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import { $TagsTable, type TagRepositoryModel } from './tags_table.ts';

export class TagsRepository extends RepositoryAbstract<typeof Tags, TagRepositoryModel> {
  static readonly className = 'TagsRepository';

  getTable(): DatabaseTable<typeof Tags, TagRepositoryModel> {
    return $TagsTable;
  }

  getId(): SQLiteColumn {
    return this.database.tags.id;
  }

  /** The newest `update_time` stored, null for an empty table: the bound of the next incremental fetch. */
  findLastUpdateTime(): Promise<number | null> {
    return this.maxOf('update_time');
  }

  /**
   * Insert-or-replace of records that arrive from the backend; the scanned mark is are the device's own
   * and are copied over from the stored row.
   */
  addManyKeepingLocalState(values: readonly Insertable[]): Promise<void> {
    return this.replaceManyKeeping('addManyKeepingLocalState', values, ['is_scanned']);
  }

  /** The listable tags among `ids`, in the order of the ids; an id given twice comes twice. */
  findTagsByIds(ids: readonly string[]): Promise<TagRepositoryModel[]> {
    return this.guard(
      () => 'findTags()',
      async () => {
        const found: TagRepositoryModel[] = [];
        for (const id of ids) {
          const where = allOf(condition('"tags"."id" = ?', id), listable('tags'));
          const rows = this.mapRows(
            await this.executor.all(`SELECT * FROM "tags" WHERE ${where.sql}`, where.params),
          );
          found.push(...rows.slice(0, 1));
        }
        return found;
      },
    );
  }
}
