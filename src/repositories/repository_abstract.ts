import { eq, inArray } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { logger } from '../common/logger/logger.ts';
import { textForm } from '../common/utils/text_form.ts';
import type { QueryExecutor } from './platform/query_executor.ts';
import type { SqlParam, SqlRow, SqlStatement } from './platform/sql_connection.ts';
import type { Insertable } from './repository_companion.ts';
import { Database, type Orm } from './repository_database.ts';
import {
  InsertMode,
  InvalidDataError,
  quoteIdentifier,
  updateStatement,
  type DatabaseTable,
} from './repository_table.ts';

// Below SQLite's limit of 32,766 bound values in one statement.
const idsPerLookup = 30_000;

/** What identifies the version a content row holds, read without decoding its record. */
export interface StoredVersion {
  readonly id: string;
  readonly updateTime: number;
  readonly data: string;
}

/** A built query of the query builder: its SQL with every value bound. */
export interface BuiltQuery {
  toSQL(): { sql: string; params: unknown[] };
}

/**
 * The base of every repository: seven operations over one table, each of which logs its
 * failure ("Error while add(…).") and passes the error on unchanged.
 *
 * A repository holds only the database and the executor it writes through, so make one per
 * use. Inside a transaction pass the transaction's executor, so that the repository's
 * statements join it:
 *
 *     await Database.instance().transaction(async (tx) => {
 *       await new PlaylistsRepository(tx).add(playlist);
 *       await new PlaylistsFilesRepository(tx).addMany(links, InsertMode.insertOrReplace);
 *     });
 */
export abstract class RepositoryAbstract<T extends SQLiteTable, D> {
  readonly database: Database;
  protected readonly executor: QueryExecutor;

  constructor(executor?: QueryExecutor) {
    this.database = Database.instance();
    this.executor = executor ?? this.database.executor;
  }

  /** The table with its row mapping. */
  abstract getTable(): DatabaseTable<T, D>;

  /** The column that identifies a row for the operations by id. */
  abstract getId(): SQLiteColumn;

  /** The query builder over this repository's executor. */
  protected get orm(): Orm {
    return this.database.orm(this.executor);
  }

  /** One insert of the entity's present columns; the plain INSERT unless a mode is given. */
  add(entity: Insertable, mode: InsertMode = InsertMode.insert): Promise<void> {
    return this.guard(
      () => `add(${textForm(entity)})`,
      async () => {
        await this.execute(this.getTable().insertStatements([entity], mode)[0]);
      },
    );
  }

  /**
   * One insert per entity, in order, as one batch: its own transaction, or a savepoint of the
   * caller's. Every entity is checked before the first statement; any failure leaves nothing.
   */
  addMany(entities: readonly Insertable[], mode: InsertMode = InsertMode.insert): Promise<void> {
    return this.guard(
      () => `addMany(${textForm(entities)})`,
      async () => {
        const statements = this.getTable().insertStatements(entities, mode);
        if (statements.length > 0) await this.executor.batch(statements);
      },
    );
  }

  /** The row whose id column equals `id`; fails when more than one row has it. */
  findById(id: SqlParam): Promise<D | undefined> {
    return this.guard(
      () => `findById(${textForm(id)})`,
      async () => {
        const table = this.getTable();
        const rows = await this.select(this.orm.select().from(table.definition).where(eq(this.getId(), id)));
        if (rows.length > 1) throw new TooManyRowsError(table.name, rows.length);
        return rows[0];
      },
    );
  }

  /**
   * The rows whose id is one of `ids`, in no particular order. SQLite takes at most 32,766
   * values in one statement, so a long list is looked up in chunks.
   */
  findByIds(ids: readonly SqlParam[]): Promise<D[]> {
    return this.guard(
      () => 'findByIds()',
      async () => {
        const rows: D[] = [];
        for (let start = 0; start < ids.length; start += idsPerLookup) {
          const chunk = ids.slice(start, start + idsPerLookup);
          rows.push(
            ...(await this.select(
              this.orm.select().from(this.getTable().definition).where(inArray(this.getId(), chunk)),
            )),
          );
        }
        return rows;
      },
    );
  }

  /**
   * The stored version of each row whose id is one of `ids`: its `update_time` and its `data`
   * as the stored text, read without decoding, for the content tables that have both columns.
   */
  findStoredVersions(ids: readonly string[]): Promise<StoredVersion[]> {
    return this.guard(
      () => 'findStoredVersions()',
      async () => {
        const idColumn = quoteIdentifier(this.getId().name);
        const versions: StoredVersion[] = [];
        for (let start = 0; start < ids.length; start += idsPerLookup) {
          const chunk = ids.slice(start, start + idsPerLookup);
          const rows = await this.executor.values(
            `SELECT ${idColumn}, "update_time", "data" FROM ${quoteIdentifier(this.getTable().name)} ` +
              `WHERE ${idColumn} IN (${chunk.map(() => '?').join(', ')})`,
            chunk,
          );
          for (const [id, updateTime, data] of rows)
            versions.push({ id: String(id), updateTime: Number(updateTime), data: String(data) });
        }
        return versions;
      },
    );
  }

  findAll(): Promise<D[]> {
    return this.guard(
      () => 'findAll()',
      async () => this.select(this.orm.select().from(this.getTable().definition)),
    );
  }

