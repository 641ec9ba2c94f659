/*
 * Checks that streaming a query through an index gives the same documents in the same order as
 * filtering and sorting the whole collection. Before each test a new store is filled with more
 * than two batches of generated documents, so that long walks must resume where a batch ended. A
 * table of queries is run both ways, on the fresh documents and again after updates, deletes and a
 * rolled back write. The last test writes during a walk, which comparing finished answers cannot
 * cover. The whole-collection run is the reference, so the table holds no expected paths.
 */
import { fromJson, type JsonValue } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StructuredQuerySchema } from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import type { IndexKeyField } from './field_index.ts';
import { chooseIndex, declaredIndexFields, queryBatchSize, streamQuery } from './indexed_query.ts';
import { compileQuery, runCompiledQuery, type CompiledQuery } from './query.ts';
import { Store } from './store.ts';
import { freshDataDir } from './test_support/backend_fixture.ts';
import { fieldsOf, timestampValue, type PlainValue } from './values.ts';

const root = 'projects/p/databases/(default)/documents';

/**
 * Document i takes entry i % 18, so among 250 documents each value occurs 13 or 14 times and its
 * holders tie. Adding or removing an entry changes which documents hold which value.
 */
const mixed: PlainValue[] = [
  null,
  true,
  false,
  0,
  1,
  1.0000001,
  -2.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  'a',
  'b',
  '',
  'é',
  new Date(Date.UTC(2024, 0, 1)),
  new Uint8Array([1, 2]),
  [1, 2],
  ['a'],
  { x: 1 },
];

/** 2.5 batches of documents of every type, with ties on every ordered field and some fields missing. */
function fixture(i: number): { [key: string]: PlainValue } {
  // Multiples of 5 get a half added to n: i = 3 gives 3 and i = 10 gives 3.5, so ranges on n meet
  // whole numbers and fractions.
  const fields: { [key: string]: PlainValue } = {
    v: mixed[i % mixed.length],
    n: i % 5 === 0 ? (i % 7) + 0.5 : i % 7,
  };
  // The three lowest bits of i pick the tags: i = 5 gives x and z, and i = 8 gives an empty array.
  // Multiples of 11 get no tags here.
  if (i % 11 !== 0) fields.tags = ['x', 'y', 'z'].filter((_, bit) => ((i >> bit) & 1) === 1);
  // A plain string, which array-contains must not match even when it seeks 'x'. This step comes
  // last, so it also decides for 0 and 143, which are multiples of 11 too.
  if (i % 13 === 0) fields.tags = 'x';
  return fields;
}

/**
 * With batches of 100 this is 250, so a walk over everything reads 100, 100 and then 50 entries.
 */
const count = Math.floor(queryBatchSize * 2.5);
/**
 * Three neighbouring numbers share a second: 150, 151 and 152 all give second 50, which leaves the
 * name to break the tie.
 */
const stamp = (i: number): string => new Date(Date.UTC(2024, 0, 1, 0, 0, Math.floor(i / 3))).toISOString();

/**
 * Writes document i from its fixture values, with extra replacing fields of the same name. The
 * tick affects only the timestamp, so a rewrite can move a document in the updatedAt order while
 * its path stays.
 */
function put(store: Store, i: number, extra: { [key: string]: PlainValue } = {}, tick = i): void {
  const fields = fieldsOf({ ...fixture(i), ...extra });
  // Multiples of 17, document 0 among them, have no updatedAt whatever the tick. Date.parse gives
  // milliseconds, and the factor of 1000 turns them into microseconds.
  if (i % 17 !== 0) fields.updatedAt = timestampValue(Date.parse(stamp(tick)) * 1000);
  // Padding makes name order follow number order; without it d10 would sort before d9.
  store.putDocument({ path: `c/d${String(i).padStart(3, '0')}`, fields, createTime: 1, updateTime: 1 });
}

/**
 * Built by declaredIndexFields, so the tests use the key form that chooseIndex and streamQuery
 * take. Neither index states a queryScope, which counts as COLLECTION, so both are kept.
 */
