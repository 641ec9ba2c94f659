import { Device } from '../../common/device/device.ts';
import { Languages } from '../../common/languages/languages.ts';
import { UtilsConvert } from '../../common/utils/utils_convert.ts';
import type { SqlParam } from '../platform/sql_connection.ts';

/**
 * The conditions every content listing applies, rebuilt for each query so they follow the
 * current content languages. Every value is bound; column references are our own text.
 */
export interface SqlCondition {
  readonly sql: string;
  readonly params: readonly SqlParam[];
}

export function condition(sql: string, ...params: SqlParam[]): SqlCondition {
  return { sql, params };
}

/** The conditions joined with AND, each in parentheses. */
export function allOf(...conditions: readonly SqlCondition[]): SqlCondition {
  return {
    sql: conditions.map((item) => `(${item.sql})`).join(' AND '),
    params: conditions.flatMap((item) => item.params),
  };
}

/** `column IN (…)`; an empty list matches nothing. */
export function inList(column: string, values: readonly SqlParam[]): SqlCondition {
  if (values.length === 0) return condition('0');
  return { sql: `${column} IN (${values.map(() => '?').join(', ')})`, params: values };
}

/**
 * A LIKE pattern that finds `text` anywhere, with "%", "_" and "\" in it matching
 * themselves; the condition using it must say ESCAPE '\'.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

export function likeContains(column: string, text: string): SqlCondition {
  return condition(`${column} LIKE ? ESCAPE '\\'`, containsPattern(text));
}

/** `min_version` at most the application's version; a NULL minimum never passes. */
export function whereMinVersion(column: string): SqlCondition {
  return condition(`${column} <= ?`, UtilsConvert.versionToInt(Device.get().info.appVersion));
}

/**
 * The row's comma-joined languages hold one of the content languages; with none chosen, only
 * rows that hold "-1" pass. A code matches anywhere in the text, also inside a longer code.
 */
export function whereLanguages(column: string): SqlCondition {
  const languages = Languages.get().languages;
  const codes = languages.length === 0 ? ['-1'] : languages;
  const parts = codes.map((code) => likeContains(column, code));
  return { sql: parts.map((part) => part.sql).join(' OR '), params: parts.flatMap((part) => part.params) };
}

/** The three filters of every content listing: published, version and language. */
export function listable(table: string): SqlCondition {
  return allOf(
    condition(`"${table}"."is_published" = 1`),
    whereMinVersion(`"${table}"."min_version"`),
    whereLanguages(`"${table}"."languages"`),
  );
}
