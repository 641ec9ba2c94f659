/*
 * Exercises document writes, document creation, queries and the cache of encoded documents. Before
 * each test a new Store is opened in a fresh directory and a DocumentService is put on it with a
 * clock that never moves. Tests of writes commit through the service and then read the store
 * directly, so they see what was kept and not just what was answered. The filter and order tests
 * bypass both and run compiled queries over a fixed array. Small helpers translate between plain
 * JavaScript values and protobuf values in both directions.
 */
import { create, fromBinary, fromJson, toBinary, type JsonValue } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ValueSchema,
  type Value,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { PreconditionSchema } from '../src/common/direct_client/generated/google/firestore/v1/common_pb.ts';
import {
  RunQueryRequestSchema,
  RunQueryResponseSchema,
} from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { StructuredQuerySchema } from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import { DocumentTransform_FieldTransformSchema } from '../src/common/direct_client/generated/google/firestore/v1/write_pb.ts';
import { DocumentService, existsPrecondition, KeptEncodings, type WriteOperation } from './documents.ts';
import { ApiError } from './errors.ts';
import { compileQuery, nameRestriction, runCompiledQuery } from './query.ts';
import { Store, type StoredDocument } from './store.ts';
import { freshDataDir } from './test_support/backend_fixture.ts';
import { fieldsOf, microsFromTimestamp, valueOf, type Fields, type PlainValue } from './values.ts';

const root = 'projects/p/databases/(default)/documents';
let store: Store;
let service: DocumentService;
/**
 * Microseconds, the unit of stored times: 1_700_000_000 seconds times a million.
 */
const clock = 1_700_000_000_000_000;

/**
 * Builds an unconditional write that replaces the whole document, since the mask is undefined.
 * `extra` is spread last, so a test can override any of these defaults, the mask and the
 * precondition included.
 */
function update(
  path: string,
  fields: { [key: string]: PlainValue },
  extra: Partial<WriteOperation & { kind: 'update' }> = {},
): WriteOperation {
  return {
    kind: 'update',
    name: `${root}/${path}`,
    fields: fieldsOf(fields),
    mask: undefined,
    transforms: [],
    precondition: undefined,
    ...extra,
  };
}

/**
 * Loses type information on purpose of comparison: integers arrive as bigint and become numbers,
 * so integer 1 and double 1 look the same, and a reference looks like a string. Tests that care
 * about the exact type must compare the protobuf values instead.
 */
function toPlain(value: Value): unknown {
  const kind = value.valueType;
  if (kind.case === 'integerValue') return Number(kind.value);
  if (kind.case === 'mapValue') return plainFields(kind.value.fields);
  if (kind.case === 'arrayValue') return kind.value.values.map(toPlain);
  // A fixed text stands in for the time, so an expected object can be written without knowing the
  // commit time.
  if (kind.case === 'timestampValue') return 'a timestamp';
  return kind.value;
}

function plainFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toPlain(value)]));
}

/**
 * A document that does not exist gives undefined, while one without fields gives an empty object,
 * so the two stay distinguishable.
 */
function plain(path: string): Record<string, unknown> | undefined {
  const document = store.getDocument(path);
  return document && plainFields(document.fields);
}

/**
 * Turns the outcome of a synchronous call into a value to compare. The call is not awaited: a
 * function that returned a rejecting promise would be reported as 'ok'.
 */
function codeOf(work: () => unknown): Code | 'ok' {
  try {
    work();
    return 'ok';
  } catch (error) {
    if (error instanceof ApiError) return error.code;
    // Any other error is a crash and not a refusal, so it is passed on and fails the test with its
    // own message.
    throw error;
  }
}

beforeEach(() => {
  store = new Store(freshDataDir());
  // The clock stands still: commit times must still increase.
  service = new DocumentService(store, 'p', () => clock);
});

afterEach(() => {
  store.close();
});

