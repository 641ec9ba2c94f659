/*
 * Checks both ways of giving the thread back during long work. Chunks run on real timers, so a
 * zero timeout can slip in between two of them. Slices run on a faked clock, so that one ends
 * exactly when the test moves the time; real timers are put back after each test for that reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inChunks, sliceMs, TaskSlices } from './task_slices.ts';

describe('work in slices', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes every item once, in order, in chunks of the size asked, a task apart', async () => {
    const seen: string[] = [];
    // Seven items in threes make chunks starting at 0, 3 and 6, the last one short. There is no
    // wait before the first chunk, so "page" lands after it.
    const items = Array.from({ length: 7 }, (_, i) => i);
    // A timer set before the work can only run when the work gives the thread back.
    setTimeout(() => seen.push('page'), 0);
    await inChunks(items, 3, async (chunk) => {
      seen.push(chunk.join(','));
      await Promise.resolve();
    });
    expect(seen).toEqual(['0,1,2', 'page', '3,4,5', '6']);
  });

  it('runs nothing for no items', async () => {
    const work = vi.fn(() => Promise.resolve());
    await inChunks([], 10, work);
    expect(work).not.toHaveBeenCalled();
  });

  it('pauses only once a slice is used up, and starts a new slice after the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const slices = new TaskSlices();
    let resumed = false;
    await slices.pause();
    expect(slices.due).toBe(false);

    vi.advanceTimersByTime(sliceMs);
    expect(slices.due).toBe(true);
    const pausing = slices.pause().then(() => {
      resumed = true;
    });
    // A microtask turn must not be enough to resume, because a used-up slice waits on a timeout
    // that the fake clock still holds.
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.runOnlyPendingTimersAsync();
    await pausing;
    expect(resumed).toBe(true);
    expect(slices.due).toBe(false);
  });
});
