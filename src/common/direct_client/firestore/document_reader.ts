import { fromBinary } from '@bufbuild/protobuf';
import type { Timestamp as WireTimestamp } from '@bufbuild/protobuf/wkt';
import {
  DocumentSchema,
  type ArrayValue,
  type Document as WireDocument,
  type MapValue,
  type Value,
} from '../generated/google/firestore/v1/document_pb.ts';
import type { LatLng } from '../generated/google/type/latlng_pb.ts';

// A tag is (field number << 3) | wire type: 0 varint, 1 fixed 64 bits, 2 length-delimited.
export const documentName = (1 << 3) | 2;
export const documentFields = (2 << 3) | 2;
export const documentCreateTime = (3 << 3) | 2;
export const documentUpdateTime = (4 << 3) | 2;
export const entryKey = (1 << 3) | 2;
export const entryValue = (2 << 3) | 2;
export const listValues = (1 << 3) | 2;
const timestampSeconds = (1 << 3) | 0;
const timestampNanos = (2 << 3) | 0;
const latitude = (1 << 3) | 1;
const longitude = (2 << 3) | 1;
export const booleanValue = (1 << 3) | 0;
export const integerValue = (2 << 3) | 0;
export const doubleValue = (3 << 3) | 1;
export const referenceValue = (5 << 3) | 2;
export const mapValue = (6 << 3) | 2;
export const geoPointValue = (8 << 3) | 2;
export const arrayValue = (9 << 3) | 2;
export const timestampValue = (10 << 3) | 2;
export const nullValue = (11 << 3) | 0;
export const stringValue = (17 << 3) | 2;
export const bytesValue = (18 << 3) | 2;

const twoTo32 = 4294967296;
/** Above this (or below its negation) an int64 no longer fits a double exactly. */
const exactHigh = 0x200000;
/** Short texts are decoded here, sparing a call of the native decoder for each. */
const shortText = 64;
const cachedKeyLength = 24;
/** Field names by a hash of their bytes; a collision only replaces the name kept. */
const keyCache = new Array<string | undefined>(1024);

/**
 * Raised where the quick reader meets something it does not take (an unknown field, a field
 * given twice, a malformed or truncated message): protobuf-es then reads the whole document,
 * keeping unknown fields and failing on broken input exactly as it always has.
 */
export const unrecognised = new Error('Document not read by the quick reader.');

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function setOwn(target: Record<string, Value>, key: string, value: Value): void {
  // A plain assignment to "__proto__" would replace the prototype instead of adding a field.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else target[key] = value;
}

/** The wire format's primitives, for the readers of a document's bytes. */
export class ByteReader {
  protected pos = 0;
  private readonly view: DataView;
  // The two halves of the last 64-bit varint, unsigned.
  protected low = 0;
  protected high = 0;

  constructor(protected readonly buf: Uint8Array) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  /** The end of the length-delimited field that starts here, inside `outer`. */
  protected limit(outer: number): number {
    const length = this.uint32();
    const end = this.pos + length;
    if (end > outer) throw unrecognised;
    return end;
  }

  protected ends(end: number): void {
    if (this.pos !== end) throw unrecognised;
  }

  protected timestamp(end: number): WireTimestamp {
    let seconds = 0n;
    let nanos = 0;
    while (this.pos < end) {
      const tag = this.uint32();
      if (tag === timestampSeconds) seconds = this.int64();
      else if (tag === timestampNanos) {
        this.varint64();
        nanos = this.low | 0;
      } else throw unrecognised;
    }
    this.ends(end);
    return { $typeName: 'google.protobuf.Timestamp', seconds, nanos };
  }

  protected latLng(end: number): LatLng {
    const point: LatLng = { $typeName: 'google.type.LatLng', latitude: 0, longitude: 0 };
    while (this.pos < end) {
      const tag = this.uint32();
      if (tag === latitude) point.latitude = this.double(end);
      else if (tag === longitude) point.longitude = this.double(end);
      else throw unrecognised;
    }
    this.ends(end);
    return point;
  }

