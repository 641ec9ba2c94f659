// Test-only: a clock that moves only when a test says so.
import type { PlayerClock } from '../player_clock.ts';

interface Timer {
  readonly id: number;
  readonly at: number;
  readonly callback: () => void;
}

/** Lets every promise chain started so far run to its next wait on a timer or on I/O. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await new Promise((done) => setImmediate(done));
}

export class ManualClock implements PlayerClock {
  private time = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, milliseconds: number): unknown {
    const timer = { id: this.nextId++, at: this.time + Math.max(0, milliseconds), callback };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Moves the time on by `milliseconds`, running each timer that falls due at its own time. */
  async advance(milliseconds: number): Promise<void> {
    const end = this.time + milliseconds;
    await settle();
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }

  /** The time leaps on and no timer runs, as in a page the browser has hidden. */
  jump(milliseconds: number): void {
    this.time += milliseconds;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}
