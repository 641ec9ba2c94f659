/*
 * Checks the mapping between plain values and Firestore wire values in both directions. The encode
 * tests look at the kind and content of the wire message, while several decode tests build
 * messages by hand to reach forms that encode does not write, such as negative nanoseconds. Round
 * trips send a value through both halves. The tests share one gateway for project "p", which
 * references need for their full names, and it is closed at the end.
 */
import { create } from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';
import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../utils/timestamp.ts';
import { ValueSchema, type Value } from '../generated/google/firestore/v1/document_pb.ts';
import { FirestoreGateway } from './firestore_gateway.ts';
import { CollectionReference, DocumentReference, GeoPoint, QueryReference } from './models.ts';
import { Double, TypeUtil } from './type_util.ts';

// Made but never called: no connection is opened.
const gateway = new FirestoreGateway('p', undefined, 'http://127.0.0.1:1');
afterAll(() => gateway.close());

const kind = (value: Value) => value.valueType.case;
/**
 * Passes the message straight on without turning it into bytes, so this covers the mapping alone
 * and not protobuf serialization.
 */
const roundTrip = (value: unknown) => TypeUtil.decode(TypeUtil.encode(value), gateway);

describe('TypeUtil.encode', () => {
  // The rows sit where the wire kind changes: 2^53 + 1 is the first integer a double cannot hold,
  // 2^63 - 1 is the last that fits int64, and 1e300 is integral yet far beyond it, so it becomes a
  // double. Double(1) gets the double that a plain 1 does not.
  it.each([
    ['null', null, 'nullValue', 0],
    ['undefined', undefined, 'nullValue', 0],
    ['a boolean', false, 'booleanValue', false],
    ['an integral number', 1, 'integerValue', 1n],
    ['a negative integral number', -42, 'integerValue', -42n],
    ['a bigint above 2^53', 2n ** 53n + 1n, 'integerValue', 2n ** 53n + 1n],
    ['the largest int64', 2n ** 63n - 1n, 'integerValue', 2n ** 63n - 1n],
    ['a fraction', 2.5, 'doubleValue', 2.5],
    ['Double(1)', Double(1), 'doubleValue', 1],
    ['NaN', NaN, 'doubleValue', NaN],
    ['an integral number beyond int64', 1e300, 'doubleValue', 1e300],
    ['a text', 'abc', 'stringValue', 'abc'],
  ])('writes %s as %s', (_, plain, expectedKind, expectedValue) => {
    const value = TypeUtil.encode(plain);
    expect(kind(value)).toBe(expectedKind);
    // Strict equality tells 1n from 1, and it counts NaN as equal to NaN, which the NaN row needs.
    expect(value.valueType.value).toStrictEqual(expectedValue);
  });

  // Nanoseconds count forward from the second, also before 1970: -1 ms is second -1 plus
  // 999,000,000 ns, and -1,500,000 µs is second -2 plus 500,000,000 ns.
  it.each([
    ['a Timestamp with nanoseconds', new Timestamp(1_700_000_000, 123_456_789), 1_700_000_000n, 123_456_000],
    ['a Date', new Date(1_700_000_000_000), 1_700_000_000n, 0],
    ['a Date with milliseconds', new Date(1_700_000_000_123), 1_700_000_000n, 123_000_000],
    ['a Date before 1970', new Date(-1), -1n, 999_000_000],
    ['a Timestamp before 1970', Timestamp.fromMicros(-1_500_000n), -2n, 500_000_000],
  ])('writes %s as a timestamp at microsecond resolution', (_, plain, seconds, nanos) => {
    const value = TypeUtil.encode(plain);
    expect(kind(value)).toBe('timestampValue');
    // A partial match, because the wire message carries its type name besides these two fields.
    expect(value.valueType.value).toMatchObject({ seconds, nanos });
  });

  it('writes bytes as bytes, not as an array of integers', () => {
    const value = TypeUtil.encode(new Uint8Array([0, 255, 7]));
    expect(kind(value)).toBe('bytesValue');
    expect([...(value.valueType.value as Uint8Array)]).toEqual([0, 255, 7]);
  });

  it('writes maps in their order and plain objects as maps', () => {
    const value = TypeUtil.encode(
      new Map<string, unknown>([
        ['b', 1],
        ['a', { c: true }],
      ]),
    );
    expect(kind(value)).toBe('mapValue');
    const decoded = TypeUtil.decode(value, gateway) as Map<string, unknown>;
    // Compared as an array, since equality of Maps does not look at the order of their entries.
    expect([...decoded.keys()]).toEqual(['b', 'a']);
    expect(decoded.get('a')).toEqual(new Map([['c', true]]));
  });

  it('writes a document reference as its full resource name', () => {
    const reference = new DocumentReference(gateway, 'users/abc');
    const value = TypeUtil.encode(reference);
    expect(value.valueType).toEqual({
      case: 'referenceValue',
      value: 'projects/p/databases/(default)/documents/users/abc',
    });
  });

  // The list and map rows show that one bad item fails the whole value. The class instance is
  // reported as "Object" because Thing has no static className, so its name comes from the
  // built-in tag.
  it.each([
    ['a Set', new Set([1]), 'Unknown type: Set'],
    [
      'a collection reference',
      new CollectionReference(gateway, 'users'),
      'Unknown type: CollectionReference',
    ],
    ['a query reference', new QueryReference(gateway, 'users'), 'Unknown type: QueryReference'],
    ['a symbol inside a list', [1, Symbol('x')], 'Unknown type: Symbol'],
    ['a function inside a map', new Map([['f', () => 1]]), 'Unknown type: Function'],
    ['a class instance', new (class Thing {})(), 'Unknown type: Object'],
  ])('refuses %s', (_, plain, message) => {
    expect(() => TypeUtil.encode(plain)).toThrow(message);
  });

  it('refuses a nested map with a key that is not a text', () => {
    expect(() => TypeUtil.encode(new Map([['outer', new Map([[1, 'x']])]]))).toThrow(TypeError);
  });

  it('refuses an integer outside the 64-bit range', () => {
    expect(() => TypeUtil.encode(2n ** 63n)).toThrow(RangeError);
  });
});

