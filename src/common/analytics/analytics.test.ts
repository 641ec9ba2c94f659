/*
 * Checks the analytics facade and its sink set against clients that record their calls: which
 * services a report reaches and in what order, how the start runs or fails, how reports wait for
 * the first screen, and what is logged. A fresh facade, a fixed configuration and a signed-in user
 * are put in place before each test. The routing tests connect at once, while the first-screen
 * tests let the signal itself open the way. One table of operations holds the expected service
 * calls, and later groups reuse it both by name and by position.
 */
import '../../registry.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { AppConfigValue } from '../app_config/app_config.ts';
import { appConfigMap } from '../app_config/generated/app_config_map.ts';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { Auth, User } from '../auth/auth.ts';
import { AuthDouble } from '../auth/test_support/auth_double.ts';
import { Device } from '../device/device.ts';
import { firstScreenShown, resetFirstScreenForTests } from '../first_screen/first_screen.ts';
import { Analytics, reportUnawaited } from './analytics.ts';
import type { AnalyticsProperties } from './analytics_clients.ts';
import { AnalyticsSupported } from './analytics_supported.ts';
import { EventTypes } from './event_types.ts';
import {
  EventLogin,
  EventLoginProperties,
  EventRegistration,
  EventRegistrationProperties,
} from './events/event_account.ts';
import {
  EventContentFavourited,
  EventContentFavouritedProperties,
  EventContentSearch,
  EventContentSearchProperties,
  EventContentUnfavourited,
  EventContentUnfavouritedProperties,
} from './events/event_content.ts';
import { EventMediaPlay, EventMediaPlayProperties } from './events/event_media_play.ts';
import type { EventMethod } from './events/event_method.ts';
import { ClientsDouble, type ServiceCall } from './test_support/clients_double.ts';

const uid = 'user-1';
/**
 * Filled in beforeAll, so it is still undefined while the test tables below are being built;
 * whatever needs it has to read it inside a running test.
 */
let deviceId: string;
let clients: ClientsDouble;

/**
 * Lays the changes over the generated configuration; for a key in both, the later entry wins, so
 * the value given here counts. Each call starts again from the generated map, so a second call
 * within a test drops what beforeEach had set unless it is passed again.
 */
function useConfig(changes: Record<string, unknown>): void {
  AppConfigValue.replaceForTests(new Map([...appConfigMap, ...Object.entries(changes)]));
}

beforeAll(async () => {
  await useFreshDatabase();
  AppPlatform.setNameForTests('unknown');
  await Device.get().init();
  deviceId = Device.get().info.id;
});

beforeEach(() => {
  // Some tests switch the platform to iOS, Windows or macOS and afterEach does not put it back, so
  // the next test relies on this line.
  AppPlatform.setNameForTests('unknown');
  useConfig({
    AMPLITUDE_API_KEY: 'amplitude-key',
    AF_DEV_KEY: 'af-key',
    AF_APP_ID: '123',
    AF_IS_DEBUG: true,
  });
  clients = new ClientsDouble();
  // Dropping the instance also drops its queue, its remembered init and its sinks. The double is
  // kept in a static field and handed over when the new instance connects, so this has to come
  // before any start.
  Analytics.resetForTests(clients);
  Auth.resetForTests(new AuthDouble(new User(uid, 'ann@example.com')));
});

afterEach(() => {
  // Without an argument this clears the double as well as the instance.
  Analytics.resetForTests();
  AppConfigValue.replaceForTests(undefined);
  Auth.resetForTests();
});

/** Starts the facade without waiting for a first screen and waits for its sinks. */
async function connectedNow(): Promise<void> {
  await Analytics.get().init(Promise.resolve());
  // The promise from init resolves before any client is made, so a failed start shows up here and
  // not on the line above.
  await Analytics.get().connected;
}

/** The facade started and connected on the recording clients, with the start's own calls taken off the log. */
async function started(): Promise<Analytics> {
  await connectedNow();
  clients.takeLog();
  return Analytics.get();
}

const content = { title: 'Song', mediaId: 'file-1', category: 'music', contentType: 'audio' };
/**
 * A function and not a constant, because the device id is not known until beforeAll has run.
 */
const who = () => ({ user_id: uid, device_id: deviceId });

