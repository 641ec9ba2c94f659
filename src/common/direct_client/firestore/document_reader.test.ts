/*
 * Holds the hand-written document readers to protobuf-es, which serves as the reference: the same
 * bytes go through both and the results must be strictly equal. Most documents are encoded from
 * one shared table of values, while bytes that protobuf-es would not write are put together by
 * hand. The groups cover the reader that builds wire messages, its fallback, the reader that
 * decodes straight to field values, and Document on top of them. Where a quick reader gives up, it
 * has to answer undefined, so that the slower path decides.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { WireType } from '@bufbuild/protobuf/wire';
import { afterAll, describe, expect, it } from 'vitest';
import { DocumentSchema, ValueSchema } from '../generated/google/firestore/v1/document_pb.ts';
import { readKnownFields } from './document_fields.ts';
import { readDocument, readKnownDocument } from './document_reader.ts';
import { FirestoreGateway } from './firestore_gateway.ts';
import { Document } from './models.ts';
import { TypeUtil } from './type_util.ts';

// Made but never called: no connection is opened.
const gateway = new FirestoreGateway('p', undefined, 'http://127.0.0.1:1');
afterAll(() => gateway.close());

type ValueInit = MessageInitShape<typeof ValueSchema>;

const integer = (value: bigint): ValueInit => ({ valueType: { case: 'integerValue', value } });
const double = (value: number): ValueInit => ({ valueType: { case: 'doubleValue', value } });
const text = (value: string): ValueInit => ({ valueType: { case: 'stringValue', value } });
const array = (...values: ValueInit[]): ValueInit => ({
  valueType: { case: 'arrayValue', value: { values } },
});
const map = (fields: Record<string, ValueInit>): ValueInit => ({
  valueType: { case: 'mapValue', value: { fields } },
});

/**
 * `init` is spread last, so it can replace the name and add the times.
 */
function encoded(fields: Record<string, ValueInit>, init: MessageInitShape<typeof DocumentSchema> = {}) {
  return toBinary(
    DocumentSchema,
    create(DocumentSchema, { name: 'projects/p/databases/(default)/documents/files/a', fields, ...init }),
  );
}

/**
 * The integers sit on both sides of the point where int64 stops computing with doubles: 2^53 has a
 * high half of 0x200000 and is the first to need BigInt arithmetic. The texts likewise lie on both
 * sides of the 64 bytes above which the native decoder is used. Later tests pick rows by position
 * (29 and 32) and by name, so new rows belong at the end and names must stay in step.
 */
const values: Array<[string, ValueInit]> = [
  ['null', { valueType: { case: 'nullValue', value: 0 } }],
  ['true', { valueType: { case: 'booleanValue', value: true } }],
  ['false', { valueType: { case: 'booleanValue', value: false } }],
  ['zero', integer(0n)],
  ['a small integer', integer(42n)],
  ['-1', integer(-1n)],
  ['2^32', integer(2n ** 32n)],
  ['-(2^32) - 1', integer(-(2n ** 32n) - 1n)],
  ['2^53', integer(2n ** 53n)],
  ['2^53 + 1', integer(2n ** 53n + 1n)],
  ['-(2^53) - 1', integer(-(2n ** 53n) - 1n)],
  ['the largest int64', integer(2n ** 63n - 1n)],
  ['the smallest int64', integer(-(2n ** 63n))],
  ['a fraction', double(-2.5)],
  ['negative zero', double(-0)],
  ['NaN', double(NaN)],
  ['Infinity', double(Infinity)],
  ['-Infinity', double(-Infinity)],
  ['the smallest double', double(5e-324)],
  ['an empty text', text('')],
  ['a Polish text', text('Zażółć gęślą jaźń')],
  ['a Cyrillic text', text('Файл 12')],
  ['surrogate pairs', text('a😀b👍🏽')],
  ['a byte order mark', text('\uFEFFx')],
  ['a long ASCII text', text('http://127.0.0.1/media/'.repeat(5))],
  ['a long text of several-byte characters', text('Файл 😀 '.repeat(12))],
  ['empty bytes', { valueType: { case: 'bytesValue', value: new Uint8Array() } }],
  ['bytes', { valueType: { case: 'bytesValue', value: new Uint8Array([0, 255, 7, 128]) } }],
  [
    'a reference',
    { valueType: { case: 'referenceValue', value: 'projects/p/databases/(default)/documents/a/b' } },
  ],
  [
    'a timestamp with nanoseconds',
    { valueType: { case: 'timestampValue', value: { seconds: 1_700_000_000n, nanos: 123_456_789 } } },
  ],
  [
    'a timestamp before 1970',
    { valueType: { case: 'timestampValue', value: { seconds: -62_135_596_800n, nanos: 1 } } },
  ],
  ['the zero timestamp', { valueType: { case: 'timestampValue', value: {} } }],
  ['a geo point', { valueType: { case: 'geoPointValue', value: { latitude: -33.86, longitude: 151.2 } } }],
  ['the zero geo point', { valueType: { case: 'geoPointValue', value: {} } }],
  ['an empty array', array()],
  ['an empty map', map({})],
  ['a value of no kind', {}],
  ['nested arrays', array(array(integer(1n), array()), text('x'))],
  ['an array of maps', array(map({ a: integer(1n) }), map({}))],
  [
    'nested maps',
    map({ '': text('empty key'), 'ключ 😀': map({ deep: array(double(1.5), map({ z: integer(-7n) })) }) }),
  ],
  ['a map with a "__proto__" key', map({ ['__proto__']: text('kept as a field'), b: integer(2n) })],
];

