/*
 * Runs tagRows on lists of zero, one, three and four items, covering the null that fills an odd
 * last row.
 */
import { describe, expect, it } from 'vitest';
import { tagRows } from './tag_rows.ts';

describe('tagRows', () => {
  it.each([
    [[], []],
    [['a'], [['a', null]]],
    [
      ['a', 'b', 'c'],
      [
        ['a', 'b'],
        ['c', null],
      ],
    ],
    [
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%j gives %j', (tags, rows) => {
    expect(tagRows(tags)).toEqual(rows);
  });
});