/**
 * One facade call paired with the service calls it must cause, each written as the call's name
 * followed by its arguments. The expected calls are computed on demand so that they pick up the
 * device id of the running test.
 */
interface Operation {
  readonly name: string;
  readonly run: (analytics: Analytics) => Promise<void>;
  readonly calls: () => ServiceCall[];
}

/**
 * Later tests pick rows by position: row 0, rows 0 to 3 as one run, and row 5. A row added
 * anywhere but at the end shifts those positions and breaks the queue tests.
 */
const operations: readonly Operation[] = [
  {
    name: 'logEventType with properties',
    run: (a) => a.logEventType(EventTypes.NavigationPage, { page: 'AuthView' }),
    calls: () => [
      ['amplitude.track', 'navigation_page', { page: 'AuthView' }],
      ['facebook.logEvent', 'navigation_page', { page: 'AuthView' }],
      ['firebase.logEvent', 'navigation_page', { page: 'AuthView' }],
    ],
  },
  {
    name: 'logEventType without properties',
    run: (a) => a.logEventType(EventTypes.PlayerPlay),
    // Missing properties stay undefined for the first two services, while Firebase gets an empty
    // object.
    calls: () => [
      ['amplitude.track', 'player_play', undefined],
      ['facebook.logEvent', 'player_play', undefined],
      ['firebase.logEvent', 'player_play', {}],
    ],
  },
  {
    name: 'logEventMethod of a google sign-in',
    run: (a) => a.logEventMethod(new EventLogin(new EventLoginProperties('google'))),
    // Events with a property record go to AppsFlyer in the place Facebook has for plain events.
    calls: () => [
      ['amplitude.track', 'login', { login_method: 'google', ...who() }],
      ['appsflyer.logEvent', 'login', { login_method: 'google', ...who() }],
      ['firebase.logEvent', 'login', { login_method: 'google', ...who() }],
    ],
  },
  {
    name: 'setUserId',
    run: (a) => a.setUserId(uid),
    calls: () => [
      ['amplitude.setUserId', uid],
      ['facebook.setUserId', uid],
      ['appsflyer.setCustomerUserId', uid],
    ],
  },
  {
    name: 'setUserProperties',
    run: (a) => a.setUserProperties('ann@example.com', uid, 'Ann'),
    // Facebook gets the name as a first name and no id; the other two get the same three values.
    calls: () => [
      ['amplitude.setUserProperties', { id: uid, name: 'Ann', email: 'ann@example.com' }],
      ['facebook.setUserData', { email: 'ann@example.com', firstName: 'Ann' }],
      ['appsflyer.setAdditionalData', { id: uid, name: 'Ann', email: 'ann@example.com' }],
    ],
  },
  {
    name: 'setUserProperties without an e-mail',
    run: (a) => a.setUserProperties(null, uid, 'Ann'),
    calls: () => [
      ['amplitude.setUserProperties', { id: uid, name: 'Ann', email: null }],
      ['facebook.setUserData', { email: null, firstName: 'Ann' }],
      ['appsflyer.setAdditionalData', { id: uid, name: 'Ann', email: null }],
    ],
  },
];