/**
 * Field 30 is no value kind that the quick readers know. toBinary writes unknown fields back, so
 * the encoded value carries one extra field that must make them give up.
 */
const withUnknown = (value: ValueInit) => {
  const message = create(ValueSchema, value);
  message.$unknown = [{ no: 30, wireType: WireType.Varint, data: new Uint8Array([1]) }];
  return message;
};

describe('readKnownDocument', () => {
  // The second field shows that the reader stops exactly at the end of the first value; one byte
  // too many or too few would spoil what follows.
  it.each(values)('reads %s as protobuf-es does', (_, value) => {
    const bytes = encoded({ field: value, other: text('after') });
    expect(readKnownDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });

  // An empty name is a default that is not written, so the last row encodes to no bytes at all and
  // must still give a full, empty message.
  it.each([
    ['with both times', { createTime: { seconds: 1n, nanos: 2 }, updateTime: { seconds: 3n, nanos: 4 } }],
    ['with the update time only', { updateTime: { seconds: 3n, nanos: 4 } }],
    ['without a name or fields', { name: '' }],
  ])('reads a document %s as protobuf-es does', (_, init) => {
    const bytes = encoded({}, init);
    expect(readKnownDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });

  // The computed key makes an own property. Written as a plain key, __proto__ would set the
  // literal's prototype and no field would be there to encode.
  it('keeps a "__proto__" field as a field, not as the prototype', () => {
    const document = readKnownDocument(encoded({ ['__proto__']: integer(1n) }))!;
    expect(Object.getPrototypeOf(document.fields)).toBe(Object.prototype);
    expect(Object.keys(document.fields)).toEqual(['__proto__']);
  });

  // The row names serve as field names here. Some are longer than the 24 bytes up to which keys
  // are cached, so both ways of reading a key are used.
  it('reads every document of a whole answer alike', () => {
    const fields = Object.fromEntries(values.map(([name, value]) => [name, value]));
    const bytes = encoded(fields, { createTime: { seconds: 5n }, updateTime: { seconds: 6n, nanos: 7 } });
    expect(readKnownDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });
});

// Hand-made wire bytes, for what protobuf-es does not write.
const varint = (value: number): number[] =>
  value < 0x80 ? [value] : [(value & 0x7f) | 0x80, ...varint(value >>> 7)];
/**
 * Puts the tag and the body's byte count before the body: tag 0x12 with body 08 01 gives 12 02 08
 * 01. The tag is a list because field numbers from 16 on take two bytes, as 0x8a 0x01 does for
 * field 17.
 */
const delimited = (tag: number[], body: number[]) => [...tag, ...varint(body.length), ...body];
/**
 * A map entry is a small message of its own: 0x0a opens the key (field 1) and 0x12 the value
 * (field 2).
 */
const entry = (key: string, value: number[]) => [
  ...delimited([0x0a], [...new TextEncoder().encode(key)]),
  ...delimited([0x12], value),
];
const valueOf = (value: number[]) => entry('a', value);
const fieldOf = (fieldEntry: number[]) => new Uint8Array(delimited([0x12], fieldEntry));

describe('readDocument', () => {
  // The two tag bytes give 0x78 + 6 * 128 = 888, which is field 111 as a varint; the last byte is
  // its value, 1.
  const unknownAtTop = (bytes: Uint8Array) => new Uint8Array([...bytes, 0xf8, 0x06, 0x01]);

  // In the row of two kinds, 0x10 0x01 is the integer 1 and 0x8a 0x01 opens the text "x", so the
  // reader stops at the second tag. The doubled map holds b in its first part and c in its second,
  // and the doubled time has seconds in one part and nanos in the other: keeping just the last
  // part would lose data.
  it.each([
    ['an unknown field of the document', unknownAtTop(encoded({ a: integer(1n) }))],
    ['an unknown field of a value', encoded({ a: withUnknown(integer(1n)) })],
    ['an unknown field deep in a map', encoded({ a: map({ b: array(withUnknown(text('x'))) }) })],
    ['a value kind of pipelines', encoded({ a: { valueType: { case: 'fieldReferenceValue', value: 'x' } } })],
    ['a value of two kinds', fieldOf(valueOf([0x10, 0x01, ...delimited([0x8a, 0x01], [0x78])]))],
    [
      'a map value given twice, which protobuf-es merges',
      fieldOf(
        valueOf([
          ...delimited([0x32], delimited([0x0a], entry('b', [0x10, 0x01]))),
          ...delimited([0x32], delimited([0x0a], entry('c', [0x08, 0x01]))),
        ]),
      ),
    ],
    [
      'an update time given twice',
      new Uint8Array([...delimited([0x22], [0x08, 0x01]), ...delimited([0x22], [0x10, 0x02])]),
    ],
  ])('leaves %s to protobuf-es', (_, bytes) => {
    // This proves that the quick reader gave up; the next check alone would also pass if it had
    // read the bytes itself.
    expect(readKnownDocument(bytes)).toBeUndefined();
    expect(readDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });

  it('fails on every cut of a document that protobuf-es fails on, and reads the others alike', () => {
    // Rows 29 and 32 are the timestamp with nanoseconds and the geo point, so cuts also fall
    // inside varints and fixed 64-bit numbers.
    const bytes = encoded(
      { title: map({ uk: text('Файл 😀') }), size: integer(-5n), at: values[29][1], point: values[32][1] },
      { updateTime: { seconds: 3n, nanos: 4 } },
    );
    let failures = 0;
    for (let length = 1; length < bytes.length; length++) {
      // The cut is a view on the same buffer, so a reader that ignored the view's own length could
      // still find the remaining bytes and not fail.
      const cut = bytes.subarray(0, length);
      let expected: unknown;
      try {
        expected = fromBinary(DocumentSchema, cut);
      } catch {
        failures += 1;
        expect(() => readDocument(cut), `cut at ${length}`).toThrow();
        continue;
      }
      // A cut that falls between two top-level fields leaves a complete, shorter document, which
      // both must read.
      expect(readDocument(cut), `cut at ${length}`).toStrictEqual(expected);
    }
    // Most cuts land inside a field.
    expect(failures).toBeGreaterThan(bytes.length / 2);
  });

  // The long text has 0x48 = 72 bytes and goes to the native decoder, whose error is not
  // `unrecognised` and so leaves readKnownDocument directly. The short ones are refused by the
  // reader's own checks, after which protobuf-es fails on them: ed a0 80, for example, works out
  // to 0xd800, a surrogate.
  it.each([
    ['inside a short text', new Uint8Array([0x0a, 0x02, 0x61, 0xff])],
    ['inside a long text', new Uint8Array([0x0a, 0x48, ...new Array<number>(71).fill(0x61), 0xc3])],
    ['as a lone surrogate', new Uint8Array([0x0a, 0x03, 0xed, 0xa0, 0x80])],
    ['as an overlong form', new Uint8Array([0x0a, 0x02, 0xc0, 0xaf])],
  ])('fails on invalid UTF-8 %s', (_, bytes) => {
    expect(() => fromBinary(DocumentSchema, bytes)).toThrow();
    expect(() => readDocument(bytes)).toThrow();
  });
});

/** Maps as lists of entries, so that the order of their keys is compared too. */
function inOrder(value: unknown): unknown {
  // Values are walked as well, so maps nested in maps or arrays turn into lists too.
  if (value instanceof Map)
    return [...(value as Map<unknown, unknown>)].map(([key, item]) => [key, inOrder(item)]);
  return Array.isArray(value) ? value.map(inOrder) : value;
}

/** What `Document.map` gives when it decodes the wire message protobuf-es reads. */
const wireFields = (bytes: Uint8Array) =>
  inOrder(TypeUtil.decodeFields(fromBinary(DocumentSchema, bytes).fields, gateway));

describe('readKnownFields', () => {
  // The row without a kind is left out because it has no decoded form to compare; tests below
  // cover it.
  it.each(values.filter(([name]) => name !== 'a value of no kind'))(
    'decodes %s as the wire message decodes',
    (_, value) => {
      const bytes = encoded({ field: value, other: text('after') });
      const read = readKnownFields(bytes, gateway)!;
      expect(read.name).toBe('projects/p/databases/(default)/documents/files/a');
      expect(inOrder(read.fields)).toStrictEqual(wireFields(bytes));
    },
  );

  it('copies bytes out of the answer', () => {
    const bytes = encoded({ data: values.find(([name]) => name === 'bytes')![1] });
    const data = readKnownFields(bytes, gateway)!.fields.get('data') as Uint8Array;
    // The fields reader slices where the wire reader only takes a view, so decoded bytes do not
    // keep the whole answer in memory or change with it.
    expect(data.buffer).not.toBe(bytes.buffer);
  });

  // Both shapes carry the same entries, directly in the document under 0x12 or inside a map value
  // (0x32) under 0x0a. Both are needed because the document and its nested maps are put in order
  // by separate calls.
  it.each([
    ['a document', (entries: number[][]) => entries.flatMap((one) => delimited([0x12], one))],
    [
      'a nested map',
      (entries: number[][]) =>
        delimited(
          [0x12],
          entry(
            'outer',
            delimited(
              [0x32],
              entries.flatMap((one) => delimited([0x0a], one)),
            ),
          ),
        ),
    ],
  ])('orders the keys of %s as an object orders them, array indices first', (_, shape) => {
    // Array indices here are 0, 2, 10 and 4294967294, which is 2^32 - 2, the largest. The empty
    // key, "01", "-1" and 4294967295 are not indices and keep their wire order among the other
    // names.
    const keys = ['b', '10', '', '2', 'a', '01', '-1', '4294967295', '4294967294', '0'];
    // In this order on the wire, which protobuf-es never writes: it writes its object's order.
    const textValue = (key: string) => delimited([0x8a, 0x01], [...new TextEncoder().encode(key)]);
    // Each value repeats its key, so a value that ended up under another key would show.
    const bytes = new Uint8Array(shape(keys.map((key) => entry(key, textValue(key)))));
    const read = inOrder(readKnownFields(bytes, gateway)!.fields);
    expect(read).toStrictEqual(wireFields(bytes));
    // A fixed text pins the order itself, so the test does not rest on wireFields alone.
    expect(JSON.stringify(read)).toContain(
      '["0","0"],["2","2"],["10","10"],["4294967294","4294967294"],["b","b"]',
    );
  });

  // readKnownFields turns every error into undefined, not just `unrecognised`. That matters for
  // the reference and timestamp rows, whose wire form is sound and which fail only when the value
  // is decoded.
  it.each([
    ['an unknown field', encoded({ a: withUnknown(integer(1n)) })],
    ['a value of no kind', encoded({ a: {} })],
    [
      'a reference that names no document',
      encoded({ a: { valueType: { case: 'referenceValue', value: 'a' } } }),
    ],
    [
      'a timestamp beyond a safe integer of seconds',
      encoded({ a: { valueType: { case: 'timestampValue', value: { seconds: 2n ** 62n } } } }),
    ],
    ['a truncated document', encoded({ a: text('abc') }).subarray(0, -1)],
  ])('leaves %s to the wire message', (_, bytes) => {
    expect(readKnownFields(bytes, gateway)).toBeUndefined();
  });
});

describe('Document.read', () => {
  const bytes = encoded(
    { title: map({ uk: text('Файл 😀') }), size: integer(7n) },
    { updateTime: { seconds: 3n, nanos: 4 } },
  );

  it('gives the fields, path, update time and wire message that the wire message gives', () => {
    const read = Document.read(gateway, bytes);
    const wire = new Document(gateway, fromBinary(DocumentSchema, bytes));
    expect(inOrder(read.map)).toStrictEqual(inOrder(wire.map));
    expect([read.path, read.id, read.updateTime]).toStrictEqual([wire.path, wire.id, wire.updateTime]);
    expect(read.get('size')).toBe(7n);
    expect(read.wire).toStrictEqual(wire.wire);
  });

  it('gives a new map on every read', () => {
    const read = Document.read(gateway, bytes);
    const first = read.map;
    first.set('size', 'changed by its owner');
    // Clearing the inner map checks that nested maps are made anew too; a copy of the outer map
    // alone would share them.
    (first.get('title') as Map<string, unknown>).clear();
    expect(inOrder(read.map)).toStrictEqual(wireFields(bytes));
    expect(read.map).not.toBe(read.map);
  });

  it('fails on a value of no kind where the field is read, as before', () => {
    // Creating the document must succeed here, although the quick reader gives up on it; the error
    // belongs to the access to `map`.
    const read = Document.read(gateway, encoded({ a: {} }));
    expect(() => read.map).toThrow('Unrecognized type: notSet');
  });

  // Broken bytes differ from an undecodable value: they must fail in `read` itself, before a field
  // is asked for.
  it('fails at once on a truncated document', () => {
    expect(() => Document.read(gateway, bytes.subarray(0, -1))).toThrow();
  });
});