const declared: IndexKeyField[][] = declaredIndexFields(
  [
    {
      collectionGroup: 'c',
      fields: [
        { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
        { fieldPath: 'updatedAt', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: 'c',
      fields: [
        { fieldPath: 'n', order: 'ASCENDING' },
        { fieldPath: 'updatedAt', order: 'DESCENDING' },
      ],
    },
  ],
  'c',
);

const filter = (fieldPath: string, op: string, value: JsonValue): JsonValue => ({
  fieldFilter: { field: { fieldPath }, op, value },
});
const unary = (fieldPath: string, op: string): JsonValue => ({ unaryFilter: { field: { fieldPath }, op } });
const and = (...filters: JsonValue[]): JsonValue => ({ compositeFilter: { op: 'AND', filters } });
const order = (fieldPath: string, direction = 'ASCENDING'): JsonValue => ({
  field: { fieldPath },
  direction,
});
/**
 * Protobuf JSON writes 64-bit integers as strings.
 */
const int = (n: number): JsonValue => ({ integerValue: String(n) });
const text = (s: string): JsonValue => ({ stringValue: s });
/**
 * time(250) falls in second 83, the same as document 249, so a strict range after it finds
 * nothing.
 */
const time = (i: number): JsonValue => ({ timestampValue: stamp(i) });
const list = (...values: JsonValue[]): JsonValue => ({ arrayValue: { values } });

function compiled(query: {
  where?: JsonValue;
  orderBy?: JsonValue[];
  offset?: number;
  limit?: number;
}): CompiledQuery {
  return compileQuery(fromJson(StructuredQuerySchema, { from: [{ collectionId: 'c' }], ...query }));
}

/**
 * Drains the stream to its end. No kept encodings are passed, so an index walk reads its documents
 * with getDocument.
 */
async function streamed(store: Store, query: CompiledQuery): Promise<string[]> {
  const paths: string[] = [];
  for await (const document of streamQuery(store, 'c', query, declared, root)) paths.push(document.path);
  return paths;
}

/**
 * Hands the whole collection to runCompiledQuery, so no index, batch or choice of plan has a part
 * in the reference answer.
 */
const scanned = (store: Store, query: CompiledQuery): string[] =>
  runCompiledQuery(query, store.listCollection('c'), root).map((document) => document.path);

// [name, query, whether an index serves it]
const cases: [string, Parameters<typeof compiled>[0], boolean][] = [
  ['everything by name', {}, false],
  ['by name descending, cut', { orderBy: [order('__name__', 'DESCENDING')], offset: 3, limit: 7 }, false],
  ['== integer 1 (equals the double 1.0 too)', { where: filter('v', 'EQUAL', int(1)) }, true],
  ['== double', { where: filter('v', 'EQUAL', { doubleValue: -2.5 }) }, true],
  ['== string', { where: filter('v', 'EQUAL', text('a')) }, true],
  ['== array', { where: filter('v', 'EQUAL', list(int(1), int(2))) }, true],
  ['== map', { where: filter('v', 'EQUAL', { mapValue: { fields: { x: int(1) } } }) }, true],
  ['== null finds nothing', { where: filter('v', 'EQUAL', { nullValue: null }) }, false],
  ['== NaN finds nothing', { where: filter('v', 'EQUAL', { doubleValue: 'NaN' }) }, false],
  ['in', { where: filter('v', 'IN', list(int(1), text('b'), { nullValue: null })) }, false],
  ['not in', { where: filter('v', 'NOT_IN', list(int(0), text('a'))) }, true],
  ['not in with null', { where: filter('v', 'NOT_IN', list({ nullValue: null })) }, true],
  ['!=', { where: filter('v', 'NOT_EQUAL', text('a')) }, true],
  ['< number', { where: filter('v', 'LESS_THAN', int(1)) }, true],
  ['<= number', { where: filter('v', 'LESS_THAN_OR_EQUAL', int(1)) }, true],
  [
    '> number, descending',
    { where: filter('v', 'GREATER_THAN', int(0)), orderBy: [order('v', 'DESCENDING')] },
    true,
  ],
  ['>= string', { where: filter('v', 'GREATER_THAN_OR_EQUAL', text('a')) }, true],
  ['> timestamp', { where: filter('v', 'GREATER_THAN', time(0)) }, true],
  ['< NaN finds nothing', { where: filter('v', 'LESS_THAN', { doubleValue: 'NaN' }) }, true],
  [
    'a range on both sides, descending, cut across batches',
    {
      where: and(
        filter('n', 'GREATER_THAN', int(1)),
        filter('n', 'LESS_THAN_OR_EQUAL', { doubleValue: 5.5 }),
      ),
      orderBy: [order('n', 'DESCENDING')],
      offset: 20,
      limit: 90,
    },
    true,
  ],
  ['is null', { where: unary('v', 'IS_NULL') }, false],
  ['is NaN', { where: unary('v', 'IS_NAN') }, false],
  ['is not null', { where: unary('v', 'IS_NOT_NULL') }, true],
  ['is not NaN', { where: unary('v', 'IS_NOT_NAN') }, true],
  [
    'updatedAt after the newest finds nothing',
    { where: filter('updatedAt', 'GREATER_THAN', time(count)) },
    true,
  ],
  [
    'updatedAt after a tie',
    { where: filter('updatedAt', 'GREATER_THAN', time(150)), orderBy: [order('updatedAt')] },
    true,
  ],
  [
    'array-contains and a range, on the composite index',
    {
      where: and(filter('tags', 'ARRAY_CONTAINS', text('x')), filter('updatedAt', 'GREATER_THAN', time(60))),
    },
    true,
  ],
  ['array-contains alone, in name order', { where: filter('tags', 'ARRAY_CONTAINS', text('y')) }, true],
  ['array-contains-any', { where: filter('tags', 'ARRAY_CONTAINS_ANY', list(text('x'), text('z'))) }, false],
  [
    'equality and an order, on the composite index descending',
    { where: filter('n', 'EQUAL', int(3)), orderBy: [order('updatedAt', 'DESCENDING')], limit: 10 },
    true,
  ],
  [
    'the composite index walked backwards',
    { where: filter('n', 'EQUAL', int(3)), orderBy: [order('updatedAt')] },
    true,
  ],
  ['an order over every type, cut across batches', { orderBy: [order('v')], offset: 120, limit: 50 }, true],
  ['an order descending', { orderBy: [order('v', 'DESCENDING')] }, true],
  ['two orders on a declared index', { orderBy: [order('n'), order('updatedAt', 'DESCENDING')] }, true],
  ['two orders with no index', { orderBy: [order('n'), order('v', 'DESCENDING')], limit: 30 }, false],
  [
    'a field descending, names ascending',
    { orderBy: [order('updatedAt', 'DESCENDING'), order('__name__')], limit: 40 },
    false,
  ],
  ['limit 0', { orderBy: [order('v')], limit: 0 }, true],
  ['offset past the end', { orderBy: [order('v')], offset: count + 5 }, true],
];

describe('indexed queries', () => {
  let store: Store;

  beforeEach(() => {
    store = new Store(freshDataDir());
    // One transaction holds the whole fill, and the store is new for each test because later tests
    // change its documents.
    store.transaction(() => {
      for (let i = 0; i < count; i += 1) put(store, i);
    });
  });

  afterEach(() => store.close());

  it.each(cases)('%s: the same documents in the same order as a scan', async (_, query, indexed) => {
    const compiledQuery = compiled(query);
    // The plan is checked apart from the answer, because streamQuery falls back to a scan and
    // would give the right documents without an index. With limit 0 it even returns before
    // choosing a plan.
    expect(chooseIndex(compiledQuery, declared) !== undefined).toBe(indexed);
    expect(await streamed(store, compiledQuery)).toEqual(scanned(store, compiledQuery));
  });

  it('keeps its indexes with every write, and forgets what a rolled back transaction wrote', async () => {
    const queries = cases.map(([, query]) => compiled(query));
    // This first run asks the store for the indexes before the writes below, so the second run
    // shows whether they followed those writes.
    for (const query of queries) await streamed(store, query);
    store.transaction(() => {
      // Moves every fourth document in several indexes at once. Document 4 goes from v = 1 to
      // entry 28 % 18 = 10, which is 'b', and its tick of 246 moves it from second 1 to second 82.
      for (let i = 0; i < count; i += 4)
        put(store, i, { v: mixed[(i * 7) % mixed.length], tags: ['z'] }, count - i);
      // Steps of 9 from 1 also reach documents rewritten just above, such as 28, so one
      // transaction both updates and deletes them.
      for (let i = 1; i < count; i += 9) store.deleteDocument(`c/d${String(i).padStart(3, '0')}`);
    });
    expect(() =>
      store.transaction(() => {
        // If the index kept this write, document 2 would stand under a string v and as the newest
        // updatedAt, at second 166, while the collection still holds its earlier values.
        put(store, 2, { v: 'rolled back', tags: ['x'] }, count * 2);
        throw new Error('abort');
      }),
    ).toThrow('abort');
    for (const query of queries) expect(await streamed(store, query)).toEqual(scanned(store, query));
  });

  it('shows a document once when a write moves it during the walk', async () => {
    const query = compiled({ orderBy: [order('updatedAt')] });
    const paths: string[] = [];
    for await (const document of streamQuery(store, 'c', query, declared, root)) {
      // The generator is suspended while this body runs, so the write below lands after the first
      // batch was read and before the walk looks for the second.
      paths.push(document.path);
      // The first document moves to the end, ahead of the walk.
      if (paths.length === 1) put(store, 1, {}, count * 3);
    }
    // Document 0 has no updatedAt, so document 1 leads. Its rewrite at tick 750 puts it at second
    // 250, past the former last at 83, and the walk meets its entry again near the end.
    expect(paths[0]).toBe('c/d001');
    expect(new Set(paths).size).toBe(paths.length);
    // Guards against the opposite error: taking an entry from the front shifts the rest by one, so
    // a walk that resumed by position would miss a document.
    expect(paths.length).toBe(scanned(store, query).length);
  });
});
