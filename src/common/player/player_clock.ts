/**
 * The monotonic clock and timers of playback. Timers of a hidden page run late, so every
 * countdown keeps a deadline on this clock and reads the time left from it.
 */
export interface PlayerClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: PlayerClock = {
  now: () => performance.now(),
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let clock: PlayerClock = systemClock;

export function playerClock(): PlayerClock {
  return clock;
}

/** Test-only: every playback timer and position from here on reads `testClock` (none: the system's). */
export function setPlayerClockForTests(testClock?: PlayerClock): void {
  clock = testClock ?? systemClock;
}

/** Waits on the player clock. */
export function clockDelay(milliseconds: number): Promise<void> {
  return new Promise((done) => playerClock().setTimeout(done, milliseconds));
}
