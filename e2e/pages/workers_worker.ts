// Test-only worker module: the methods the worker tests run, in Node and in the browser.
import { serveWorker } from '../../src/common/utils/utils_isolate_worker.ts';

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
};

export type TestWorkerMethods = typeof methods;

serveWorker(methods);
