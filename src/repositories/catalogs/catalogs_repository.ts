import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { Subject, type Observable } from 'rxjs';
import { textForm } from '../../common/utils/text_form.ts';
import type { QueryExecutor } from '../platform/query_executor.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { Insertable } from '../repository_companion.ts';
import { Catalogs } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import { $CatalogsTable, type CatalogRepositoryModel } from './catalogs_table.ts';
import { allOf, condition, inList, listable, type SqlCondition } from './content_filters.ts';
import { prefixedColumns } from './content_rows.ts';

const removals = new Subject<string>();

/**
 * The id of each catalog whose resume points are about to be removed, told when the removal is
 * asked for: a writer with nothing new to store must not queue the removed point again behind it.
 */
export const resumePointRemovals: Observable<string> = removals.asObservable();

const clearResumedTimeSql =
  'UPDATE files SET resumed_time = null WHERE id IN (SELECT file_id FROM catalogs_files WHERE catalog_id = ?)';

/** The catalog listings, the scanned marks over the catalog tree, played times and resume points. */
export class CatalogsRepository extends RepositoryAbstract<typeof Catalogs, CatalogRepositoryModel> {
  static readonly className = 'CatalogsRepository';

  getTable(): DatabaseTable<typeof Catalogs, CatalogRepositoryModel> {
    return $CatalogsTable;
  }

  getId(): SQLiteColumn {
    return this.database.catalogs.id;
  }

  /** The newest `update_time` stored, null for an empty table: the bound of the next incremental fetch. */
  findLastUpdateTime(): Promise<number | null> {
    return this.maxOf('update_time');
  }

  /**
   * Insert-or-replace of records that arrive from the backend; play counter, played time and scanned mark are the device's own
   * and are copied over from the stored row.
   */
  addManyKeepingLocalState(values: readonly Insertable[]): Promise<void> {
    return this.replaceManyKeeping('addManyKeepingLocalState', values, [
      'counter',
      'played_time',
      'is_scanned',
    ]);
  }

  /**
   * The listable top-level catalogs of the types, and of the categories when given (an empty
   * list of categories matches nothing), by `order`.
   */
  findCatalogs(
    types: readonly string[],
    options: { categories?: readonly string[] } = {},
  ): Promise<CatalogRepositoryModel[]> {
    const { categories } = options;
    return this.guard(
      () => `findCatalogs(${textForm(types)}, ${textForm(categories)})`,
      async () => {
        const conditions: SqlCondition[] = [inList('"catalogs"."type"', types)];
        if (categories !== undefined) conditions.push(inList('"catalogs"."category"', categories));
        conditions.push(condition('"catalogs"."is_child" = 0'), listable('catalogs'));
        return this.selectCatalogs(allOf(...conditions));
      },
    );
  }

  /** The listable catalogs of the types that the user scanned, children included, by `order`. */
  findCatalogsScanned(types: readonly string[]): Promise<CatalogRepositoryModel[]> {
    return this.guard(
      () => `findCatalogsScanned(${textForm(types)})`,
      async () =>
        this.selectCatalogs(
          allOf(
            inList('"catalogs"."type"', types),
            condition('"catalogs"."is_scanned" = 1'),
            listable('catalogs'),
          ),
        ),
    );
  }

  /** The listable children of a catalog of catalogs, at their positions in it. */
  catalogFindCatalogs(catalogId: string): Promise<CatalogRepositoryModel[]> {
    return this.guard(
      () => `catalogFindCatalogs(${catalogId})`,
      async () => {
        const where = allOf(
          condition('"catalogs_catalogs"."catalog_id" = ?', catalogId),
          listable('catalogs'),
        );
        const rows = await this.executor.all(
          `SELECT ${prefixedColumns(Catalogs)} FROM "catalogs" ` +
            'LEFT OUTER JOIN "catalogs_catalogs" ON "catalogs_catalogs"."child_catalog_id" = "catalogs"."id" ' +
            `WHERE ${where.sql} ORDER BY "catalogs_catalogs"."order" ASC`,
          where.params,
        );
        return this.mapRows(rows, 'catalogs');
      },
    );
  }

