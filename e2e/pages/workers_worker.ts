// Test-only worker module: the methods the worker tests run, in Node and in the browser.
import { transferResult } from '../../src/common/utils/utils_isolate_messages.ts';
import { serveWorker } from '../../src/common/utils/utils_isolate_worker.ts';

// The buffer last given back by `giveBuffer`, to tell whether it was moved or copied.
let given: ArrayBuffer | undefined;

function later<T>(milliseconds: number, value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error instanceof Error ? error : new Error('failed'));
      }
    }, milliseconds),
  );
}

const methods = {
  /** Gives its argument back after `delay` ms, so that a later request could overtake it. */
  echoLater: (data: { value: string; delay: number }) => later(data.delay, () => data.value),
  double: (data: number) => data * 2,
  fail: (message: string): never => {
    throw new Error(message);
  },
  failLater: (message: string) =>
    later(5, () => {
      throw new Error(message);
    }),
  /** A result that cannot be cloned to the starter. */
  giveFunction: () => () => 1,
  byteLengthOf: (data: ArrayBuffer) => data.byteLength,
  /** A buffer of `size` bytes counting up from 1, moved to the starter. */
  giveBuffer: (size: number) => {
    given = Uint8Array.from({ length: size }, (_, i) => i + 1).buffer;
    return transferResult(given, [given]);
  },
  /** 0 once the last given buffer has moved away. */
  givenByteLength: () => given?.byteLength ?? -1,
};

export type TestWorkerMethods = typeof methods;

serveWorker(methods);
