/*
 * Runs the internet checker against a fake network and a fake clock, through its first test,
 * polling, changes, stop and restart, and failing parts. A test sets how the two origins answer in
 * probes, starts the checker and compares what gathered in probed, states, offlineReports and
 * logs. beforeEach renews that shared state and has to come before init, because the checker takes
 * its host and origins when it is built. The last group calls the Node functions for lookups and
 * interface names directly, with no network.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { Analytics } from '../analytics/analytics.ts';
import { EventTypes } from '../analytics/event_types.ts';
import { overrideBuildSettingsForTests } from '../app_config/build_settings.ts';
import { AppLogger } from '../logger/logger.ts';
import { textForm } from '../utils/text_form.ts';
import { useInternetCheckerHostForTests } from './connect_internet_checker.ts';
import { DataConnectionChecker } from './data_connection_checker.ts';
import { hasInternetConnection, InternetChecker } from './internet_checker.ts';
import { InternetCheckerIo } from './internet_checker_io.ts';
import { AddressCheckOptions, AddressCheckResult, ConnectivityResult } from './internet_checker_state.ts';
import { connectionTypeOf, lookUpOrigin } from './platform/node/index.ts';
import type { Connectivity } from './platform/internet_checker_host.ts';

const SEARCH = 'https://search.example.test';
const RESOLVER = 'https://resolver.example.test';

/** How a probe of one origin behaves: answer at once, fail at once, never answer, or answer after ms. */
type Probe = 'ok' | 'fail' | 'hang' | number;

/**
 * A connection the tests steer: type is what both a read and a new subscription give, reads counts
 * the calls of checkConnectivity, and failReads makes those calls reject while the change stream
 * goes on working.
 */
class FakeConnectivity implements Connectivity {
  type = ConnectivityResult.wifi;
  reads = 0;
  failReads = false;
  private readonly changes = new Subject<ConnectivityResult>();

  async checkConnectivity(): Promise<ConnectivityResult> {
    this.reads += 1;
    if (this.failReads) throw new Error('No radio.');
    return this.type;
  }

  /**
   * The current type goes out first because InternetCheckerIo drops one opening value per source;
   * without it the first real change would be swallowed.
   */
  readonly onConnectivityChanged = new Observable<ConnectivityResult>((subscriber) => {
    subscriber.next(this.type);
    return this.changes.subscribe(subscriber);
  });

  change(type: ConnectivityResult): void {
    this.type = type;
    this.changes.next(type);
  }
}

let connectivity: FakeConnectivity;
let probes: Record<string, Probe>;
let probed: string[];
let offlineReports: number;
let states: string[];
let logs: ReturnType<typeof captureLogs>;

/**
 * The address is noted before the outcome is chosen, so failing and hanging probes count too. A
 * hanging one leaves only the checker's time limit to end it, and a number waits on the fake
 * clock.
 */
function connect(address: string): Promise<void> {
  probed.push(address);
  const probe = probes[address];
  if (probe === 'ok') return Promise.resolve();
  if (probe === 'fail') return Promise.reject(new Error(`${address} unreachable.`));
  if (probe === 'hang') return new Promise(() => {});
  return new Promise((resolve) => setTimeout(resolve, probe));
}

function state(type: string, status: string): string {
  return `InternetCheckerState(ConnectivityResult.${type}, DataConnectionStatus.${status})`;
}

/**
 * init returns with the first state published, and the replay hands it to this late subscriber, so
 * states starts with one entry. With probes that answer at once, advancing by 0 ms lets the first
 * poll finish and arm its timer; its status and the opening connection type are the two values the
 * checker skips.
 */
async function startChecker(): Promise<InternetChecker> {
  const checker = InternetChecker.get();
  await checker.init();
  checker.internetCheckerState.subscribe((published) => states.push(textForm(published)));
  await vi.advanceTimersByTimeAsync(0);
  return checker;
}

beforeEach(() => {
  // Promises and their microtasks stay real, so awaited steps still run between timer ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  overrideBuildSettingsForTests({
    INTERNET_PROBE_SEARCH_ORIGIN: SEARCH,
    INTERNET_PROBE_RESOLVER_ORIGIN: RESOLVER,
  });
  connectivity = new FakeConnectivity();
  probes = { [SEARCH]: 'ok', [RESOLVER]: 'ok' };
  probed = [];
  offlineReports = 0;
  states = [];
  vi.spyOn(Analytics.prototype, 'logEventType').mockImplementation(async (type) => {
    if (type === EventTypes.ApplicationOffline) offlineReports += 1;
  });
  useInternetCheckerHostForTests({ connectivity, connect });
  logs = captureLogs();
});