describe('TypeUtil.decode', () => {
  it('cuts nanoseconds to microseconds', () => {
    const wire = create(ValueSchema, {
      valueType: {
        case: 'timestampValue',
        value: create(TimestampSchema, { seconds: 1_700_000_000n, nanos: 123_456_789 }),
      },
    });
    const decoded = TypeUtil.decode(wire, gateway) as Timestamp;
    expect(decoded).toBeInstanceOf(Timestamp);
    // The 123,456,789 ns give 123,456 µs past the second; the last 789 ns are dropped, not rounded
    // up.
    expect(decoded.toMicros()).toBe(1_700_000_000_123_456n);
    expect(TypeUtil.encode(decoded).valueType.value).toMatchObject({
      seconds: 1_700_000_000n,
      nanos: 123_456_000,
    });
  });

  // The first two rows have nanoseconds within range and keep their second. The others carry over:
  // 0 s and -1 ns floor to -1 µs, which is second -1 plus 999,999,000 ns, and 5 s plus
  // 1,000,000,000 ns is second 6.
  it.each([
    ['the last microsecond of a second', 1_700_000_000n, 999_999_999, 1_700_000_000, 999_999_000],
    ['a time before 1970', -1n, 1_500, -1, 1_000],
    ['negative nanoseconds, which move to the second before', 0n, -1, -1, 999_999_000],
    ['nanoseconds of a whole second, which move to the next', 5n, 1_000_000_000, 6, 0],
  ])('reads %s', (_, seconds, nanos, expectedSeconds, expectedNanos) => {
    const wire = create(ValueSchema, {
      valueType: { case: 'timestampValue', value: create(TimestampSchema, { seconds, nanos }) },
    });
    expect(TypeUtil.decode(wire, gateway)).toStrictEqual(new Timestamp(expectedSeconds, expectedNanos));
  });

  // 2^62 seconds fits the wire's int64 but lies beyond 2^53 - 1, the largest safe integer.
  it('refuses a timestamp whose seconds are beyond a safe integer', () => {
    const wire = create(ValueSchema, {
      valueType: { case: 'timestampValue', value: create(TimestampSchema, { seconds: 2n ** 62n }) },
    });
    expect(() => TypeUtil.decode(wire, gateway)).toThrow(RangeError);
  });

  it('keeps every type, value and order through a round trip', () => {
    // The integer is given as a bigint because a plain 1 would come back as 1n and break the
    // comparison.
    const plain = [1n, new Map<string, unknown>([['list', [true, null, 2.5]]]), 'x', new Uint8Array([1, 2])];
    const back = roundTrip(plain) as unknown[];
    expect(back).toStrictEqual([1n, new Map([['list', [true, null, 2.5]]]), 'x', new Uint8Array([1, 2])]);
  });

  it.each([
    ['an integer above 2^53', 9_007_199_254_740_993n, 9_007_199_254_740_993n],
    ['the integral number 1', 1, 1n],
    ['Double(1)', Double(1), 1],
    ['null', null, null],
  ])('reads back %s', (_, plain, expected) => {
    expect(roundTrip(plain)).toStrictEqual(expected);
  });

  it('reads a reference back as an equal reference on the same gateway', () => {
    const reference = new DocumentReference(gateway, 'users/abc');
    const back = roundTrip(reference) as DocumentReference;
    expect(back).toBeInstanceOf(DocumentReference);
    expect(back.path).toBe('users/abc');
    expect(back.equals(reference)).toBe(true);
  });

  // The gateway belongs to project "p", so a name under "projects/other" is not one of its
  // documents.
  it("refuses a reference into another project's database", () => {
    const text = 'projects/other/databases/(default)/documents/users/abc';
    const wire = create(ValueSchema, { valueType: { case: 'referenceValue', value: text } });
    expect(() => TypeUtil.decode(wire, gateway)).toThrow(`Path is not a document: ${text}`);
  });

  it('reads a geo point as an equal point', () => {
    const point = new GeoPoint(52.0, 21.5);
    const back = roundTrip(point) as GeoPoint;
    expect(back).toBeInstanceOf(GeoPoint);
    expect(back.equals(point)).toBe(true);
  });

  // A message made without a valueType has the case undefined; the other row has a kind that the
  // generated schema knows but decode does not map.
  it.each([
    ['no kind', create(ValueSchema), 'Unrecognized type: notSet'],
    [
      'a pipeline kind',
      create(ValueSchema, { valueType: { case: 'fieldReferenceValue', value: 'a' } }),
      'Unrecognized type: fieldReferenceValue',
    ],
  ])('refuses a value with %s', (_, wire, message) => {
    expect(() => TypeUtil.decode(wire, gateway)).toThrow(message);
  });
});