describe('Analytics routing', () => {
  it.each(operations)('$name reaches exactly its three services, in order', async (operation) => {
    const analytics = await started();
    await operation.run(analytics);
    // The whole log is compared, so an extra call, a missing one or a changed order fails the
    // test.
    expect(clients.takeLog()).toEqual(operation.calls());
  });

  it.each([
    ['setUserId', 'appsflyer.setCustomerUserId', (a: Analytics) => a.setUserId(uid)],
    [
      'setUserProperties',
      'appsflyer.setAdditionalData',
      (a: Analytics) => a.setUserProperties(null, uid, 'Ann'),
    ],
  ])('%s does not wait for the attribution call, which never settles', async (_, call, run) => {
    const analytics = await started();
    // The named call now returns a promise that stays pending. If the sink set waited for it, the
    // next line would not finish and the test would time out.
    clients.hanging.add(call);
    await run(analytics);
    expect(clients.takeLog().map(([name]) => name)).toContain(call);
  });

  it('logs a failing attribution call that nobody waits for', async () => {
    const logs = captureLogs();
    try {
      const analytics = await started();
      clients.failing.set('appsflyer.setCustomerUserId', new Error('attribution is down'));
      await analytics.setUserId(uid);
      // The log entry is written after setUserId has already resolved, so the check repeats until
      // it appears.
      await expect
        .poll(() => logs.entries.map((e) => [e.message, e.error]))
        .toEqual([['Unable to report to analytics.', 'Exception: attribution is down']]);
    } finally {
      logs.stop();
    }
  });

  // One row per service call that an operation waits for. For setUserId this gives
  // amplitude.setUserId at position 0 and facebook.setUserId at position 1. Filtering before
  // numbering does no harm, because the attribution call left out is the last of its operation.
  // This runs while tests are being collected, with the device id still undefined, which is fine
  // since just the names are kept.
  const waitedCalls = operations.flatMap((operation) =>
    operation
      .calls()
      .map(([name]) => name)
      .filter((name) => name !== 'appsflyer.setCustomerUserId' && name !== 'appsflyer.setAdditionalData')
      .map((failing, position) => ({ operation, failing, position })),
  );

  it.each(waitedCalls)(
    '$operation.name stops at a failing $failing and rejects with its error',
    async ({ operation, failing, position }) => {
      const analytics = await started();
      const failure = new Error(`${failing} failed`);
      clients.failing.set(failing, failure);
      // Compares by identity: the client's own error object must come through, neither wrapped nor
      // copied.
      await expect(operation.run(analytics)).rejects.toBe(failure);
      // The double records a call even when it fails, so the failing one belongs in the expected
      // log. A failure at position 1 of three calls leaves the first two.
      expect(clients.takeLog()).toEqual(operation.calls().slice(0, position + 1));
    },
  );

  it('sends "user_id" as null when nobody is signed in', async () => {
    Auth.resetForTests(new AuthDouble(null));
    const analytics = await started();
    await analytics.logEventMethod(new EventRegistration(new EventRegistrationProperties('password')));
    // The key has to be there with null; a key that was missing or undefined would not match.
    expect(clients.takeLog()[0]).toEqual([
      'amplitude.track',
      'registration',
      { af_registration_method: 'password', user_id: null, device_id: deviceId },
    ]);
  });

  // Each row gives the event name, the event, and the properties expected before user and device
  // are added. A null title must be passed on as null and not dropped.
  it.each<[string, EventMethod, AnalyticsProperties]>([
    [
      'media_play',
      new EventMediaPlay(new EventMediaPlayProperties({ ...content, duration: '184', consumed: '31' })),
      {
        title: 'Song',
        media_id: 'file-1',
        category: 'music',
        content_type: 'audio',
        duration: '184',
        consumed: '31',
      },
    ],
    [
      'content_search',
      new EventContentSearch(new EventContentSearchProperties(content)),
      { title: 'Song', media_id: 'file-1', category: 'music', content_type: 'audio' },
    ],
    [
      'content_favourited',
      new EventContentFavourited(new EventContentFavouritedProperties({ ...content, title: null })),
      { title: null, media_id: 'file-1', category: 'music', content_type: 'audio' },
    ],
    [
      'content_unfavourited',
      new EventContentUnfavourited(new EventContentUnfavouritedProperties(content)),
      { title: 'Song', media_id: 'file-1', category: 'music', content_type: 'audio' },
    ],
    ['login', new EventLogin(new EventLoginProperties('password')), { login_method: 'password' }],
    [
      'registration',
      new EventRegistration(new EventRegistrationProperties('password')),
      { af_registration_method: 'password' },
    ],
  ])(
    '%s leaves with its keys in lower snake case, in field order, then who sent it',
    async (name, event, leaving) => {
      const analytics = await started();
      await analytics.logEventMethod(event);
      // Spreading the sender last puts user_id and device_id at the end, which the key comparison
      // below depends on.
      const expected = { ...leaving, ...who() };
      const log = clients.takeLog();
      expect(log.map(([call]) => call)).toEqual([
        'amplitude.track',
        'appsflyer.logEvent',
        'firebase.logEvent',
      ]);
      for (const [, eventName, properties] of log) {
        expect(eventName).toBe(name);
        expect(properties).toEqual(expected);
        // Object equality ignores the order of keys, so the order is compared separately as a
        // list.
        expect(Object.keys(properties as object)).toEqual(Object.keys(expected));
      }
    },
  );
});

