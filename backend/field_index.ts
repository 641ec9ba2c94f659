import type { Value } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import type { StoredDocument } from './store.ts';
import { compareResourceNames, compareValues, formatFieldPath, getAtPath } from './values.ts';

/** One field of an ordered index: ordered by its value, or by each element of its array. */
export interface IndexKeyField {
  path: string[];
  descending: boolean;
  contains: boolean;
}

/** A document's place in an index: the indexed values, then its path to order ties; and its version. */
export interface IndexEntry {
  values: Value[];
  path: string;
  createTime: number;
  updateTime: number;
}

export function indexKey(fields: readonly IndexKeyField[]): string {
  return fields
    .map((field) => `${formatFieldPath(field.path)}:${field.contains ? 'c' : field.descending ? 'd' : 'a'}`)
    .join(',');
}

/** Ties go by name in the direction of the last ordered field, as the service's indexes do. */
export function namesDescending(fields: readonly IndexKeyField[]): boolean {
  const last = fields.at(-1);
  return last !== undefined && !last.contains && last.descending;
}

/** Distinct elements only, so that a document shows once under each element. */
function distinct(values: readonly Value[]): Value[] {
  const sorted = [...values].sort(compareValues);
  return sorted.filter((value, i) => i === 0 || compareValues(sorted[i - 1], value) !== 0);
}

/**
 * The entries of one collection's documents that have every indexed field, kept sorted in
 * memory and changed with every write. Each value is decoded once, when its document is added.
 */
export class OrderedIndex {
  static readonly className = 'OrderedIndex';

  private readonly sorted: IndexEntry[] = [];
  private readonly byPath = new Map<string, IndexEntry[]>();
  private readonly namesDown: boolean;

  constructor(readonly fields: readonly IndexKeyField[]) {
    this.namesDown = namesDescending(fields);
  }

  get size(): number {
    return this.sorted.length;
  }

  /** Index order: each field in its direction, then the document name. */
  readonly compare = (a: IndexEntry, b: IndexEntry): number => {
    for (let i = 0; i < this.fields.length; i += 1) {
      const byValue = compareValues(a.values[i], b.values[i]);
      if (byValue !== 0) return this.fields[i].descending ? -byValue : byValue;
    }
    const byName = compareResourceNames(a.path, b.path);
    return this.namesDown ? -byName : byName;
  };

  private entriesOf(document: StoredDocument): IndexEntry[] {
    let combinations: Value[][] = [[]];
    for (const field of this.fields) {
      const value = getAtPath(document.fields, field.path);
      if (value === undefined) return [];
      let choices = [value];
      if (field.contains) {
        if (value.valueType.case !== 'arrayValue') return [];
        choices = distinct(value.valueType.value.values);
      }
      combinations = combinations.flatMap((values) => choices.map((choice) => [...values, choice]));
    }
    const { path, createTime, updateTime } = document;
    return combinations.map((values) => ({ values, path, createTime, updateTime }));
  }

  /** Adds many documents at once, sorting once. */
  load(documents: Iterable<StoredDocument>): void {
    for (const document of documents) {
      const entries = this.entriesOf(document);
      if (entries.length === 0) continue;
      this.byPath.set(document.path, entries);
      this.sorted.push(...entries);
    }
    this.sorted.sort(this.compare);
  }

  put(document: StoredDocument): void {
    this.remove(document.path);
    const entries = this.entriesOf(document);
    if (entries.length === 0) return;
    this.byPath.set(document.path, entries);
    for (const entry of entries)
      this.sorted.splice(
        this.firstWhere(0, this.sorted.length, (e) => this.compare(e, entry) > 0),
        0,
        entry,
      );
  }

  remove(path: string): void {
    const entries = this.byPath.get(path);
    if (!entries) return;
    this.byPath.delete(path);
    for (const entry of entries) {
      const at = this.firstWhere(0, this.sorted.length, (e) => this.compare(e, entry) >= 0);
      if (this.sorted[at]?.path === path) this.sorted.splice(at, 1);
    }
  }

  /** The first position in [from, to) where `holds` does; `holds` must turn true once and stay so. */
  firstWhere(from: number, to: number, holds: (entry: IndexEntry) => boolean): number {
    let [low, high] = [from, to];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (holds(this.sorted[middle])) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** Copies of the entries in [from, to), at most `count`, from the end when `fromEnd`. */
  slice(from: number, to: number, count: number, fromEnd: boolean): IndexEntry[] {
    if (!fromEnd) return this.sorted.slice(from, Math.min(to, from + count));
    return this.sorted.slice(Math.max(from, to - count), to).reverse();
  }
}