  protected double(end: number): number {
    if (this.pos + 8 > end) throw unrecognised;
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /**
   * A field name: the same few names come back in every document, so a short ASCII one is
   * taken from a cache, which spares making and interning it anew for each property.
   */
  protected key(outer: number): string {
    const end = this.limit(outer);
    const start = this.pos;
    const length = end - start;
    if (length > cachedKeyLength) return this.text(end);
    const buf = this.buf;
    let hash = length;
    for (let at = start; at < end; at++) hash = (hash * 31 + buf[at]) | 0;
    const slot = hash & (keyCache.length - 1);
    const cached = keyCache[slot];
    if (cached?.length === length) {
      let at = 0;
      while (at < length && cached.charCodeAt(at) === buf[start + at]) at++;
      if (at === length) {
        this.pos = end;
        return cached;
      }
    }
    const key = this.text(end);
    // Only ASCII names compare byte for character.
    if (key.length === length) keyCache[slot] = key;
    return key;
  }

  protected string(outer: number): string {
    return this.text(this.limit(outer));
  }

  /** The UTF-8 text from here to `end`. */
  private text(end: number): string {
    const start = this.pos;
    this.pos = end;
    const buf = this.buf;
    if (end - start > shortText) return strictUtf8.decode(buf.subarray(start, end));
    const codes = new Array<number>(end - start);
    let count = 0;
    for (let at = start; at < end;) {
      const first = buf[at++];
      let code: number;
      if (first < 0x80) code = first;
      else if (first >= 0xc2 && first < 0xe0 && at < end) {
        code = ((first & 0x1f) << 6) | this.continuation(at++);
      } else if (first >= 0xe0 && first < 0xf0 && at + 1 < end) {
        code = ((first & 0x0f) << 12) | (this.continuation(at) << 6) | this.continuation(at + 1);
        at += 2;
        // Overlong forms and lone surrogates are invalid UTF-8.
        if (code < 0x800 || (code >= 0xd800 && code < 0xe000)) throw unrecognised;
      } else if (first >= 0xf0 && first < 0xf5 && at + 2 < end) {
        code =
          ((first & 0x07) << 18) |
          (this.continuation(at) << 12) |
          (this.continuation(at + 1) << 6) |
          this.continuation(at + 2);
        at += 3;
        if (code < 0x10000 || code > 0x10ffff) throw unrecognised;
        code -= 0x10000;
        codes[count++] = 0xd800 | (code >> 10);
        code = 0xdc00 | (code & 0x3ff);
      } else throw unrecognised;
      codes[count++] = code;
    }
    // A text with characters of several bytes has fewer codes than bytes.
    if (count < codes.length) codes.length = count;
    return String.fromCharCode.apply(null, codes);
  }

  private continuation(at: number): number {
    const byte = this.buf[at];
    if ((byte & 0xc0) !== 0x80) throw unrecognised;
    return byte & 0x3f;
  }

  protected uint32(): number {
    const buf = this.buf;
    let byte = buf[this.pos++];
    if (byte < 0x80) return byte;
    let value = byte & 0x7f;
    for (let shift = 7; shift < 35; shift += 7) {
      byte = buf[this.pos++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) {
        if (this.pos > buf.length) throw unrecognised;
        return value >>> 0 === value ? value : this.tooLong();
      }
    }
    return this.tooLong();
  }

  private tooLong(): never {
    throw unrecognised;
  }

  protected varint64(): void {
    const buf = this.buf;
    let low = 0;
    let high = 0;
    let byte = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      byte = buf[this.pos++];
      low |= (byte & 0x7f) << shift;
      if (byte < 0x80) return this.setVarint(low, 0);
    }
    byte = buf[this.pos++];
    low |= (byte & 0x0f) << 28;
    high = (byte & 0x70) >> 4;
    if (byte < 0x80) return this.setVarint(low, high);
    for (let shift = 3; shift <= 31; shift += 7) {
      byte = buf[this.pos++];
      high |= (byte & 0x7f) << shift;
      if (byte < 0x80) return this.setVarint(low, high);
    }
    throw unrecognised;
  }

  private setVarint(low: number, high: number): void {
    if (this.pos > this.buf.length) throw unrecognised;
    this.low = low >>> 0;
    this.high = high >>> 0;
  }

  protected int64(): bigint {
    this.varint64();
    const { low, high } = this;
    if (high < exactHigh) return BigInt(high * twoTo32 + low);
    if (high >= twoTo32 - exactHigh) return BigInt((high | 0) * twoTo32 + low);
    return BigInt.asIntN(64, (BigInt(high) << 32n) | BigInt(low));
  }
}

