import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import type { RecordClass } from '../../common/utils/utils_reflection.ts';
import { NullValueError, tableInfo } from '../repository_table.ts';

/** The `data` column of a content table: the whole record as the codec's JSON text. */
export interface DataConverter<M> {
  /** Fails (after the codec's warning) when the text does not make a record. */
  readonly mapToModel: (text: string | null) => M | null;
  /** Absent, after the codec's warning, when the record does not encode. */
  readonly mapToSql: (model: M) => string | undefined;
  /** The text a write stores; a record that does not encode fails the write. */
  readonly toColumn: (model: M) => string;
  /** The record of a stored text, which the NOT NULL column always holds. */
  readonly fromColumn: (text: string) => M;
  /** `toColumn` of a batch's records, written together; a record that does not encode gets its error. */
  readonly toColumnEach: (models: readonly M[]) => (string | Error)[];
}

export function dataConverter<M>(type: RecordClass<M>): DataConverter<M> {
  const converter: DataConverter<M> = {
    mapToModel: (text) => (text === null ? null : UtilsJson.decodeObject(type, text)),
    mapToSql: (model) => UtilsJson.encodeObject(type, model),
    toColumn: (model) => {
      const text = converter.mapToSql(model);
      if (text === undefined) throw new NullValueError('data');
      return text;
    },
    toColumnEach: (models) =>
      UtilsJson.encodeObjects(type, models).map((text) => text ?? new NullValueError('data')),
    fromColumn: (text) => {
      const model = converter.mapToModel(text);
      if (model === null) throw new NullValueError('data');
      return model;
    },
  };
  return converter;
}

/**
 * The columns of a table for a joined select, each named "table.column", so that the rows
 * of two tables with the same column names can be told apart.
 */
export function prefixedColumns(table: SQLiteTable): string {
  const info = tableInfo(table);
  return info.columns
    .map((column) => `"${info.name}"."${column.name}" AS "${info.name}.${column.name}"`)
    .join(', ');
}
