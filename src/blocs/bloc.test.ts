/*
 * Checks how `Bloc` queues events, publishes states, survives failures and closes, and how the
 * transformers change that. Each test feeds labelled steps to a small holder that publishes one
 * state before and one after an optional wait, so the recorded order shows which handlers ran,
 * overlapped or were silenced. Log entries are collected in one array shared by the tests and
 * emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, debounceRestartable, restartable, type Emitter, type EventTransformer } from './bloc.ts';
import { captureLogs } from '../repositories/repository_test_support.ts';

type Step = { readonly label: string; readonly wait?: Promise<void>; readonly fail?: boolean };

class Recorder extends Bloc<Step, string> {
  readonly started: string[] = [];

  constructor(transformer?: EventTransformer<Step>) {
    super('initial', { name: 'Recorder', transformer });
  }

  protected override async onEvent(step: Step, emit: Emitter<string>): Promise<void> {
    this.started.push(step.label);
    emit(`${step.label}:start`);
    await step.wait;
    // Thrown after `:start` is published, so a failing step leaves its `:end` out of the record.
    if (step.fail) throw new Error(`failed ${step.label}`);
    emit(`${step.label}:end`);
  }
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function collect(bloc: Recorder): string[] {
  const seen: string[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  return seen;
}

const logs = captureLogs();
const logged = logs.entries;

afterEach(() => {
  // Empties the array in place, because `logged` must go on pointing at the one being filled.
  logged.length = 0;
  vi.useRealTimers();
});

describe('Bloc', () => {
  it('handles events one at a time in arrival order', async () => {
    const bloc = new Recorder();
    const seen = collect(bloc);
    const first = deferred();
    bloc.add({ label: 'a', wait: first.promise });
    bloc.add({ label: 'b' });
    // Handlers start in a microtask, not inside `add`, so the state has to be waited for.
    await vi.waitFor(() => expect(seen).toEqual(['a:start']));
    expect(bloc.started).toEqual(['a']);
    first.resolve();
    await vi.waitFor(() => expect(seen).toEqual(['a:start', 'a:end', 'b:start', 'b:end']));
    expect(bloc.state).toBe('b:end');
  });

  it('logs a failing handler and goes on with the next event', async () => {
    const bloc = new Recorder();
    const seen = collect(bloc);
    bloc.add({ label: 'a', fail: true });
    bloc.add({ label: 'b' });
    await vi.waitFor(() => expect(seen).toEqual(['a:start', 'b:start', 'b:end']));
    expect(logged).toEqual([
      expect.objectContaining({
        level: 'Level.error',
        message: 'Unable to handle an event of Recorder.',
        error: 'Exception: failed a',
      }),
    ]);
  });

  it('starts with its initial state and does not repeat it on the stream', () => {
    const bloc = new Recorder();
    const seen = collect(bloc);
    expect(bloc.state).toBe('initial');
    expect(seen).toEqual([]);
  });

  // Switching to `b` marks the emitter of `a` as done but doesn't stop its code: once released,
  // `a` still runs on and its `a:end` is dropped.
  it('a restarting transformer silences the superseded handler', async () => {
    const bloc = new Recorder(restartable());
    const seen = collect(bloc);
    const first = deferred();
    bloc.add({ label: 'a', wait: first.promise });
    await vi.waitFor(() => expect(seen).toEqual(['a:start']));
    bloc.add({ label: 'b' });
    await vi.waitFor(() => expect(seen).toEqual(['a:start', 'b:start', 'b:end']));
    first.resolve();
    // Lets the released handler reach its last `emit` first; otherwise the check could pass too
    // early.
    await first.promise;
    await Promise.resolve();
    expect(seen).toEqual(['a:start', 'b:start', 'b:end']);
  });

  it('a debouncing transformer handles only the last of a quick burst', async () => {
    vi.useFakeTimers();
    const bloc = new Recorder(debounceRestartable(300));
    bloc.add({ label: 'a' });
    await vi.advanceTimersByTimeAsync(100);
    bloc.add({ label: 'ab' });
    await vi.advanceTimersByTimeAsync(100);
    bloc.add({ label: 'abc' });
    // Events arrive at 0, 100 and 200 ms and each restarts the 300 ms wait, so only `abc` is
    // handled, at 500 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(bloc.started).toEqual(['abc']);
    expect(bloc.state).toBe('abc:end');
  });

  it('notifies external-store listeners until they unsubscribe, and drops events once closed', async () => {
    const bloc = new Recorder();
    const listener = vi.fn();
    const unsubscribe = bloc.subscribe(listener);
    bloc.add({ label: 'a' });
    await vi.waitFor(() => expect(bloc.state).toBe('a:end'));
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    bloc.add({ label: 'b' });
    await vi.waitFor(() => expect(bloc.state).toBe('b:end'));
    // Still the two calls for `a:start` and `a:end`; the two states of `b` came after
    // unsubscribing.
    expect(listener).toHaveBeenCalledTimes(2);
    bloc.close();
    bloc.add({ label: 'c' });
    await Promise.resolve();
    expect(bloc.started).toEqual(['a', 'b']);
    expect(logged.map((entry) => entry.message)).toEqual(['Recorder is closed; an event was dropped.']);
  });
});
