/*
 * Gives record models typed access to a decoded JSON document. A model wraps its document together
 * with its own class name, then asks for fields by key; each reader takes the raw value through
 * one shared lookup and checks its kind. The variants ending in OrNull or OrEmpty test for absence
 * first, so a present value of the wrong kind still fails. Nested records are decoded by a
 * callback, which lets the inner model check its own fields.
 */
import { UtilsConvert } from '../../common/utils/utils_convert.ts';
import { isJsonObject } from '../../common/utils/utils_reflection.ts';
import type { Timestamp } from '../../common/utils/timestamp.ts';

/**
 * Strict readers for the fields of a JSON document: a value of the wrong kind, or an absent
 * value where one is required, fails the whole decode with a TypeError naming the record
 * and the key. Keys a record does not read are never looked at.
 */

export type JsonObject = Record<string, unknown>;

// Names the kind of a value, never the value itself: a document may hold a PIN or a token.
function describe(value: unknown): string {
  // A missing key and an explicit null read the same in the message.
  if (value === null || value === undefined) return 'null';
  // Lists and Map instances are objects to typeof as well, so both tests have to precede the
  // general object branch.
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a Map instance';
  if (typeof value === 'object') return isJsonObject(value) ? 'a map' : 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value;
}

/**
 * The `never` return type makes the compiler narrow the checked value after the call, so callers
 * go on without a cast. A size of 12.5 ends the message with: "size" must be an integer, not a
 * number.
 */