  /** Sets the entity's present columns on the rows with `id`; an entity with none runs nothing. */
  update(id: SqlParam, entity: Insertable): Promise<void> {
    return this.guard(
      () => `update(${textForm(id)}, ${textForm(entity)})`,
      async () => {
        const table = this.getTable();
        const values = entity.toColumns();
        table.validateIntegrity(values, false);
        const statement = updateStatement(table.definition, values, this.getId(), id);
        if (statement !== undefined) await this.execute(statement);
      },
    );
  }

  delete(id: SqlParam): Promise<void> {
    return this.guard(
      () => `delete(${textForm(id)})`,
      async () => {
        await this.execute(
          this.orm.delete(this.getTable().definition).where(eq(this.getId(), id)).toSQL() as SqlStatement,
        );
      },
    );
  }

  /**
   * One DELETE per value, of the rows matching `where` with the value's `params`, as one
   * batch: all or none. The failure is logged as "Error while " + `operation` + "(values).".
   */
  protected deleteEach<V>(
    operation: string,
    values: readonly V[],
    where: string,
    params: (value: V) => SqlParam[],
  ): Promise<void> {
    return this.guard(
      () => `${operation}(${textForm(values)})`,
      async () => {
        const sql = `DELETE FROM ${quoteIdentifier(this.getTable().name)} WHERE ${where}`;
        const statements = values.map((value) => ({ sql, params: params(value) }));
        if (statements.length > 0) await this.executor.batch(statements);
      },
    );
  }

  /** The largest value of an integer column, null for an empty table. */
  protected maxOf(column: string): Promise<number | null> {
    const table = this.getTable();
    return this.guard(
      () => `maxOf(${column})`,
      async () => {
        const row = await this.executor.get(
          `SELECT MAX(${quoteIdentifier(column)}) AS "max" FROM ${quoteIdentifier(table.name)}`,
        );
        const value = row?.max ?? null;
        return value === null ? null : Number(value);
      },
    );
  }

  /**
   * Insert-or-replace of each value set, as one batch, with the `kept` columns copied from the
   * stored row of the same id (or their defaults for a new row) inside the statement itself, so
   * a value written there while the caller waited survives the replacement too.
   */
  protected replaceManyKeeping(
    operation: string,
    entities: readonly Insertable[],
    kept: readonly string[],
  ): Promise<void> {
    return this.guard(
      () => `${operation}(${textForm(entities)})`,
      async () => {
        const statements = entities.map((entity) => this.replaceKeepingOf(entity, kept));
        if (statements.length > 0) await this.executor.batch(statements);
      },
    );
  }

  /** Runs a built query and maps its rows; `tablePrefix` when its columns are named "table.column". */
  protected async select(query: BuiltQuery, tablePrefix?: string): Promise<D[]> {
    const { sql, params } = query.toSQL();
    return this.mapRows(await this.executor.all(sql, params as SqlParam[]), tablePrefix);
  }

  protected mapRows(rows: readonly SqlRow[], tablePrefix?: string): D[] {
    const table = this.getTable();
    return rows.map((row) => table.map(row, tablePrefix));
  }

  protected async execute(statement: SqlStatement): Promise<void> {
    await this.executor.run(statement.sql, statement.params);
  }

  /** Logs "Error while " + the operation + "." with the error, then rethrows it unchanged. */
  protected async guard<R>(operation: () => string, work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      let described: string;
      try {
        described = operation();
      } catch {
        described = 'an operation()';
      }
      logger().error(`Error while ${described}.`, error);
      throw error;
    }
  }

  private replaceKeepingOf(entity: Insertable, kept: readonly string[]): SqlStatement {
    const table = this.getTable();
    const idName = this.getId().name;
    const values = new Map(entity.toColumns());
    for (const name of kept) values.delete(name);
    table.validateIntegrity(values, true);
    const id = values.get(idName);
    if (id === undefined) throw new InvalidDataError(table.name, [`${idName}: is required`]);
    const name = quoteIdentifier(table.name);
    const keptValues: string[] = [];
    const defaults: SqlParam[] = [];
    for (const column of kept) {
      const info = table.info.column(column);
      if (info === undefined) throw new InvalidDataError(table.name, [`${column}: no such column`]);
      const stored = `"stored".${quoteIdentifier(column)}`;
      if (info.defaultValue === undefined || info.defaultValue === null) {
        keptValues.push(stored);
      } else {
        keptValues.push(`COALESCE(${stored}, ?)`);
        defaults.push(info.defaultValue);
      }
    }
    const names = [...values.keys(), ...kept].map(quoteIdentifier).join(', ');
    const selected = [...[...values.keys()].map(() => '?'), ...keptValues].join(', ');
    return {
      sql:
        `INSERT OR REPLACE INTO ${name} (${names}) SELECT ${selected} FROM (SELECT 1) ` +
        `LEFT JOIN ${name} AS "stored" ON "stored".${quoteIdentifier(idName)} = ?`,
      params: [...values.values(), ...defaults, id],
    };
  }
}

/** `findById` met more than one row with the id. */
export class TooManyRowsError extends Error {
  static readonly className = 'TooManyRowsError';
  constructor(table: string, count: number) {
    super(`Too many elements: ${count} rows of ${table} have the id.`);
    this.name = 'TooManyRowsError';
  }
}