describe('Analytics init', () => {
  it.each<[PlatformName, boolean]>([
    ['android', false],
    ['ios', true],
    ['unknown', false],
  ])(
    'on %s makes the four clients in order, each set up before the next',
    async (platform, disableAdvertisingIdentifier) => {
      // Set before connecting, because the sink set reads the platform while it creates the
      // AppsFlyer client.
      AppPlatform.setNameForTests(platform);
      await connectedNow();
      expect(clients.takeLog()).toEqual([
        ['amplitude.create', 'vandorel'],
        ['amplitude.init', 'amplitude-key'],
        ['facebook.create'],
        ['facebook.setAutoLogAppEventsEnabled', true],
        ['facebook.setAdvertiserTracking', true, true],
        [
          'appsflyer.create',
          { afDevKey: 'af-key', afAppId: '123', isDebug: true, disableAdvertisingIdentifier },
        ],
        ['appsflyer.initSdk', { registerConversionListener: true, registerOnDeepLinkingCallback: true }],
        ['firebase.create'],
      ]);
    },
  );

  it('sets each client field once: a second init of the sink set fails', async () => {
    // Uses the sink set directly, since the facade remembers its first init and would not pass a
    // second one on.
    const sinks = new AnalyticsSupported(clients);
    await sinks.init();
    await expect(sinks.init()).rejects.toThrow('AnalyticsSupported._analyticsAmplitude is already set.');
    // The second init has already created another Amplitude client by the time the field refuses
    // it, so that call is cleared from the log. The fields still hold the first clients, which the
    // next report uses.
    clients.takeLog();
    await sinks.logEventType(EventTypes.PlayerPause);
    expect(clients.takeLog()).toHaveLength(3);
  });

  it('runs once per process: a second init makes no new clients', async () => {
    await connectedNow();
    clients.takeLog();
    await connectedNow();
    // The second call gets the promises kept from the first, so nothing is created or set up
    // again.
    expect(clients.takeLog()).toEqual([]);
  });

  // Resolves once all five reports have completed and rejects if one fails, so awaiting it is the
  // whole check.
  const everyOperation = (analytics: Analytics) =>
    Promise.all([
      analytics.logEventType(EventTypes.ApplicationOffline),
      analytics.logEventType(EventTypes.NavigationTag, { tag: 't' }),
      analytics.logEventMethod(new EventLogin(new EventLoginProperties('google'))),
      analytics.setUserId(uid),
      analytics.setUserProperties('ann@example.com', uid, 'Ann'),
    ]);

  it.each<[string, () => void]>([
    ['before init', () => {}],
    ['with INIT_ANALYTICS false, after init', () => useConfig({ INIT_ANALYTICS: false })],
    ['on Windows, after init', () => AppPlatform.setNameForTests('windows')],
    ['on macOS, after init', () => AppPlatform.setNameForTests('macos')],
  ])('%s every operation completes at once and no client exists', async (name, arrange) => {
    // Has to run before the start, because init reads the switch at the moment it is called.
    arrange();
    // Every service call of this double would hang, so an operation that reached one would not complete.
    for (const call of operations.flatMap((o) => o.calls()).map(([n]) => n)) clients.hanging.add(call);
    // In the first row the reports just join the queue, which completes them without a sink.
    if (name !== 'before init') await connectedNow();
    await everyOperation(Analytics.get());
    expect(clients.log).toEqual([]);
  });

  it.each(['amplitude.init', 'facebook.setAdvertiserTracking', 'appsflyer.initSdk', 'firebase.create'])(
    'rejects when %s fails and leaves the facade inert',
    async (failing) => {
      const failure = new Error(`${failing} failed`);
      clients.failing.set(failing, failure);
      const logs = captureLogs();
      try {
        // Queued before the start, so the failed start has a report to drop.
        await Analytics.get().logEventType(EventTypes.ApplicationOffline);
        await expect(connectedNow()).rejects.toBe(failure);
        // The failing call is the last one recorded: no later setup step ran, and the queued
        // report was not sent.
        expect(clients.takeLog().at(-1)?.[0]).toBe(failing);
        expect(logs.entries.map((e) => e.message)).toEqual(['Unable to init analytics.']);
      } finally {
        logs.stop();
      }

      // With neither sinks nor a queue left, each report resolves without doing anything.
      await everyOperation(Analytics.get());
      // A later init gets the same outcome and makes nothing new.
      await expect(connectedNow()).rejects.toBe(failure);
      expect(clients.log).toEqual([]);
    },
  );
});

