import { Code } from '@connectrpc/connect';
import { readFileSync } from 'node:fs';
import { ApiError } from './errors.ts';
import { isName, type CompiledQuery } from './query.ts';
import { formatFieldPath, parseFieldPath } from './values.ts';

/** One field of a composite index, as `firestore.indexes.json` writes it. */
export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

function invalidFile(file: string, reason: string): Error {
  return new Error(`The index file ${file} is not valid: ${reason}`);
}

function readField(file: string, json: unknown): IndexField {
  if (!json || typeof json !== 'object') throw invalidFile(file, 'an index field is not an object');
  const { fieldPath, order, arrayConfig } = json as Record<string, unknown>;
  if (typeof fieldPath !== 'string' || fieldPath === '') throw invalidFile(file, 'a field has no fieldPath');
  const ordered = order === 'ASCENDING' || order === 'DESCENDING';
  if (ordered === (arrayConfig === 'CONTAINS') || (order !== undefined && !ordered))
    throw invalidFile(file, `${fieldPath} needs either an order or arrayConfig CONTAINS`);
  const canonical = formatFieldPath(parseFieldPath(fieldPath));
  return ordered ? { fieldPath: canonical, order } : { fieldPath: canonical, arrayConfig: 'CONTAINS' };
}

/** The composite indexes a deployment declares, read from its `firestore.indexes.json`. */
export function readIndexFile(file: string): CompositeIndex[] {
  const json = JSON.parse(readFileSync(file, 'utf8')) as { indexes?: unknown };
  if (!Array.isArray(json.indexes)) throw invalidFile(file, 'it has no "indexes" list');
  return json.indexes.map((entry: unknown) => {
    const { collectionGroup, queryScope, fields } = (entry ?? {}) as Record<string, unknown>;
    if (typeof collectionGroup !== 'string') throw invalidFile(file, 'an index has no collectionGroup');
    if (queryScope !== undefined && queryScope !== 'COLLECTION' && queryScope !== 'COLLECTION_GROUP')
      throw invalidFile(file, `unknown queryScope ${JSON.stringify(queryScope)}`);
    if (!Array.isArray(fields) || fields.length < 2)
      throw invalidFile(file, 'an index needs two fields or more');
    return { collectionGroup, queryScope, fields: fields.map((field: unknown) => readField(file, field)) };
  });
}

/**
 * The composite index a query needs, or undefined when the automatic single-field indexes
 * serve it: equality and array-contains filters alone are merged from those, and so is one
 * range or order on a single field; together, or with ranges and orders on several fields,
 * they need an index of their own.
 */
export function requiredIndex(query: CompiledQuery): IndexField[] | undefined {
  const equalities = new Map<string, IndexField>();
  for (const test of query.tests) {
    if (test.kind === 'inequality' || isName(test.path)) continue;
    const fieldPath = formatFieldPath(test.path);
    equalities.set(
      `${test.kind}:${fieldPath}`,
      test.kind === 'contains' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: 'ASCENDING' },
    );
  }
  const orders: IndexField[] = query.orderings
    .filter((order) => !isName(order.path))
    .map((order) => ({
      fieldPath: formatFieldPath(order.path),
      order: order.descending ? 'DESCENDING' : 'ASCENDING',
    }));
  if (orders.length === 0 || (orders.length === 1 && equalities.size === 0)) return undefined;
  return [...equalities.values(), ...orders];
}

const sameField = (a: IndexField, b: IndexField): boolean =>
  a.fieldPath === b.fieldPath && a.arrayConfig === b.arrayConfig;

/** Whether a declared index serves the needed one: the equality fields in any order, then the orders as asked. */
function serves(declared: IndexField[], needed: IndexField[], equalityCount: number): boolean {
  const fields = declared.at(-1)?.fieldPath === '__name__' ? declared.slice(0, -1) : declared;
  if (fields.length !== needed.length) return false;
  const equalities = needed.slice(0, equalityCount);
  const prefix = fields.slice(0, equalityCount);
  if (!equalities.every((field) => prefix.some((candidate) => sameField(candidate, field)))) return false;
  return needed
    .slice(equalityCount)
    .every(
      (field, i) =>
        sameField(fields[equalityCount + i], field) && fields[equalityCount + i].order === field.order,
    );
}

function varint(n: number): number[] {
  const bytes: number[] = [];
  for (; n > 0x7f; n >>>= 7) bytes.push((n & 0x7f) | 0x80);
  bytes.push(n);
  return bytes;
}

function lengthDelimited(tag: number, payload: readonly number[]): number[] {
  return [tag, ...varint(payload.length), ...payload];
}

const text = (tag: number, value: string): number[] => lengthDelimited(tag, [...Buffer.from(value, 'utf8')]);

/** The service's own link to create an index: an encoded google.firestore.admin.v1.Index. */
function createLink(projectId: string, collectionId: string, fields: IndexField[]): string {
  const indexField = (field: IndexField): number[] => [
    ...text(0x0a, field.fieldPath),
    ...(field.arrayConfig ? [0x18, 1] : [0x10, field.order === 'DESCENDING' ? 2 : 1]),
  ];
  const index = [
    ...text(0x0a, `projects/${projectId}/databases/(default)/collectionGroups/${collectionId}/indexes/_`),
    0x10,
    1, // query scope COLLECTION
    ...[...fields, { fieldPath: '__name__', order: 'ASCENDING' as const }].flatMap((field) =>
      lengthDelimited(0x1a, indexField(field)),
    ),
  ];
  const composite = Buffer.from(index).toString('base64');
  return `https://console.firebase.google.com/v1/r/project/${projectId}/firestore/indexes?create_composite=${composite}`;
}

/** Refuses, as the service does, a query that needs a composite index the deployment does not declare. */
export function checkIndexes(
  declared: readonly CompositeIndex[],
  projectId: string,
  collectionId: string,
  query: CompiledQuery,
): void {
  const needed = requiredIndex(query);
  if (!needed) return;
  const equalityCount = needed.length - query.orderings.filter((order) => !isName(order.path)).length;
  const found = declared.some(
    (index) =>
      index.collectionGroup === collectionId &&
      (index.queryScope ?? 'COLLECTION') === 'COLLECTION' &&
      serves(index.fields, needed, equalityCount),
  );
  if (!found) {
    throw new ApiError(
      Code.FailedPrecondition,
      `The query requires an index. You can create it here: ${createLink(projectId, collectionId, needed)}`,
    );
  }
}
