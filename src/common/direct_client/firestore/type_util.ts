/*
 * Converts between plain JavaScript values and the wire form of Firestore field values. encode
 * picks the wire kind from the runtime type of the value and decode goes by the case set in the
 * message; both recurse into lists and maps, so one item that cannot be mapped fails the whole
 * value. The two are not exact inverses: a plain 1 comes back as 1n, undefined as null and a plain
 * object as a Map. Timestamps are cut to whole microseconds in both directions. decode needs a
 * gateway to bind the references it makes.
 */
import { create } from '@bufbuild/protobuf';
import { NullValue, TimestampSchema, type Timestamp as WireTimestamp } from '@bufbuild/protobuf/wkt';
import { Timestamp } from '../../utils/timestamp.ts';
import { textForm } from '../../utils/text_form.ts';
import { isJsonObject } from '../../utils/utils_reflection.ts';
import {
  ArrayValueSchema,
  MapValueSchema,
  ValueSchema,
  type Value,
} from '../generated/google/firestore/v1/document_pb.ts';
import type { FirestoreGateway } from './firestore_gateway.ts';
import { DocumentReference, GeoPoint } from './models.ts';

/** A number that is written as a double even when it is integral (`Double(1)` gives 1.0). */
export class DoubleValue {
  static readonly className = 'DoubleValue';

  constructor(readonly value: number) {}

  toTextForm(): string {
    return `${this.value}`;
  }
}

export function Double(value: number): DoubleValue {
  return new DoubleValue(value);
}

/** A field value as it is read from a document. */
export type DocumentValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Timestamp
  | Uint8Array
  | GeoPoint
  | DocumentReference
  | DocumentValue[]
  | Map<string, DocumentValue>;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
/**
 * The bound as a number, for comparing with numbers: 2^63 - 1 has no exact double and would round
 * up to 2^63, so the test against this must be a strict "less than".
 */
const twoTo63 = 2 ** 63;
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

function typeName(value: unknown): string {
  if (typeof value === 'symbol') return 'Symbol';
  if (typeof value === 'function') return 'Function';
  const className = (value as { constructor?: { className?: unknown } }).constructor?.className;
  if (typeof className === 'string') return className;
  // Built-in tags ("Set", "WeakMap", "Int16Array") survive minification, unlike constructor names.
  return Object.prototype.toString.call(value).slice(8, -1);
}

function integerValue(value: bigint): Value {
  if (value < int64Min || value > int64Max) throw new RangeError(`Integer out of the 64-bit range: ${value}`);
  return create(ValueSchema, { valueType: { case: 'integerValue', value } });
}

function doubleValue(value: number): Value {
  return create(ValueSchema, { valueType: { case: 'doubleValue', value } });
}

/** A timestamp as the wire carries it, to the nanosecond. */
export function wireTimestamp(timestamp: Timestamp): WireTimestamp {
  return create(TimestampSchema, { seconds: BigInt(timestamp.seconds), nanos: timestamp.nanoseconds });
}

/** Whole microseconds: the rest below a microsecond is dropped. */
function timestampValue(timestamp: Timestamp): Value {
  const wire = wireTimestamp(Timestamp.fromMicros(timestamp.toMicros()));
  return create(ValueSchema, { valueType: { case: 'timestampValue', value: wire } });
}

function dateTimestamp(date: Date): Timestamp {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date');
  return Timestamp.fromDate(date);
}

/**
 * Serves both Maps and the entries of plain objects. Each item goes back through encode, so nested
 * maps get the same key check; only a Map can bring a key that is not a text.
 */
function mapValue(entries: Iterable<readonly [unknown, unknown]>): Value {
  const fields: Record<string, Value> = {};
  for (const [key, item] of entries) {
    if (typeof key !== 'string') throw new TypeError(`Map key is not a text: ${textForm(key)}`);
    fields[key] = encode(item);
  }
  return create(ValueSchema, { valueType: { case: 'mapValue', value: create(MapValueSchema, { fields }) } });
}

