import type { InferSelectModel } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { recordTextForm } from '../common/utils/text_form.ts';
import { typeName } from '../common/utils/utils_reflection.ts';
import type { SqlParam } from './platform/sql_connection.ts';
import { Value } from './repository_companion.ts';
import {
  absentColumn,
  tableInfo,
  type ColumnInfo,
  type InsertPlan,
  type PlannedInsertable,
  type RowReader,
} from './repository_table.ts';

/** Field-by-field equality of two records of one class; nested records compare by identity. */
function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  const right = b as Record<string, unknown>;
  return (
    left.length === Object.keys(b).length && left.every(([name, value]) => Object.is(value, right[name]))
  );
}

/** A record whose text form lists its own fields in order: "ClassName(a: 1, b: x)". */
export abstract class FieldsRecord {
  toTextForm(): string {
    return recordTextForm(typeName(this.constructor), Object.entries(this));
  }
}

/**
 * A row record: its JSON map holds its fields as they are, and two rows are equal when they
 * are of one class and every field is, a record in `data` by identity (records have no value
 * equality).
 */
export abstract class RowRecord extends FieldsRecord {
  toJson(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this));
  }

  equals(other: unknown): boolean {
    return other instanceof RowRecord && other.constructor === this.constructor && sameFields(this, other);
  }
}

/** A column whose field is not its stored value, such as a record kept as JSON text. */
export interface ColumnConverter<F> {
  readonly toColumn: (value: F) => SqlParam;
  readonly fromColumn: (text: string) => F;
  /** `toColumn` of a batch's values, each stored value or `toColumn`'s error in its place. */
  readonly toColumnEach?: (values: readonly F[]) => (SqlParam | Error)[];
}

/**
 * A row's fields: the table's columns as Drizzle infers them, the types in `Overrides` for the
 * converted columns, and without the `Derived` columns, which the table computes from the others.
 */
export type RowFields<
  T extends SQLiteTable,
  Overrides extends object = object,
  Derived extends string = never,
> = Omit<InferSelectModel<T>, keyof Overrides | Derived> & Overrides;

/** The values a write to the table may set, each present or absent. */
export type CompanionFields<F> = { [K in keyof F]?: Value<F[K]> };

/** A row record of the table: its fields in column order. */
export type TableRow<F> = RowRecord & PlannedInsertable & Readonly<F>;

/** A write to the table that names only the columns it sets; the rest are absent. */
export type TableCompanion<F> = FieldsRecord & PlannedInsertable & { readonly [K in keyof F]-?: Value<F[K]> };

export interface TableRecordsOptions<F> {
  readonly converters?: { readonly [K in keyof F]?: ColumnConverter<F[K]> };
  /** Columns that are no field: each is computed from the field `from`. */
  readonly derived?: Readonly<
    Record<string, { readonly from: keyof F; readonly value: (from: never) => SqlParam }>
  >;
  /** Fields a companion holds but never writes. */
  readonly neverWritten?: readonly (keyof F)[];
}

/** A plan of the table's inserts with where each column's value comes from. */
interface PlannedWrite {
  readonly plan: InsertPlan;
  /** The field each column is read from: its own, or the one a derived column is computed from. */
  readonly sources: readonly PropertyKey[];
  readonly derivations: readonly (((from: never) => SqlParam) | undefined)[];
}

export interface TableRecords<F> {
  readonly Row: {
    new (fields: F): TableRow<F>;
    /** The record of one result row, every column read as its declaration says. */
    fromRow<R>(this: new (fields: F) => R, row: RowReader): R;
  };
  readonly Companion: new (fields?: CompanionFields<F>) => TableCompanion<F>;
}

/**
 * The row record and companion of one table, their fields taken from its columns. A row writes
 * every column but the null ones; a companion writes its present values.
 */
