/**
 * The schema of a database file in a form that two files can be compared by: per table the
 * column definitions, the UNIQUE constraints, the CHECK constraints and whether the key
 * autoincrements, independent of column order and of how the statement was spelled.
 */
import type { QueryExecutor } from '../../repository.ts';

/** All a shape needs of a database: its queries. */
export type ShapeReader = Pick<QueryExecutor, 'all'>;

export interface ColumnShape {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly defaultValue: string | null;
  readonly primaryKey: boolean;
}

export interface TableShape {
  readonly columns: readonly ColumnShape[];
  readonly unique: readonly string[];
  readonly checks: readonly string[];
  readonly autoIncrement: boolean;
}

export interface SchemaShape {
  readonly tables: Record<string, TableShape>;
  /** Indices, views and triggers other than SQLite's own: the title search's indexes. */
  readonly otherObjects: readonly string[];
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** CHECK (...) bodies with balanced parentheses, blanks and quotes normalised away. */
function checksOf(sql: string): string[] {
  const checks: string[] = [];
  const pattern = /CHECK\s*\(/gi;
  for (let match = pattern.exec(sql); match !== null; match = pattern.exec(sql)) {
    let depth = 1;
    let end = pattern.lastIndex;
    while (end < sql.length && depth > 0) {
      if (sql[end] === '(') depth++;
      if (sql[end] === ')') depth--;
      end++;
    }
    checks.push(
      sql
        .slice(pattern.lastIndex, end - 1)
        .replaceAll(/["`]/g, '')
        .replaceAll(/\s+/g, ' ')
        .trim(),
    );
  }
  return checks.sort(byText);
}

export async function schemaShape(db: ShapeReader): Promise<SchemaShape> {
  const tables: Record<string, TableShape> = {};
  const entries = await db.all(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  for (const entry of entries) {
    const name = entry.name as string;
    const sql = entry.sql as string;
    const columns = (
      await db.all('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', [name])
    )
      .map((column): ColumnShape => ({
        name: column.name as string,
        type: (column.type as string).toUpperCase(),
        notNull: Number(column.notnull) === 1,
        defaultValue: column.dflt_value === null ? null : String(column.dflt_value),
        primaryKey: Number(column.pk) > 0,
      }))
      .sort((a, b) => byText(a.name, b.name));
    const unique: string[] = [];
    for (const index of await db.all("SELECT name FROM pragma_index_list(?) WHERE origin = 'u'", [name])) {
      const names = await db.all('SELECT name FROM pragma_index_info(?) ORDER BY seqno', [index.name]);
      unique.push(`UNIQUE (${names.map((column) => column.name as string).join(', ')})`);
    }
    tables[name] = {
      columns,
      unique: unique.sort(byText),
      checks: checksOf(sql),
      autoIncrement: /AUTOINCREMENT/i.test(sql),
    };
  }
  const others = await db.all(
    "SELECT type, name FROM sqlite_master WHERE type IN ('index', 'view', 'trigger') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
  );
  return { tables, otherObjects: others.map((other) => `${other.type as string} ${other.name as string}`) };
}
