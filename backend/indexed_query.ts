import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Value } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { namesDescending, type IndexEntry, type IndexKeyField, type OrderedIndex } from './field_index.ts';
import type { CompositeIndex } from './indexes.ts';
import { isName, matchesQuery, runCompiledQuery, type CompiledQuery, type FieldTest } from './query.ts';
import type { StoredDocument, Store } from './store.ts';
import { compareValues, formatFieldPath, parseFieldPath, sameTypeClass } from './values.ts';

/** Documents read at a time, so that an answer holds a bounded slice of its documents. */
export const queryBatchSize = 100;

/** How long a call may read before it lets the requests waiting behind it run. */
const turnMs = 8;

/**
 * A call's pauses between batches: none while its turn of the event loop is young, else one
 * turn for the requests waiting. A pause per batch would make a long answer wait behind every
 * other request as many times as it has batches.
 */
export function turnTaker(): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < turnMs) return;
    await nextTurn();
    since = performance.now();
  };
}

/** The index a query walks: its first fields fixed to the sought values, the rest in the query's order. */
export interface IndexPlan {
  fields: IndexKeyField[];
  prefix: Value[];
  /** The filters the prefix answers, which need no further check. */
  answered: Set<FieldTest>;
  reverse: boolean;
}

const samePath = (a: readonly string[], b: readonly string[]): boolean =>
  formatFieldPath(a) === formatFieldPath(b);

/** The fields of the declared composite indexes of one collection, their trailing name left out. */
export function declaredIndexFields(
  declared: readonly CompositeIndex[],
  collectionId: string,
): IndexKeyField[][] {
  return declared
    .filter(
      (index) =>
        index.collectionGroup === collectionId && (index.queryScope ?? 'COLLECTION') === 'COLLECTION',
    )
    .map((index) =>
      index.fields.at(-1)?.fieldPath === '__name__' ? index.fields.slice(0, -1) : index.fields,
    )
    .filter((fields) => fields.every((field) => field.fieldPath !== '__name__'))
    .map((fields) =>
      fields.map((field) => ({
        path: parseFieldPath(field.fieldPath),
        descending: field.order === 'DESCENDING',
        contains: field.arrayConfig === 'CONTAINS',
      })),
    );
}

/** The orders that decide the result: those up to the first by name, and that one's direction. */
function decidingOrders(query: CompiledQuery): { fields: CompiledQuery['orderings']; namesDown: boolean } {
  const byName = query.orderings.findIndex((order) => isName(order.path));
  return { fields: query.orderings.slice(0, byName), namesDown: query.orderings[byName].descending };
}

/** How an index serves the query, or undefined when it cannot give the query's order. */
function fit(fields: IndexKeyField[], query: CompiledQuery): IndexPlan | undefined {
  const orders = decidingOrders(query);
  const fixed = fields.length - orders.fields.length;
  if (fixed < 0) return undefined;
  const answered = new Set<FieldTest>();
  const prefix: Value[] = [];
  for (const field of fields.slice(0, fixed)) {
    const test = query.tests.find(
      (candidate) =>
        !answered.has(candidate) &&
        candidate.sought !== undefined &&
        !isName(candidate.path) &&
        (candidate.kind === 'contains') === field.contains &&
        samePath(candidate.path, field.path),
    );
    if (!test) return undefined;
    answered.add(test);
    prefix.push(test.sought!);
  }
  const ordered = fields.slice(fixed);
  if (ordered.some((field, i) => field.contains || !samePath(field.path, orders.fields[i].path)))
    return undefined;
  const reverse =
    ordered.length > 0
      ? ordered[0].descending !== orders.fields[0].descending
      : namesDescending(fields) !== orders.namesDown;
  if (ordered.some((field, i) => (field.descending !== orders.fields[i].descending) !== reverse))
    return undefined;
  if ((namesDescending(fields) !== reverse) !== orders.namesDown) return undefined;
  return { fields, prefix, answered, reverse };
}

/**
 * The best index for a query: a declared composite index or a single field's, whichever fixes
 * the most filters; undefined when only a scan of the collection serves it.
 */
export function chooseIndex(
  query: CompiledQuery,
  declared: readonly IndexKeyField[][],
): IndexPlan | undefined {
  const single = (path: string[], contains: boolean): IndexKeyField[] => [
    { path, descending: false, contains },
  ];
  const orders = decidingOrders(query).fields;
  const candidates = [...declared];
  if (orders.length === 1) candidates.push(single(orders[0].path, false));
  if (orders.length === 0) {
    for (const test of query.tests) {
      if (test.sought !== undefined && !isName(test.path))
        candidates.push(single(test.path, test.kind === 'contains'));
    }
  }
  let best: IndexPlan | undefined;
  for (const fields of candidates) {
    const plan = fit(fields, query);
    if (plan && (!best || plan.prefix.length > best.prefix.length)) best = plan;
  }
  return best;
}

