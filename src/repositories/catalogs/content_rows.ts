import { tableInfo } from '../repository_table.ts';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

/** Field-by-field equality of two records of one class; nested records compare by identity. */
export function sameFields(a: object, b: object): boolean {
  const left = Object.entries(a);
  const right = b as Record<string, unknown>;
  return (
    left.length === Object.keys(b).length && left.every(([name, value]) => Object.is(value, right[name]))
  );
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
