import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import type { SqlParam } from './platform/sql_connection.ts';
import { InsertMode, insertStatement } from './repository_table.ts';

const notes = sqliteTable('notes', {
  id: text('id').primaryKey(),
  title: text('title'),
  count: integer('count'),
});

describe('insertStatement', () => {
  const cases: Array<[InsertMode, Array<[string, SqlParam]>, string]> = [
    [InsertMode.insert, [['id', 'a']], 'INSERT INTO "notes" ("id") VALUES (?)'],
    [
      InsertMode.insert,
      [
        ['id', 'a'],
        ['title', 't'],
      ],
      'INSERT INTO "notes" ("id", "title") VALUES (?, ?)',
    ],
    [
      InsertMode.insertOrReplace,
      [
        ['id', 'a'],
        ['title', 't'],
      ],
      'INSERT OR REPLACE INTO "notes" ("id", "title") VALUES (?, ?)',
    ],
    [
      InsertMode.insert,
      [
        ['title', 't'],
        ['id', 'a'],
      ],
      'INSERT INTO "notes" ("title", "id") VALUES (?, ?)',
    ],
    [
      InsertMode.insertOrIgnore,
      [
        ['id', 'a'],
        ['count', 2],
      ],
      'INSERT OR IGNORE INTO "notes" ("id", "count") VALUES (?, ?)',
    ],
    [InsertMode.insertOrIgnore, [], 'INSERT OR IGNORE INTO "notes" DEFAULT VALUES'],
  ];

  it('names exactly the present columns in their order and mode, however the calls interleave', () => {
    // Twice over, forwards then backwards: a text remembered for one set of columns must never
    // answer for another (a shorter or longer set, another order, another mode).
    for (const order of [cases, [...cases].reverse()]) {
      for (const [mode, columns, sql] of order) {
        const statement = insertStatement(notes, new Map(columns), mode);
        expect(statement).toEqual({ sql, params: columns.map(([, value]) => value) });
      }
    }
  });
});