describe('writes', () => {
  // Columns are the stored fields, the fields sent, the mask and the expected result. In the
  // second row the mask names m.b but the request has no value there, so b leaves { a: 0, b: 2 };
  // k is outside the mask and stays. In the fourth row the sent keep: 2 is ignored, because only
  // `other` is in the mask.
  it.each([
    [
      'a map at a mask path replaces the whole map',
      { m: { a: 0, b: 2 } },
      { m: { a: 1 } },
      ['m'],
      { m: { a: 1 } },
    ],
    [
      'a mask path without a value deletes the field',
      { m: { a: 0, b: 2 }, k: 1 },
      {},
      ['m.b'],
      { m: { a: 0 }, k: 1 },
    ],
    [
      'a nested path through a non-map makes a map',
      { s: 'text' },
      { s: { x: true } },
      ['s.x'],
      { s: { x: true } },
    ],
    [
      'fields outside the mask are left alone',
      { keep: 1 },
      { keep: 2, other: 3 },
      ['other'],
      { keep: 1, other: 3 },
    ],
    ['no mask replaces the document', { keep: 1 }, { fresh: 2 }, undefined, { fresh: 2 }],
  ])('%s', (_case, before, request, mask, after) => {
    // The first commit has no mask and lays down the starting document; the second is the one
    // under test.
    service.commit(undefined, [update('c/d', before)]);
    service.commit(undefined, [update('c/d', request, { mask })]);
    expect(plain('c/d')).toEqual(after);
  });

  it('applies a server-time transform after the mask, at the commit time', () => {
    const outcome = service.commit(undefined, [
      update(
        'c/d',
        { a: 'x' },
        {
          mask: ['a'],
          transforms: [
            create(DocumentTransform_FieldTransformSchema, {
              fieldPath: 'nested.at',
              transformType: { case: 'setToServerValue', value: 1 },
            }),
          ],
        },
      ),
    ]);
    const stored = store.getDocument('c/d')!;
    // `nested` is neither in the mask nor among the fields sent, so the map that holds `at` can
    // come only from the transform.
    const at =
      stored.fields.nested.valueType.case === 'mapValue'
        ? stored.fields.nested.valueType.value.fields.at
        : undefined;
    // Fails with a clear message and also narrows the type, which the next line needs to read the
    // timestamp.
    if (at?.valueType.case !== 'timestampValue') throw new Error('nested.at holds no timestamp');
    // The transform's value, the document's update time and the commit time in the answer must be
    // one and the same moment.
    expect(microsFromTimestamp(at.valueType.value)).toBe(stored.updateTime);
    expect(microsFromTimestamp(outcome.commitTime)).toBe(stored.updateTime);
    expect(outcome.writeResults[0].transformResults).toHaveLength(1);
  });

  // Update times serve as version numbers in preconditions. If two commits both took the bare
  // clock reading, the first version's time would equal the second's, and a writer holding the old
  // version would overwrite the new one unnoticed.
  it('gives every commit a later time even when the clock stands still, so an old version never matches', () => {
    service.commit(undefined, [update('c/d', { n: 1 })]);
    const first = store.getDocument('c/d')!;
    service.commit(undefined, [update('c/d', { n: 2 })]);
    const second = store.getDocument('c/d')!;
    expect(second.updateTime).toBeGreaterThan(first.updateTime);
    expect(second.createTime).toBe(first.createTime);
    const stale = create(PreconditionSchema, {
      conditionType: { case: 'updateTime', value: service.toMessage(first).updateTime! },
    });
    // The refused write must leave the document untouched: had it been stored, the update time
    // would have moved on and the `current` precondition below would fail too.
    expect(codeOf(() => service.commit(undefined, [update('c/d', { n: 3 }, { precondition: stale })]))).toBe(
      Code.FailedPrecondition,
    );
    const current = create(PreconditionSchema, {
      conditionType: { case: 'updateTime', value: service.toMessage(second).updateTime! },
    });
    expect(
      codeOf(() => service.commit(undefined, [update('c/d', { n: 3 }, { precondition: current })])),
    ).toBe('ok');
  });

  // The write that can succeed comes first and the failing one second, so the test shows that an
  // earlier write of the same commit does not survive a later failure.
  it('applies all writes of a commit or none', () => {
    service.commit(undefined, [update('c/taken', { n: 1 })]);
    const code = codeOf(() =>
      service.commit(undefined, [
        update('c/new', { n: 1 }),
        update('c/taken', { n: 2 }, { precondition: existsPrecondition(false) }),
      ]),
    );
    // A failed "must not exist" condition has its own code, unlike the update time mismatch above,
    // which gives FailedPrecondition.
    expect(code).toBe(Code.AlreadyExists);
    expect(store.getDocument('c/new')).toBeUndefined();
    expect(plain('c/taken')).toEqual({ n: 1 });
  });

  // Mask paths overlap when one contains the other: `a` already covers `a.b`. The last two rows
  // replace the name after the write is built: one leaves the `documents` root, the other has the
  // single segment `c`, where a document path such as `c/d` has two.
  it.each([
    ['overlapping mask paths', () => update('c/d', { a: { b: 1 } }, { mask: ['a', 'a.b'] })],
    ['a reserved field name', () => update('c/d', { __hidden__: 1 })],
    [
      'an increment transform',
      () =>
        update(
          'c/d',
          {},
          {
            transforms: [
              create(DocumentTransform_FieldTransformSchema, {
                fieldPath: 'n',
                transformType: { case: 'increment', value: valueOf(1) },
              }),
            ],
          },
        ),
    ],
    [
      'a document name outside the database',
      () => ({ ...update('c/d', {}), name: 'projects/p/databases/(default)/elsewhere/c/d' }),
    ],
    ['a collection name for a document', () => ({ ...update('c/d', {}), name: `${root}/c` })],
  ])('refuses %s as INVALID_ARGUMENT and writes nothing', (_case, write) => {
    expect(codeOf(() => service.commit(undefined, [write()]))).toBe(Code.InvalidArgument);
    expect(store.getDocument('c/d')).toBeUndefined();
  });
});

