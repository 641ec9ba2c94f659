/*
 * Pins down the wire format by its behaviour: values survive a round trip with their kind, and
 * values or bytes outside the format are refused with a `CastChannelError`. The hand-written byte
 * arrays depend on the tag numbers and on the four-byte little-endian sizes, so a change to either
 * must be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  CastChannelError,
  decodeMethodCall,
  decodeReply,
  decodeValue,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
  encodeValue,
  type CastValue,
} from './message_codec.ts';

describe('cast message codec', () => {
  it.each<[string, CastValue]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['an integer', 1n],
    ['a negative integer', -42n],
    ['the largest integer', 2n ** 63n - 1n],
    ['the smallest integer', -(2n ** 63n)],
    ['a real', 90.7],
    ['a whole real', 1.0],
    ['negative zero', -0],
    ['an infinite real', Number.NEGATIVE_INFINITY],
    ['a text', 'Zażółć gęślą jaźń 🎧'],
    ['an empty text', ''],
    ['a list of every kind', [null, true, 3n, 0.5, 'x', [], new Map()]],
    [
      'a map keeping its key order',
      new Map<string, CastValue>([
        ['url', 'https://example.test/a.mp3'],
        ['10', 10n],
        ['alpha', new Map([['nested', [1n, 2.5]]])],
      ]),
    ],
  ])('round-trips %s', (_name, value) => {
    const decoded = decodeValue(encodeValue(value));
    expect(decoded).toStrictEqual(value);
    // Equality of maps ignores the order of their entries, so the key order needs its own
    // comparison.
    if (decoded instanceof Map)
      expect([...decoded.keys()]).toEqual([...(value as Map<string, CastValue>).keys()]);
  });

  it('round-trips NaN', () => {
    expect(decodeValue(encodeValue(Number.NaN))).toBeNaN();
  });

  it('keeps integer 1 apart from real 1.0', () => {
    // The two differ in the tag byte, 3 against 4, as well as in the eight bytes after it.
    expect(encodeValue(1n)).not.toEqual(encodeValue(1.0));
    expect(typeof decodeValue(encodeValue(1n))).toBe('bigint');
    expect(typeof decodeValue(encodeValue(1.0))).toBe('number');
  });

  // The casts get past the compiler to reach the run-time checks; 2n ** 63n is one above the
  // largest integer allowed.
  it.each<[string, CastValue]>([
    ['an integer beyond 64 bits', 2n ** 63n],
    ['an undefined value', undefined as unknown as CastValue],
    ['a plain object', { a: 1n } as unknown as CastValue],
    ['a map with a number key', new Map([[1, 'x']]) as unknown as CastValue],
  ])('refuses to encode %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(CastChannelError);
  });

  // Sixteen bytes, the last being the "v"; cutting it leaves a text that announces one byte and
  // has none.
  const valid = encodeValue(new Map([['k', 'v']]));
  // In the duplicate case, 107 is the key "k" and the 0 after it is a null value, so the second
  // "k" triggers the refusal.
  it.each<[string, Uint8Array]>([
    ['an empty message', new Uint8Array()],
    ['a cut message', valid.subarray(0, valid.length - 1)],
    ['bytes after the value', Uint8Array.from([...valid, 0])],
    ['an unknown kind', Uint8Array.of(9)],
    ['a list longer than the message', Uint8Array.of(6, 255, 255, 255, 255)],
    ['a text that is not UTF-8', Uint8Array.of(5, 1, 0, 0, 0, 0xff)],
    ['a key given twice', Uint8Array.of(7, 2, 0, 0, 0, 1, 0, 0, 0, 107, 0, 1, 0, 0, 0, 107, 0)],
  ])('refuses to decode %s', (_name, bytes) => {
    expect(() => decodeValue(bytes)).toThrow(expect.objectContaining({ code: 'malformedMessage' }));
  });

  it('carries a call as its method and one argument', () => {
    const call = { method: 'chromeCast#jump', argument: new Map([['index', 2n]]) };
    expect(decodeMethodCall(encodeMethodCall(call))).toStrictEqual(call);
  });

  it('gives a reply as its value, or throws its error with code and message', () => {
    expect(decodeReply(encodeSuccessReply(false))).toBe(false);
    expect(() => decodeReply(encodeErrorReply('noSession', 'No session.'))).toThrow(
      expect.objectContaining({ name: 'CastChannelError', code: 'noSession', message: 'No session.' }),
    );
    // The first byte must be 0 or 1 for a reply, so 7 is refused before the second byte is read.
    expect(() => decodeReply(Uint8Array.of(7, 0))).toThrow(
      expect.objectContaining({ code: 'malformedMessage' }),
    );
  });
});
