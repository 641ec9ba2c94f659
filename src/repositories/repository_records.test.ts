/*
 * Checks what a `RowRecord` inherits, equality and text form, on small hand-written subclasses,
 * then the classes `tableRecords` builds from a Drizzle table declared here. A row is read into a
 * record and records are turned back into column maps. No database is opened: rows are plain
 * objects wrapped in a `RowReader`.
 */
import { describe, expect, it } from 'vitest';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { Value } from './repository_companion.ts';
import { NullValueError, RowReader } from './repository_table.ts';
import { RowRecord, tableRecords, type RowFields } from './repository_records.ts';

class LinkRow extends RowRecord {
  static readonly className = 'LinkRow';
  constructor(
    readonly key: number,
    readonly data: object,
  ) {
    super();
  }
}

/**
 * Has the same fields as `LinkRow`, so only the constructor can make the two unequal.
 */
class OtherRow extends RowRecord {
  static readonly className = 'OtherRow';
  constructor(
    readonly key: number,
    readonly data: object,
  ) {
    super();
  }
}

/**
 * One object for all the cases: fields compare with `Object.is`, so `data` matches only when it is
 * this very object.
 */
const record = { id: 'r' };

describe('RowRecord', () => {
  it.each([
    { name: 'the same fields of one class', other: new LinkRow(1, record), equal: true },
    { name: 'another value', other: new LinkRow(2, record), equal: false },
    { name: 'an equal but other record in data', other: new LinkRow(1, { id: 'r' }), equal: false },
    { name: 'the same fields of another class', other: new OtherRow(1, record), equal: false },
    { name: 'a plain object of the fields', other: { key: 1, data: record }, equal: false },
  ])('is equal to $name: $equal', ({ other, equal }) => {
    expect(new LinkRow(1, record).equals(other)).toBe(equal);
  });

  it('names its own class in its text form and keeps its fields as they are in its JSON map', () => {
    const row = new OtherRow(3, record);
    expect(row.toTextForm()).toBe('OtherRow(key: 3, data: {id: r})');
    expect(row.toJson()).toEqual({ key: 3, data: record });
    expect(row.toJson().data).toBe(record);
  });
});

describe('tableRecords', () => {
  // A table with every kind of column: converted, derived, nullable with a default, boolean.
  const Things = sqliteTable('things', {
    key: integer('key').primaryKey({ autoIncrement: true }),
    data: text('data').notNull(),
    size: integer('size').default(0),
    note: text('note'),
    isShown: integer('is_shown', { mode: 'boolean' }).notNull().default(false),
    folded: text('folded').notNull().default(''),
  });
  type ThingFields = RowFields<typeof Things, { data: string[] }, 'folded'>;
  // The words ['A', 'b'] are stored as 'A b' in `data` and 'ab' in `folded`. `key` remains a
  // field, but a companion leaves it out of its writes.
  const records = tableRecords<ThingFields>(Things, {
    converters: { data: { toColumn: (words) => words.join(' '), fromColumn: (text) => text.split(' ') } },
    derived: { folded: { from: 'data', value: (words: string[]) => words.join('').toLowerCase() } },
    neverWritten: ['key'],
  });
  class Thing extends records.Row {
    static readonly className = 'Thing';
  }
  class ThingCompanion extends records.Companion {
    static readonly className = 'ThingCompanion';
  }

  it('reads a row column by column as declared, and writes it back without its null columns', () => {
    // The key arrives as text and is read as 7; `size` stays null, since reading does not apply
    // the column's default.
    const row = { key: '7', data: 'A b', size: null, note: 'n', is_shown: 0, folded: 'ab' };
    const thing = Thing.fromRow(new RowReader(row));
    expect(thing).toBeInstanceOf(Thing);
    expect(thing.toTextForm()).toBe('Thing(key: 7, data: [A, b], size: null, note: n, isShown: false)');
    // The null `size` is left out, so an insert of these columns takes its default. `key` is there
    // because `neverWritten` binds companions only.
    expect([...thing.toColumns()]).toEqual([
      ['key', 7],
      ['data', 'A b'],
      ['note', 'n'],
      ['is_shown', false],
      ['folded', 'ab'],
    ]);
    // A converted column is read as non-null text before `fromColumn` runs, so `split` never meets
    // a null.
    expect(() => Thing.fromRow(new RowReader({ ...row, data: null }))).toThrow(NullValueError);
  });

  it('writes only the present values of a companion, a derived column with its source', () => {
    const absent = new ThingCompanion();
    // `folded` is skipped too: its source is absent, so its function is not called.
    expect([...absent.toColumns()]).toEqual([]);
    const some = new ThingCompanion({ key: Value.of(3), data: Value.of(['X', 'y']), note: Value.of(null) });
    expect(some.toTextForm()).toBe(
      'ThingCompanion(key: Value(3), data: Value([X, y]), size: Value.absent(), note: Value(null), isShown: Value.absent())',
    );
    // A present null is written, unlike a row's, while the held `key` is not.
    expect([...some.toColumns()]).toEqual([
      ['data', 'X y'],
      ['note', null],
      ['folded', 'xy'],
    ]);
  });
});