describe('created documents', () => {
  const logs = (): string[] => store.listCollection('logs').map((document) => document.path);

  it.each([
    ['', 'ok'],
    ['chosen-id', 'ok'],
    ['a/b/c', Code.InvalidArgument],
    ['__reserved__', Code.InvalidArgument],
    ['..', Code.InvalidArgument],
  ] as const)('take the id %j: %s', (id, expected) => {
    expect(
      codeOf(() => service.createDocument({ uid: 'u1' }, root, 'logs', id, fieldsOf({ message: 'x' }))),
    ).toBe(expected);
    if (expected !== 'ok') {
      expect(logs()).toEqual([]);
      // An id with slashes would form logs/a/b/c, itself a well-formed document path in the
      // collection logs/a/b. Listing `logs` might not show it, so it is looked up directly.
      expect(store.getDocument('logs/a/b/c')).toBeUndefined();
    } else {
      const [path] = logs();
      expect(logs()).toHaveLength(1);
      if (id !== '') expect(path).toBe(`logs/${id}`);
      expect(plain(path)).toEqual({ message: 'x' });
    }
  });
});

/**
 * Makes a stored document without a store. Both times are zero, as the queries below neither
 * filter nor sort on them.
 */
function doc(id: string, fields: { [key: string]: PlainValue }): StoredDocument {
  return { path: `c/${id}`, fields: fieldsOf(fields), createTime: 0, updateTime: 0 };
}

/**
 * The values of `n` are mixed to test comparison: an integer, a fraction, the same number twice
 * for ties, a string, and none at all in `e`. The documents stand in name order.
 */
const fixture = [
  doc('a', { n: 1, tags: ['x', 'y'] }),
  doc('b', { n: 1.5, tags: ['y'] }),
  doc('c', { n: 2 }),
  doc('d', { n: '3', tags: ['x'] }),
  doc('e', { other: true }),
  doc('f', { n: 2 }),
];

/**
 * Takes a query in its JSON form through the same parse, compile and run steps, then strips the
 * leading "c/" from each path, so "c/a" becomes "a".
 */
function ids(query: JsonValue): string[] {
  return runCompiledQuery(compileQuery(fromJson(StructuredQuerySchema, query)), fixture, root).map((d) =>
    d.path.slice(2),
  );
}

/**
 * Builds one filter in protobuf's JSON form, where 64-bit integers are written as strings, hence
 * values such as { integerValue: '1' }.
 */
