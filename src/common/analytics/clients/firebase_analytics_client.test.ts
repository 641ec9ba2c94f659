/*
 * Checks when connecting yields a client backed by the vendor module and when it falls back to a
 * recorder. Each test gets a real default Firebase app and a double of the analytics module, which
 * logs its calls and counts how often it was loaded.
 */
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectFirebaseAnalytics, type FirebaseAnalyticsSdk } from './firebase_analytics_client.ts';
import { FirebaseAnalyticsRecorder } from './recording_clients.ts';

let app: FirebaseApp;

beforeEach(() => {
  app = initializeApp({ apiKey: 'k', appId: '1:0:web:0', projectId: 'p', measurementId: 'G-TEST' });
});

afterEach(async () => {
  // The app is created without a name and so takes the default one; deleting it frees that name
  // for the next test.
  await deleteApp(app);
});

/** A double of the vendor's module, recording what it is asked. */
function sdkDouble(supported: boolean) {
  const calls: unknown[][] = [];
  const instance = { instanceOf: 'analytics' };
  const sdk: FirebaseAnalyticsSdk<typeof instance> = {
    isSupported: async () => {
      calls.push(['isSupported']);
      return supported;
    },
    getAnalytics: (of) => {
      calls.push(['getAnalytics', of]);
      return instance;
    },
    logEvent: (analytics, name, params) => {
      calls.push(['logEvent', analytics, name, params]);
    },
  };
  // Loads are counted apart from `calls`, since loading the module is itself a step that two of
  // the fallbacks must not reach.
  let loads = 0;
  return {
    calls,
    instance,
    // A function, because a plain number in the returned object would stay at 0.
    loads: () => loads,
    loadSdk: async () => {
      loads++;
      return sdk;
    },
  };
}

describe('connectFirebaseAnalytics', () => {
  it('logs through the default instance of the default app', async () => {
    const double = sdkDouble(true);
    const client = await connectFirebaseAnalytics({ measurementId: 'G-TEST', app, loadSdk: double.loadSdk });
    await client.logEvent('login', { login_method: 'google', user_id: null });
    expect(double.calls).toEqual([
      ['isSupported'],
      ['getAnalytics', app],
      ['logEvent', double.instance, 'login', { login_method: 'google', user_id: null }],
    ]);
  });

  // The last column is the expected number of loads: support can only be asked of a loaded module,
  // hence 1, while a missing id or app returns before loading, hence 0.
  it.each([
    ['the browser does not support it', 'G-TEST', true, false, 1],
    ['the build has no measurement id', '', true, true, 0],
    ['the backend variant made no default app', 'G-TEST', false, true, 0],
  ])('records its calls instead when %s', async (_, measurementId, withApp, supported, loads) => {
    const double = sdkDouble(supported);
    const client = await connectFirebaseAnalytics({
      measurementId,
      app: withApp ? app : undefined,
      loadSdk: double.loadSdk,
    });
    expect(client).toBeInstanceOf(FirebaseAnalyticsRecorder);
    await client.logEvent('player_play', {});
    expect((client as FirebaseAnalyticsRecorder).calls).toEqual([
      { call: 'logEvent', args: ['player_play', {}] },
    ]);
    expect(double.loads()).toBe(loads);
    // The support question is allowed here; creating an instance or logging through the module is
    // not.
    expect(double.calls.filter(([call]) => call !== 'isSupported')).toEqual([]);
  });
});
