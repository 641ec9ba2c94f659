import { create } from '@bufbuild/protobuf';
import {
  ValueSchema,
  type Value,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import {
  StructuredQuery_CompositeFilter_Operator as CompositeOperator,
  StructuredQuery_Direction as Direction,
  StructuredQuery_FieldFilter_Operator as FieldOperator,
  StructuredQuery_UnaryFilter_Operator as UnaryOperator,
  type StructuredQuery,
  type StructuredQuery_Filter,
  type StructuredQuery_UnaryFilter,
} from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import { invalidArgument } from './errors.ts';
import type { StoredDocument } from './store.ts';
import {
  compareResourceNames,
  compareStrings,
  compareValues,
  formatFieldPath,
  getAtPath,
  isNaNValue,
  parseFieldPath,
  sameTypeClass,
  valuesEqual,
} from './values.ts';

const namePath = '__name__';

/** How an index serves a filter: by equal values, by array membership, or by a range. */
export type FilterKind = 'equality' | 'contains' | 'inequality';

export interface FieldTest {
  path: string[];
  test: (value: Value) => boolean;
  kind: FilterKind;
  /** The one value an equality or array-contains filter asks for, where an index can look it up. */
  sought?: Value;
  /** The bound of a range filter: the values it lets through lie above it (`lower`) or below it. */
  bound?: { value: Value; lower: boolean };
}

export interface Ordering {
  path: string[];
  descending: boolean;
}

/** A structured query checked once and run over the documents of its collection. */
export interface CompiledQuery {
  tests: FieldTest[];
  orderings: Ordering[];
  offset: number;
  limit: number | undefined;
}

export function isName(path: readonly string[]): boolean {
  return path.length === 1 && path[0] === namePath;
}

/** The AND members of a filter, nested ANDs flattened; any other composition is refused. */
function conjuncts(filter: StructuredQuery_Filter): StructuredQuery_Filter[] {
  const kind = filter.filterType;
  if (kind.case === 'compositeFilter') {
    if (kind.value.op !== CompositeOperator.AND)
      throw invalidArgument('Only AND composite filters are supported.');
    if (kind.value.filters.length === 0)
      throw invalidArgument('A composite filter needs at least one filter.');
    return kind.value.filters.flatMap(conjuncts);
  }
  if (kind.case === 'fieldFilter' || kind.case === 'unaryFilter') return [filter];
  throw invalidArgument('A filter must have a filter type.');
}

const isNull = (value: Value): boolean => value.valueType.case === 'nullValue';

/** Equality as field filters see it: a null operand, like NaN, equals nothing (IS_NULL finds nulls). */
function filterEquals(candidate: Value, operand: Value): boolean {
  return !isNull(operand) && valuesEqual(candidate, operand);
}

/** The values of an IN-like filter, checked against the service's limits. */
function comparisonValues(op: FieldOperator, value: Value): Value[] {
  const name = FieldOperator[op];
  if (value.valueType.case !== 'arrayValue' || value.valueType.value.values.length === 0)
    throw invalidArgument(`'${name}' requires an non-empty ArrayValue.`);
  const values = value.valueType.value.values;
  const limit = op === FieldOperator.NOT_IN ? 10 : 30;
  if (values.length > limit) throw invalidArgument(`'${name}' supports up to ${limit} comparison values.`);
  return values;
}

/** A range test: the same type class as the bound, compared by the service's order, never NaN. */
function rangeTest(value: Value, holds: (order: number) => boolean): (candidate: Value) => boolean {
  return (candidate) =>
    sameTypeClass(candidate, value) &&
    !isNull(value) &&
    !isNaNValue(candidate) &&
    !isNaNValue(value) &&
    holds(compareValues(candidate, value));
}

const ranges = new Map<FieldOperator, (order: number) => boolean>([
  [FieldOperator.LESS_THAN, (order) => order < 0],
  [FieldOperator.LESS_THAN_OR_EQUAL, (order) => order <= 0],
  [FieldOperator.GREATER_THAN, (order) => order > 0],
  [FieldOperator.GREATER_THAN_OR_EQUAL, (order) => order >= 0],
]);

function unaryTest(filter: StructuredQuery_UnaryFilter): FieldTest {
  if (filter.operandType.case !== 'field') throw invalidArgument('A unary filter needs a field.');
  const path = parseFieldPath(filter.operandType.value.fieldPath);
  switch (filter.op) {
    case UnaryOperator.IS_NAN:
      return { path, kind: 'equality', test: isNaNValue };
    case UnaryOperator.IS_NULL:
      return { path, kind: 'equality', test: isNull };
    // The negated forms are inequalities: they leave out null and order by the field.
    case UnaryOperator.IS_NOT_NAN:
      return { path, kind: 'inequality', test: (candidate) => !isNaNValue(candidate) && !isNull(candidate) };
    case UnaryOperator.IS_NOT_NULL:
      return { path, kind: 'inequality', test: (candidate) => !isNull(candidate) };
    default:
      throw invalidArgument(`Unsupported unary filter operator: ${UnaryOperator[filter.op] ?? filter.op}`);
  }
}

function fieldTest(filter: StructuredQuery_Filter): FieldTest {
  if (filter.filterType.case === 'unaryFilter') return unaryTest(filter.filterType.value);
  if (filter.filterType.case !== 'fieldFilter') throw invalidArgument('A filter must have a filter type.');
  const { field, op, value } = filter.filterType.value;
  if (!field) throw invalidArgument('A field filter needs a field.');
  if (!value || value.valueType.case === undefined) throw invalidArgument('A field filter needs a value.');
  const path = parseFieldPath(field.fieldPath);
  const range = ranges.get(op);
  if (range) {
    const lower = op === FieldOperator.GREATER_THAN || op === FieldOperator.GREATER_THAN_OR_EQUAL;
    return { path, kind: 'inequality', test: rangeTest(value, range), bound: { value, lower } };
  }
  const sought = isNull(value) || isNaNValue(value) ? undefined : value;
  switch (op) {
    case FieldOperator.EQUAL:
      return { path, kind: 'equality', test: (candidate) => filterEquals(candidate, value), sought };
    case FieldOperator.NOT_EQUAL:
      return {
        path,
        kind: 'inequality',
        test: (candidate) => !isNull(value) && !isNull(candidate) && !valuesEqual(candidate, value),
      };
    case FieldOperator.ARRAY_CONTAINS:
      if (isName(path)) throw invalidArgument('ARRAY_CONTAINS is not allowed on __name__.');
      return {
        path,
        kind: 'contains',
        test: (candidate) =>
          candidate.valueType.case === 'arrayValue' &&
          candidate.valueType.value.values.some((element) => filterEquals(element, value)),
        sought,
      };
    case FieldOperator.ARRAY_CONTAINS_ANY: {
      if (isName(path)) throw invalidArgument('ARRAY_CONTAINS_ANY is not allowed on __name__.');
      const options = comparisonValues(op, value);
      return {
        path,
        kind: 'contains',
        test: (candidate) =>
          candidate.valueType.case === 'arrayValue' &&
          candidate.valueType.value.values.some((element) =>
            options.some((option) => filterEquals(element, option)),
          ),
      };
    }
    case FieldOperator.IN:
    case FieldOperator.NOT_IN: {
      const options = comparisonValues(op, value);
      if (isName(path) && options.some((option) => option.valueType.case !== 'referenceValue')) {
        throw invalidArgument(`${FieldOperator[op]} on __name__ needs reference values.`);
      }
      const within = (candidate: Value) => options.some((option) => filterEquals(candidate, option));
      // A null among the values leaves NOT_IN nothing to answer.
      const excludesAll = options.some(isNull);
      return op === FieldOperator.IN
        ? { path, kind: 'equality', test: within }
        : {
            path,
            kind: 'inequality',
            test: (candidate) => !excludesAll && !isNull(candidate) && !within(candidate),
          };
    }
    default:
      throw invalidArgument(`Unsupported field filter operator: ${FieldOperator[op] ?? op}`);
  }
}

export function compileQuery(query: StructuredQuery): CompiledQuery {
  if (query.select && query.select.fields.length > 0) throw invalidArgument('Projections are not supported.');
  if (query.startAt || query.endAt) throw invalidArgument('Query cursors are not supported.');
  if (query.findNearest) throw invalidArgument('Vector search is not supported.');
  if (query.offset < 0) throw invalidArgument('Offset must not be negative.');
  if (query.limit !== undefined && query.limit < 0) throw invalidArgument('Limit must not be negative.');
  const tests = query.where ? conjuncts(query.where).map(fieldTest) : [];

  const orderings: Ordering[] = query.orderBy.map((order) => {
    if (!order.field) throw invalidArgument('An order needs a field.');
    return {
      path: parseFieldPath(order.field.fieldPath),
      descending: order.direction === Direction.DESCENDING,
    };
  });
  const ordered = new Set(orderings.map((order) => formatFieldPath(order.path)));
  // As the service does: inequality fields not ordered explicitly follow, by name, then the name itself.
  const inequalityFields = [
    ...new Set(tests.filter((test) => test.kind === 'inequality').map((test) => formatFieldPath(test.path))),
  ]
    .filter((path) => !ordered.has(path))
    .sort(compareStrings);
  const lastDirection = orderings.length > 0 ? orderings[orderings.length - 1].descending : false;
  for (const path of inequalityFields) {
    if (path !== namePath) orderings.push({ path: parseFieldPath(path), descending: lastDirection });
  }
  if (!orderings.some((order) => isName(order.path)))
    orderings.push({ path: [namePath], descending: lastDirection });
  return { tests, orderings, offset: query.offset, limit: query.limit };
}

export function fieldOf(document: StoredDocument, path: readonly string[], root: string): Value | undefined {
  if (isName(path))
    return create(ValueSchema, { valueType: { case: 'referenceValue', value: `${root}/${document.path}` } });
  return getAtPath(document.fields, path);
}

/** Whether a document passes every filter and has every ordered field, as the service wants it. */
export function matchesQuery(query: CompiledQuery, document: StoredDocument, root: string): boolean {
  return (
    query.tests.every((test) => {
      const value = fieldOf(document, test.path, root);
      return value !== undefined && test.test(value);
    }) &&
    // A document without an ordered field is left out, as the service leaves it out.
    query.orderings.every((order) => fieldOf(document, order.path, root) !== undefined)
  );
}

/** Filters, orders and cuts the documents of one collection; `root` is the database's document root. */
export function runCompiledQuery(
  query: CompiledQuery,
  documents: readonly StoredDocument[],
  root: string,
): StoredDocument[] {
  const orderable = documents.filter((document) => matchesQuery(query, document, root));
  orderable.sort((a, b) => {
    for (const order of query.orderings) {
      const byField = isName(order.path)
        ? compareResourceNames(a.path, b.path)
        : compareValues(fieldOf(a, order.path, root)!, fieldOf(b, order.path, root)!);
      if (byField !== 0) return order.descending ? -byField : byField;
    }
    return 0;
  });
  const start = Math.min(query.offset, orderable.length);
  const end = query.limit === undefined ? orderable.length : Math.min(orderable.length, start + query.limit);
  return orderable.slice(start, end);
}

/**
 * The document paths (relative to the database) that the query's top-level `__name__`
 * filters confine it to; undefined when no such filter exists.
 */
export function nameRestriction(query: StructuredQuery, root: string): Set<string> | undefined {
  if (!query.where) return undefined;
  let restriction: Set<string> | undefined;
  for (const filter of conjuncts(query.where)) {
    if (filter.filterType.case !== 'fieldFilter') continue;
    const { field, op, value } = filter.filterType.value;
    if (!field || field.fieldPath !== namePath || !value) continue;
    let names: string[] | undefined;
    if (op === FieldOperator.EQUAL && value.valueType.case === 'referenceValue')
      names = [value.valueType.value];
    if (op === FieldOperator.IN && value.valueType.case === 'arrayValue') {
      names = value.valueType.value.values.map((option) =>
        option.valueType.case === 'referenceValue' ? option.valueType.value : '',
      );
    }
    if (!names) continue;
    const relative = new Set(
      names.map((name) => (name.startsWith(`${root}/`) ? name.slice(root.length + 1) : `\u0000${name}`)),
    );
    // Several name filters all hold, so only the names common to all of them can match.
    restriction = restriction ? new Set([...restriction].filter((name) => relative.has(name))) : relative;
  }
  return restriction;
}
