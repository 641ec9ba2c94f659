/** A backend call that calls `answered` once the backend has answered, before it reads the answer. */
export type TurnFetch<T> = (answered: () => void) => Promise<T>;

interface Turn<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function turn<T>(): Turn<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((resolved, rejected) => {
    resolve = resolved;
    reject = rejected;
  });
  // The caller may stop at an earlier result; a later one's failure is then nobody's to report.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * Makes backend calls one after another: each starts once the one before has its answer, or has
 * completed when it never says, so that one answer is read while the next call is on its way.
 * A call that fails before its answer stops the ones after it, which never start and fail with
 * its error.
 */
export function fetchInTurn<T extends unknown[]>(
  ...fetches: { [K in keyof T]: TurnFetch<T[K]> }
): { [K in keyof T]: Promise<T[K]> } {
  const calls = fetches as readonly TurnFetch<unknown>[];
  const turns = calls.map(() => turn<unknown>());
  const start = (index: number): void => {
    const fetch = calls.at(index);
    if (fetch === undefined) return;
    let passed = false;
    const pass = (): void => {
      if (passed) return;
      passed = true;
      start(index + 1);
    };
    let fetched: Promise<unknown>;
    try {
      fetched = fetch(pass);
    } catch (error) {
      fetched = Promise.reject(error as Error);
    }
    fetched.then(
      (value) => {
        pass();
        turns[index].resolve(value);
      },
      (error: unknown) => {
        if (!passed) {
          passed = true;
          for (const later of turns.slice(index + 1)) later.reject(error);
        }
        turns[index].reject(error);
      },
    );
  };
  start(0);
  return turns.map((each) => each.promise) as { [K in keyof T]: Promise<T[K]> };
}
