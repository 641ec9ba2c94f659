/*
 * Checks that ContentLoad marks an empty content mirror, repeats the synchronisation when the
 * connection returns, and drops the mark once content is stored. The content store is real; the
 * internet checker runs on a host whose `connect` succeeds or throws according to `reachable`.
 * `changes` counts the listener calls, so a test sees how often the mark flipped, not just its
 * last value. Timeouts are faked: a test moves the clock to make the checker look again, and polls
 * for results that arrive asynchronously.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openContentStore, storeContent } from '../../repositories/files/test_support/content_store.ts';
import { Analytics } from '../analytics/analytics.ts';
import { overrideBuildSettingsForTests } from '../app_config/build_settings.ts';
import { useInternetCheckerHostForTests } from '../internet_checker/connect_internet_checker.ts';
import { InternetChecker } from '../internet_checker/internet_checker.ts';
import { ConnectivityResult } from '../internet_checker/internet_checker_state.ts';
import { ContentLoad } from './content_load.ts';

const PROBE = 'https://probe.example.test';

/**
 * A test has to wait for this before it restores the connection. The retry skips the answer it is
 * replayed at the start, so without an offline answer in between there is no way back to react to.
 */
const checkerFindsOffline = () =>
  vi.waitFor(() => expect(InternetChecker.get().hasInternetConnection).toBe(false));
let reachable: boolean;
let changes: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await openContentStore();
  vi.spyOn(Analytics.prototype, 'logEventType').mockResolvedValue();
  overrideBuildSettingsForTests({
    INTERNET_PROBE_SEARCH_ORIGIN: PROBE,
    INTERNET_PROBE_RESOLVER_ORIGIN: PROBE,
  });
  reachable = true;
  useInternetCheckerHostForTests({
    connectivity: {
      checkConnectivity: async () => ConnectivityResult.wifi,
      onConnectivityChanged: new Observable((subscriber) => subscriber.next(ConnectivityResult.wifi)),
    },
    connect: async () => {
      if (!reachable) throw new Error('unreachable');
    },
  });
  // ContentLoad registers no retry while the checker is uninitialised, so this has to come before
  // `afterSync`.
  await InternetChecker.get().init();
  // Listeners belong to the instance, so the counter below must subscribe after the old instance
  // is dropped.
  ContentLoad.resetForTests();
  changes = 0;
  ContentLoad.get().subscribe(() => (changes += 1));
});

afterEach(() => {
  ContentLoad.resetForTests();
  InternetChecker.resetForTests();
  useInternetCheckerHostForTests(undefined);
  overrideBuildSettingsForTests(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the content load after the start', () => {
  it('says nothing of a filled mirror and never syncs again', async () => {
    await storeContent({ catalogs: [{ id: 'c1' }] });
    const sync = vi.fn(async () => {});
    await ContentLoad.get().afterSync(sync);
    expect(ContentLoad.get().missing).toBe(false);
    reachable = false;
    await vi.advanceTimersByTimeAsync(60_000);
    reachable = true;
    await vi.advanceTimersByTimeAsync(60_000);
    // The connection was lost and came back, but a filled mirror registers no retry at all.
    expect(sync).not.toHaveBeenCalled();
    expect(changes).toBe(0);
  });

  it('marks an empty mirror, syncs again when the connection is back, and clears the mark once filled', async () => {
    // The backend went away during the first sync: the checker's next test finds it gone.
    reachable = false;
    const sync = vi.fn(async () => storeContent({ catalogs: [{ id: 'c1' }] }));
    await ContentLoad.get().afterSync(sync);
    expect(ContentLoad.get().missing).toBe(true);
    expect(changes).toBe(1);
    await checkerFindsOffline();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sync).not.toHaveBeenCalled();
    reachable = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(ContentLoad.get().missing).toBe(false));
    expect(sync).toHaveBeenCalledTimes(1);
    // One call for false to true, one for true to false.
    expect(changes).toBe(2);
  });

  it.each<[string, () => Promise<void>]>([
    ['brings nothing either', async () => {}],
    [
      'fails',
      async () => {
        throw new Error('backend gone');
      },
    ],
  ])('keeps the mark and syncs again at the next way back when the second sync %s', async (_, second) => {
    reachable = false;
    const sync = vi.fn(second);
    await ContentLoad.get().afterSync(sync);
    await checkerFindsOffline();
    reachable = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // A retry that leaves the mirror empty throws inside `whenOnline`, so the wait stays
    // registered for the next return of the connection.
    expect(ContentLoad.get().missing).toBe(true);
    sync.mockImplementation(async () => storeContent({ catalogs: [{ id: 'c1' }] }));
    reachable = false;
    // Connected, the checker tests again at its next poll.
    await vi.advanceTimersByTimeAsync(60_000);
    await checkerFindsOffline();
    reachable = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(ContentLoad.get().missing).toBe(false));
    expect(sync).toHaveBeenCalledTimes(2);
  });
});
