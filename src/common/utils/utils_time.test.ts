/*
 * Checks the text form of durations and the timing of delays and time-limited operations. The
 * timer tests run on a fake clock installed around each of them, so seconds of waiting cost no
 * real time. They follow one order: start the operation, attach handlers to its promise, advance
 * the clock, then await the outcome. Awaiting before advancing would hang, since nothing else
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, UtilsTime } from './utils_time.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('durationToString', () => {
  it.each<[string, number, string]>([
    ['zero', 0, '00:00'],
    ['59 s', 59 * SECOND, '00:59'],
    ['3 min 5 s', 3 * MINUTE + 5 * SECOND, '03:05'],
    ['fraction of a second is cut', 5 * SECOND + 999.999, '00:05'],
    ['1 h 3 min 5 s', HOUR + 3 * MINUTE + 5 * SECOND, '1:03:05'],
    ['10 h', 10 * HOUR, '10:00:00'],
    ['100 h', 100 * HOUR, '100:00:00'],
    ['negative without hours', -(3 * MINUTE + 5 * SECOND), '03:05'],
    ['negative with hours', -(HOUR + 2 * SECOND), '00:02'],
  ])('%s', (_, milliseconds, expected) => {
    expect(UtilsTime.durationToString(milliseconds)).toBe(expected);
  });
});

describe('timers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The timer starts at the call, and a throw inside `outcome` becomes a rejection of the returned
  // promise.
  function after<T>(milliseconds: number, outcome: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds)).then(outcome);
  }

  it('delay completes only once its time has passed', async () => {
    let done = false;
    const waiting = UtilsTime.delay(500).then(() => (done = true));
    // 499 + 1 reaches exactly 500 ms; the async variant also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });

  it('runWithTimeout fails at 2 s for a 3 s operation, which still runs to its end', async () => {
    let finished = false;
    const result = UtilsTime.runWithTimeout(() => after(3000, () => ((finished = true), 'late')));
    // Both handlers are attached before the clock moves, so the rejection at 2000 ms is never
    // unhandled.
    const settled = result.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await settled;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe('Timeout. The time needed to complete the method has elapsed.');
    // 1999 + 1 + 1000 = 3000 ms, when the operation's own timer fires.
    await vi.advanceTimersByTimeAsync(1000);
    expect(finished).toBe(true);
  });

  // Operations are wrapped in functions because the table is evaluated before `beforeEach`; a
  // promise created here would start on a real timer.
  it.each<[string, () => Promise<string>, string | Error]>([
    ['the value of a quick operation', () => after(100, () => 'value'), 'value'],
    [
      'the failure of a quick operation',
      () =>
        after(100, () => {
          throw new Error('own');
        }),
      new Error('own'),
    ],
    [
      'the failure of an operation that throws at once',
      () => {
        throw new Error('sync');
      },
      new Error('sync'),
    ],
  ])('runWithTimeout gives %s', async (_, operation, expected) => {
    const settled = UtilsTime.runWithTimeout(operation).then(
      (value) => value,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled).toEqual(expected);
    // No timer may remain: the 2 s limit must not stay pending once the operation has settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runWithTimeout drops a failure that arrives after the time-out', async () => {
    // Passes a promise already under way instead of a function; it rejects at 2500 ms, 500 ms
    // after the limit.
    const settled = UtilsTime.runWithTimeout(
      after(2500, () => {
        throw new Error('late');
      }),
    ).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled).toBeInstanceOf(TimeoutError);
  });
});
