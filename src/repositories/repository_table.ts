/**
 * What the database layer knows of a table beyond the query builder's columns: the columns
 * as SQL declares them, the CREATE TABLE statement, the checks that run before a write, the
 * insert statements in each mode, and the mapping of result rows to row records.
 */
import { getTableColumns } from 'drizzle-orm';
import { getTableConfig, type SQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  OwnBoundStatement,
  type SqlParam,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './platform/sql_connection.ts';
import type { Insertable } from './repository_companion.ts';

export interface ColumnInfo {
  /** The SQL name. */
  readonly name: string;
  /** The row record's field name. */
  readonly field: string;
  readonly sqlType: 'INTEGER' | 'TEXT';
  readonly notNull: boolean;
  /** The SQL default, booleans as 1 and 0; undefined when the column has none. */
  readonly defaultValue: SqlValue | undefined;
  readonly primaryKeyAutoIncrement: boolean;
  readonly isBoolean: boolean;
  /** NOT NULL, without default, and not the key that SQLite assigns. */
  readonly requiredOnInsert: boolean;
  readonly column: SQLiteColumn;
}

export interface TableInfo {
  readonly name: string;
  readonly columns: readonly ColumnInfo[];
  readonly uniqueKeys: readonly (readonly string[])[];
  column(name: string): ColumnInfo | undefined;
}

const infos = new WeakMap<SQLiteTable, TableInfo>();

function sqlDefault(column: SQLiteColumn): SqlValue | undefined {
  if (column.primary) return undefined;
  const value: unknown = column.default;
  if (value === undefined) return undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value === null) return value;
  throw new TypeError(`Column ${column.name} has a default that is not a plain value.`);
}

export function tableInfo(table: SQLiteTable): TableInfo {
  const known = infos.get(table);
  if (known !== undefined) return known;
  const config = getTableConfig(table);
  const declared = Object.entries(getTableColumns(table)) as [string, SQLiteColumn][];
  const columns = declared.map(([field, column]): ColumnInfo => {
    const sqlType = column.getSQLType().toUpperCase();
    if (sqlType !== 'INTEGER' && sqlType !== 'TEXT')
      throw new TypeError(`Column ${column.name} has type ${sqlType}.`);
    const primaryKeyAutoIncrement =
      column.primary && (column as { autoIncrement?: boolean }).autoIncrement === true;
    const defaultValue = sqlDefault(column);
    const notNull = column.notNull || column.primary;
    return {
      name: column.name,
      field,
      sqlType,
      notNull,
      defaultValue,
      primaryKeyAutoIncrement,
      isBoolean: column.columnType === 'SQLiteBoolean',
      requiredOnInsert: notNull && defaultValue === undefined && !primaryKeyAutoIncrement,
      column,
    };
  });
  const byName = new Map(columns.map((column) => [column.name, column]));
  const info: TableInfo = {
    name: config.name,
    columns,
    uniqueKeys: config.uniqueConstraints.map((constraint) => constraint.columns.map((column) => column.name)),
    column: (name) => byName.get(name),
  };
  infos.set(table, info);
  return info;
}

// SQLite's keywords; a column named like one is quoted in the DDL (here `key` and `order`).
const sqliteKeywords = new Set(
  (
    'ABORT ACTION ADD AFTER ALL ALTER ALWAYS ANALYZE AND AS ASC ATTACH AUTOINCREMENT BEFORE BEGIN BETWEEN BY ' +
    'CASCADE CASE CAST CHECK COLLATE COLUMN COMMIT CONFLICT CONSTRAINT CREATE CROSS CURRENT CURRENT_DATE ' +
    'CURRENT_TIME CURRENT_TIMESTAMP DATABASE DEFAULT DEFERRABLE DEFERRED DELETE DESC DETACH DISTINCT DO DROP ' +
    'EACH ELSE END ESCAPE EXCEPT EXCLUDE EXCLUSIVE EXISTS EXPLAIN FAIL FILTER FIRST FOLLOWING FOR FOREIGN FROM ' +
    'FULL GENERATED GLOB GROUP GROUPS HAVING IF IGNORE IMMEDIATE IN INDEX INDEXED INITIALLY INNER INSERT INSTEAD ' +
    'INTERSECT INTO IS ISNULL JOIN KEY LAST LEFT LIKE LIMIT MATCH MATERIALIZED NATURAL NO NOT NOTHING NOTNULL ' +
    'NULL NULLS OF OFFSET ON OR ORDER OTHERS OUTER OVER PARTITION PLAN PRAGMA PRECEDING PRIMARY QUERY RAISE ' +
    'RANGE RECURSIVE REFERENCES REGEXP REINDEX RELEASE RENAME REPLACE RESTRICT RETURNING RIGHT ROLLBACK ROW ' +
    'ROWS SAVEPOINT SELECT SET TABLE TEMP TEMPORARY THEN TIES TO TRANSACTION TRIGGER UNBOUNDED UNION UNIQUE ' +
    'UPDATE USING VACUUM VALUES VIEW VIRTUAL WHEN WHERE WINDOW WITH WITHOUT'
  ).split(' '),
);

