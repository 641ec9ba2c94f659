import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { DocumentSchema, ValueSchema } from '../generated/google/firestore/v1/document_pb.ts';
import { readDocument, readKnownDocument } from './document_reader.ts';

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

function encoded(fields: Record<string, ValueInit>, init: MessageInitShape<typeof DocumentSchema> = {}) {
  return toBinary(
    DocumentSchema,
    create(DocumentSchema, { name: 'projects/p/databases/(default)/documents/files/a', fields, ...init }),
  );
}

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

describe('readKnownDocument', () => {
  it.each(values)('reads %s as protobuf-es does', (_, value) => {
    const bytes = encoded({ field: value, other: text('after') });
    expect(readKnownDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });

  it.each([
    ['with both times', { createTime: { seconds: 1n, nanos: 2 }, updateTime: { seconds: 3n, nanos: 4 } }],
    ['with the update time only', { updateTime: { seconds: 3n, nanos: 4 } }],
    ['without a name or fields', { name: '' }],
  ])('reads a document %s as protobuf-es does', (_, init) => {
    const bytes = encoded({}, init);
    expect(readKnownDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });

  it('keeps a "__proto__" field as a field, not as the prototype', () => {
    const document = readKnownDocument(encoded({ ['__proto__']: integer(1n) }))!;
    expect(Object.getPrototypeOf(document.fields)).toBe(Object.prototype);
    expect(Object.keys(document.fields)).toEqual(['__proto__']);
  });

  it('reads every document of a whole answer alike', () => {
    const fields = Object.fromEntries(values.map(([name, value]) => [name, value]));
    const bytes = encoded(fields, { createTime: { seconds: 5n }, updateTime: { seconds: 6n, nanos: 7 } });
    expect(readKnownDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });
});

// Hand-made wire bytes, for what protobuf-es does not write; every length here is below 128.
const delimited = (tag: number[], body: number[]) => [...tag, body.length, ...body];
const entry = (key: string, value: number[]) => [
  ...delimited([0x0a], [...new TextEncoder().encode(key)]),
  ...delimited([0x12], value),
];
const valueOf = (value: number[]) => entry('a', value);
const fieldOf = (fieldEntry: number[]) => new Uint8Array(delimited([0x12], fieldEntry));

describe('readDocument', () => {
  const withUnknown = (value: ValueInit) => {
    const message = create(ValueSchema, value);
    message.$unknown = [{ no: 30, wireType: WireType.Varint, data: new Uint8Array([1]) }];
    return message;
  };
  const unknownAtTop = (bytes: Uint8Array) => new Uint8Array([...bytes, 0xf8, 0x06, 0x01]);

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
    expect(readKnownDocument(bytes)).toBeUndefined();
    expect(readDocument(bytes)).toStrictEqual(fromBinary(DocumentSchema, bytes));
  });

  it('fails on every cut of a document that protobuf-es fails on, and reads the others alike', () => {
    const bytes = encoded(
      { title: map({ uk: text('Файл 😀') }), size: integer(-5n), at: values[29][1], point: values[32][1] },
      { updateTime: { seconds: 3n, nanos: 4 } },
    );
    let failures = 0;
    for (let length = 1; length < bytes.length; length++) {
      const cut = bytes.subarray(0, length);
      let expected: unknown;
      try {
        expected = fromBinary(DocumentSchema, cut);
      } catch {
        failures += 1;
        expect(() => readDocument(cut), `cut at ${length}`).toThrow();
        continue;
      }
      expect(readDocument(cut), `cut at ${length}`).toStrictEqual(expected);
    }
    // Most cuts land inside a field.
    expect(failures).toBeGreaterThan(bytes.length / 2);
  });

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