afterEach(() => {
  // The checker stops while the timers are still fake, so its clearTimeout reaches the clock that
  // armed the poll.
  InternetChecker.resetForTests();
  useInternetCheckerHostForTests(undefined);
  overrideBuildSettingsForTests(undefined);
  logs.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the internet checker', () => {
  it('offline at start reports once, polls every 10 s, and publishes the way back after reading the type again', async () => {
    const info = vi.spyOn(AppLogger.prototype, 'info');
    probes = { [SEARCH]: 'fail', [RESOLVER]: 'fail' };
    const checker = await startChecker();
    expect(states).toEqual([state('wifi', 'disconnected')]);
    expect(checker.hasInternetConnection).toBe(false);
    // Only InternetCheckerIo's own test reports; polls go straight to DataConnectionChecker, so
    // the failing polls below add nothing and the count is still 1 at the end.
    expect(offlineReports).toBe(1);
    // The start's test, then the first poll as the status stream gets its listener.
    expect(probed).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probed).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probed).toHaveLength(8);
    expect(states).toHaveLength(1);
    probes = { [SEARCH]: 'ok', [RESOLVER]: 'ok' };
    connectivity.type = ConnectivityResult.ethernet;
    const readsBefore = connectivity.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(states).toEqual([state('wifi', 'disconnected'), state('ethernet', 'connected')]);
    // The poll brought only the status; the type was read once more to pair with it, which is how
    // ethernet shows up without a change event.
    expect(connectivity.reads).toBe(readsBefore + 1);
    expect(info).toHaveBeenCalledWith(`Internet state changes: ${state('ethernet', 'connected')}`);
    expect(hasInternetConnection()).toBe(true);
    expect(offlineReports).toBe(1);
    // Connected now: the next poll is 60 s away.
    const calls = probed.length;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(probed).toHaveLength(calls);
    await vi.advanceTimersByTimeAsync(1);
    expect(probed.length).toBeGreaterThan(calls);
  });

  // The columns are the search probe, the resolver probe, the millisecond at which init completes,
  // and the status. One success ends the test at once, so hang with 100 ends at 100; two hanging
  // probes end at the 2000 ms limit; a failure waits for the other probe, so fail with 500 ends at
  // 500.
  it.each<[string, Probe, Probe, number, string]>([
    ['both probes time out', 'hang', 'hang', 2000, 'disconnected'],
    ['one probe answers in 100 ms', 'hang', 100, 100, 'connected'],
    ['the first fails and the second answers', 'fail', 500, 500, 'connected'],
  ])('%s: the first test ends after %s/%s at %i ms', async (_name, search, resolver, after, status) => {
    probes = { [SEARCH]: search, [RESOLVER]: resolver };
    let done = false;
    const initialising = InternetChecker.get()
      .init()
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await initialising;
    expect(InternetChecker.get().hasInternetConnection).toBe(status === 'connected');
    expect(probed.slice(0, 2)).toEqual([SEARCH, RESOLVER]);
  });

  it('publishes nothing while polls keep finding the internet', async () => {
    await startChecker();
    const calls = probed.length;
    await vi.advanceTimersByTimeAsync(180_000);
    // Polls at 60, 120 and 180 s, two probes each, make 6.
    expect(probed).toHaveLength(calls + 6);
    expect(states).toEqual([state('wifi', 'connected')]);
  });

  it('publishes a change from wifi to mobile after a fresh probe, with no offline report', async () => {
    await startChecker();
    const calls = probed.length;
    connectivity.change(ConnectivityResult.mobile);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([state('wifi', 'connected'), state('mobile', 'connected')]);
    expect(probed).toHaveLength(calls + 2);
    probes = { [SEARCH]: 'fail', [RESOLVER]: 'fail' };
    connectivity.change(ConnectivityResult.none);
    await vi.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe(state('none', 'disconnected'));
    // The change to none runs the checker's own test, which fails and reports, unlike a poll that
    // finds the same.
    expect(offlineReports).toBe(1);
  });

  it('stops polling while stopped, and tests and publishes at once on start', async () => {
    const checker = await startChecker();
    checker.stop();
    const calls = probed.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probed).toHaveLength(calls);
    checker.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(probed.length).toBeGreaterThanOrEqual(calls + 2);
    // start publishes its result even when it equals the last one, so the same state appears
    // twice; the subscription made before the stop still receives it.
    expect(states).toEqual([state('wifi', 'connected'), state('wifi', 'connected')]);
    const resumed = probed.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probed).toHaveLength(resumed + 2);
  });

  it('reads a failing connection type as none, with a warning', async () => {
    connectivity.failReads = true;
    await startChecker();
    expect(states).toEqual([state('none', 'connected')]);
    expect(logs.entries.map((entry) => [entry.level, entry.message])).toEqual([
      ['Level.warning', 'Warning while _checkConnectionType()'],
    ]);
  });

  it('reads a failing reachability test as disconnected, with a warning and no offline report', async () => {
    const failing = new DataConnectionChecker([], connect);
    // isHostReachable turns a failed probe into a result, so a rejecting test has to be forced by
    // replacing the method on this instance.
    failing.connectionStatus = () => Promise.reject(new Error('Broken checker.'));
    const checker = new InternetCheckerIo(connectivity, failing);
    await checker.start();
    // No await may come between start and the log check: the poll that start set off rejects as
    // well, and its own warning is logged a microtask later.
    checker.stop();
    expect(textForm(checker.lastInternetCheckerState)).toBe(state('wifi', 'disconnected'));
    expect(logs.messages()).toEqual(['Warning while _checkInternetConnection()']);
    expect(offlineReports).toBe(0);
  });

  it('fails to answer whether the device is online before init', () => {
    expect(() => hasInternetConnection()).toThrow('InternetChecker is not initialized');
    expect(InternetChecker.get().isInitialized).toBe(false);
  });

  it('gives its probes and their outcomes text forms', async () => {
    const checker = new DataConnectionChecker([new AddressCheckOptions(SEARCH)], connect);
    const result = await checker.isHostReachable(new AddressCheckOptions(SEARCH));
    expect(textForm(result)).toBe(`AddressCheckResult(AddressCheckOptions(${SEARCH}, 0:00:02.000000), true)`);
    expect(result).toBeInstanceOf(AddressCheckResult);
  });
});

