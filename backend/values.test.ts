/*
 * Pins down two parts of the values module with tables of cases: the text form of field paths, and
 * how stored values are ordered and judged equal. Each accepted path is parsed and then sent
 * through the formatter and back, while each refused one must raise the backend's own error type.
 * Each ordering case runs in both directions, so a comparison that favours its first argument
 * would show up.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import {
  ValueSchema,
  type Value,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { ApiError } from './errors.ts';
import { compareValues, formatFieldPath, parseFieldPath, valueOf, valuesEqual } from './values.ts';

describe('field paths', () => {
  it.each([
    ['name', ['name']],
    ['playlists.playlist_favourites.files', ['playlists', 'playlist_favourites', 'files']],
    ['`a.b`.c', ['a.b', 'c']],
    [
      'playlists.`0b8c2f2e-1d3a-11ef-9262-0242ac120002`.name',
      ['playlists', '0b8c2f2e-1d3a-11ef-9262-0242ac120002', 'name'],
    ],
    ['`with \\` tick`', ['with ` tick']],
    ['`back\\\\slash`', ['back\\slash']],
    ['__name__', ['__name__']],
  ])('reads %s', (text, segments) => {
    // The formatted text need not match the input, since a path can be quoted without needing it;
    // what must survive formatting and parsing again is the list of segments.
    expect(parseFieldPath(text)).toEqual(segments);
    expect(parseFieldPath(formatFieldPath(segments))).toEqual(segments);
  });

  it.each(['', 'a..b', '.a', 'a.', '1a', 'a-b', '`unclosed', '``', 'a.`b`c'])(
    'refuses %j as INVALID_ARGUMENT',
    (text) => {
      // Stays undefined when the parser accepts the text, and the instance check below then fails,
      // so a wrongly accepted path cannot pass unnoticed.
      let thrown: unknown;
      try {
        parseFieldPath(text);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ApiError);
      expect((thrown as ApiError).code).toBe(Code.InvalidArgument);
    },
  );

  it('quotes only the segments that need it', () => {
    expect(formatFieldPath(['playlists', 'a-b', 'files'])).toBe('playlists.`a-b`.files');
  });
});

/**
 * Takes a bigint as well, because 2^53+1 has no exact number form and would be rounded before it
 * reached the comparison.
 */
const int = (n: bigint | number): Value => valueOf(typeof n === 'number' ? BigInt(n) : n);
/**
 * Builds the message directly: valueOf would turn an integral number such as 2 ** 53 into an
 * integer value.
 */
const dbl = (n: number): Value => create(ValueSchema, { valueType: { case: 'doubleValue', value: n } });

describe('the order of values', () => {
  it.each([
    ['int 2^53+1 above double 2^53', int(2n ** 53n + 1n), dbl(2 ** 53), 1],
    ['int 2^53 equal to double 2^53', int(2n ** 53n), dbl(2 ** 53), 0],
    ['int 1 below double 1.5', int(1), dbl(1.5), -1],
    ['int -1 above double -1.5', int(-1), dbl(-1.5), 1],
    ['NaN below -Infinity', dbl(Number.NaN), dbl(-Infinity), -1],
    ['null below false', valueOf(null), valueOf(false), -1],
    ['true below any number', valueOf(true), dbl(-Infinity), -1],
    ['a number below a timestamp', int(9), valueOf(new Date(0)), -1],
    ['timestamps by time', valueOf(new Date(2000)), valueOf(new Date(1000)), 1],
    ['a timestamp below a string', valueOf(new Date(0)), valueOf(''), -1],
    // UTF-16 order would put U+FFFF after an astral character; UTF-8 order puts it before.
    ['strings by their UTF-8 bytes', valueOf('\uffff'), valueOf('\u{1f600}'), -1],
    ['a shorter array first', valueOf([1, 2]), valueOf([1, 2, 0]), -1],
    ['arrays by their first difference', valueOf([1, 3]), valueOf([2]), -1],
    ['maps by their keys', valueOf({ a: 1 }), valueOf({ b: 0 }), -1],
    ['maps by values under equal keys', valueOf({ a: 2 }), valueOf({ a: 1 }), 1],
  ])('puts %s', (_case, a, b, expected) => {
    expect(Math.sign(compareValues(a, b))).toBe(expected);
    // toBe tells 0 from -0. In the case of equal numbers -expected is -0, and the swapped
    // comparison gives -0 too, because compareValues negates the integer-with-double result.
    expect(Math.sign(compareValues(b, a))).toBe(-expected);
  });

  it.each([
    ['int 1 and double 1.0', int(1), dbl(1), true],
    ['NaN and NaN', dbl(Number.NaN), dbl(Number.NaN), false],
    ['a text and a number', valueOf('1'), int(1), false],
    ['0 and -0', dbl(0), dbl(-0), true],
    ['equal maps', valueOf({ a: [1, 'x'] }), valueOf({ a: [1, 'x'] }), true],
  ])('judges %s equal: %s', (_case, a, b, expected) => {
    expect(valuesEqual(a, b)).toBe(expected);
  });
});
