/*
 * Checks the text and list helpers against tables of inputs and expected results, one test per
 * table row. The helpers are pure except for the random draw, so the only state to clean up is the
 * spy on `Math.random`, which is undone after each list test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError, ListExtension, StringExtension } from './extensions.ts';

describe('StringExtension', () => {
  it.each<[string, number]>([
    ['FF0000', 0xffff0000],
    ['00ff00', 0xff00ff00],
    ['000000', 0xff000000],
    ['332039', 0xff332039],
    ['FFFFFF', 0xffffffff],
  ])('toColor(%s) is opaque', (text, argb) => {
    // The expected numbers are unsigned. The OR with the alpha byte alone gives a negative 32-bit
    // value, and the final `>>> 0` turns FF0000 into 4294901760.
    expect(StringExtension.toColor(text)).toBe(argb);
  });

  it.each(['', 'red', 'GG0000', '#FF0000', 'FFF', 'FF00000', 'FF 000', '-FFFFF', '0xFF00'])(
    'toColor(%j) raises a format error',
    (text) => {
      // `-FFFFF` and `0xFF00` have six characters and `parseInt` with radix 16 accepts both, so
      // only the digit pattern checked beforehand refuses them.
      expect(() => StringExtension.toColor(text)).toThrow(FormatError);
    },
  );

  it.each<[string, string]>([
    ['', ''],
    ['A', 'a'],
    ['ContentSearch', 'contentSearch'],
    ['URL', 'uRL'],
    ['already', 'already'],
  ])('uncapitalize(%j) is %j', (text, expected) => {
    expect(StringExtension.uncapitalize(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['', ''],
    ['ContentSearch', 'content_search'],
    ['mediaId', 'media_id'],
    ['afRegistrationMethod', 'af_registration_method'],
    ['title', 'title'],
    ['ID', 'i_d'],
  ])('decamelize(%j) is %j', (text, expected) => {
    // `ID` is first uncapitalized to `iD`, so only its second capital gets an underscore and no
    // result starts with one.
    expect(StringExtension.decamelize(text)).toBe(expected);
  });
});

describe('ListExtension', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string[], string[], string[]]>([
    [['a', 'b', 'b', 'c'], ['b'], ['a', 'c']],
    [['a', 'b', 'a'], ['c'], ['a', 'b', 'a']],
    [['a', 'b'], [], ['a', 'b']],
    [[], ['a'], []],
  ])('diff(%j, %j) is %j', (list, other, expected) => {
    expect(ListExtension.diff(list, other)).toEqual(expected);
  });

  it('diff gives a new list', () => {
    const list = ['a'];
    expect(ListExtension.diff(list, [])).not.toBe(list);
  });

  it('randomItem of an empty list is absent, of one item that item', () => {
    expect(ListExtension.randomItem([])).toBeUndefined();
    expect(ListExtension.randomItem(['only'])).toBe('only');
  });

  it.each<[number, string]>([
    [0, 'a'],
    [0.5, 'b'],
    [0.9999, 'c'],
  ])('randomItem draws over every position (draw %d)', (draw, expected) => {
    // The draw is multiplied by the three items and floored: 0.5 gives 1.5 and index 1, 0.9999
    // gives 2.9997 and index 2.
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(ListExtension.randomItem(['a', 'b', 'c'])).toBe(expected);
  });
});