/** Reads a document into the message protobuf-es makes of it. */
class WireReader extends ByteReader {
  document(): WireDocument {
    const end = this.buf.length;
    const document: WireDocument = { $typeName: 'google.firestore.v1.Document', name: '', fields: {} };
    while (this.pos < end) {
      switch (this.uint32()) {
        case documentName:
          document.name = this.string(end);
          break;
        case documentFields:
          this.entry(document.fields, this.limit(end));
          break;
        case documentCreateTime:
          if (document.createTime !== undefined) throw unrecognised;
          document.createTime = this.timestamp(this.limit(end));
          break;
        case documentUpdateTime:
          if (document.updateTime !== undefined) throw unrecognised;
          document.updateTime = this.timestamp(this.limit(end));
          break;
        default:
          throw unrecognised;
      }
    }
    this.ends(end);
    return document;
  }

  private entry(fields: Record<string, Value>, end: number): void {
    let key = '';
    let value: Value | undefined;
    while (this.pos < end) {
      const tag = this.uint32();
      if (tag === entryKey) key = this.key(end);
      else if (tag === entryValue && value === undefined) value = this.value(this.limit(end));
      else throw unrecognised;
    }
    this.ends(end);
    if (value === undefined) throw unrecognised;
    setOwn(fields, key, value);
  }

  private value(end: number): Value {
    let kind: Value['valueType'] | undefined;
    while (this.pos < end) {
      const tag = this.uint32();
      // protobuf-es merges a kind given twice; that is left to it.
      if (kind !== undefined) throw unrecognised;
      switch (tag) {
        case nullValue:
          this.varint64();
          kind = { case: 'nullValue', value: this.low | 0 };
          break;
        case booleanValue:
          this.varint64();
          kind = { case: 'booleanValue', value: this.low !== 0 || this.high !== 0 };
          break;
        case integerValue:
          kind = { case: 'integerValue', value: this.int64() };
          break;
        case doubleValue:
          kind = { case: 'doubleValue', value: this.double(end) };
          break;
        case timestampValue:
          kind = { case: 'timestampValue', value: this.timestamp(this.limit(end)) };
          break;
        case stringValue:
          kind = { case: 'stringValue', value: this.string(end) };
          break;
        case bytesValue: {
          const bytesEnd = this.limit(end);
          kind = { case: 'bytesValue', value: this.buf.subarray(this.pos, bytesEnd) };
          this.pos = bytesEnd;
          break;
        }
        case referenceValue:
          kind = { case: 'referenceValue', value: this.string(end) };
          break;
        case geoPointValue:
          kind = { case: 'geoPointValue', value: this.latLng(this.limit(end)) };
          break;
        case arrayValue:
          kind = { case: 'arrayValue', value: this.array(this.limit(end)) };
          break;
        case mapValue:
          kind = { case: 'mapValue', value: this.map(this.limit(end)) };
          break;
        default:
          throw unrecognised;
      }
    }
    this.ends(end);
    return { $typeName: 'google.firestore.v1.Value', valueType: kind ?? { case: undefined } };
  }

  private array(end: number): ArrayValue {
    const values: Value[] = [];
    while (this.pos < end) {
      if (this.uint32() !== listValues) throw unrecognised;
      values.push(this.value(this.limit(end)));
    }
    this.ends(end);
    return { $typeName: 'google.firestore.v1.ArrayValue', values };
  }

  private map(end: number): MapValue {
    const fields: Record<string, Value> = {};
    while (this.pos < end) {
      if (this.uint32() !== listValues) throw unrecognised;
      this.entry(fields, this.limit(end));
    }
    this.ends(end);
    return { $typeName: 'google.firestore.v1.MapValue', fields };
  }
}

/**
 * The document of a query answer as protobuf-es would read it from `bytes` (bytes values
 * share the answer's buffer, as protobuf-es's do), or undefined where it holds more than a
 * document's own fields and the value kinds of stored data.
 */
export function readKnownDocument(bytes: Uint8Array): WireDocument | undefined {
  try {
    return new WireReader(bytes).document();
  } catch (error) {
    if (error !== unrecognised) throw error;
    return undefined;
  }
}

/** The document of a query answer; what the quick reader does not take is read by protobuf-es. */
export function readDocument(bytes: Uint8Array): WireDocument {
  return readKnownDocument(bytes) ?? fromBinary(DocumentSchema, bytes);
}
