/*
 * Pins down what RowRecord gives its subclasses: equality needs the same class and field values,
 * with an object field compared by identity, while the JSON map passes the fields through without
 * converting them.
 */
import { describe, expect, it } from 'vitest';
import { RowRecord } from './content_rows.ts';

class LinkRow extends RowRecord {
  static readonly className = 'LinkRow';
  constructor(
    readonly key: number,
    readonly data: object,
  ) {
    super();
  }
}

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
 * Shared on purpose: two LinkRow objects count as equal because both hold this very object, and a
 * fresh { id: 'r' } with the same content makes them differ.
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
