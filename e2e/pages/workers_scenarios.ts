// Worker scenarios shared by the Node tests and the browser page: each runs against the test
// worker module and reports what it saw, to compare with `expected`.
import { UtilsIsolate, Worker } from '../../src/common/utils/utils_isolate.ts';
import type { TestWorkerMethods } from './workers_worker.ts';

function createTestIsolate(): UtilsIsolate<TestWorkerMethods> {
  return new UtilsIsolate<TestWorkerMethods>(
    () => new Worker(new URL('./workers_worker.ts', import.meta.url), { type: 'module' }),
  );
}

function settledFlag(promise: Promise<unknown>): () => boolean {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

/** "Name: message" of the Error a promise fails with. */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : 'not an Error';
  }
}

export interface WorkerScenario {
  run(): Promise<unknown>;
  expected: unknown;
}

export const workerScenarios: Record<string, WorkerScenario> = {
  // The first request is slow and the second quick; they still finish in the order sent.
  'back-to-back runs finish in order with their own results': {
    async run() {
      const isolate = createTestIsolate();
      await isolate.start();
      const finished: string[] = [];
      const first = isolate.run('echoLater', { value: 'first', delay: 40 }).then((value) => {
        finished.push('first');
        return value;
      });
      const second = isolate.run('double', 21).then((value) => {
        finished.push('second');
        return value;
      });
      const results = await Promise.all([first, second]);
      await isolate.stop();
      return { finished, results };
    },
    expected: { finished: ['first', 'second'], results: ['first', 42] },
  },

  'a failing run rejects with its error and the next run succeeds': {
    async run() {
      const isolate = createTestIsolate();
      await isolate.start();
      const failures = [
        await failureOf(isolate.run('fail', 'Image not found.')),
        await failureOf(isolate.run('failLater', 'Download broke.')),
        await failureOf(isolate.inference({ method: 'noSuchMethod', data: 1 })),
        await failureOf(isolate.inference({ method: 'constructor', data: 1 })),
      ];
      // A result that cannot be cloned fails on the worker's side; the message is the host's.
      const uncloneable = (await failureOf(isolate.run('giveFunction', undefined))).startsWith('Error: ');
      const after = await isolate.run('double', 4);
      await isolate.stop();
      return { failures, uncloneable, after };
    },
    expected: {
      failures: [
        'Error: Image not found.',
        'Error: Download broke.',
        'Error: Unknown worker method "noSuchMethod".',
        'Error: Unknown worker method "constructor".',
      ],
      uncloneable: true,
      after: 8,
    },
  },

  'a run pending at stop never settles': {
    async run() {
      const isolate = createTestIsolate();
      const twin = createTestIsolate();
      await Promise.all([isolate.start(), twin.start()]);
      const settled = settledFlag(isolate.run('echoLater', { value: 'late', delay: 10 }));
      // The twin gets a slower request at the same moment: once it has answered, the stopped
      // worker would have answered long before, had it been left running.
      const twinAnswer = twin.run('echoLater', { value: 'twin', delay: 60 });
      await isolate.stop();
      const settledAtStop = settled();
      const answered = await twinAnswer;
      await twin.stop();
      return { settledAtStop, answered, settledLater: settled() };
    },
    expected: { settledAtStop: false, answered: 'twin', settledLater: false },
  },

  // A moved buffer is empty on the side that gave it; a copied one would keep its bytes.
  'transfers move buffers to the worker and back': {
    async run() {
      const isolate = createTestIsolate();
      await isolate.start();
      const sent = new ArrayBuffer(16);
      const lengthSeen = await isolate.run('byteLengthOf', sent, [sent]);
      const copied = new ArrayBuffer(4);
      const copiedSeen = await isolate.run('byteLengthOf', copied);
      const received = await isolate.run('giveBuffer', 3);
      const leftInWorker = await isolate.run('givenByteLength', undefined);
      await isolate.stop();
      return {
        lengthSeen,
        sentAfter: sent.byteLength,
        copiedSeen,
        copiedAfter: copied.byteLength,
        received: Array.from(new Uint8Array(received)),
        leftInWorker,
      };
    },
    expected: {
      lengthSeen: 16,
      sentAfter: 0,
      copiedSeen: 4,
      copiedAfter: 4,
      received: [1, 2, 3],
      leftInWorker: 0,
    },
  },

  'a worker module that fails to load makes start fail': {
    async run() {
      const isolate = new UtilsIsolate(
        () => new Worker(new URL('./workers_broken_worker.ts', import.meta.url), { type: 'module' }),
      );
      const failure = await failureOf(isolate.start());
      // Each host words a load failure its own way, but both carry the module's own error.
      return { startFailure: /^Error: .*Broken worker module\.$/.test(failure) };
    },
    expected: { startFailure: true },
  },

  'run and stop before start fail with the not-initialised error': {
    async run() {
      const isolate = createTestIsolate();
      return [await failureOf(isolate.run('double', 1)), await failureOf(isolate.stop())];
    },
    expected: [
      'NotInitializedError: UtilsIsolate is not initialized: start() has not completed.',
      'NotInitializedError: UtilsIsolate is not initialized: start() has not completed.',
    ],
  },
};
