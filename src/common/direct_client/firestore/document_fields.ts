import {
  arrayValue,
  booleanValue,
  ByteReader,
  bytesValue,
  doubleValue,
  documentCreateTime,
  documentFields,
  documentName,
  documentUpdateTime,
  entryKey,
  entryValue,
  geoPointValue,
  integerValue,
  listValues,
  mapValue,
  nullValue,
  referenceValue,
  stringValue,
  timestampValue,
  unrecognised,
} from './document_reader.ts';
import type { FirestoreGateway } from './firestore_gateway.ts';
import { DocumentReference, GeoPoint } from './models.ts';
import { decodeTimestamp, type DocumentValue } from './type_util.ts';

/** The name and decoded fields of a document, read straight from its bytes. */
export interface DocumentFields {
  readonly name: string;
  readonly fields: Map<string, DocumentValue>;
}

const largestIndex = 2 ** 32 - 2;

/** Whether a key is an array index, which an object lists before its other keys, in numeric order. */
function isIndex(key: string): boolean {
  if (key.length === 0 || key.length > 10 || (key.length > 1 && key.charCodeAt(0) === 0x30)) return false;
  for (let at = 0; at < key.length; at++) {
    const code = key.charCodeAt(at);
    if (code < 0x30 || code > 0x39) return false;
  }
  return Number(key) <= largestIndex;
}

/** The map in the order the keys of the wire message's `fields` object come in. */
function inObjectKeyOrder(fields: Map<string, DocumentValue>): Map<string, DocumentValue> {
  const indices: string[] = [];
  const others: string[] = [];
  for (const key of fields.keys()) (isIndex(key) ? indices : others).push(key);
  if (indices.length === 0) return fields;
  indices.sort((a, b) => Number(a) - Number(b));
  const ordered = new Map<string, DocumentValue>();
  for (const key of indices) ordered.set(key, fields.get(key)!);
  for (const key of others) ordered.set(key, fields.get(key)!);
  return ordered;
}

/** Reads a document into the values `Document.map` gives, without the wire message in between. */
class FieldsReader extends ByteReader {
  constructor(
    buf: Uint8Array,
    private readonly gateway: FirestoreGateway,
  ) {
    super(buf);
  }

  document(): DocumentFields {
    const end = this.buf.length;
    let name = '';
    let fields = new Map<string, DocumentValue>();
    let digitKeys = false;
    let createTime = false;
    let updateTime = false;
    while (this.pos < end) {
      switch (this.uint32()) {
        case documentName:
          name = this.string(end);
          break;
        case documentFields:
          digitKeys = this.entry(fields, this.limit(end)) || digitKeys;
          break;
        case documentCreateTime:
          if (createTime) throw unrecognised;
          createTime = true;
          this.timestamp(this.limit(end));
          break;
        case documentUpdateTime:
          if (updateTime) throw unrecognised;
          updateTime = true;
          this.timestamp(this.limit(end));
          break;
        default:
          throw unrecognised;
      }
    }
    this.ends(end);
    if (digitKeys) fields = inObjectKeyOrder(fields);
    return { name, fields };
  }

  /** Reads one entry into `fields`; true when its key starts with a digit. */
  private entry(fields: Map<string, DocumentValue>, end: number): boolean {
    let key = '';
    let value: DocumentValue | undefined;
    let valueRead = false;
    while (this.pos < end) {
      const tag = this.uint32();
      if (tag === entryKey) key = this.key(end);
      else if (tag === entryValue && !valueRead) {
        value = this.value(this.limit(end));
        valueRead = true;
      } else throw unrecognised;
    }
    this.ends(end);
    if (!valueRead) throw unrecognised;
    fields.set(key, value!);
    const first = key.charCodeAt(0);
    return first >= 0x30 && first <= 0x39;
  }

  private value(end: number): DocumentValue {
    // A value of no kind fails where the field is decoded, and a kind given twice is merged
    // by protobuf-es: both are left to the wire message.
    if (this.pos === end) throw unrecognised;
    let value: DocumentValue;
    switch (this.uint32()) {
      case nullValue:
        this.varint64();
        value = null;
        break;
      case booleanValue:
        this.varint64();
        value = this.low !== 0 || this.high !== 0;
        break;
      case integerValue:
        value = this.int64();
        break;
      case doubleValue:
        value = this.double(end);
        break;
      case timestampValue:
        value = decodeTimestamp(this.timestamp(this.limit(end)));
        break;
      case stringValue:
        value = this.string(end);
        break;
      case bytesValue: {
        const bytesEnd = this.limit(end);
        value = this.buf.slice(this.pos, bytesEnd);
        this.pos = bytesEnd;
        break;
      }
      case referenceValue:
        value = new DocumentReference(this.gateway, this.string(end));
        break;
      case geoPointValue: {
        const point = this.latLng(this.limit(end));
        value = new GeoPoint(point.latitude, point.longitude);
        break;
      }
      case arrayValue:
        value = this.array(this.limit(end));
        break;
      case mapValue:
        value = this.map(this.limit(end));
        break;
      default:
        throw unrecognised;
    }
    this.ends(end);
    return value;
  }

  private array(end: number): DocumentValue[] {
    const values: DocumentValue[] = [];
    while (this.pos < end) {
      if (this.uint32() !== listValues) throw unrecognised;
      values.push(this.value(this.limit(end)));
    }
    this.ends(end);
    return values;
  }

  private map(end: number): Map<string, DocumentValue> {
    const fields = new Map<string, DocumentValue>();
    let digitKeys = false;
    while (this.pos < end) {
      if (this.uint32() !== listValues) throw unrecognised;
      digitKeys = this.entry(fields, this.limit(end)) || digitKeys;
    }
    this.ends(end);
    return digitKeys ? inObjectKeyOrder(fields) : fields;
  }
}

/**
 * The name and fields of a document as `Document.map` would decode them from the message
 * protobuf-es reads of `bytes`, or undefined where that takes the wire message: anything the
 * quick reader leaves to protobuf-es, and a value that fails to decode (it fails where the
 * field is read, as it does from the wire message).
 */
export function readKnownFields(bytes: Uint8Array, gateway: FirestoreGateway): DocumentFields | undefined {
  try {
    return new FieldsReader(bytes, gateway).document();
  } catch {
    // Every failure here is met again, and reported, on the wire message's path.
    return undefined;
  }
}
