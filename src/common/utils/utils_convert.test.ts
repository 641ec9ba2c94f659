/*
 * Pins how loosely typed values become version numbers, date-times and settings values, and back.
 * The two families fail differently: date-time readers give undefined or throw, while settings
 * conversions catch the error, log it and give undefined. The settings tests therefore compare the
 * captured log entries as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerLogSink, type LogSinkEntry } from '../logger/log_sink.ts';
import { FormatError } from '../extensions.ts';
import { Timestamp } from './timestamp.ts';
import { UtilsConvert } from './utils_convert.ts';
import { installTestRegistry, NoteModel } from './test_support/note_registry.ts';

// Each part is padded to three digits before joining, so "1.10" becomes 001010, which is 1010. A
// longer part is not cut: "1.2345" becomes 0012345. An empty part counts as 000, and a part with
// anything but digits makes the whole result 0.
describe('versionToInt', () => {
  it.each<[string, number]>([
    ['1.2.3', 1002003],
    ['1.10', 1010],
    ['2', 2],
    ['0.0.1', 1],
    ['10.20.300', 10020300],
    ['1.2345', 12345],
    ['1.2.3-beta', 0],
    ['1..2', 1000002],
    ['1.2.x', 0],
    ['', 0],
    [' 1.2', 0],
  ])('%j gives %d', (version, expected) => {
    expect(UtilsConvert.versionToInt(version)).toBe(expected);
  });
});

describe('toDateTime', () => {
  const instant = Date.UTC(2024, 0, 15, 10, 30, 0, 123);

  it.each<[string, unknown, number]>([
    ['a backend timestamp', Timestamp.fromMillis(instant), instant],
    ['a negative backend timestamp', new Timestamp(-1, 999_000_000), -1],
    ['a timestamp with microseconds, which are dropped', Timestamp.fromMicros(1_500_999n), 1500],
    ['integer milliseconds', instant, instant],
    ['negative milliseconds', -86_400_001, -86_400_001],
    ['a bigint of milliseconds', BigInt(instant), instant],
    ['a text of milliseconds', `${instant}`, instant],
    ['a negative text', '-5', -5],
    [
      'a map with _seconds, nanoseconds ignored',
      { _seconds: 1_700_000_000, _nanoseconds: 999_999_999 },
      1_700_000_000_000,
    ],
    ['a Map with _seconds', new Map([['_seconds', -2]]), -2000],
    ['a Date', new Date(instant), instant],
  ])('of %s', (_, value, milliseconds) => {
    expect(UtilsConvert.toDateTime(value)?.getTime()).toBe(milliseconds);
  });

  it('gives the very Date it was given', () => {
    const date = new Date(0);
    expect(UtilsConvert.toDateTime(date)).toBe(date);
  });

  // A foreign timestamp class is recognised by its shape. It has to be a class instance here,
  // because plain JSON objects are left out of that check.
  it('reads an SDK-shaped timestamp object by its seconds and nanoseconds', () => {
    class SdkTimestamp {
      constructor(
        readonly seconds: number,
        readonly nanoseconds: number,
      ) {}
      /**
       * Must exist for the shape to match, but its result is not used. NaN would spoil the outcome
       * if it were; the expected 2005 is 2 * 1000 + 5.
       */
      toMillis(): number {
        return NaN;
      }
    }
    expect(UtilsConvert.toDateTime(new SdkTimestamp(2, 5_000_000))?.getTime()).toBe(2005);
  });

  // A fractional number is absent, whereas the text "1.5" in the next table throws.
  it.each<[string, unknown]>([
    ['a boolean', true],
    ['null', null],
    ['undefined', undefined],
    ['a fraction', 1.5],
    ['a list', [1]],
  ])('of %s is absent', (_, value) => {
    expect(UtilsConvert.toDateTime(value)).toBeUndefined();
  });

  // Both out-of-range inputs are still safe integers, so they pass the integer check and fail at
  // the limit of what a Date can hold, 8.64e15 ms either side of the epoch.
  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['a text with letters', '12a', FormatError],
    ['an empty text', '', FormatError],
    ['a fractional text', '1.5', FormatError],
    ['a map without _seconds', { seconds: 1 }, TypeError],
    ['a map with fractional _seconds', { _seconds: 1.5 }, TypeError],
    ['milliseconds out of range', 8.64e15 + 1, RangeError],
    ['a text out of range', '9000000000000000', RangeError],
  ])('of %s raises', (_, value, kind) => {
    expect(() => UtilsConvert.toDateTime(value)).toThrow(kind);
  });

  it('timestampToDateTime raises on what gives no date-time', () => {
    expect(() => UtilsConvert.timestampToDateTime(undefined)).toThrow(TypeError);
    expect(() => UtilsConvert.timestampToDateTime(false)).toThrow(TypeError);
    expect(UtilsConvert.timestampToDateTime(42).getTime()).toBe(42);
  });

  // For -1500 ms the floor gives -2 s, which leaves 500 ms to count forward.
  it.each<[number, number, number]>([
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [-1500, -2, 500_000_000],
  ])('dateTimeToTimestamp of %d ms is %d s + %d ns', (ms, seconds, nanoseconds) => {
    const ts = UtilsConvert.dateTimeToTimestamp(new Date(ms));
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
  });
});