describe('the Node probe and connection type', () => {
  // A null failure means the probe succeeds; otherwise it is text the error message must contain.
  // The failing lookup's own message gives way to one naming the host.
  it.each<[string, () => Promise<{ address: string; family: number }[]>, string | null]>([
    ['an address', async () => [{ address: '127.0.0.1', family: 4 }], null],
    ['an empty answer', async () => [], 'No address for search.example.test.'],
    [
      'an empty first address',
      async () => [{ address: '', family: 4 }],
      'No address for search.example.test.',
    ],
    [
      'a failing lookup',
      () => Promise.reject(new Error('getaddrinfo ENOTFOUND')),
      'The lookup of search.example.test failed.',
    ],
  ])('a lookup with %s', async (_name, answer, failure) => {
    const lookUp = vi.fn(answer);
    const probe = lookUpOrigin(`${SEARCH}/ignored/path`, lookUp);
    if (failure === null) await expect(probe).resolves.toBeUndefined();
    else await expect(probe).rejects.toThrow(failure);
    expect(lookUp).toHaveBeenCalledWith('search.example.test');
  });

  it('looks up a bracketed IPv6 host without its brackets', async () => {
    const lookUp = vi.fn(async () => [{ address: '::1', family: 6 }]);
    await lookUpOrigin('http://[::1]:9099', lookUp);
    expect(lookUp).toHaveBeenCalledWith('::1');
  });

  // connectionTypeOf reads only internal from an entry, so the cast is enough. The name's prefix
  // decides the kind, as wl in wlan0 gives wifi; br0 fits no prefix and gives other, and lo is
  // left out as internal.
  const info = (internal: boolean) => [{ internal } as NetworkInterfaceInfo];
  it.each<[Record<string, NetworkInterfaceInfo[]>, ConnectivityResult]>([
    [{ lo: info(true) }, ConnectivityResult.none],
    [{ lo: info(true), eth0: info(false) }, ConnectivityResult.ethernet],
    [{ wlan0: info(false) }, ConnectivityResult.wifi],
    [{ wwan0: info(false) }, ConnectivityResult.mobile],
    [{ tun0: info(false) }, ConnectivityResult.vpn],
    [{ br0: info(false) }, ConnectivityResult.other],
  ])('takes the interfaces %o for %s', (interfaces, expected) => {
    expect(connectionTypeOf(interfaces)).toBe(expected);
  });
});