function ddlName(name: string): string {
  return sqliteKeywords.has(name.toUpperCase()) ? `"${name}"` : name;
}

/** Always quoted, in the statements the repositories build. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A column as CREATE TABLE (and ALTER TABLE … ADD COLUMN) declares it. */
export function columnDefinition(column: ColumnInfo): string {
  let definition = `${ddlName(column.name)} ${column.sqlType} ${column.notNull ? 'NOT NULL' : 'NULL'}`;
  if (column.defaultValue !== undefined) {
    const value = column.defaultValue;
    definition += ` DEFAULT ${typeof value === 'string' ? `'${value.replaceAll("'", "''")}'` : `${value as number}`}`;
  }
  if (column.primaryKeyAutoIncrement) definition += ' PRIMARY KEY AUTOINCREMENT';
  if (column.isBoolean) definition += ` CHECK (${column.name} IN (0, 1))`;
  return definition;
}

/** "CREATE TABLE IF NOT EXISTS name (columns, UNIQUE (...));" with the columns in table order. */
export function createTableStatement(table: SQLiteTable): string {
  const info = tableInfo(table);
  const parts = info.columns.map(columnDefinition);
  for (const unique of info.uniqueKeys) parts.push(`UNIQUE (${unique.join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${info.name} (${parts.join(', ')});`;
}

/** A write broke a declared rule of its table; raised before any SQL runs. */
export class InvalidDataError extends Error {
  static readonly className = 'InvalidDataError';

  constructor(
    readonly table: string,
    readonly findings: readonly string[],
  ) {
    super(`Invalid data for ${table}: ${findings.join('; ')}.`);
    this.name = 'InvalidDataError';
  }
}

function suits(column: ColumnInfo, value: SqlParam): boolean {
  if (value === null) return !column.notNull;
  if (column.isBoolean) return typeof value === 'boolean' || value === 0 || value === 1;
  if (column.sqlType === 'INTEGER') {
    return (
      (typeof value === 'number' && Number.isInteger(value)) ||
      typeof value === 'bigint' ||
      typeof value === 'boolean'
    );
  }
  return typeof value === 'string';
}

function unsuitable(column: ColumnInfo, value: SqlParam): string {
  const kind = column.isBoolean ? 'a boolean' : column.sqlType === 'INTEGER' ? 'an integer' : 'a text';
  return value === null ? `${column.field}: must not be null` : `${column.field}: not ${kind} value`;
}

/**
 * Every present value must suit its column; an insert must also carry every required column
 * but those in `notValidated` (a data column, left to SQLite's NOT NULL). Findings name the
 * record's fields.
 */
export function validateIntegrity(
  table: SQLiteTable,
  values: ReadonlyMap<string, SqlParam>,
  isInserting: boolean,
  notValidated: readonly string[] = [],
): void {
  const info = tableInfo(table);
  const findings: string[] = [];
  for (const [name, value] of values) {
    const column = info.column(name);
    if (column === undefined) {
      findings.push(`${name}: no such column`);
    } else if (!suits(column, value)) {
      findings.push(unsuitable(column, value));
    }
  }
  if (isInserting) {
    for (const column of info.columns) {
      if (column.requiredOnInsert && !values.has(column.name) && !notValidated.includes(column.name)) {
        findings.push(`${column.field}: is required`);
      }
    }
  }
  if (findings.length > 0) throw new InvalidDataError(info.name, findings);
}

export const InsertMode = {
  insert: 'INSERT',
  insertOrReplace: 'INSERT OR REPLACE',
  insertOrIgnore: 'INSERT OR IGNORE',
} as const;

export type InsertMode = (typeof InsertMode)[keyof typeof InsertMode];

/** One insert of the present columns, every value bound; no columns means DEFAULT VALUES. */
export function insertStatement(
  table: SQLiteTable,
  values: ReadonlyMap<string, SqlParam>,
  mode: InsertMode,
): SqlStatement {
  if (values.size === 0) return { sql: insertText(table, [], mode), params: [] };
  let texts = insertTexts.get(table);
  if (texts === undefined) insertTexts.set(table, (texts = new Map<InsertMode, InsertText>()));
  let node = texts.get(mode);
  if (node === undefined) {
    node = { next: new Map<string, InsertText>() };
    texts.set(mode, node);
  }
  for (const column of values.keys()) {
    let next: InsertText | undefined = node.next.get(column);
    if (next === undefined) {
      next = { next: new Map<string, InsertText>() };
      node.next.set(column, next);
    }
    node = next;
  }
  node.sql ??= insertText(table, [...values.keys()], mode);
  return { sql: node.sql, params: [...values.values()] };
}

function insertText(table: SQLiteTable, names: readonly string[], mode: InsertMode): string {
  const name = quoteIdentifier(tableInfo(table).name);
  if (names.length === 0) return `${mode} INTO ${name} DEFAULT VALUES`;
  return `${mode} INTO ${name} (${names.map(quoteIdentifier).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
}

/** The insert texts of one mode, by the columns named so far. */
interface InsertText {
  sql?: string;
  readonly next: Map<string, InsertText>;
}

// A batch inserts rows of the same columns thousands of times: one text each, built once and
// found without building a key (and, being the same string, cheap for the connection's
// statement cache to look up).
const insertTexts = new WeakMap<SQLiteTable, Map<InsertMode, InsertText>>();

/** A column whose record field is not the value it stores, such as a record kept as JSON text. */
export interface ColumnConversion {
  toColumn(value: unknown): SqlParam;
  /**
   * `toColumn` of many values at once, where that costs less than one by one: in each value's
   * place its stored value, or the error that `toColumn` would raise for it.
   */
  toColumnEach?(values: readonly unknown[]): (SqlParam | Error)[];
}

/** In `plannedValues`, a column that the record leaves out of its write. */
export const absentColumn: unique symbol = Symbol('absent column');

/** How the records of one kind bind their values by position: one object for all of them. */
export interface InsertPlan {
  readonly table: SQLiteTable;
  /** The columns that a record may write, in table order. */
  readonly columns: readonly ColumnInfo[];
  /** Each column's conversion of its field, where the two differ. */
  readonly conversions: readonly (ColumnConversion | undefined)[];
  /** A row record leaves a NULL column to its default; a value set writes the NULL. */
  readonly nullIsAbsent: boolean;
}

/** A record that a batch binds from its plan, with no map of column names of its own. */
export interface PlannedInsertable extends Insertable {
  readonly insertPlan: InsertPlan;
  /** The plan's columns as the record holds them, before conversion; `absentColumn` where it has none. */
  plannedValues(): unknown[];
}

// The columns a planned insert names, as the bits of one number.
const maxPlannedColumns = 31;

const plannedTexts = new WeakMap<InsertPlan, Map<InsertMode, Map<number, string>>>();

function plannedText(plan: InsertPlan, mode: InsertMode, present: number): string {
  let byMode = plannedTexts.get(plan);
  if (byMode === undefined) plannedTexts.set(plan, (byMode = new Map<InsertMode, Map<number, string>>()));
  let texts = byMode.get(mode);
  if (texts === undefined) byMode.set(mode, (texts = new Map<number, string>()));
  let sql = texts.get(present);
  if (sql === undefined) {
    const names = plan.columns
      .filter((_, index) => (present & (1 << index)) !== 0)
      .map((column) => column.name);
    sql = insertText(plan.table, names, mode);
    texts.set(present, sql);
  }
  return sql;
}

function planOf(table: SQLiteTable, records: readonly Insertable[]): InsertPlan | undefined {
  const plan = (records[0] as Partial<PlannedInsertable> | undefined)?.insertPlan;
  if (plan === undefined || plan.table !== table || plan.columns.length > maxPlannedColumns) return undefined;
  for (const record of records)
    if ((record as Partial<PlannedInsertable>).insertPlan !== plan) return undefined;
  return plan;
}

/**
 * The inserts of `records` in order, with the texts and values `insertStatement` gives their
 * value sets, each checked as `validateIntegrity` checks one before any SQL runs; undefined
 * unless all of them follow one plan of `table`. Values go from each record's plan straight
 * into its statement; the converted columns of all the records are converted first, together
 * where the conversion can.
 */
export function plannedInserts(
  table: SQLiteTable,
  records: readonly Insertable[],
  mode: InsertMode,
  notValidated: readonly string[] = [],
): SqlStatement[] | undefined {
  const plan = planOf(table, records);
  if (plan === undefined) return undefined;
  const { columns, conversions, nullIsAbsent } = plan;
  const rows = records.map((record) => (record as PlannedInsertable).plannedValues());
  for (let column = 0; column < columns.length; column++) {
    const conversion = conversions[column];
    if (conversion?.toColumnEach === undefined) continue;
    const held: unknown[] = [];
    const holders: number[] = [];
    for (let row = 0; row < rows.length; row++) {
      const value = rows[row][column];
      if (value === absentColumn) continue;
      held.push(value);
      holders.push(row);
    }
    const stored = conversion.toColumnEach(held);
    for (let index = 0; index < holders.length; index++) rows[holders[index]][column] = stored[index];
  }
  // A required column that the plan has no bit for is always missing.
  const info = tableInfo(table);
  const required = info.columns
    .filter((column) => column.requiredOnInsert && !notValidated.includes(column.name))
    .map((column) => ({
      field: column.field,
      bit: columns.includes(column) ? 1 << columns.indexOf(column) : 0,
    }));
  const requiredBits = required.some((column) => column.bit === 0)
    ? -1
    : required.reduce((bits, column) => bits | column.bit, 0);
  const convertedTogether = conversions.map((conversion) => conversion?.toColumnEach !== undefined);
  // Most records of a batch name the same columns: their text is looked up once.
  let lastPresent = -1;
  let lastSql = '';
  return rows.map((values) => {
    // The record's own list becomes its parameters, each present value moved down in place.
    let bound = 0;
    let present = 0;
    let findings: string[] | undefined;
    for (let index = 0; index < columns.length; index++) {
      let value = values[index];
      if (value === absentColumn) continue;
      if (convertedTogether[index]) {
        if (value instanceof Error) throw value;
      } else {
        const conversion = conversions[index];
        if (conversion !== undefined) value = conversion.toColumn(value);
      }
      if (value === null && nullIsAbsent) continue;
      const column = columns[index];
      if (!suits(column, value as SqlParam)) (findings ??= []).push(unsuitable(column, value as SqlParam));
      values[bound++] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
      present |= 1 << index;
    }
    if ((present & requiredBits) !== requiredBits) {
      for (const column of required) {
        if ((present & column.bit) === 0) (findings ??= []).push(`${column.field}: is required`);
      }
    }
    if (findings !== undefined) throw new InvalidDataError(info.name, findings);
    values.length = bound;
    if (present !== lastPresent) {
      lastPresent = present;
      lastSql = plannedText(plan, mode, present);
    }
    // Every value suits its column, so none is undefined, a boolean or a number SQLite refuses.
    return new OwnBoundStatement(lastSql, values as SqlValue[]);
  });
}

/** UPDATE of the present columns where `idColumn` equals `id`; undefined when nothing is present. */
export function updateStatement(
  table: SQLiteTable,
  values: ReadonlyMap<string, SqlParam>,
  idColumn: SQLiteColumn,
  id: SqlParam,
): SqlStatement | undefined {
  if (values.size === 0) return undefined;
  const assignments = [...values.keys()].map((name) => `${quoteIdentifier(name)} = ?`);
  return {
    sql: `UPDATE ${quoteIdentifier(tableInfo(table).name)} SET ${assignments.join(', ')} WHERE ${quoteIdentifier(idColumn.name)} = ?`,
    params: [...values.values(), id],
  };
}

/** A required column of a result row was NULL. */
export class NullValueError extends Error {
  static readonly className = 'NullValueError';
  constructor(column: string) {
    super(`Null check operator used on a null value (column ${column}).`);
    this.name = 'NullValueError';
  }
}

/** A stored value that its column's type cannot read. */
export class ColumnFormatError extends Error {
  static readonly className = 'ColumnFormatError';
  constructor(column: string, value: unknown) {
    super(
      `Column ${column} holds ${typeof value === 'string' ? `"${value}"` : typeof value}, which is not an integer.`,
    );
    this.name = 'ColumnFormatError';
  }
}

/**
 * Reads the columns of one result row, each under `prefix.name` when the query joined
 * tables and prefixed its columns, else under its bare name. Integers stored as text (as
 * SQLite's time functions give them) are parsed; a boolean is false for 0 only.
 */
export class RowReader {
  static readonly className = 'RowReader';

  constructor(
    private readonly row: SqlRow,
    private readonly prefix?: string,
  ) {}

  raw(name: string): SqlValue {
    const key = this.prefix === undefined ? name : `${this.prefix}.${name}`;
    return this.row[key] ?? null;
  }

  intOrNull(name: string): number | null {
    const value = this.raw(name);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'bigint') return Number(value);
    const text = typeof value === 'string' ? value.trim() : undefined;
    if (text !== undefined && /^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
    throw new ColumnFormatError(name, value);
  }

  int(name: string): number {
    const value = this.intOrNull(name);
    if (value === null) throw new NullValueError(name);
    return value;
  }

  textOrNull(name: string): string | null {
    const value = this.raw(name);
    if (value === null) return null;
    if (typeof value === 'string') return value;
    if (value instanceof Uint8Array) return new TextDecoder().decode(value);
    return `${value}`;
  }

  text(name: string): string {
    const value = this.textOrNull(name);
    if (value === null) throw new NullValueError(name);
    return value;
  }

  boolOrNull(name: string): boolean | null {
    const value = this.intOrNull(name);
    return value === null ? null : value !== 0;
  }

  bool(name: string): boolean {
    return this.int(name) !== 0;
  }
}

export interface DatabaseTableOptions {
  /** Columns left out of the insert check (a data column whose converter may refuse later). */
  readonly notValidatedOnInsert?: readonly string[];
}

/**
 * A table of the schema with the mapping of its rows to row records: what a repository's
 * `getTable()` returns.
 */
export class DatabaseTable<T extends SQLiteTable, D> {
  static readonly className = 'DatabaseTable';

  constructor(
    readonly definition: T,
    private readonly mapper: (row: RowReader) => D,
    private readonly options: DatabaseTableOptions = {},
  ) {}

  get name(): string {
    return tableInfo(this.definition).name;
  }

  get info(): TableInfo {
    return tableInfo(this.definition);
  }

  /** Builds the row record of one result row; `tablePrefix` for joined queries ("files.key"). */
  map(row: SqlRow, tablePrefix?: string): D {
    return this.mapper(new RowReader(row, tablePrefix));
  }

  validateIntegrity(values: ReadonlyMap<string, SqlParam>, isInserting: boolean): void {
    validateIntegrity(this.definition, values, isInserting, this.options.notValidatedOnInsert);
  }

  /**
   * One insert per record, in order, each checked before any of them runs: bound from the
   * records' plan where they share one, else from each one's value set.
   */
  insertStatements(records: readonly Insertable[], mode: InsertMode): SqlStatement[] {
    return (
      plannedInserts(this.definition, records, mode, this.options.notValidatedOnInsert) ??
      records.map((record) => {
        const values = record.toColumns();
        this.validateIntegrity(values, true);
        return insertStatement(this.definition, values, mode);
      })
    );
  }
}
