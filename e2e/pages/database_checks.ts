/**
 * Assertions for the scenarios that run both under Vitest and inside a browser page, where
 * Vitest's own `expect` is not available. A failed check throws with what differed.
 */

/** What a page function hands back to the test: its value, or the name and message of its failure. */
export type Outcome = { ok: true; value?: unknown } | { ok: false; name: string; message: string };

export async function outcome(work: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(`${error as string}`);
    return { ok: false, name: failure.name, message: failure.message };
  }
}
export class CheckFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckFailure';
  }
}

function shown(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return `${item}n`;
    if (item instanceof Map) return { Map: [...(item as Map<unknown, unknown>).entries()] };
    if (item instanceof Uint8Array) return { bytes: [...item] };
    if (item === undefined) return '(undefined)';
    return item;
  });
}

function same(actual: unknown, expected: unknown): boolean {
  if (Object.is(actual, expected)) return true;
  if (typeof actual !== 'object' || typeof expected !== 'object' || actual === null || expected === null)
    return false;
  if (Array.isArray(actual) !== Array.isArray(expected)) return false;
  if (actual instanceof Map || expected instanceof Map) {
    if (!(actual instanceof Map && expected instanceof Map) || actual.size !== expected.size) return false;
    const actualEntries = [...(actual as Map<unknown, unknown>)];
    const expectedEntries = [...(expected as Map<unknown, unknown>)];
    return actualEntries.every(
      ([key, value], index) => same(key, expectedEntries[index][0]) && same(value, expectedEntries[index][1]),
    );
  }
  if (actual instanceof Uint8Array || expected instanceof Uint8Array) {
    return actual instanceof Uint8Array && expected instanceof Uint8Array && same([...actual], [...expected]);
  }
  const actualKeys = Object.keys(actual);
  const expectedKeys = Object.keys(expected);
  if (actualKeys.length !== expectedKeys.length) return false;
  return expectedKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(actual, key) &&
      same((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
  );
}

export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected))
    throw new CheckFailure(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
}

export function assertTrue(condition: boolean, what: string): void {
  if (!condition) throw new CheckFailure(what);
}

/** Awaits `promise`, which must reject with an error that `accepts`; returns that error. */
export async function assertRejects(
  promise: Promise<unknown>,
  accepts: RegExp | ((error: unknown) => boolean),
  what: string,
): Promise<unknown> {
  let outcome: { value: unknown } | { error: unknown };
  try {
    outcome = { value: await promise };
  } catch (error) {
    outcome = { error };
  }
  if (!('error' in outcome))
    throw new CheckFailure(`${what}: expected a failure, got ${shown(outcome.value)}`);
  const error = outcome.error;
  const ok =
    accepts instanceof RegExp ? error instanceof Error && accepts.test(error.message) : accepts(error);
  if (!ok) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : shown(error);
    throw new CheckFailure(`${what}: unexpected failure ${text}`);
  }
  return error;
}

/** Lets queued work run: a few turns of the event loop, not a measured wait. */
export async function settle(turns = 3): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}
