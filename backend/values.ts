/*
 * Reads, changes, checks, orders, measures and builds Firestore values held as protobuf messages.
 * Paths are split into segments first, and the path helpers then walk nested maps with them,
 * changing those maps in place. Checking and size counting both recurse through maps and arrays
 * and refuse bad input by throwing the error made by invalidArgument. One ranking of value kinds
 * underlies both the order and filter equality, while a stricter comparison decides whether two
 * values are stored alike. Plain data enters through a pair of mutually recursive builders, which
 * do not run the checks themselves.
 */
import { create } from '@bufbuild/protobuf';
import { TimestampSchema, type Timestamp } from '@bufbuild/protobuf/wkt';
import {
  ArrayValueSchema,
  MapValueSchema,
  ValueSchema,
  type Value,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { invalidArgument } from './errors.ts';

/** The fields of a document: field name to value. */
export type Fields = { [key: string]: Value };

/**
 * Shared by the parser and the formatter, so a segment is written bare exactly when it can be read
 * back bare. A name such as "1a" or "a-b" has to be quoted.
 */
const simpleSegment = /^[A-Za-z_][A-Za-z_0-9]*$/;

/**
 * Splits a field path of the service's grammar: segments joined by ".", each either a
 * simple name or a backtick-quoted name in which "\`" and "\\" stand for themselves.
 */
export function parseFieldPath(text: string): string[] {
  if (text === '') throw invalidArgument('Field path is empty.');
  const segments: string[] = [];
  let i = 0;
  while (i < text.length) {
    let segment = '';
    if (text[i] === '`') {
      i += 1;
      let closed = false;
      while (i < text.length) {
        const ch = text[i];
        // A backslash takes the next character literally, so an escaped backtick does not end the
        // segment. With nothing after it, the loop ends with the quote still open and the path is
        // refused.
        if (ch === '\\') {
          if (i + 1 >= text.length) break;
          segment += text[i + 1];
          i += 2;
          continue;
        }
        if (ch === '`') {
          closed = true;
          i += 1;
          break;
        }
        segment += ch;
        i += 1;
      }
      // Catches a missing closing backtick as well as "``", whose segment is empty.
      if (!closed || segment === '') throw invalidArgument(`Invalid field path: ${text}`);
    } else {
      // A bare segment runs to the next dot or to the end. For "a..b" the second segment is empty,
      // which the pattern refuses; ".a" fails the same way on its first.
      const end = text.indexOf('.', i);
      segment = text.slice(i, end === -1 ? text.length : end);
      if (!simpleSegment.test(segment)) throw invalidArgument(`Invalid field path: ${text}`);
      i += segment.length;
    }
    segments.push(segment);
    // Once a segment ends, only a dot with more text behind it may follow. That refuses "a." for
    // its trailing dot and "a.`b`c" for the text straight after the closing backtick.
    if (i < text.length) {
      if (text[i] !== '.' || i + 1 >= text.length) throw invalidArgument(`Invalid field path: ${text}`);
      i += 1;
    }
  }
  return segments;
}

/** The canonical text of a field path: simple segments bare, all others quoted. */
export function formatFieldPath(segments: readonly string[]): string {
  // Backslashes are doubled before backticks are escaped. In the reverse order, the backslash
  // added for a backtick would itself be doubled, and the backtick would then close the segment on
  // reading.
  return segments
    .map((segment) =>
      simpleSegment.test(segment) ? segment : '`' + segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`',
    )
    .join('.');
}

/**
 * Descends through maps only, so a path into an array or a scalar gives undefined, as does an
 * empty path. The own-property test keeps a name like "constructor" from finding something
 * inherited by the fields object.
 */
export function getAtPath(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i += 1) {
    if (!current || !Object.hasOwn(current, path[i])) return undefined;
    const value: Value = current[path[i]];
    if (i === path.length - 1) return value;
    current = value.valueType.case === 'mapValue' ? value.valueType.value.fields : undefined;
  }
  return undefined;
}

/** Sets the value at a path, making maps of missing or non-map values on the way. */
export function setAtPath(fields: Fields, path: readonly string[], value: Value): void {
  // The path needs at least one segment, as the last one names the field to write. With path ['a',
  // 'b'] and a field a that holds 5, the 5 is replaced by a map holding b.
  let current = fields;
  for (let i = 0; i < path.length - 1; i += 1) {
    const existing = Object.hasOwn(current, path[i]) ? current[path[i]] : undefined;
    if (existing?.valueType.case === 'mapValue') {
      current = existing.valueType.value.fields;
    } else {
      const map = create(MapValueSchema, { fields: {} });
      current[path[i]] = create(ValueSchema, { valueType: { case: 'mapValue', value: map } });
      // Continues inside the map just attached, so that the remaining steps and the final write
      // end up under the given fields.
      current = map.fields;
    }
  }
  current[path[path.length - 1]] = value;
}

/**
 * Makes nothing on the way: a missing or non-map step ends the call with the fields untouched. A
 * parent map left empty by the deletion stays in place.
 */
export function deleteAtPath(fields: Fields, path: readonly string[]): void {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1; i += 1) {
    if (!current || !Object.hasOwn(current, path[i])) return;
    const next: Value = current[path[i]];
    current = next.valueType.case === 'mapValue' ? next.valueType.value.fields : undefined;
  }
  if (current && Object.hasOwn(current, path[path.length - 1])) delete current[path[path.length - 1]];
}

/**
 * Field names the service reserves (`__x__`) or cannot address are refused, at any depth, and
 * so is a field path (the names from the top, joined by dots) longer than the service takes.
 */
export function validateFields(fields: Fields, referencePrefix: string, depth = 0, pathBytes = -1): void {
  // The top level has depth 0 and each map or array adds one, but the test runs only where a set
  // of fields is entered. Depth 20 still passes; an array's level counts once a map inside it is
  // reached.
  if (depth > 20) throw invalidArgument('Document nests maps or arrays too deeply.');
  for (const [key, value] of Object.entries(fields)) {
    // The pattern needs two underscores at each end, so "____" is refused while "___" passes.
    if (key === '' || /^__.*__$/.test(key))
      throw invalidArgument(`Invalid field name: ${JSON.stringify(key)}`);
    // The starting value of -1 cancels the dot that the first name does not have. For a.b the
    // count is -1 + 1 + 1 = 1 at a, then 1 + 1 + 1 = 3 at b. Bytes are counted, not characters.
    const bytes = pathBytes + 1 + Buffer.byteLength(key, 'utf8');
    if (bytes > documentLimits.nameBytes)
      throw invalidArgument(`The property.name is longer than ${documentLimits.nameBytes} bytes.`);
    validateValue(value, referencePrefix, depth, bytes);
  }
}

function validateValue(value: Value, referencePrefix: string, depth: number, pathBytes: number): void {
  const kind = value.valueType;
  switch (kind.case) {
    case 'nullValue':
    case 'booleanValue':
    case 'integerValue':
    case 'doubleValue':
    case 'stringValue':
    case 'bytesValue':
      return;
    case 'timestampValue':
      validateTimestamp(kind.value);
      return;
    case 'geoPointValue':
      // Written as a negated "within range" test so that NaN is refused too: each comparison with
      // NaN is false, whereas a plain "greater than" test would let it through.
      if (!(Math.abs(kind.value.latitude) <= 90 && Math.abs(kind.value.longitude) <= 180)) {
        throw invalidArgument('Geo point out of range.');
      }
      return;
    case 'referenceValue':
      // What follows the prefix must have an even number of segments: "users/u1" has two and
      // passes, "users" has one and fails. The prefix has to end with a slash, or the rest would
      // begin with an empty segment and upset the count.
      if (
        !kind.value.startsWith(referencePrefix) ||
        kind.value.slice(referencePrefix.length).split('/').length % 2 !== 0
      ) {
        throw invalidArgument(`Invalid reference value: ${kind.value}`);
      }
      return;
    case 'arrayValue':
      for (const element of kind.value.values) {
        // Only an array directly inside an array is refused; one inside a map that is itself an
        // element is accepted. Elements keep the path length of their array, as they add no name
        // of their own.
        if (element.valueType.case === 'arrayValue') throw invalidArgument('An array cannot hold an array.');
        validateValue(element, referencePrefix, depth + 1, pathBytes);
      }
      return;
    case 'mapValue':
      validateFields(kind.value.fields, referencePrefix, depth + 1, pathBytes);
      return;
    // Also reached by a message in which no kind is set, reported as "none".
    default:
      throw invalidArgument(`Unsupported value kind: ${kind.case ?? 'none'}`);
  }
}

const minSeconds = -62135596800n; // 0001-01-01T00:00:00Z
const maxSeconds = 253402300799n; // 9999-12-31T23:59:59Z

/**
 * Both ends of the range are allowed. Nanos must count forward from the second even before 1970,
 * so they are never negative.
 */
export function validateTimestamp(timestamp: Timestamp): void {
  if (
    timestamp.seconds < minSeconds ||
    timestamp.seconds > maxSeconds ||
    timestamp.nanos < 0 ||
    timestamp.nanos > 999_999_999
  ) {
    throw invalidArgument('Timestamp out of range.');
  }
}

export function timestampFromMicros(micros: number): Timestamp {
  // Rounding down instead of towards zero keeps nanos non-negative before 1970: -1 micros becomes
  // second -1 with 999,999,000 nanos.
  const seconds = Math.floor(micros / 1_000_000);
  return create(TimestampSchema, { seconds: BigInt(seconds), nanos: (micros - seconds * 1_000_000) * 1000 });
}

/** Micros of a timestamp, or undefined when it carries a finer part (it can then match no stored time). */
export function microsFromTimestamp(timestamp: Timestamp): number | undefined {
  // 1,500 nanos, for example, are one and a half micros and give undefined instead of being
  // rounded to a neighbouring time.
  if (timestamp.nanos % 1000 !== 0) return undefined;
  return Number(timestamp.seconds) * 1_000_000 + timestamp.nanos / 1000;
}

export function timestampValue(micros: number): Value {
  return create(ValueSchema, { valueType: { case: 'timestampValue', value: timestampFromMicros(micros) } });
}

// Type order of the service: null, boolean, number, timestamp, string, bytes, reference, geo point, array, map.
function typeRank(value: Value): number {
  switch (value.valueType.case) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return 1;
    // Integers and doubles share a rank, so that they are ordered by numeric value and not by
    // kind.
    case 'integerValue':
    case 'doubleValue':
      return 2;
    case 'timestampValue':
      return 3;
    case 'stringValue':
      return 4;
    case 'bytesValue':
      return 5;
    case 'referenceValue':
      return 6;
    case 'geoPointValue':
      return 7;
    case 'arrayValue':
      return 8;
    case 'mapValue':
      return 9;
    // A value with no kind set sorts after all others.
    default:
      return 10;
  }
}

export function sameTypeClass(a: Value, b: Value): boolean {
  return typeRank(a) === typeRank(b);
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareBigints(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Exact comparison of an int64 with a double; NaN sorts before every number. */
function compareIntegerWithDouble(integer: bigint, double: number): number {
  if (Number.isNaN(double)) return 1;
  // The infinities must be settled before the conversion below, because BigInt throws on a number
  // that is not finite.
  if (double === Infinity) return -1;
  if (double === -Infinity) return 1;
  // Comparing with the floor avoids turning the integer into a double, which would round 2^53+1 to
  // 2^53. For 1 and 1.5 the floor ties at 1 and the leftover fraction makes the integer smaller;
  // for -1 and -1.5 the floor is -2, so the integer is larger.
  const floor = Math.floor(double);
  const byFloor = compareBigints(integer, BigInt(floor));
  if (byFloor !== 0) return byFloor;
  return double > floor ? -1 : 0;
}

/**
 * Two NaNs tie here because sorting needs a consistent order; valuesEqual handles NaN before it
 * gets this far. 0 and -0 tie as well.
 */
function compareDoubles(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** UTF-8 byte order, which is the service's order of strings. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  return sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/**
 * Goes segment by segment, since comparing whole texts would let "-" sort before "/": "a/b" comes
 * before "a-b/c" here, although its full text sorts after it. A name that is the start of another
 * comes first.
 */
export function compareResourceNames(a: string, b: string): number {
  const left = a.split('/');
  const right = b.split('/');
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const byPart = compareStrings(left[i], right[i]);
    if (byPart !== 0) return byPart;
  }
  return sign(left.length - right.length);
}

/** The service's total order of values. */
export function compareValues(a: Value, b: Value): number {
  const byRank = typeRank(a) - typeRank(b);
  // Past this point both values have the same rank, which is what the casts of y below rely on;
  // only rank 2 can still mix two kinds.
  if (byRank !== 0) return sign(byRank);
  const x = a.valueType;
  const y = b.valueType;
  switch (x.case) {
    case 'nullValue':
      return 0;
    case 'booleanValue':
      return sign(Number(x.value) - Number(y.value));
    case 'integerValue':
      return y.case === 'integerValue'
        ? compareBigints(x.value, y.value)
        : compareIntegerWithDouble(x.value, y.value as number);
    case 'doubleValue':
      // The mixed comparison expects the integer first, so the arguments are swapped and the
      // result negated.
      return y.case === 'doubleValue'
        ? compareDoubles(x.value, y.value)
        : -compareIntegerWithDouble(y.value as bigint, x.value);
    case 'timestampValue': {
      const other = y.value as Timestamp;
      // Equal seconds give 0, which is falsy, so the nanos decide only then. The geo point case
      // below uses the same pattern, latitude before longitude.
      return compareBigints(x.value.seconds, other.seconds) || sign(x.value.nanos - other.nanos);
    }
    case 'stringValue':
      return compareStrings(x.value, y.value as string);
    case 'bytesValue':
      return sign(Buffer.compare(Buffer.from(x.value), Buffer.from(y.value as Uint8Array)));
    case 'referenceValue':
      return compareResourceNames(x.value, y.value as string);
    case 'geoPointValue': {
      const other = y.value as { latitude: number; longitude: number };
      return (
        compareDoubles(x.value.latitude, other.latitude) || compareDoubles(x.value.longitude, other.longitude)
      );
    }
    case 'arrayValue': {
      const left = x.value.values;
      const right = (y.value as { values: Value[] }).values;
      for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
        const byElement = compareValues(left[i], right[i]);
        if (byElement !== 0) return byElement;
      }
      return sign(left.length - right.length);
    }
    case 'mapValue': {
      const left = x.value.fields;
      const right = (y.value as { fields: Fields }).fields;
      // Keys are sorted first because the order in which fields were added must not affect the
      // result.
      const leftKeys = Object.keys(left).sort(compareStrings);
      const rightKeys = Object.keys(right).sort(compareStrings);
      for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i += 1) {
        const byKey = compareStrings(leftKeys[i], rightKeys[i]);
        if (byKey !== 0) return byKey;
        // Each key's values are compared before the next key is looked at: {a: 2} sorts after {a:
        // 1, b: 0}, because a settles it. The number of keys matters only when all the shared
        // positions tie.
        const byValue = compareValues(left[leftKeys[i]], right[rightKeys[i]]);
        if (byValue !== 0) return byValue;
      }
      return sign(leftKeys.length - rightKeys.length);
    }
    default:
      return 0;
  }
}

/** Equality as filters see it: same type class, equal by the order, and NaN equal to nothing. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (!sameTypeClass(a, b)) return false;
  // Needed because compareValues treats two NaNs as a tie and would report them equal.
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}

export function isNaNValue(value: Value): boolean {
  return value.valueType.case === 'doubleValue' && Number.isNaN(value.valueType.value);
}

/** Whether two values are stored alike: same kind, same value (NaN like NaN), same shape. */
export function identicalValues(a: Value, b: Value): boolean {
  const [x, y] = [a.valueType, b.valueType];
  // Stricter than valuesEqual: integer 1 and double 1 are equal to a filter but are not stored
  // alike.
  if (x.case !== y.case) return false;
  if (x.case === 'arrayValue') {
    const [left, right] = [x.value.values, (y.value as { values: Value[] }).values];
    return left.length === right.length && left.every((element, i) => identicalValues(element, right[i]));
  }
  if (x.case === 'mapValue') return identicalFields(x.value.fields, (y.value as { fields: Fields }).fields);
  // Object.is matches NaN with NaN and tells 0 from -0, the reverse of what valuesEqual does in
  // both cases.
  if (x.case === 'doubleValue') return Object.is(x.value, y.value);
  return compareValues(a, b) === 0;
}

export function identicalFields(a: Fields, b: Fields): boolean {
  // With equal key counts, finding each key of one side in the other is enough to show that the
  // key sets match; key order plays no part.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && identicalValues(a[key], b[key]))
  );
}

const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The stored size of a document name (relative to the database), as the service counts it. */
function nameSize(path: string): number {
  const segments = path.split('/');
  // Adds one byte for each slash and a fixed 16: "users/u1" counts 5 + 2 + 1 + 16 = 24.
  return segments.reduce((sum, segment) => sum + utf8Bytes(segment), 0) + segments.length - 1 + 16;
}

function valueSize(value: Value, root: string): number {
  const kind = value.valueType;
  switch (kind.case) {
    case 'stringValue':
      return utf8Bytes(kind.value) + 1;
    case 'bytesValue':
      return kind.value.length;
    case 'booleanValue':
    case 'nullValue':
      return 1;
    case 'geoPointValue':
      return 16;
    case 'referenceValue':
      // A reference below the root is measured without it, the way checkDocumentSize measures the
      // document's own relative path. Any other reference counts in full.
      return nameSize(kind.value.startsWith(`${root}/`) ? kind.value.slice(root.length + 1) : kind.value);
    case 'arrayValue':
      // The array itself adds nothing, so an empty one has size 0.
      return kind.value.values.reduce((sum, element) => sum + valueSize(element, root), 0);
    case 'mapValue':
      return fieldsSize(kind.value.fields, root);
    // Integers, doubles and timestamps end up here.
    default:
      return 8;
  }
}

function fieldsSize(fields: Fields, root: string): number {
  // A field costs its name's bytes, one more, and its value: a boolean named "a" takes 1 + 1 + 1 =
  // 3.
  return Object.entries(fields).reduce(
    (sum, [key, value]) => sum + utf8Bytes(key) + 1 + valueSize(value, root),
    0,
  );
}

/** The service's limits on what one document may hold. */
export const documentLimits = { documentBytes: 1_048_576, valueBytes: 1_048_487, nameBytes: 1_500 } as const;

/** Refuses a document the service would not store: too large as a whole, or one value too long. */
export function checkDocumentSize(path: string, fields: Fields, root: string): void {
  // For "users/u1" holding just that boolean, this is 24 + 3 + 32 = 59. A size equal to the limit
  // is still accepted.
  const size = nameSize(path) + fieldsSize(fields, root) + 32;
  if (size > documentLimits.documentBytes) {
    throw invalidArgument(
      `Document "${root}/${path}" cannot be written because its size (${size.toLocaleString('en-US')} bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
    );
  }
  // Only top-level fields are visited, but the size of a map or array includes its contents. The
  // check matters for short names: at "users/u1", a value of 1,048,500 bytes in field "a" brings
  // the document to 1,048,558, which passes the total and is refused here.
  for (const [key, value] of Object.entries(fields)) {
    if (valueSize(value, root) > documentLimits.valueBytes)
      throw invalidArgument(
        `The value of property "${key}" is longer than ${documentLimits.valueBytes} bytes.`,
      );
  }
}

// Messages are plain data (bigint, Uint8Array, nested objects), which structuredClone keeps.
export function cloneFields(fields: Fields): Fields {
  // The copy is deep, so setAtPath and deleteAtPath, which change nested maps in place, can work
  // on it without touching the source.
  return structuredClone(fields);
}

export function arrayValue(values: Value[]): Value {
  return create(ValueSchema, {
    valueType: { case: 'arrayValue', value: create(ArrayValueSchema, { values }) },
  });
}

/** A plain value of the backend's own data (seed, account documents) as a document value. */
export type PlainValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Date
  | Uint8Array
  | readonly PlainValue[]
  | { readonly [key: string]: PlainValue };

/** Integral numbers become integers, others doubles; Dates become timestamps to the millisecond. */
export function valueOf(plain: PlainValue): Value {
  if (plain === null) return create(ValueSchema, { valueType: { case: 'nullValue', value: 0 } });
  if (typeof plain === 'boolean')
    return create(ValueSchema, { valueType: { case: 'booleanValue', value: plain } });
  if (typeof plain === 'bigint')
    return create(ValueSchema, { valueType: { case: 'integerValue', value: plain } });
  if (typeof plain === 'number') {
    // A number such as 1.0 cannot be told from 1 and becomes an integer. NaN and the infinities
    // are not integers to this test, so they become doubles and never reach BigInt, which would
    // throw.
    return Number.isInteger(plain)
      ? create(ValueSchema, { valueType: { case: 'integerValue', value: BigInt(plain) } })
      : create(ValueSchema, { valueType: { case: 'doubleValue', value: plain } });
  }
  if (typeof plain === 'string')
    return create(ValueSchema, { valueType: { case: 'stringValue', value: plain } });
  // Milliseconds times 1000 are the micros expected: new Date(1500) becomes 1 second and
  // 500,000,000 nanos. Dates, byte arrays and arrays are all objects, so they have to be picked
  // out before the map fallback at the end.
  if (plain instanceof Date) return timestampValue(plain.getTime() * 1000);
  if (plain instanceof Uint8Array)
    return create(ValueSchema, { valueType: { case: 'bytesValue', value: plain } });
  // A nested array is built without complaint; it is validateFields that refuses it.
  if (Array.isArray(plain)) return arrayValue((plain as readonly PlainValue[]).map(valueOf));
  return create(ValueSchema, {
    valueType: {
      case: 'mapValue',
      value: create(MapValueSchema, { fields: fieldsOf(plain as { [key: string]: PlainValue }) }),
    },
  });
}

/**
 * Recurses through valueOf for nested objects, so the plain data must not contain cycles.
 */
export function fieldsOf(plain: { readonly [key: string]: PlainValue }): Fields {
  const fields: Fields = {};
  for (const [key, value] of Object.entries(plain)) fields[key] = valueOf(value);
  return fields;
}