describe('settings values', () => {
  let entries: LogSinkEntry[];

  beforeEach(() => {
    entries = [];
    // The comma drops the count that push returns, so the sink hands back a promise.
    registerLogSink({ log: (entry) => (entries.push(entry), Promise.resolve()) });
    // The record cases need NoteModel to be registered before they encode or decode it.
    installTestRegistry();
  });
  // Takes the sink away again, so that later logs do not land in this suite's array.
  afterEach(() => registerLogSink(undefined));

  // Reads the variable at call time, since each test starts with a new array. A missing level or
  // message shows as an empty text.
  const levelsAndMessages = (): string[][] =>
    entries.map((entry) => [entry.level ?? '', entry.message ?? '']);

  it.each<[string, 'String' | 'int' | 'bool', unknown, string]>([
    ['an absent text', 'String', undefined, 'null'],
    ['a text', 'String', 'pl', 'pl'],
    ['an integer', 'int', 12, '12'],
    ['a truth value', 'bool', false, 'false'],
  ])('dynamicToString of %s', (_, type, value, expected) => {
    expect(UtilsConvert.dynamicToString(type, value)).toBe(expected);
    expect(entries).toEqual([]);
  });

  it('dynamicToString of a record is its JSON text', () => {
    expect(UtilsConvert.dynamicToString(NoteModel, new NoteModel({ id: 'n1', count: 2 }))).toBe(
      '{"id":"n1","count":2,"tags":null}',
    );
  });

  // The TypeError for the wrong class is caught inside, so the caller sees undefined and the log
  // shows the refused value in its text form.
  it('dynamicToString of a value that is not of the record type logs an error and gives absent', () => {
    expect(UtilsConvert.dynamicToString(NoteModel, 'not a note')).toBeUndefined();
    expect(levelsAndMessages()).toEqual([['Level.error', 'Error while dynamicToString(not a note).']]);
  });

  // A truth value has no failing input: whatever does not read exactly as "true" is false, and
  // case counts.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['true', true, true],
    ['"false"', 'false', false],
    ['1', 1, false],
  ])('dynamicToObject bool of %s', (_, value, expected) => {
    expect(UtilsConvert.dynamicToObject('bool', value)).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['"12"', '12', 12],
    ['"-7"', '-7', -7],
    ['"+3"', '+3', 3],
    ['12', 12, 12],
  ])('dynamicToObject int of %s', (_, value, expected) => {
    expect(UtilsConvert.dynamicToObject('int', value)).toBe(expected);
    expect(entries).toEqual([]);
  });

  // The last text is 2^53 + 1. It parses as a 64-bit integer, but a number cannot hold it exactly,
  // so it is refused rather than rounded. The log shows the value itself, with absent written as
  // null.
  it.each<[string, unknown, string]>([
    ['"12a"', '12a', '12a'],
    ['" 12"', ' 12', ' 12'],
    ['"1.5"', '1.5', '1.5'],
    ['an empty text', '', ''],
    ['absent', undefined, 'null'],
    ['a fraction', 1.5, '1.5'],
    ['a text beyond safe integers', '9007199254740993', '9007199254740993'],
  ])('dynamicToObject int of %s is absent after an error', (_, value, shown) => {
    expect(UtilsConvert.dynamicToObject('int', value)).toBeUndefined();
    expect(levelsAndMessages()).toEqual([['Level.error', `Error while dynamicToObject(${shown}).`]]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a text', 'en', 'en'],
    ['a number', 5, '5'],
    ['a list', ['pl', 'en'], '[pl, en]'],
  ])('dynamicToObject String of %s', (_, value, expected) => {
    expect(UtilsConvert.dynamicToObject('String', value)).toBe(expected);
  });

  // Absence is an error for a text or an integer, but not for a truth value or a record.
  it('dynamicToObject String of an absent value is absent after an error', () => {
    expect(UtilsConvert.dynamicToObject('String', null)).toBeUndefined();
    expect(levelsAndMessages()).toEqual([['Level.error', 'Error while dynamicToObject(null).']]);
  });

  it('dynamicToObject of a record reads its JSON text', () => {
    const note = UtilsConvert.dynamicToObject(NoteModel, '{"id":"n1","count":3}');
    expect(note).toBeInstanceOf(NoteModel);
    expect(note?.count).toBe(3);
  });

  it('dynamicToObject of an absent record is absent without a log', () => {
    expect(UtilsConvert.dynamicToObject(NoteModel, undefined)).toBeUndefined();
    expect(entries).toEqual([]);
  });

  // The first text is valid JSON with a number where "id" needs a text, so decoding logs a warning
  // before the outer error. The number 42 is refused before decoding starts, which leaves one
  // entry. For records the message names the type, not the stored value.
  it.each<[string, unknown, string[][]]>([
    [
      'text that does not decode',
      '{"id":1}',
      [
        ['Level.warning', 'Error while decode object.'],
        ['Level.error', 'Error while dynamicToObject(NoteModel).'],
      ],
    ],
    ['a value that is no text', 42, [['Level.error', 'Error while dynamicToObject(NoteModel).']]],
  ])('dynamicToObject of a record from %s is absent after the logs', (_, value, logged) => {
    expect(UtilsConvert.dynamicToObject(NoteModel, value)).toBeUndefined();
    expect(levelsAndMessages()).toEqual(logged);
  });
});
