import { recordTextForm } from './text_form.ts';

const NANOS_PER_SECOND = 1_000_000_000;

/**
 * A backend instant: whole seconds since the epoch and the nanoseconds within that second.
 * Nanoseconds are never negative, so -1 ms is -1 s + 999,000,000 ns.
 */
export class Timestamp {
  static readonly className = 'Timestamp';

  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isSafeInteger(seconds)) throw new RangeError(`Timestamp seconds out of range: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds))
      throw new RangeError(`Timestamp milliseconds out of range: ${milliseconds}`);
    const seconds = Math.floor(milliseconds / 1000);
    // Rounding the fraction can reach a whole second; carry it.
    const nanoseconds = Math.round((milliseconds - seconds * 1000) * 1_000_000);
    return nanoseconds >= NANOS_PER_SECOND
      ? new Timestamp(seconds + 1, nanoseconds - NANOS_PER_SECOND)
      : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMicros(microseconds: bigint | number): Timestamp {
    const micros = typeof microseconds === 'bigint' ? microseconds : BigInt(Math.floor(microseconds));
    let seconds = micros / 1_000_000n;
    let rest = micros % 1_000_000n;
    // BigInt division truncates towards zero; the seconds must go towards minus infinity.
    if (rest < 0n) {
      seconds -= 1n;
      rest += 1_000_000n;
    }
    return new Timestamp(Number(seconds), Number(rest) * 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Whole milliseconds; the sub-millisecond rest is dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMicros(): bigint {
    return BigInt(this.seconds) * 1_000_000n + BigInt(Math.floor(this.nanoseconds / 1000));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  toTextForm(): string {
    return recordTextForm(Timestamp.className, [
      ['seconds', this.seconds],
      ['nanoseconds', this.nanoseconds],
    ]);
  }
}
