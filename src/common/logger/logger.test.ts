/*
 * Drives the logger from its entry points through the filter to a sink registered for the test,
 * and checks the text that arrives there. The sink registration, the logger instance and the
 * process-wide rejection listener are shared state, so the setup renews them and the teardown
 * removes the sink and the listener. Entries can be checked right after the call, because the
 * filter hands them to the sink synchronously. The failure cases swap in sinks or values that
 * throw and check that the caller notices nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLogSink, type LogSink, type LogSinkEntry } from './log_sink.ts';
import { CustomFilter, Logger, logger } from './logger.ts';

class RecordingSink implements LogSink {
  readonly entries: LogSinkEntry[] = [];
  log(entry: LogSinkEntry): Promise<void> {
    // Recorded before the promise is returned, so a test can read `entries` straight after a log
    // call without awaiting.
    this.entries.push(entry);
    return Promise.resolve();
  }
}

/**
 * A zero timer fires after the pending microtasks, by which time Node has reported a rejection
 * nobody handled; checking `unhandled` without this wait would pass too early.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('logger', () => {
  let sink: RecordingSink;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };

  beforeEach(() => {
    Logger.resetForTests();
    sink = new RecordingSink();
    registerLogSink(sink);
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(() => {
    // Needs the same function reference that was added, or listeners would pile up from test to
    // test.
    process.off('unhandledRejection', onUnhandled);
    registerLogSink(undefined);
    vi.restoreAllMocks();
  });

  it('is one instance for the whole process', () => {
    expect(logger()).toBe(logger());
  });

  it.each([
    ['error', 'Level.error'],
    ['warning', 'Level.warning'],
    ['debug', 'Level.debug'],
  ] as const)('forwards %s entries with the level text %s', (level, text) => {
    logger()[level]('Something happened.');
    expect(sink.entries).toEqual([
      { level: text, message: 'Something happened.', error: undefined, stackTrace: undefined },
    ]);
  });

  it('drops info and verbose entries', () => {
    logger().info('Current application state: resumed');
    logger().verbose('noise');
    expect(sink.entries).toEqual([]);
  });

  it('sends the text forms of the message, the error and the stack trace', () => {
    logger().error(['a', 1, null], new Error('boom'), 'at main');
    // A plain object is not an `Error`, so there is no stack to fall back on; in the call above,
    // the explicit 'at main' wins over the error's own stack.
    logger().warning(new Map([['k', 2]]), { code: 3 });
    expect(sink.entries).toEqual([
      { level: 'Level.error', message: '[a, 1, null]', error: 'Exception: boom', stackTrace: 'at main' },
      { level: 'Level.warning', message: '{k: 2}', error: '{code: 3}', stackTrace: undefined },
    ]);
  });

  it("takes a caught error's own stack when no stack trace is given", () => {
    const error = new Error('lost');
    logger().error('Unable to start app.', error);
    expect(sink.entries[0].stackTrace).toBe(error.stack);
  });

  it('hands the entry over at once, while the sink is still writing', () => {
    const received: LogSinkEntry[] = [];
    let finish: () => void = () => {};
    registerLogSink({
      log: (entry) => {
        received.push(entry);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    logger().error('Error while x().');
    // The first write is still pending here, so this entry's arrival shows that the logger does
    // not queue behind it.
    logger().warning('Warning while y().');
    expect(received.map((entry) => entry.message)).toEqual(['Error while x().', 'Warning while y().']);
    finish();
  });

  it.each([
    [
      'throws at once',
      (): Promise<void> => {
        throw new Error('no backend');
      },
    ],
    ['rejects', (): Promise<void> => Promise.reject(new Error('offline'))],
    [
      'returns a thenable that throws',
      (): Promise<void> =>
        ({
          // `Promise.resolve` calls this `then` in a later microtask, outside the filter's `try`;
          // the throw becomes a rejection that the attached `catch` absorbs.
          then: () => {
            throw new Error('bad');
          },
        }) as unknown as Promise<void>,
    ],
  ])('raises nothing and leaves no unhandled rejection when the sink %s', async (_, log) => {
    const failingSink = vi.fn(log);
    registerLogSink({ log: failingSink });
    expect(() => {
      logger().error('Error while a().', new Error('x'));
      logger().warning('Warning while b().');
      logger().debug('c');
    }).not.toThrow();
    // Each entry still reached the sink: the failure was met, not avoided.
    expect(failingSink).toHaveBeenCalledTimes(3);
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('raises nothing when a text form throws', () => {
    const hostile = {
      toTextForm: (): string => {
        throw new Error('no form');
      },
    };
    expect(() => logger().error(hostile)).not.toThrow();
    // The text forms are built before the sink is looked up, so a throw there sends not even a
    // partial entry.
    expect(sink.entries).toEqual([]);
  });

  it('works without a sink and prints nothing', () => {
    registerLogSink(undefined);
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
    logger().error('Error while x().', new Error('e'));
    logger().info('info');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('answers false for every level', () => {
    const filter = new CustomFilter();
    for (const level of ['verbose', 'debug', 'info', 'warning', 'error'] as const) {
      expect(filter.shouldLog({ level, message: 'm' })).toBe(false);
    }
  });
});
