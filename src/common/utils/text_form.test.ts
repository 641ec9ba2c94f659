/*
 * Pins the exact texts that messages embed, since a change in any of them alters the wording of
 * logs and errors. One table goes through the kinds of value textForm tells apart, and a second
 * checks the record form, whose fields go through the same conversion.
 */
import { describe, expect, it } from 'vitest';
import { recordTextForm, textForm } from './text_form.ts';
import { Timestamp } from './timestamp.ts';

/**
 * The class name and its className differ on purpose: the expected text shows that the static
 * field is read.
 */
class Named {
  static readonly className = 'NamedThing';
}

class Formed {
  toTextForm(): string {
    return 'Formed(x: 1)';
  }
}

describe('textForm', () => {
  // The list is [1, itself]. The outer pass marks it as seen and writes 1, then meets the same
  // list again and writes [...] where it would otherwise recurse without end.
  const selfList: unknown[] = [1];
  selfList.push(selfList);

  it.each<[string, unknown, string]>([
    ['text', 'abc', 'abc'],
    ['integer', 12, '12'],
    ['fraction', 1.5, '1.5'],
    ['bigint', 2n ** 64n, '18446744073709551616'],
    ['boolean', false, 'false'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['list', ['a', 'b'], '[a, b]'],
    ['empty list', [], '[]'],
    ['nested list with absent', [1, [null, 'x']], '[1, [null, x]]'],
    [
      'map in insertion order',
      new Map<unknown, unknown>([
        ['b', 1],
        [2, 'a'],
      ]),
      '{b: 1, 2: a}',
    ],
    ['plain object', { a: 1, b: [true] }, '{a: 1, b: [true]}'],
    ['set', new Set(['a', 'b']), '{a, b}'],
    ['error', new Error('msg'), 'Exception: msg'],
    ['type error', new TypeError('bad type'), 'Exception: bad type'],
    ['error without message', new Error(), 'Exception'],
    ['own text form', new Formed(), 'Formed(x: 1)'],
    ['own text form inside a list', [new Formed()], '[Formed(x: 1)]'],
    ['class without a text form', new Named(), "Instance of 'NamedThing'"],
    ['timestamp', new Timestamp(5, 7), 'Timestamp(seconds: 5, nanoseconds: 7)'],
    ['byte list', new Uint8Array([1, 2]), '[1, 2]'],
    ['list that holds itself', selfList, '[1, [...]]'],
  ])('%s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // The Date constructor counts months from zero, so 2 is March and comes out as 03. Building and
  // printing both use local time, so the expected text does not depend on the machine's time zone.
  it('writes a date as local date-time', () => {
    expect(textForm(new Date(2024, 2, 5, 14, 7, 9, 123))).toBe('2024-03-05 14:07:09.123');
  });
});

describe('recordTextForm', () => {
  it.each<[ReadonlyArray<readonly [string, unknown]>, string]>([
    [
      [
        ['a', 1],
        ['b', 'x'],
      ],
      'Row(a: 1, b: x)',
    ],
    [
      [
        ['items', ['p', 'q']],
        ['none', null],
      ],
      'Row(items: [p, q], none: null)',
    ],
    [[], 'Row()'],
  ])('%j', (fields, expected) => {
    expect(recordTextForm('Row', fields)).toBe(expected);
  });
});
