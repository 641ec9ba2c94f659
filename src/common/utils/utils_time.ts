/** Milliseconds a `runWithTimeout` operation gets before it is given up on. */
const TIMEOUT_MILLISECONDS = 2000;

export class TimeoutError extends Error {
  static readonly className = 'TimeoutError';
  constructor() {
    super('Timeout. The time needed to complete the method has elapsed.');
    this.name = 'TimeoutError';
  }
}

function pad2(value: number): string {
  return `${value}`.padStart(2, '0');
}

/** The standard duration form "H:MM:SS.ffffff", a negative one led by "-". */
export function standardDurationForm(milliseconds: number): string {
  const totalMicros = Math.trunc(milliseconds * 1000);
  const sign = totalMicros < 0 ? '-' : '';
  const micros = Math.abs(totalMicros);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = `${micros % 1_000_000}`.padStart(6, '0');
  return `${sign}${hours}:${pad2(minutes)}:${pad2(seconds)}.${fraction}`;
}

const DISPLAY_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})$/;

export const UtilsTime = {
  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  },

  /** Display text of a duration given in milliseconds: "03:05", or "1:03:05" with hours. */
  durationToString(milliseconds: number): string {
    const standard = standardDurationForm(milliseconds);
    const cut = standard.slice(0, standard.indexOf('.'));
    return DISPLAY_PATTERN.exec(cut)?.[1] ?? cut;
  },

  /**
   * The operation's outcome, or a `TimeoutError` after 2 seconds. The operation is not
   * cancelled; whatever it gives later is dropped.
   */
  runWithTimeout<T>(operation: Promise<T> | (() => Promise<T>)): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError()), TIMEOUT_MILLISECONDS);
    });
    // An operation that throws at once fails through the result like any other failure.
    const running = new Promise<T>((resolve) =>
      resolve(typeof operation === 'function' ? operation() : operation),
    );
    return Promise.race([running, timeout]).finally(() => clearTimeout(timer));
  },
};