  /** Whether the mirror holds any catalog: none means the content never arrived. */
  hasAny(): Promise<boolean> {
    return this.guard(
      () => 'hasAny()',
      async () => (await this.executor.all('SELECT 1 FROM "catalogs" LIMIT 1')).length > 0,
    );
  }

  /** Played now, in whole seconds since the epoch by SQLite's clock. */
  updatePlayedTime(id: string): Promise<void> {
    return this.guard(
      () => `updatePlayedTime(${id})`,
      async () => {
        await this.executor.run("UPDATE catalogs SET played_time = strftime('%s','now') WHERE id = ?", [id]);
      },
    );
  }

  /** Leaves `fileId` the one file of the catalog with a resume point; both updates or neither. */
  updateResumedTime(catalogId: string, fileId: string, position: number): Promise<void> {
    return this.guard(
      () => `updateResumedTime(${catalogId}, ${fileId}, ${textForm(position)})`,
      async () => {
        await this.executor.transaction(async (tx) => {
          await tx.run(clearResumedTimeSql, [catalogId]);
          await tx.run('UPDATE files SET resumed_time = ? WHERE id = ?', [position, fileId]);
        });
      },
    );
  }

  removeResumedTime(catalogId: string): Promise<void> {
    removals.next(catalogId);
    return this.guard(
      () => `removeResumedTime(${catalogId})`,
      async () => {
        await this.executor.run(clearResumedTimeSql, [catalogId]);
      },
    );
  }

  /** Marks the catalog, all its descendants and all its ancestors; a failure leaves no mark of this call. */
  markAsScanned(id: string): Promise<void> {
    return this.guard(
      () => `markAsScanned(${id})`,
      async () => {
        await this.executor.transaction(async (tx) => {
          await markDescendants(tx, id, new Set());
          await markAncestors(tx, id, new Set());
        });
      },
    );
  }

  clearScanned(): Promise<void> {
    return this.guard(
      () => 'clearScanned()',
      async () => {
        await this.executor.run('UPDATE "catalogs" SET "is_scanned" = ? WHERE "is_scanned" = 1', [false]);
      },
    );
  }

  private async selectCatalogs(where: SqlCondition): Promise<CatalogRepositoryModel[]> {
    const rows = await this.executor.all(
      `SELECT * FROM "catalogs" WHERE ${where.sql} ORDER BY "catalogs"."order" ASC`,
      where.params,
    );
    return this.mapRows(rows);
  }
}

async function markScanned(tx: QueryExecutor, id: string): Promise<void> {
  await tx.run('UPDATE catalogs SET is_scanned = true WHERE id = ?', [id]);
}

/** Depth first down the tree; `visited` ends the walk on a catalog that is its own ancestor. */
async function markDescendants(tx: QueryExecutor, id: string, visited: Set<string>): Promise<void> {
  if (visited.has(id)) return;
  visited.add(id);
  await markScanned(tx, id);
  const children = await tx.all('SELECT child_catalog_id FROM catalogs_catalogs WHERE catalog_id = ?', [id]);
  for (const child of children) await markDescendants(tx, child.child_catalog_id as string, visited);
}

async function markAncestors(tx: QueryExecutor, id: string, visited: Set<string>): Promise<void> {
  visited.add(id);
  const parents = await tx.all(
    'SELECT DISTINCT catalog_id FROM catalogs_catalogs WHERE child_catalog_id = ?',
    [id],
  );
  for (const parent of parents) {
    const parentId = parent.catalog_id as string;
    if (visited.has(parentId)) continue;
    await markScanned(tx, parentId);
    await markAncestors(tx, parentId, visited);
  }
}
