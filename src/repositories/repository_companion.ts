/**
 * Value sets: the columns a write names, each present with a value or absent. An absent
 * column is left out of the statement, so an insert gives it its default and an update
 * leaves it as it is.
 */
import { textForm } from '../common/utils/text_form.ts';
import type { SqlParam } from './platform/sql_connection.ts';

/** An absent-or-value holder. */
export class Value<T> {
  static readonly className = 'Value';

  private static readonly absentValue = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly held: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.absentValue;
  }

  /** `Value.of(value)` when a value is given, else absent. */
  static ofDefined<T>(value: T | undefined): Value<T> {
    return value === undefined ? Value.absent() : Value.of(value);
  }

  get value(): T {
    if (!this.present) throw new Error('The value is absent.');
    return this.held;
  }

  map<R>(convert: (value: T) => R): Value<R> {
    return this.present ? Value.of(convert(this.held)) : Value.absent();
  }

  toTextForm(): string {
    return this.present ? `Value(${textForm(this.held)})` : 'Value.absent()';
  }
}

/** What `add`, `addMany` and `update` write: a value set, or a whole row record. */
export interface Insertable {
  /** The present columns, in table order, under their SQL names. */
  toColumns(): ReadonlyMap<string, SqlParam>;
  /** The text form that failure messages embed. */
  toTextForm(): string;
}

/** The present holders of a value set as a column map, in the order given. */
export function presentColumns(
  entries: ReadonlyArray<readonly [string, Value<SqlParam>]>,
): Map<string, SqlParam> {
  const columns = new Map<string, SqlParam>();
  for (const [name, holder] of entries) if (holder.present) columns.set(name, holder.value);
  return columns;
}
