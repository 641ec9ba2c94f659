import { FormatError } from '../extensions.ts';
import { logger } from '../logger/logger.ts';
import { textForm } from './text_form.ts';
import { Timestamp } from './timestamp.ts';
import { UtilsJson } from './utils_json.ts';
import { isInstanceOf, isJsonObject, typeName, type RecordClass } from './utils_reflection.ts';

/**
 * Date-times are JS `Date`s, so they hold milliseconds: a backend timestamp's microseconds
 * are dropped on reading. Nothing is lost that matters, since the JSON text every record is
 * stored as carries whole milliseconds anyway.
 */

/** The settings value kinds: text, integer, truth value, or a registered record class. */
export type SettingsType<T = unknown> = 'String' | 'int' | 'bool' | RecordClass<T>;

const MAX_DATE_MILLISECONDS = 8.64e15;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Strict decimal integer text: an optional sign and digits, nothing else ("12a" is not 12). */
function parseDecimal(text: string): bigint | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

function parseInteger(text: string): number {
  const value = parseDecimal(text);
  if (value === undefined) throw new FormatError(`Invalid integer text: ${text}`);
  if (value < BigInt(Number.MIN_SAFE_INTEGER) || value > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(`Integer out of range: ${text}`);
  }
  return Number(value);
}

/** The value as a number when it is an integer a number holds exactly (a bigint included); else undefined. */
export function asInteger(value: unknown): number | undefined {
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

function dateOfMillis(milliseconds: number): Date {
  if (Math.abs(milliseconds) > MAX_DATE_MILLISECONDS)
    throw new RangeError(`Date-time out of range: ${milliseconds}`);
  return new Date(milliseconds);
}

/** The SDK's own timestamp class is told apart by its shape; ours by its class. */
function timestampMillis(value: object): number | undefined {
  if (value instanceof Timestamp) return value.toMillis();
  const candidate = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  if (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function' &&
    !isJsonObject(value)
  ) {
    return candidate.seconds * 1000 + Math.floor(candidate.nanoseconds / 1_000_000);
  }
  return undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function dynamicToString<T>(type: SettingsType<T>, value: unknown): string | undefined {
  try {
    if (type === 'String' || type === 'int' || type === 'bool') return textForm(value);
    if (!isInstanceOf(value, type)) {
      throw new TypeError(`The value is not a ${typeName(type)}.`);
    }
    return UtilsJson.encodeObject(type, value);
  } catch (error) {
    logger().error(`Error while dynamicToString(${textForm(value)}).`, error);
    return undefined;
  }
}

function dynamicToObject(type: 'String', value: unknown): string | undefined;
function dynamicToObject(type: 'int', value: unknown): number | undefined;
function dynamicToObject(type: 'bool', value: unknown): boolean;
function dynamicToObject<T>(type: RecordClass<T>, value: unknown): T | undefined;
function dynamicToObject<T>(type: SettingsType<T>, value: unknown): unknown;
function dynamicToObject<T>(type: SettingsType<T>, value: unknown): unknown {
  if (type === 'bool') return !isAbsent(value) && textForm(value) === 'true';
  if (type !== 'String' && type !== 'int' && isAbsent(value)) return undefined;
  try {
    if (isAbsent(value)) throw new TypeError('Null check operator used on a null value');
    if (type === 'String') return typeof value === 'string' ? value : textForm(value);
    if (type === 'int') {
      const integer = asInteger(value);
      if (integer !== undefined) return integer;
      if (typeof value !== 'string') throw new TypeError('An integer setting must be stored as a text.');
      return parseInteger(value);
    }
    if (typeof value !== 'string') throw new TypeError('A record setting must be stored as a text.');
    return UtilsJson.decodeObject(type, value);
  } catch (error) {
    const shown = type === 'String' || type === 'int' ? textForm(value) : typeName(type);
    logger().error(`Error while dynamicToObject(${shown}).`, error);
    return undefined;
  }
}

function toDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'string') return dateOfMillis(parseInteger(value));
  if (typeof value === 'number' || typeof value === 'bigint') {
    const integer = asInteger(value);
    return integer === undefined ? undefined : dateOfMillis(integer);
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const millis = timestampMillis(value);
  if (millis !== undefined) return dateOfMillis(millis);
  if (value instanceof Map || isJsonObject(value)) {
    const seconds: unknown = value instanceof Map ? value.get('_seconds') : value['_seconds'];
    const integer = asInteger(seconds);
    if (integer === undefined)
      throw new TypeError(`"_seconds" must be an integer, not ${textForm(seconds)}.`);
    return dateOfMillis(integer * 1000);
  }
  return undefined;
}

export const UtilsConvert = {
  dynamicToString,
  dynamicToObject,

  /**
   * A date-time from a backend timestamp, integer milliseconds, a text of them, a map with
   * "_seconds", or a `Date`; absent for anything else. Raises on a text or "_seconds" that is
   * not an integer and on an instant out of range.
   */
  toDateTime,

  /** `toDateTime` that must give a date-time: the record readers' date fields. */
  timestampToDateTime(value: unknown): Date {
    const date = toDateTime(value);
    if (date === undefined) throw new TypeError('Null check operator used on a null value');
    return date;
  },

  dateTimeToTimestamp(dateTime: Date): Timestamp {
    return Timestamp.fromDate(dateTime);
  },

  /** "1.2.3" gives 1002003: each part padded to three digits, joined; 0 when that is no integer. */
  versionToInt(version: string): number {
    const joined = version
      .split('.')
      .map((part) => part.padStart(3, '0'))
      .join('');
    const value = parseDecimal(joined);
    return value === undefined ? 0 : Number(value);
  },
};
