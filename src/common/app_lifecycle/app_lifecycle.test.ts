/*
 * Drives `observeAppLifecycle` with a hand-operated host and a checker that records its calls, so
 * no browser events are needed. A state emitted by the host passes through the handler and shows
 * up, or not, as `start` or `stop` in the checker's log.
 */
import { describe, expect, it } from 'vitest';
import {
  observeAppLifecycle,
  type AppLifecycleHost,
  type AppLifecycleState,
  type LifecycleInternetChecker,
} from './app_lifecycle.ts';

class FakeChecker implements LifecycleInternetChecker {
  isInitialized = false;
  readonly calls: string[] = [];
  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
  }
}

function fakeHost(): AppLifecycleHost & { emit(state: AppLifecycleState): void } {
  // Holds one listener at a time; unsubscribing clears it, after which `emit` does nothing.
  let listener: ((state: AppLifecycleState) => void) | undefined;
  return {
    watch(next) {
      listener = next;
      return () => (listener = undefined);
    },
    emit(state) {
      listener?.(state);
    },
  };
}

describe('app lifecycle', () => {
  it('only logs before the checker is initialised, then stops and restarts it', () => {
    const checker = new FakeChecker();
    const host = fakeHost();
    observeAppLifecycle(() => checker, host);
    host.emit('paused');
    host.emit('resumed');
    expect(checker.calls).toEqual([]);

    // The handler reads this flag at every change, so the same subscription starts to act without
    // being registered again.
    checker.isInitialized = true;
    for (const state of ['paused', 'resumed', 'inactive', 'detached'] as const) host.emit(state);
    // Four states give three calls: `paused` stops, `resumed` starts, `inactive` stops again even
    // though no start came between, and `detached` does nothing.
    expect(checker.calls).toEqual(['stop', 'start', 'stop']);
  });

  it('stops listening once unsubscribed', () => {
    const checker = new FakeChecker();
    checker.isInitialized = true;
    const host = fakeHost();
    const stop = observeAppLifecycle(() => checker, host);
    stop();
    host.emit('paused');
    expect(checker.calls).toEqual([]);
  });
});