const field = (fieldPath: string, op: string, value: JsonValue): JsonValue => ({
  fieldFilter: { field: { fieldPath }, op, value },
});

describe('queries', () => {
  // An inequality compares only values of its own kind. For n > 1, `a` is equal and drops out, `d`
  // holds a string and `e` has no `n`; 1.5 comes before the two 2s, and `c` comes before `f` by
  // name. An IN on names answers in name order, not in the order listed: e, a gives a, e. A
  // missing field is not null, so the last row finds nothing.
  it.each<[string, JsonValue, string[]]>([
    [
      'greater-than across integers and doubles, ordered by the field then the name',
      { where: field('n', 'GREATER_THAN', { integerValue: '1' }) },
      ['b', 'c', 'f'],
    ],
    ['equality of an integer with a double', { where: field('n', 'EQUAL', { doubleValue: 1 }) }, ['a']],
    ['array-contains', { where: field('tags', 'ARRAY_CONTAINS', { stringValue: 'x' }) }, ['a', 'd']],
    [
      'in',
      { where: field('n', 'IN', { arrayValue: { values: [{ integerValue: '2' }, { stringValue: '3' }] } }) },
      ['c', 'd', 'f'],
    ],
    [
      'in on the name',
      {
        where: field('__name__', 'IN', {
          arrayValue: { values: [{ referenceValue: `${root}/c/e` }, { referenceValue: `${root}/c/a` }] },
        }),
      },
      ['a', 'e'],
    ],
    [
      'an AND of two filters',
      {
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              field('tags', 'ARRAY_CONTAINS', { stringValue: 'y' }),
              field('n', 'GREATER_THAN', { integerValue: '1' }),
            ],
          },
        },
      },
      ['b'],
    ],
    ['no filter, ordered by name', {}, ['a', 'b', 'c', 'd', 'e', 'f']],
    [
      'an explicit descending order, which leaves out documents without the field',
      { orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }] },
      ['d', 'f', 'c', 'b', 'a'],
    ],
    ['offset and limit', { offset: 1, limit: 2 }, ['b', 'c']],
    ['a filter on a missing field', { where: field('missing', 'EQUAL', { nullValue: 'NULL_VALUE' }) }, []],
  ])('runs %s', (_case, query, expected) => {
    // The comparison includes the order. Descending on `n` puts the string of `d` ahead of the
    // numbers, and the tie between `c` and `f` is also resolved downwards, giving f, c. Offset 1
    // with limit 2 skips `a` and then takes `b` and `c`.
    expect(ids(query)).toEqual(expected);
  });

  // Undefined means that the filters do not narrow the names at all. Filters joined by AND
  // intersect: {u1} with {u1, u2} leaves u1.
  it.each<[string, JsonValue, string[] | undefined]>([
    ['no filter', {}, undefined],
    [
      'EQUAL on the name',
      { where: field('__name__', 'EQUAL', { referenceValue: `${root}/users/u1` }) },
      ['users/u1'],
    ],
    [
      'IN on the name',
      {
        where: field('__name__', 'IN', {
          arrayValue: {
            values: [{ referenceValue: `${root}/users/u1` }, { referenceValue: `${root}/users/u2` }],
          },
        }),
      },
      ['users/u1', 'users/u2'],
    ],
    [
      'two name filters, which only their common names pass',
      {
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              field('__name__', 'EQUAL', { referenceValue: `${root}/users/u1` }),
              field('__name__', 'IN', {
                arrayValue: {
                  values: [{ referenceValue: `${root}/users/u1` }, { referenceValue: `${root}/users/u2` }],
                },
              }),
            ],
          },
        },
      },
      ['users/u1'],
    ],
  ])('restricts a query with %s to its names', (_case, query, expected) => {
    const names = nameRestriction(fromJson(StructuredQuerySchema, query), root);
    // Sorted because a set's order is no part of the result, and undefined is kept apart so that
    // "no restriction" cannot pass for an empty set.
    expect(names === undefined ? undefined : [...names].sort()).toEqual(expected);
  });

  it('restricts a query on a name of another database to no document of this one', () => {
    const other = 'projects/q/databases/(default)/documents/users/u1';
    const names = nameRestriction(
      fromJson(StructuredQuerySchema, { where: field('__name__', 'EQUAL', { referenceValue: other }) }),
      root,
    );
    // Undefined here would mean no restriction, so the query would reach every document. An empty
    // set passes as well; what must not happen is that the foreign name is cut down to users/u1
    // and matches a document of this database.
    expect(names).toBeInstanceOf(Set);
    for (const name of names!) expect(name.startsWith('users/')).toBe(false);
  });
});

