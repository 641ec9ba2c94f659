// The binary codec of the cast channels. Integers and reals are distinct kinds on the wire, so
// integers travel as `bigint` and reals as `number`: a receiver that sends a volume of 1 where a
// real is due is caught by the type test of the reader, not rounded into place.

/** A value that a cast channel carries. Maps keep their keys in insertion order. */
export type CastValue = null | boolean | bigint | number | string | CastValue[] | CastMap;
export type CastMap = Map<string, CastValue>;

/** A call across a cast channel: a method name and one argument. */
export interface CastMethodCall {
  readonly method: string;
  readonly argument: CastValue;
}

/** An error reply, or a message that does not decode. */
export class CastChannelError extends Error {
  override readonly name = 'CastChannelError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The reply code of a call that names a method the other side does not know. */
export const notImplementedCode = 'notImplemented';

/**
 * The byte in front of each encoded value. Both ends must agree on these numbers. Null and the
 * booleans consist of the tag alone.
 */
const Tag = {
  nullValue: 0,
  trueValue: 1,
  falseValue: 2,
  integer: 3,
  real: 4,
  text: 5,
  list: 6,
  map: 7,
} as const;
/**
 * The first byte of a reply, read before anything else; it is a separate numbering from the value
 * tags.
 */
const Reply = { success: 0, error: 1 } as const;

/**
 * The bounds must be tested before writing, because `setBigInt64` wraps silently: 2n ** 63n would
 * be stored as -(2n ** 63n).
 */
const minInteger = -(2n ** 63n);
const maxInteger = 2n ** 63n - 1n;

/**
 * A growing buffer. Each write reserves its room first, then stores at `_length` and moves it on,
 * so the bytes before `_length` are the finished output.
 */
class Writer {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  private reserve(count: number): void {
    if (this._length + count <= this._bytes.length) return;
    // Doubles, or takes exactly what is needed if that is more: with 60 of 64 bytes used, a text
    // of 200 bytes grows the buffer to 260.
    const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + count));
    grown.set(this._bytes.subarray(0, this._length));
    this._bytes = grown;
    // The old view still points at the old buffer, so numbers written through it would be lost.
    this._view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this._bytes[this._length++] = value;
  }

  size(value: number): void {
    this.reserve(4);
    // `true` selects little-endian, which the reader has to match: a size of 3 is stored as 3, 0,
    // 0, 0.
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  integer(value: bigint): void {
    this.reserve(8);
    this._view.setBigInt64(this._length, value, true);
    this._length += 8;
  }

  real(value: number): void {
    this.reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  text(value: string): void {
    const encoded = new TextEncoder().encode(value);
    // The size counts UTF-8 bytes, not characters: "ż" has length 1 but is announced as 2.
    this.size(encoded.length);
    this.reserve(encoded.length);
    this._bytes.set(encoded, this._length);
    this._length += encoded.length;
  }

  /**
   * Writes a tag and then the content, calling itself for nested lists and maps. The JavaScript
   * type alone decides the kind, so the number 1 is written as a real and 1n as an integer.
   */
  value(value: CastValue): void {
    if (value === null) this.byte(Tag.nullValue);
    else if (value === true) this.byte(Tag.trueValue);
    else if (value === false) this.byte(Tag.falseValue);
    else if (typeof value === 'bigint') {
      if (value < minInteger || value > maxInteger) {
        throw new CastChannelError('badValue', 'An integer of the cast channel must fit in 64 bits.');
      }
      this.byte(Tag.integer);
      this.integer(value);
    } else if (typeof value === 'number') {
      this.byte(Tag.real);
      this.real(value);
    } else if (typeof value === 'string') {
      this.byte(Tag.text);
      this.text(value);
    } else if (Array.isArray(value)) {
      this.byte(Tag.list);
      this.size(value.length);
      for (const item of value) this.value(item);
    } else if (value instanceof Map) {
      this.byte(Tag.map);
      this.size(value.size);
      for (const [key, item] of value) {
        if (typeof key !== 'string') {
          throw new CastChannelError('badValue', 'A map of the cast channel takes text keys only.');
        }
        // Keys carry no tag, since they can only be text; the reader relies on this and calls
        // `text` directly.
        this.text(key);
        this.value(item);
      }
    } else {
      throw new CastChannelError('badValue', `A cast channel cannot carry a value of kind ${typeof value}.`);
    }
  }

  result(): Uint8Array {
    // Copies the used part, leaving out the spare room at the end of the buffer.
    return this._bytes.slice(0, this._length);
  }
}

class Reader {
  private readonly _view: DataView;
  private _offset = 0;

  constructor(private readonly _bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer, as with `subarray`; without the offset the
    // numbers would be read from the wrong place.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  /**
   * Must precede each read, so that a short message gives a `malformedMessage` error instead of
   * undefined or a RangeError. It does not move the offset.
   */
  private need(count: number): void {
    if (this._offset + count > this._bytes.length) throw malformed('it ends too early');
  }

  byte(): number {
    this.need(1);
    return this._bytes[this._offset++];
  }

  size(): number {
    this.need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  text(): string {
    const length = this.size();
    this.need(length);
    const slice = this._bytes.subarray(this._offset, this._offset + length);
    this._offset += length;
    try {
      // `fatal` makes bad bytes throw; by default they would turn into replacement characters
      // unnoticed.
      return new TextDecoder('utf-8', { fatal: true }).decode(slice);
    } catch {
      throw malformed('a text is not UTF-8');
    }
  }

  value(): CastValue {
    const tag = this.byte();
    switch (tag) {
      case Tag.nullValue:
        return null;
      case Tag.trueValue:
        return true;
      case Tag.falseValue:
        return false;
      case Tag.integer: {
        this.need(8);
        const value = this._view.getBigInt64(this._offset, true);
        this._offset += 8;
        return value;
      }
      case Tag.real: {
        this.need(8);
        const value = this._view.getFloat64(this._offset, true);
        this._offset += 8;
        return value;
      }
      case Tag.text:
        return this.text();
      case Tag.list: {
        const count = this.size();
        // Every item takes at least one byte, so a count beyond the rest is a lie.
        this.need(count);
        const items: CastValue[] = [];
        for (let i = 0; i < count; i++) items.push(this.value());
        return items;
      }
      case Tag.map: {
        const count = this.size();
        // A loose bound that stops absurd counts early: an entry takes at least five bytes, four
        // for the key size and one for the tag. The reads inside the loop still check their own
        // room.
        this.need(count);
        const map: CastMap = new Map();
        for (let i = 0; i < count; i++) {
          const key = this.text();
          if (map.has(key)) throw malformed(`the key "${key}" comes twice`);
          map.set(key, this.value());
        }
        return map;
      }
      default:
        throw malformed(`its kind ${tag} is unknown`);
    }
  }

  end(): void {
    if (this._offset !== this._bytes.length) throw malformed('bytes follow its end');
  }
}

function malformed(why: string): CastChannelError {
  return new CastChannelError('malformedMessage', `A cast channel message does not decode: ${why}.`);
}

/**
 * Requires `read` to use up the message exactly; `end` refuses leftover bytes, so a value followed
 * by one extra 0 does not decode.
 */
function decodeWhole<T>(bytes: Uint8Array, read: (reader: Reader) => T): T {
  const reader = new Reader(bytes);
  const result = read(reader);
  reader.end();
  return result;
}

export function encodeValue(value: CastValue): Uint8Array {
  const writer = new Writer();
  writer.value(value);
  return writer.result();
}

export function decodeValue(bytes: Uint8Array): CastValue {
  return decodeWhole(bytes, (reader) => reader.value());
}

export function encodeMethodCall(call: CastMethodCall): Uint8Array {
  const writer = new Writer();
  // The method name is written as bare text without a tag, while the argument is a full tagged
  // value.
  writer.text(call.method);
  writer.value(call.argument);
  return writer.result();
}

export function decodeMethodCall(bytes: Uint8Array): CastMethodCall {
  // Properties are evaluated in the order written, so the method is read before the argument;
  // swapping them would misread the bytes.
  return decodeWhole(bytes, (reader) => ({ method: reader.text(), argument: reader.value() }));
}

export function encodeSuccessReply(value: CastValue): Uint8Array {
  const writer = new Writer();
  writer.byte(Reply.success);
  writer.value(value);
  return writer.result();
}

export function encodeErrorReply(code: string, message: string): Uint8Array {
  const writer = new Writer();
  writer.byte(Reply.error);
  writer.text(code);
  writer.text(message);
  return writer.result();
}

/** The value of a reply; an error reply throws its error. */
export function decodeReply(bytes: Uint8Array): CastValue {
  // The error is returned here rather than thrown, so that `decodeWhole` still checks for leftover
  // bytes before it is raised. The wrapper object keeps a success value, which may be null or
  // false, distinct from an error.
  const reply = decodeWhole(bytes, (reader): { value: CastValue } | CastChannelError => {
    const kind = reader.byte();
    if (kind === Reply.success) return { value: reader.value() };
    if (kind === Reply.error) return new CastChannelError(reader.text(), reader.text());
    throw malformed(`its reply kind ${kind} is unknown`);
  });
  if (reply instanceof CastChannelError) throw reply;
  return reply.value;
}