function fail(owner: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${owner}.fromJson: "${key}" must be ${expected}, not ${describe(value)}.`);
}

/** Entries of a map value, given as a JSON object or a `Map` with text keys; undefined otherwise. */
function mapEntries(value: unknown): Array<[string, unknown]> | undefined {
  if (isJsonObject(value)) return Object.entries(value);
  if (value instanceof Map) {
    const entries: Array<[string, unknown]> = [];
    for (const [key, item] of value as Map<unknown, unknown>) {
      // One key that is not a text rejects the whole Map, so the caller reports a bad map instead
      // of silently losing an entry.
      if (typeof key !== 'string') return undefined;
      entries.push([key, item]);
    }
    return entries;
  }
  return undefined;
}

/**
 * Takes whole numbers of the safe integer range, as number or bigint: 5n gives 5, while 12.5, NaN
 * and 2 ** 53 give undefined. A bigint is compared before Number() converts it, because larger
 * values could be rounded.
 */
function asInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return undefined;
}

export class JsonFields {
  constructor(
    private readonly owner: string,
    private readonly json: JsonObject,
  ) {
    // `of` casts unknown input to JsonObject, so the declared type proves nothing at run time and
    // this check has to reject other input before a field is read.
    if (!isJsonObject(json)) fail(owner, '(document)', 'a map', json);
  }

  static of(owner: string, json: unknown): JsonFields {
    return new JsonFields(owner, json as JsonObject);
  }

  /**
   * Looks at own properties alone: for a document without a "constructor" key, plain indexing
   * would return the inherited function instead of undefined.
   */
  private value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  /**
   * False, 0 and an empty text count as present and go on to the strict reader.
   */
  private absent(key: string): boolean {
    const value = this.value(key);
    return value === undefined || value === null;
  }

  text(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') fail(this.owner, key, 'a text', value);
    return value;
  }

  textOrNull(key: string): string | null {
    return this.absent(key) ? null : this.text(key);
  }

  int(key: string): number {
    const value = this.value(key);
    const result = asInteger(value);
    if (result === undefined) fail(this.owner, key, 'an integer', value);
    return result;
  }

  intOrNull(key: string): number | null {
    return this.absent(key) ? null : this.int(key);
  }

  bool(key: string): boolean {
    const value = this.value(key);
    if (typeof value !== 'boolean') fail(this.owner, key, 'a boolean', value);
    return value;
  }

  boolOrNull(key: string): boolean | null {
    return this.absent(key) ? null : this.bool(key);
  }

  /**
   * Fills a new Map in the order of the entries. A bad item is named by a dotted path: a number
   * under "en" of "title" is reported as "title.en". A null item fails too.
   */
  textMap(key: string): Map<string, string> {
    const value = this.value(key);
    const entries = mapEntries(value);
    if (entries === undefined) fail(this.owner, key, 'a map', value);
    const result = new Map<string, string>();
    for (const [entryKey, item] of entries) {
      if (typeof item !== 'string') fail(this.owner, `${key}.${entryKey}`, 'a text', item);
      result.set(entryKey, item);
    }
    return result;
  }

  textMapOrNull(key: string): Map<string, string> | null {
    return this.absent(key) ? null : this.textMap(key);
  }

  /**
   * Stores the converted number, so a bigint item comes out as a plain number.
   */
  intMap(key: string): Map<string, number> {
    const value = this.value(key);
    const entries = mapEntries(value);
    if (entries === undefined) fail(this.owner, key, 'a map', value);
    const result = new Map<string, number>();
    for (const [entryKey, item] of entries) {
      const number = asInteger(item);
      if (number === undefined) fail(this.owner, `${key}.${entryKey}`, 'an integer', item);
      result.set(entryKey, number);
    }
    return result;
  }

  /** Absent or null gives an empty map. */
  intMapOrEmpty(key: string): Map<string, number> {
    return this.absent(key) ? new Map<string, number>() : this.intMap(key);
  }

  /** Absent or null gives an empty map. */
  textListMapOrEmpty(key: string): Map<string, string[]> {
    return this.absent(key) ? new Map<string, string[]>() : this.textListMap(key);
  }

  /**
   * The entry's path is passed on as the key, and textListOf adds the index: the second item under
   * "a" of "tags" is reported as "tags.a[1]".
   */
  textListMap(key: string): Map<string, string[]> {
    const value = this.value(key);
    const entries = mapEntries(value);
    if (entries === undefined) fail(this.owner, key, 'a map', value);
    const result = new Map<string, string[]>();
    for (const [entryKey, item] of entries) result.set(entryKey, this.textListOf(`${key}.${entryKey}`, item));
    return result;
  }

  /** A map whose values are carried as they are. */
  anyMapOrNull(key: string): Map<string, unknown> | null {
    if (this.absent(key)) return null;
    const value = this.value(key);
    const entries = mapEntries(value);
    if (entries === undefined) fail(this.owner, key, 'a map', value);
    // The Map is new, but its values are the same references the document holds.
    return new Map(entries);
  }

  private textListOf(key: string, value: unknown): string[] {
    if (!Array.isArray(value)) fail(this.owner, key, 'a list', value);
    return value.map((item: unknown, index) => {
      if (typeof item !== 'string') fail(this.owner, `${key}[${index}]`, 'a text', item);
      return item;
    });
  }

  textList(key: string): string[] {
    return this.textListOf(key, this.value(key));
  }

  textListOrNull(key: string): string[] | null {
    return this.absent(key) ? null : this.textList(key);
  }

  /**
   * Checks just that the value is a map; its fields are left to the callback, so an error inside
   * names the nested record.
   */
  record<T>(key: string, fromJson: (json: JsonObject) => T): T {
    const value = this.value(key);
    if (!isJsonObject(value)) fail(this.owner, key, 'a map', value);
    return fromJson(value);
  }

  recordOrNull<T>(key: string, fromJson: (json: JsonObject) => T): T | null {
    return this.absent(key) ? null : this.record(key, fromJson);
  }

  /**
   * An empty list stays an empty list, distinct from null. One item that is not a map fails the
   * whole list, and the index is part of the reported key.
   */
  recordListOrNull<T>(key: string, fromJson: (json: JsonObject) => T): T[] | null {
    if (this.absent(key)) return null;
    const value = this.value(key);
    if (!Array.isArray(value)) fail(this.owner, key, 'a list', value);
    return value.map((item: unknown, index) => {
      if (!isJsonObject(item)) fail(this.owner, `${key}[${index}]`, 'a map', item);
      return fromJson(item);
    });
  }

  /** Every form the codec reads as a date; anything else, absent included, fails. */
  date(key: string): Date {
    return UtilsConvert.timestampToDateTime(this.value(key));
  }
}

/**
 * The writing side of `date`: models call it in toJson for the dates they read with that method.
 */
export function dateToJson(date: Date): Timestamp {
  return UtilsConvert.dateTimeToTimestamp(date);
}