describe('query answers in binary form', () => {
  it('send a stored document as the same Document message as one decoded and encoded again', async () => {
    // Covers many kinds of value, nested ones and an empty map included. The text has letters of
    // two bytes in UTF-8: the first word is 4 characters but 7 bytes, which would expose a length
    // counted in characters. Time, bytes and reference are built as protobuf values by hand.
    const fields = {
      ...fieldsOf({
        text: 'Żółw "quoted"',
        n: 7,
        half: 0.5,
        yes: true,
        none: null,
        list: ['a', 2, { deep: [false] }],
        map: { b: 1, a: { c: 'd' } },
        empty: {},
      }),
      at: create(ValueSchema, {
        valueType: { case: 'timestampValue', value: { seconds: 1_700_000_000n, nanos: 123_456_000 } },
      }),
      raw: create(ValueSchema, { valueType: { case: 'bytesValue', value: new Uint8Array([0, 255, 10]) } }),
      ref: create(ValueSchema, { valueType: { case: 'referenceValue', value: `${root}/catalogs/other` } }),
    };
    // Written twice, so that its creation and its update differ.
    service.commit(undefined, [update('catalogs/doc', { first: true })]);
    // With equal times, an encoding that swapped creation and update would go unnoticed. This
    // commit has no mask, so the field `first` is gone afterwards.
    service.commit(undefined, [{ ...update('catalogs/doc', {}), fields } as WriteOperation]);
    service.commit(undefined, [update('catalogs/plain', { n: 1 })]);
    const request = create(RunQueryRequestSchema, {
      parent: root,
      queryType: {
        case: 'structuredQuery',
        value: create(StructuredQuerySchema, { from: [{ collectionId: 'catalogs' }] }),
      },
    });
    // Encodes each answer and decodes it again, so both forms are compared as a client would
    // receive them, however the answer object holds its document.
    const sent = async (binary: boolean) => {
      const answers = [];
      for await (const answer of service.queryAnswers({ uid: 'reader' }, root, request, binary))
        answers.push(fromBinary(RunQueryResponseSchema, toBinary(RunQueryResponseSchema, answer)));
      return answers;
    };
    const decoded = await sent(false);
    // Pins the decoded answers first; otherwise two empty results would count as equal in the
    // comparison below.
    expect(decoded.map((answer) => answer.document?.name)).toEqual([
      `${root}/catalogs/doc`,
      `${root}/catalogs/plain`,
    ]);
    expect(await sent(true)).toEqual(decoded);
  });

  it('send the version written last after reads that kept the earlier answers, in either form', async () => {
    for (const id of ['a', 'b', 'c'])
      service.commit(undefined, [update(`catalogs/${id}`, { tags: ['x'], id })]);
    const request = create(RunQueryRequestSchema, {
      parent: root,
      queryType: {
        case: 'structuredQuery',
        value: create(StructuredQuerySchema, {
          from: [{ collectionId: 'catalogs' }],
          where: fromJson(StructuredQuerySchema, {
            where: {
              fieldFilter: {
                field: { fieldPath: 'tags' },
                op: 'ARRAY_CONTAINS',
                value: { stringValue: 'x' },
              },
            },
          }).where,
        }),
      },
    });
    // Keeps only name and fields, so the expected answers need no commit times. An answer without
    // a document would stay in the list as undefined and break the comparison.
    const sent = async (binary: boolean) => {
      const answers = [];
      for await (const answer of service.queryAnswers({ uid: 'reader' }, root, request, binary)) {
        const decoded = fromBinary(RunQueryResponseSchema, toBinary(RunQueryResponseSchema, answer));
        answers.push(
          decoded.document && { name: decoded.document.name, fields: plainFields(decoded.document.fields) },
        );
      }
      return answers;
    };
    // Follows the JSON path: the query yields stored documents, and documentJson encodes them one
    // at a time.
    const restJson = async () => {
      const { documents } = service.queryRequest({ uid: 'reader' }, root, request, 'json');
      const texts: { name: string; fields: object }[] = [];
      for await (const document of documents)
        texts.push(JSON.parse(service.documentJson(document).toString()) as { name: string; fields: object });
      return texts;
    };
    // Each form twice, so that the second read of each is answered from what the first kept.
    for (let round = 0; round < 2; round++) {
      // Agreement alone could hide the same mistake in both binary reads, so the JSON read next to
      // it is checked against fixed names.
      expect(await sent(true)).toEqual(await sent(false));
      expect((await restJson()).map((json) => json.name)).toEqual(
        ['a', 'b', 'c'].map((id) => `${root}/catalogs/${id}`),
      );
    }
    // The four commits cover the ways a kept answer can go stale: `a` changes and still matches,
    // `b` loses the tag x and drops out of the filter, `c` is deleted, and `d` is new. A stale
    // answer would show `a` without `changed`, or still list `b` or `c`.
    service.commit(undefined, [update('catalogs/a', { tags: ['x'], id: 'a', changed: true })]);
    service.commit(undefined, [update('catalogs/b', { tags: ['y'], id: 'b' })]);
    service.commit(undefined, [{ kind: 'delete', name: `${root}/catalogs/c`, precondition: undefined }]);
    service.commit(undefined, [update('catalogs/d', { tags: ['x'], id: 'd' })]);
    const expected = [
      { name: `${root}/catalogs/a`, fields: { tags: ['x'], id: 'a', changed: true } },
      { name: `${root}/catalogs/d`, fields: { tags: ['x'], id: 'd' } },
    ];
    expect(await sent(true)).toEqual(expected);
    expect(await sent(false)).toEqual(expected);
    // The JSON form names the type of each value, so it is compared in full and not through the
    // plain helpers.
    expect((await restJson()).map((json) => json.fields)).toEqual([
      {
        tags: { arrayValue: { values: [{ stringValue: 'x' }] } },
        id: { stringValue: 'a' },
        changed: { booleanValue: true },
      },
      { tags: { arrayValue: { values: [{ stringValue: 'x' }] } }, id: { stringValue: 'd' } },
    ]);
  });
});