function encode(value: unknown): Value {
  if (value === null || value === undefined) {
    return create(ValueSchema, { valueType: { case: 'nullValue', value: NullValue.NULL_VALUE } });
  }
  switch (typeof value) {
    case 'boolean':
      return create(ValueSchema, { valueType: { case: 'booleanValue', value } });
    case 'bigint':
      return integerValue(value);
    case 'number':
      // Integral numbers are integers, as a bigint is; only Double(x) makes 1.0 a double.
      return Number.isInteger(value) && Math.abs(value) < twoTo63
        ? integerValue(BigInt(value))
        : doubleValue(value);
    case 'string':
      return create(ValueSchema, { valueType: { case: 'stringValue', value } });
    case 'object':
      break;
    default:
      throw new Error(`Unknown type: ${typeName(value)}`);
  }
  // The known classes are matched before the plain-object test at the end. What fits neither, such
  // as a Set or a collection reference, is refused by name.
  if (value instanceof DoubleValue) return doubleValue(value.value);
  if (value instanceof Timestamp) return timestampValue(value);
  if (value instanceof Date) return timestampValue(dateTimestamp(value));
  if (value instanceof Uint8Array) {
    // A copy, so that later writes to the caller's array do not reach the message; a Node Buffer
    // also becomes a plain Uint8Array here.
    return create(ValueSchema, { valueType: { case: 'bytesValue', value: Uint8Array.from(value) } });
  }
  if (Array.isArray(value)) {
    // map also passes the index and the array, which encode ignores; a second parameter added to
    // encode would receive the index.
    const values = (value as readonly unknown[]).map(encode);
    return create(ValueSchema, {
      valueType: { case: 'arrayValue', value: create(ArrayValueSchema, { values }) },
    });
  }
  if (value instanceof Map) return mapValue(value as ReadonlyMap<unknown, unknown>);
  if (value instanceof DocumentReference) {
    return create(ValueSchema, { valueType: { case: 'referenceValue', value: value.fullPath } });
  }
  if (value instanceof GeoPoint)
    return create(ValueSchema, { valueType: { case: 'geoPointValue', value: value.toLatLng() } });
  if (isJsonObject(value)) return mapValue(Object.entries(value));
  throw new Error(`Unknown type: ${typeName(value)}`);
}

export function decodeTimestamp(wire: WireTimestamp): Timestamp {
  // Microsecond resolution: the rest below a microsecond is dropped.
  const { seconds, nanos } = wire;
  // The common case: nanos lie within one second and the seconds convert to a number without loss.
  // Taking off the remainder turns 123,456,789 ns into 123,456,000.
  if (nanos >= 0 && nanos < 1_000_000_000 && seconds >= -maxSafe && seconds <= maxSafe) {
    return new Timestamp(Number(seconds), nanos - (nanos % 1000));
  }
  // Other values are added up as bigints, and floor rounds toward the past. 0 s and -1 ns become
  // -1 µs, which is second -1 plus 999,999,000 ns; 5 s and 1,000,000,000 ns become 6,000,000 µs.
  // Seconds that are too large are left for fromMicros to refuse.
  return Timestamp.fromMicros(seconds * 1_000_000n + BigInt(Math.floor(nanos / 1000)));
}

/** The fields of a wire map, decoded, in the order of their keys. */
function decodeFields(fields: Record<string, Value>, gateway: FirestoreGateway): Map<string, DocumentValue> {
  const decoded = new Map<string, DocumentValue>();
  // Object.keys gives text keys in insertion order but puts integer-like keys first, ascending:
  // fields added as "b", "2", "1" come out as "1", "2", "b".
  for (const key of Object.keys(fields)) decoded.set(key, decode(fields[key], gateway));
  return decoded;
}

function decode(value: Value, gateway: FirestoreGateway): DocumentValue {
  const kind = value.valueType;
  switch (kind.case) {
    case 'nullValue':
      return null;
    case 'booleanValue':
    case 'integerValue':
    case 'doubleValue':
    case 'stringValue':
      // An integer stays a bigint even when it is small, so a caller can tell it from a double.
      return kind.value;
    case 'timestampValue':
      return decodeTimestamp(kind.value);
    case 'bytesValue':
      return Uint8Array.from(kind.value);
    case 'referenceValue':
      // The wire holds the full resource name, and the constructor throws for a name outside this
      // gateway's database.
      return new DocumentReference(gateway, kind.value);
    case 'geoPointValue':
      return new GeoPoint(kind.value.latitude, kind.value.longitude);
    case 'arrayValue': {
      const values = kind.value.values;
      const decoded = new Array<DocumentValue>(values.length);
      for (let i = 0; i < values.length; i++) decoded[i] = decode(values[i], gateway);
      return decoded;
    }
    case 'mapValue':
      return decodeFields(kind.value.fields, gateway);
    case undefined:
      throw new Error('Unrecognized type: notSet');
    default:
      throw new Error(`Unrecognized type: ${kind.case}`);
  }
}

/**
 * The mapping between plain values and the wire `Value`: `integerValue` is a bigint,
 * `doubleValue` a number, `timestampValue` a Timestamp at microsecond resolution, `mapValue`
 * a Map in the order of its fields.
 */
export const TypeUtil = {
  encode,
  decode,
  decodeFields,
};
