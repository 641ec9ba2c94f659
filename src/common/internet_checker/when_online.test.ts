/*
 * Drives `whenOnline` with a state stream the tests feed by hand and a task whose runs they settle
 * themselves, so no network decides the order. What is pushed before the call sets the starting
 * state; what is pushed after it plays the connection changing. The length of `runs` then tells
 * how many times the task was started.
 */
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { ConnectivityResult, DataConnectionStatus, InternetCheckerState } from './internet_checker_state.ts';
import { whenOnline } from './when_online.ts';

const online = new InternetCheckerState(ConnectivityResult.wifi, DataConnectionStatus.connected);
const offline = new InternetCheckerState(ConnectivityResult.none, DataConnectionStatus.disconnected);

let states: ReplaySubject<InternetCheckerState>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Keeps just the last state and replays it on subscription, so a test can set the starting state
  // before it calls `whenOnline`.
  states = new ReplaySubject(1);
  logs = captureLogs();
});

afterEach(() => logs.stop());

/** A task whose runs each wait for the test to settle them. */
function controlledTask() {
  const runs: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  // The promise executor runs synchronously, so a started run is in `runs` before `states.next`
  // returns and the counts need no wait.
  const task = () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject }));
  return { runs, task };
}

describe('whenOnline', () => {
  it('waits while offline, runs at the first connected state, and only once after it succeeds', async () => {
    const { runs, task } = controlledTask();
    states.next(offline);
    whenOnline(task, 'Unable to sync.', states);
    expect(runs).toHaveLength(0);
    states.next(online);
    expect(runs).toHaveLength(1);
    // A further connected state while the run goes on starts no second one.
    states.next(online);
    expect(runs).toHaveLength(1);
    runs[0].resolve();
    // The success reaches `take(1)` through promise callbacks, not at once. Without this wait the
    // next states could arrive while `exhaustMap` is still busy, and the last check would hold for
    // the wrong reason.
    await vi.waitFor(() => expect(states.observed).toBe(false));
    states.next(offline);
    states.next(online);
    expect(runs).toHaveLength(1);
  });

  it('runs at once when the last state is connected', () => {
    const { runs, task } = controlledTask();
    states.next(online);
    whenOnline(task, 'Unable to sync.', states);
    expect(runs).toHaveLength(1);
  });

  it('logs a failed run and runs again at the next connected state', async () => {
    const { runs, task } = controlledTask();
    states.next(online);
    whenOnline(task, 'Unable to sync.', states);
    runs[0].reject(new Error('Backend down.'));
    // The log is written just before the failed run gives way to `of(false)`, so once the message
    // is seen the next connected state can start a run.
    await vi.waitFor(() => expect(logs.messages()).toEqual(['Unable to sync.']));
    expect(logs.entries[0].error).toContain('Backend down.');
    states.next(offline);
    expect(runs).toHaveLength(1);
    states.next(online);
    expect(runs).toHaveLength(2);
  });

  it('runs nothing after it is cancelled', () => {
    const { runs, task } = controlledTask();
    states.next(offline);
    const cancel = whenOnline(task, 'Unable to sync.', states);
    cancel();
    states.next(online);
    expect(runs).toHaveLength(0);
  });
});