describe('kept encodings', () => {
  // Fills the buffer with its own length, so encodings of different sizes also differ in content.
  const bytes = (length: number) => Buffer.alloc(length, length);

  it('keep the latest version of each document within the budget, dropping the least recently sent', () => {
    // A sixteenth of 160 is 10, so the 10-byte entries below are the largest that are kept, and
    // sixteen of them fill the budget exactly without pushing any out.
    const kept = new KeptEncodings(160);
    const paths = Array.from({ length: 16 }, (_, i) => `p${i}`);
    for (const path of paths) kept.put(path, 1, bytes(10));
    // Reading counts as sending: these reads run from p0 to p15 and leave p0 as the least recently
    // sent.
    expect(paths.every((path) => kept.get(path, 1) !== undefined)).toBe(true);
    // p0 was sent again, so p1 is now the least recently sent and goes once the budget is passed.
    kept.get('p0', 1);
    // The total would be 170, so one 10-byte entry has to go to bring it back to 160.
    kept.put('p16', 1, bytes(10));
    expect(['p0', 'p1', 'p2', 'p16'].map((path) => kept.get(path, 1) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // A new version replaces the old one; one larger than a sixteenth of the budget is not kept.
    kept.put('p2', 2, bytes(9));
    // Asking for the old version gives nothing and does not discard the newer one, which is read
    // straight after.
    expect([kept.get('p2', 1), kept.get('p2', 2)]).toEqual([undefined, bytes(9)]);
    kept.put('p3', 2, bytes(11));
    // p3 was still kept at version 1 until the put above. Its 11 bytes exceed the limit of 10, so
    // version 2 is not kept, yet version 1 must go too, as it is no longer the latest.
    expect([kept.get('p3', 1), kept.get('p3', 2)]).toEqual([undefined, undefined]);
  });
});
