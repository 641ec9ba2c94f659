/*
 * Tests the starting side of a background worker in two ways: through a shared table of scenarios,
 * and against a fake worker whose events the tests fire by hand. A typical test brings the isolate
 * to its ready state, sends runs, looks up their ids in what the fake recorded, and then feeds
 * back answers, errors or an exit. As the fake reports nothing by itself, the order of events is
 * exact, and a promise that must stay pending can be checked once the due reactions have run.
 */
import { describe, it, expect, vi } from 'vitest';
import { workerScenarios } from '../../../e2e/pages/workers_scenarios.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { registerLogSink, type LogSinkEntry } from '../logger/log_sink.ts';
import type { IsolateWorker } from './platform/isolate_host.ts';
import { UtilsIsolate } from './utils_isolate.ts';
import type { IsolateRequestMessage } from './utils_isolate_messages.ts';

describe('UtilsIsolate on worker threads', () => {
  // Each key of the table becomes a test of its own, so a scenario added there is run here without
  // a change.
  it.each(Object.entries(workerScenarios))('%s', async (_name, scenario) => {
    expect(await scenario.run()).toEqual(scenario.expected);
  });
});

/** A worker whose answers the test gives by hand, in any order. */
class FakeWorker implements IsolateWorker {
  /**
   * Filled together with `transfers`, one entry per post, so the same index in both lists belongs
   * to the same call.
   */
  readonly requests: IsolateRequestMessage[] = [];
  readonly transfers: Array<Transferable[] | undefined> = [];
  terminated = false;
  /**
   * Does nothing until `start` registers the real listener, so a message given earlier is lost
   * without an error.
   */
  private messageListener: (message: unknown) => void = () => {};
  private errorListener: (error: Error) => void = () => {};
  private exitListener: (code: number) => void = () => {};

  /**
   * Keeps the message by reference and clones nothing, so even a function would pass; the test of
   * data that cannot be sent has to replace this method.
   */
  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.requests.push(message as IsolateRequestMessage);
    this.transfers.push(transfer);
  }
  onMessage(listener: (message: unknown) => void): void {
    this.messageListener = listener;
  }
  onError(listener: (error: Error) => void): void {
    this.errorListener = listener;
  }
  onExit(listener: (code: number) => void): void {
    this.exitListener = listener;
  }
  /**
   * Sets the flag before its promise is returned and reports no exit; a test that wants one calls
   * `exit` itself.
   */
  async terminate(): Promise<void> {
    this.terminated = true;
  }

  answer(message: unknown): void {
    this.messageListener(message);
  }
  fail(error: Error): void {
    this.errorListener(error);
  }
  exit(code: number): void {
    this.exitListener(code);
  }
  /**
   * Finds the first request with this name, so a test that needs several ids gives each run its
   * own method name. Throwing here shows a request that was never posted, instead of answering
   * with an undefined id.
   */
  idOf(method: string): number {
    const request = this.requests.find((r) => r.method === method);
    if (request === undefined) throw new Error(`no request for ${method}`);
    return request.id;
  }
}

async function readyIsolate(): Promise<{ isolate: UtilsIsolate; worker: FakeWorker }> {
  const worker = new FakeWorker();
  const isolate = new UtilsIsolate(() => worker);
  const started = isolate.start();
  // `start` registers its listeners before it first waits, so the ready message can be given right
  // after the call. Awaiting `started` before this line would hang, as nothing else makes the
  // worker ready.
  worker.answer({ kind: 'ready' });
  await started;
  return { isolate, worker };
}

