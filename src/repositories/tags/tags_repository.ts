import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { allOf, condition, listable } from '../catalogs/content_filters.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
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