/** Where in the index the plan's entries lie: the prefix, narrowed by range filters on the next field. */
function span(index: OrderedIndex, plan: IndexPlan, query: CompiledQuery): [number, number] {
  const fixed = plan.prefix.length;
  const byPrefix = (entry: IndexEntry): number => {
    for (let i = 0; i < fixed; i += 1) {
      const order = compareValues(entry.values[i], plan.prefix[i]);
      if (order !== 0) return plan.fields[i].descending ? -order : order;
    }
    return 0;
  };
  let from = index.firstWhere(0, index.size, (entry) => byPrefix(entry) >= 0);
  let to = index.firstWhere(from, index.size, (entry) => byPrefix(entry) > 0);
  const next = plan.fields[fixed];
  if (!next) return [from, to];
  const bounds = query.tests
    .filter((test) => test.bound && samePath(test.path, next.path))
    .map((test) => test.bound!);
  if (bounds.length === 0) return [from, to];
  // The values a range lets through share its bound's type class, so the span ends with that class.
  const classOf = bounds[0].value;
  const rank = (value: Value): number => (sameTypeClass(value, classOf) ? 0 : compareValues(value, classOf));
  const aboveLow = (value: Value): boolean =>
    rank(value) > 0 ||
    (rank(value) === 0 && bounds.every((b) => !b.lower || compareValues(value, b.value) >= 0));
  const belowHigh = (value: Value): boolean =>
    rank(value) < 0 ||
    (rank(value) === 0 && bounds.every((b) => b.lower || compareValues(value, b.value) <= 0));
  const at = (entry: IndexEntry): Value => entry.values[fixed];
  if (next.descending) {
    from = index.firstWhere(from, to, (entry) => belowHigh(at(entry)));
    to = index.firstWhere(from, to, (entry) => !aboveLow(at(entry)));
  } else {
    from = index.firstWhere(from, to, (entry) => aboveLow(at(entry)));
    to = index.firstWhere(from, to, (entry) => !belowHigh(at(entry)));
  }
  return [from, to];
}

/** The filters an index entry can decide by itself, before its document is read. */
function entryChecks(plan: IndexPlan, query: CompiledQuery): ((entry: IndexEntry) => boolean)[] {
  return query.tests.flatMap((test) => {
    if (plan.answered.has(test)) return [];
    const at = plan.fields.findIndex((field) => !field.contains && samePath(field.path, test.path));
    return at === -1 ? [] : [(entry: IndexEntry) => test.test(entry.values[at])];
  });
}

/** The encoding an earlier answer made of a document's version, if it is still kept. */
export type KeptEncoding = (path: string, updateTime: number) => Buffer | undefined;

/** The documents of an index walk that pass every filter, a batch at a time. */
async function* walkIndex(
  store: Store,
  collection: string,
  plan: IndexPlan,
  query: CompiledQuery,
  root: string,
  kept: KeptEncoding | undefined,
): AsyncGenerator<StoredDocument> {
  const index = store.index(collection, plan.fields);
  const checks = entryChecks(plan, query);
  // When the entry decides every filter and holds every ordered field, the document need not be decoded.
  const decided =
    checks.length + plan.answered.size === query.tests.length &&
    query.orderings.every(
      (order) =>
        isName(order.path) ||
        plan.fields.some((field) => !field.contains && samePath(field.path, order.path)),
    );
  // A document that a write moves during the walk shows once.
  const shown = new Set<string>();
  const pause = turnTaker();
  let last: IndexEntry | undefined;
  for (;;) {
    let [from, to] = span(index, plan, query);
    if (last) {
      const after = last;
      if (plan.reverse)
        to = Math.min(
          to,
          index.firstWhere(from, to, (entry) => index.compare(entry, after) >= 0),
        );
      else
        from = Math.max(
          from,
          index.firstWhere(from, to, (entry) => index.compare(entry, after) > 0),
        );
    }
    const batch = index.slice(from, to, queryBatchSize, plan.reverse);
    if (batch.length === 0) return;
    last = batch.at(-1);
    const documents: StoredDocument[] = [];
    for (const entry of batch) {
      if (shown.has(entry.path) || !checks.every((check) => check(entry))) continue;
      const encoded = decided ? kept?.(entry.path, entry.updateTime) : undefined;
      const document = encoded
        ? store.encodedDocument(entry.path, entry.createTime, entry.updateTime, encoded)
        : store.getDocument(entry.path);
      if (document && (decided || matchesQuery(query, document, root))) {
        shown.add(entry.path);
        documents.push(document);
      }
    }
    yield* documents;
    await pause();
  }
}

/** The collection's documents in name order that pass every filter, a batch at a time. */
async function* scanByName(
  store: Store,
  collection: string,
  query: CompiledQuery,
  root: string,
  descending: boolean,
): AsyncGenerator<StoredDocument> {
  const pause = turnTaker();
  let last: string | undefined;
  for (;;) {
    const batch = store.documentsInOrder(collection, last, queryBatchSize, descending);
    if (batch.length === 0) return;
    last = batch.at(-1)!.path;
    yield* batch.filter((document) => matchesQuery(query, document, root));
    await pause();
  }
}

/**
 * Runs a query over a collection, giving its documents as they are read: through the index
 * that fits, else in name order, else (orders on several fields with no index) by sorting
 * what the filters let through.
 */
export async function* streamQuery(
  store: Store,
  collection: string,
  query: CompiledQuery,
  declared: readonly IndexKeyField[][],
  root: string,
  kept?: KeptEncoding,
): AsyncGenerator<StoredDocument> {
  let skip = query.offset;
  let left = query.limit ?? Infinity;
  if (left === 0) return;
  const plan = chooseIndex(query, declared);
  const orders = decidingOrders(query);
  let source: AsyncIterable<StoredDocument>;
  if (plan) source = walkIndex(store, collection, plan, query, root, kept);
  else if (orders.fields.length === 0) source = scanByName(store, collection, query, root, orders.namesDown);
  else {
    const passing: StoredDocument[] = [];
    for await (const document of scanByName(store, collection, query, root, false)) passing.push(document);
    const sorted = runCompiledQuery({ ...query, offset: 0, limit: undefined }, passing, root);
    source = (async function* () {
      yield* sorted;
    })();
  }
  for await (const document of source) {
    if (skip > 0) {
      skip -= 1;
      continue;
    }
    yield document;
    left -= 1;
    if (left === 0) return;
  }
}