describe('Analytics before the first screen', () => {
  // Reset on both sides, so that a screen shown elsewhere does not open the gate early and one
  // shown here does not leak out.
  beforeEach(() => resetFirstScreenForTests());
  afterEach(() => resetFirstScreenForTests());

  it('returns from init at once and loads no client until the first screen is drawn', async () => {
    await Analytics.get().init();
    await Analytics.get().logEventType(EventTypes.NavigationPage, { page: 'AuthView' });
    expect(clients.log).toEqual([]);

    firstScreenShown();
    await Analytics.get().connected;
    // The start's own calls come first in the log; the last three belong to the queued page event,
    // which is row 0 of the table.
    expect(clients.takeLog().slice(-3)).toEqual(operations[0]?.calls());
  });

  it('sends every report queued before the sinks were ready, in the order they were made', async () => {
    // Reports made before init, between init and the first screen, and while the SDKs load.
    await Analytics.get().logEventType(EventTypes.NavigationPage, { page: 'AuthView' });
    await Analytics.get().init();
    await Analytics.get().logEventType(EventTypes.PlayerPlay);
    await Analytics.get().logEventMethod(new EventLogin(new EventLoginProperties('google')));
    firstScreenShown();
    await Analytics.get().setUserId(uid);
    // The signal has been given, but connecting first waits for a dynamic import, so the fourth
    // report still joined the queue and no client exists yet.
    expect(clients.log).toEqual([]);

    await Analytics.get().connected;
    const log = clients.takeLog();
    // The start makes no track call, so the first one marks where the queued reports begin. The
    // four reports above match rows 0 to 3.
    expect(log.slice(log.findIndex(([name]) => name === 'amplitude.track'))).toEqual(
      operations.slice(0, 4).flatMap((operation) => operation.calls()),
    );
    // After the queue, a report goes straight to the sinks.
    await Analytics.get().setUserProperties(null, uid, 'Ann');
    expect(clients.takeLog()).toEqual(operations[5]?.calls());
  });

  it('logs a queued report that fails and still sends the ones after it', async () => {
    const failure = new Error('facebook is down');
    // Setting up Facebook does not use this call, so the start succeeds and just the queued event
    // fails.
    clients.failing.set('facebook.logEvent', failure);
    const logs = captureLogs();
    try {
      await Analytics.get().init();
      await Analytics.get().logEventType(EventTypes.PlayerPlay);
      await Analytics.get().setUserId(uid);
      firstScreenShown();
      await Analytics.get().connected;
      const names = clients.takeLog().map(([name]) => name);
      // The player event stops at Facebook and does not reach Firebase, yet the user id queued
      // after it goes to all its services.
      expect(names.slice(names.indexOf('amplitude.track'))).toEqual([
        'amplitude.track',
        'facebook.logEvent',
        'amplitude.setUserId',
        'facebook.setUserId',
        'appsflyer.setCustomerUserId',
      ]);
      expect(logs.entries.map((e) => [e.message, e.error])).toEqual([
        ['Unable to report to analytics.', 'Exception: facebook is down'],
      ]);
    } finally {
      logs.stop();
    }
  });
});

describe('reportUnawaited', () => {
  it('logs a failed report instead of leaving it unhandled', async () => {
    const logs = captureLogs();
    try {
      reportUnawaited(Promise.reject(new Error('offline')));
      // The report is not awaited by its caller, so the entry appears a little later and has to be
      // polled for.
      await expect.poll(() => logs.messages()).toEqual(['Unable to report to analytics.']);
    } finally {
      logs.stop();
    }
  });
});

describe('EventTypes.byTabIndex', () => {
  it.each([
    [0, EventTypes.NavigationDashboard],
    [1, EventTypes.NavigationAudio],
    [2, EventTypes.NavigationPlaylists],
    [3, EventTypes.NavigationVideo],
    [4, EventTypes.NavigationToys],
  ])('gives tab %i its event', (index, event) => {
    expect(EventTypes.byTabIndex(index)).toBe(event);
  });

  // One past the last tab, one below the first, and a fraction between two tabs.
  it.each([5, -1, 1.5])('fails for index %d', (index) => {
    expect(() => EventTypes.byTabIndex(index)).toThrow('Unable to find EventTypes by index.');
  });
});
