/*
 * Checks that an instant survives the way into seconds and nanoseconds and back, above all before
 * the epoch. There the seconds round down and the nanoseconds stay positive.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';

describe('Timestamp', () => {
  // For -1 ms the floor gives -1 s, and the rest is -1 + 1000 = 999 ms, or 999,000,000 ns.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [-1000, -1, 0],
    [-1001, -2, 999_000_000],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('fromMillis(%d) is %d s + %d ns and back', (ms, seconds, nanoseconds) => {
    const ts = Timestamp.fromMillis(ms);
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toMillis()).toBe(ms);
    expect(ts.toDate().getTime()).toBe(ms);
  });

  // BigInt division of -1 by a million gives 0 with a rest of -1, so one second is borrowed: -1 s
  // and 999,999 microseconds.
  it.each<[bigint, number, number]>([
    [1_500_001n, 1, 500_001_000],
    [-1n, -1, 999_999_000],
    [-1_000_000n, -1, 0],
  ])('fromMicros(%d) keeps the microseconds', (us, seconds, nanoseconds) => {
    const ts = Timestamp.fromMicros(us);
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toMicros()).toBe(us);
  });

  it('drops the sub-millisecond rest in toMillis, towards minus infinity', () => {
    expect(new Timestamp(1, 999_999_999).toMillis()).toBe(1999);
    // One microsecond before the epoch is -1000 + 999 = -1 ms, not 0.
    expect(Timestamp.fromMicros(-1n).toMillis()).toBe(-1);
  });

  it('comes from a Date', () => {
    expect(Timestamp.fromDate(new Date(-1)).equals(new Timestamp(-1, 999_000_000))).toBe(true);
  });

  it('is equal only to a timestamp of the same instant', () => {
    const ts = new Timestamp(3, 4);
    expect(ts.equals(new Timestamp(3, 4))).toBe(true);
    expect(ts.equals(new Timestamp(3, 5))).toBe(false);
    // Equal numbers are not enough; the other value must be an instance of the class.
    expect(ts.equals({ seconds: 3, nanoseconds: 4 })).toBe(false);
  });

  it.each<[number, number]>([
    [0, -1],
    [0, 1_000_000_000],
    [0, 0.5],
    [1.5, 0],
  ])('refuses seconds %d and nanoseconds %d', (seconds, nanoseconds) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(RangeError);
  });
});