export function tableRecords<F extends object>(
  table: SQLiteTable,
  options: TableRecordsOptions<F> = {},
): TableRecords<F> {
  const converters = (options.converters ?? {}) as Readonly<Record<string, ColumnConverter<unknown>>>;
  const derived = options.derived ?? {};
  const neverWritten = new Set<string>(options.neverWritten as readonly string[] | undefined);
  // Worked out on first use: a sync builds tens of thousands of rows and companions.
  let plan:
    | {
        columns: readonly ColumnInfo[];
        fields: readonly ColumnInfo[];
        written: readonly ColumnInfo[];
        rowInsert: PlannedWrite;
        companionInsert: PlannedWrite;
      }
    | undefined;
  const plannedWrite = (planned: readonly ColumnInfo[], nullIsAbsent: boolean): PlannedWrite => ({
    plan: {
      table,
      columns: planned,
      conversions: planned.map((column) => (column.field in derived ? undefined : converters[column.field])),
      nullIsAbsent,
    },
    sources: planned.map((column) => derived[column.field]?.from ?? column.field),
    derivations: planned.map((column) => derived[column.field]?.value),
  });
  const layout = () => {
    if (plan === undefined) {
      const all = tableInfo(table).columns;
      const written = all.filter((column) => !neverWritten.has(column.field));
      plan = {
        columns: all,
        fields: all.filter((column) => !(column.field in derived)),
        written,
        rowInsert: plannedWrite(all, true),
        companionInsert: plannedWrite(written, false),
      };
    }
    return plan;
  };
  const columns = () => layout().columns;
  const fieldColumns = () => layout().fields;
  const fieldOf = (record: object, field: PropertyKey) => (record as Record<PropertyKey, unknown>)[field];

  /**
   * A record's values in its plan's order; a companion's fields are holders, read as their
   * value or `absentColumn`.
   */
  function plannedValuesOf(record: object, write: PlannedWrite, holders: boolean): unknown[] {
    const values: unknown[] = [];
    for (let index = 0; index < write.sources.length; index++) {
      let value = fieldOf(record, write.sources[index]);
      if (holders) {
        const holder = value as Value<unknown>;
        value = holder.present ? holder.value : absentColumn;
      }
      const derivation = write.derivations[index];
      values.push(value === absentColumn || derivation === undefined ? value : derivation(value as never));
    }
    return values;
  }

  function readColumn(row: RowReader, column: ColumnInfo): unknown {
    const converter = converters[column.field];
    if (converter !== undefined) return converter.fromColumn(row.text(column.name));
    if (column.isBoolean) return column.notNull ? row.bool(column.name) : row.boolOrNull(column.name);
    if (column.sqlType === 'INTEGER')
      return column.notNull ? row.int(column.name) : row.intOrNull(column.name);
    return column.notNull ? row.text(column.name) : row.textOrNull(column.name);
  }

  function columnValue(record: object, column: ColumnInfo): SqlParam {
    const derivation = derived[column.field];
    if (derivation !== undefined) return derivation.value(fieldOf(record, derivation.from) as never);
    const value = fieldOf(record, column.field);
    const converter = converters[column.field];
    return converter === undefined ? (value as SqlParam) : converter.toColumn(value);
  }

  class Row extends RowRecord implements PlannedInsertable {
    constructor(fields: F) {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const column of fieldColumns()) self[column.field] = fieldOf(fields, column.field);
    }

    static fromRow<R>(this: new (fields: F) => R, row: RowReader): R {
      const fields = Object.fromEntries(
        fieldColumns().map((column) => [column.field, readColumn(row, column)]),
      );
      return new this(fields as F);
    }

    toColumns(): Map<string, SqlParam> {
      const values = new Map<string, SqlParam>();
      for (const column of columns()) {
        const value = columnValue(this, column);
        if (value !== null) values.set(column.name, value);
      }
      return values;
    }

    get insertPlan(): InsertPlan {
      return layout().rowInsert.plan;
    }

    plannedValues(): unknown[] {
      return plannedValuesOf(this, layout().rowInsert, false);
    }
  }

  class Companion extends FieldsRecord implements PlannedInsertable {
    constructor(fields: CompanionFields<F> = {}) {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const column of fieldColumns())
        self[column.field] = fieldOf(fields, column.field) ?? Value.absent();
    }

    toColumns(): Map<string, SqlParam> {
      const values = new Map<string, SqlParam>();
      for (const column of layout().written) {
        const derivation = derived[column.field];
        const holder = fieldOf(this, derivation?.from ?? column.field) as Value<unknown>;
        if (!holder.present) continue;
        const value = holder.value;
        if (derivation !== undefined) {
          values.set(column.name, derivation.value(value as never));
        } else {
          const converter = converters[column.field];
          values.set(column.name, converter === undefined ? (value as SqlParam) : converter.toColumn(value));
        }
      }
      return values;
    }

    get insertPlan(): InsertPlan {
      return layout().companionInsert.plan;
    }

    plannedValues(): unknown[] {
      return plannedValuesOf(this, layout().companionInsert, true);
    }
  }

  return {
    Row: Row as unknown as TableRecords<F>['Row'],
    Companion: Companion as unknown as TableRecords<F>['Companion'],
  };
}