/** Lets every promise reaction that is due run. */
async function flush(): Promise<void> {
  // A result reaches `tracked` in two turns, one for the `await` inside `run` and one for the
  // handler on its promise; five leave a margin.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Watches a promise without waiting for it, which a test needs for one that never settles.
 * Handling the rejection too keeps a failed promise from being reported as unhandled, and `state`
 * is a function so that it reads the current value.
 */
function tracked<T>(promise: Promise<T>): { state: () => 'pending' | 'resolved' | 'rejected' } {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  return { state: () => state };
}

describe('UtilsIsolate requests and answers', () => {
  it('ties each answer to its own request by id, whatever the order of the answers', async () => {
    const { isolate, worker } = await readyIsolate();
    const a = isolate.run('a', 1);
    const b = isolate.run('b', 2);
    const c = isolate.run('c', 3);
    // No wait is needed before this check, because `run` posts its request before its first
    // `await`.
    expect(worker.requests.map((r) => [r.method, r.data])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // Ids count up from 1, so the answers arrive for 3, 1 and 2; matching them by arrival order
    // would give `a` the result meant for `c`.
    worker.answer({ kind: 'result', id: worker.idOf('c'), result: 'for c' });
    worker.answer({ kind: 'result', id: worker.idOf('a'), result: 'for a' });
    worker.answer({ kind: 'failure', id: worker.idOf('b'), message: 'b broke' });
    await expect(a).resolves.toBe('for a');
    await expect(b).rejects.toThrow(new Error('b broke'));
    await expect(c).resolves.toBe('for c');
  });

  it('posts a run with its transfer list, and one without as before', async () => {
    const { isolate, worker } = await readyIsolate();
    const buffer = new ArrayBuffer(8);
    const moved = isolate.run('m', { buffer }, [buffer]);
    const copied = isolate.run('n', 1);
    // The run without a list passes `undefined` on, not an empty list.
    expect(worker.transfers).toEqual([[buffer], undefined]);
    worker.answer({ kind: 'result', id: worker.idOf('m'), result: 1 });
    worker.answer({ kind: 'result', id: worker.idOf('n'), result: 2 });
    await expect(Promise.all([moved, copied])).resolves.toEqual([1, 2]);
  });

  it('gives inference the reply map with the result', async () => {
    const { isolate, worker } = await readyIsolate();
    // `run` unwraps the reply, while `inference` hands over the whole object with its `result`
    // member.
    const reply = isolate.inference({ method: 'm', data: { x: 1 } });
    worker.answer({ kind: 'result', id: worker.idOf('m'), result: [1, 2] });
    await expect(reply).resolves.toEqual({ result: [1, 2] });
  });

  // The stray messages are built from the real id. The unknown kind and the failure without a
  // message therefore name a waiting request and are stopped by the shape check alone, while the
  // id raised by 100 passes that check and finds no request.
  it.each([
    ['a message of an unknown kind', (id: number) => ({ kind: 'other', id, result: 1 })],
    ['an answer for an id nobody asked', (id: number) => ({ kind: 'result', id: id + 100, result: 1 })],
    ['not an object', () => 'result'],
    ['a failure without a message', (id: number) => ({ kind: 'failure', id })],
  ])('ignores %s and still takes the real answer', async (_name, stray) => {
    const { isolate, worker } = await readyIsolate();
    const run = isolate.run('m', 0);
    const id = worker.idOf('m');
    worker.answer(stray(id));
    const progress = tracked(run);
    await flush();
    // Checked before the real answer is given, since a run settled by the stray message would
    // otherwise go unnoticed until later.
    expect(progress.state()).toBe('pending');
    worker.answer({ kind: 'result', id, result: 'real' });
    await expect(run).resolves.toBe('real');
  });

  it('drops answers that arrive after stop, so the waiting run never settles', async () => {
    const { isolate, worker } = await readyIsolate();
    const run = tracked(isolate.run('m', 0));
    const id = worker.idOf('m');
    await isolate.stop();
    expect(worker.terminated).toBe(true);
    worker.answer({ kind: 'result', id, result: 'too late' });
    // An exit would normally reject what is still waiting, but `stop` has already emptied that
    // list and set a state in which the listener returns at once.
    worker.exit(1);
    await flush();
    expect(run.state()).toBe('pending');
  });

  it('sends nothing for a run after stop and leaves it unsettled', async () => {
    const { isolate, worker } = await readyIsolate();
    await isolate.stop();
    const run = tracked(isolate.run('m', 0));
    await flush();
    // The stopped state is handled before an id is taken, so the worker sees no message at all.
    expect(worker.requests).toEqual([]);
    expect(run.state()).toBe('pending');
  });
});

describe('UtilsIsolate start and failures', () => {
  it('is not ready before the worker says so', async () => {
    const worker = new FakeWorker();
    const isolate = new UtilsIsolate(() => worker);
    const started = tracked(isolate.start());
    // Although `start` was called, a run made before the ready message is refused at once, not
    // queued for later.
    await expect(isolate.run('m', 0)).rejects.toBeInstanceOf(NotInitializedError);
    await flush();
    expect(started.state()).toBe('pending');
    worker.answer({ kind: 'ready' });
    await flush();
    expect(started.state()).toBe('resolved');
  });

  it('fails start with the error of a worker that cannot load, and ends that worker', async () => {
    const worker = new FakeWorker();
    const isolate = new UtilsIsolate(() => worker);
    const started = isolate.start();
    // During start an error is final: it rejects `started`, ends the worker and is stored, so the
    // later run fails with the same text.
    worker.fail(new Error('Cannot find module'));
    await expect(started).rejects.toThrow('Cannot find module');
    expect(worker.terminated).toBe(true);
    await expect(isolate.run('m', 0)).rejects.toThrow('Cannot find module');
  });

  it('fails start when making the worker throws', async () => {
    // The factory runs inside the promise that `start` makes, so its exception arrives as a
    // rejection.
    const isolate = new UtilsIsolate(() => {
      throw new Error('no workers here');
    });
    await expect(isolate.start()).rejects.toThrow('no workers here');
  });

  it('fails start when the worker is stopped before it is ready', async () => {
    const worker = new FakeWorker();
    const isolate = new UtilsIsolate(() => worker);
    const started = isolate.start();
    await isolate.stop();
    await expect(started).rejects.toThrow('stopped before it was ready');
  });

  it('rejects the waiting runs and later ones when the worker exits by itself', async () => {
    const { isolate, worker } = await readyIsolate();
    const waiting = isolate.run('m', 0);
    // The error alone settles nothing once the worker is ready. It is remembered, and the exit
    // that follows rejects the waiting run with it in place of the exit code.
    worker.fail(new Error('worker crashed'));
    worker.exit(1);
    await expect(waiting).rejects.toThrow('worker crashed');
    await expect(isolate.run('m', 1)).rejects.toThrow('worker crashed');
  });

  it('logs an error of a worker that keeps running and still takes its answers', async () => {
    const entries: LogSinkEntry[] = [];
    registerLogSink({ log: async (entry) => void entries.push(entry) });
    try {
      const { isolate, worker } = await readyIsolate();
      const waiting = isolate.run('m', 0);
      worker.fail(new Error('stray failure'));
      worker.answer({ kind: 'result', id: worker.idOf('m'), result: 'answered' });
      await expect(waiting).resolves.toBe('answered');
      expect(entries.map((e) => [e.level, e.message, e.error])).toEqual([
        ['Level.error', 'Error while running a background worker.', 'Exception: stray failure'],
      ]);
    } finally {
      // The sink is registered for the whole module, so it must be removed even when an
      // expectation fails, or later tests would log into this list.
      registerLogSink(undefined);
    }
  });

  it('names the exit code when the worker exits without an error', async () => {
    const { isolate, worker } = await readyIsolate();
    const waiting = isolate.run('m', 0);
    worker.exit(3);
    await expect(waiting).rejects.toThrow('The background worker exited with code 3.');
  });

  it('rejects a run whose data cannot be sent, without touching the others', async () => {
    const { isolate, worker } = await readyIsolate();
    const other = isolate.run('other', 0);
    // Replaces only the next post, so `other` has to be sent before this line.
    vi.spyOn(worker, 'postMessage').mockImplementationOnce(() => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    await expect(isolate.run('m', () => 1)).rejects.toThrow('could not be cloned');
    // The failed send removed only its own entry from the waiting requests, so this answer still
    // finds its caller.
    worker.answer({ kind: 'result', id: worker.idOf('other'), result: 'fine' });
    await expect(other).resolves.toBe('fine');
  });
});
