import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidAgent, openApp, startAppBackend, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { Outcome } from './pages/backend_session.ts';

/** Every vendor origin a setting can turn on; nothing here may reach them. */
const vendorOrigins = [
  'https://connect.facebook.net',
  'https://websdk.appsflyer.com',
  'https://cdn.by.wonderpush.com',
  'https://www.gstatic.com',
];

// Scripted stand-ins of the vendors' script APIs: they record each call in order, as the
// vendors' scripts would take them over from the page.
function installStandIns(): void {
  const calls: unknown[][] = [];
  Object.assign(window, {
    vendorCalls: calls,
    // Each call becomes one flat row led by the global's name: `fbq('init', 'pixel-7')` is stored
    // as `['fbq', 'init', 'pixel-7']`.
    fbq: (...args: unknown[]) => calls.push(['fbq', ...args]),
    AF: (...args: unknown[]) => calls.push(['AF', ...args]),
    WonderPush: { push: (command: unknown[]) => calls.push(['WonderPush', ...command]) },
  });
}

/**
 * Both arrays keep filling while pages run, so an assertion on them holds only for the moment it
 * is made.
 */
interface Browser {
  session: BrowserSession;
  /** Every request the browser made, by URL. */
  requests: string[];
  /** The vendor scripts that were asked for (answered with an empty script). */
  scripts: string[];
}

/**
 * The listener and the route are set on the context before it is returned, so they are in place
 * for the first page a caller opens.
 */
async function openBrowser(): Promise<Browser> {
  const session = await startBrowser();
  const requests: string[] = [];
  const scripts: string[] = [];
  session.context.on('request', (request) => requests.push(request.url()));
  // Matching compares the whole origin: any path or query on a listed host is caught, while
  // another subdomain is not.
  await session.context.route(
    (url) => vendorOrigins.includes(url.origin),
    async (route) => {
      scripts.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
    },
  );
  return { session, requests, scripts };
}

let backend: AppBackend;

beforeAll(async () => {
  backend = await startAppBackend();
});

afterAll(async () => {
  // `backend` is still undefined if starting it failed, hence the optional call.
  await backend?.stop();
});

describe('the events clients over the vendors’ web SDKs', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await openBrowser();
    // Must come before the page is opened: an init script only runs in documents loaded after it
    // was added.
    await browser.session.context.addInitScript(installStandIns);
    page = await browser.session.open('analytics', androidAgent);
  });

  afterAll(async () => {
    await browser?.session.close();
  });

  it('send the reports to the Pixel and to AppsFlyer, with the user id and never the e-mail', async () => {
    const settings = {
      httpUrl: backend.httpUrl,
      grpcUrl: backend.grpcUrl,
      projectId: backend.projectId,
      apiKey: backend.apiKey,
    };
    // The callback runs in the page and cannot see the test's variables, so the settings travel as
    // a serialised argument. The second value is a URL on the local backend, which keeps those
    // requests off the network.
    const started = await page.evaluate(
      ([backendSettings, amplitude]) =>
        (window as unknown as { start: (...a: unknown[]) => Promise<Outcome<unknown>> }).start(
          backendSettings,
          amplitude,
          { FACEBOOK_PIXEL_ID: 'pixel-7', AF_WEB_APP_ID: 'web-app-7' },
        ),
      [settings, `${backend.httpUrl}/2/httpapi`] as const,
    );
    expect(started.ok).toBe(true);
    const reported = await page.evaluate(() =>
      (window as unknown as { report: (u: unknown) => Promise<Outcome<null>> }).report({
        id: 'user-7',
        email: 'pixel@example.com',
        name: 'Pia',
      }),
    );
    expect(reported.ok).toBe(true);

    // The script requests may come after `report` has resolved, so the count is polled rather than
    // read once.
    await expect.poll(() => browser.scripts.length).toBe(2);
    // The two scripts may be requested in either order, so a sorted copy is compared.
    expect([...browser.scripts].sort()).toEqual([
      'https://connect.facebook.net/en_US/fbevents.js',
      'https://websdk.appsflyer.com/?st=pba',
    ]);
    const calls = await page.evaluate(() => (window as unknown as { vendorCalls: unknown[][] }).vendorCalls);
    // The device id is not fixed by the test, so it is taken from the result of `start` and
    // expected again in the login event.
    const deviceId = (started as { value: { deviceId: string } }).value.deviceId;
    // Comparing the full list makes a missing, extra or reordered call fail. The user id appears
    // in `external_id` and `setCustomerUserId`, while the event's own `user_id` is null.
    expect(calls).toEqual([
      ['fbq', 'set', 'autoConfig', true, 'pixel-7'],
      ['fbq', 'consent', 'grant'],
      ['fbq', 'init', 'pixel-7'],
      ['fbq', 'trackCustom', 'navigation_page', { page: 'AuthView' }],
      ['fbq', 'init', 'pixel-7', { external_id: 'user-7' }],
      ['AF', 'pba', 'setCustomerUserId', 'user-7'],
      [
        'AF',
        'pba',
        'event',
        {
          eventType: 'EVENT',
          eventName: 'login',
          eventValue: { login_method: 'password', user_id: null, device_id: deviceId },
        },
      ],
    ]);
    // Searching the serialised log finds the address at any depth of the arguments.
    expect(JSON.stringify(calls)).not.toContain('pixel@example.com');
  });
});

type PageCall = (name: string, ...args: unknown[]) => Promise<unknown>;

/**
 * Looks the function up on `window` by name, so arguments and results must survive serialisation.
 * The `Outcome` is unwrapped here, letting callers use the bare value.
 */
function pageCall(page: Page): PageCall {
  return async (name, ...args) => {
    const result = (await page.evaluate(
      ([fn, values]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...values),
      [name, args] as const,
    )) as Outcome<unknown>;
    // Turning a failed outcome into an exception stops the test at the step that failed, with the
    // page's own error name and message.
    if (!result.ok) throw new Error(`The page failed: ${result.name}: ${result.message}`);
    return result.value;
  };
}

describe('the push client over the vendor’s web SDK', () => {
  it('sends init, the subscription at start, then the user id and properties at the sync, in order', async () => {
    const browser = await openBrowser();
    try {
      await browser.session.context.addInitScript(installStandIns);
      const page = await browser.session.open('data_sync', androidAgent);
      const call = pageCall(page);
      const settings = {
        httpUrl: backend.httpUrl,
        grpcUrl: backend.grpcUrl,
        projectId: backend.projectId,
        apiKey: backend.apiKey,
      };
      await call('start', settings, { WONDERPUSH_WEB_KEY: 'web-key-7' });
      await call('subscribeToPush');
      // The returned id is passed to `syncAll` and is also what the expected `setUserId` and
      // `string_id` must equal.
      const uid = (await call('signIn', 'push@example.com', 'push-password', true)) as string;
      await call('syncAll', uid);

      await expect
        .poll(() => browser.scripts)
        .toEqual(['https://cdn.by.wonderpush.com/sdk/1.1/wonderpush-loader.min.js']);
      const calls = await page.evaluate(
        () => (window as unknown as { vendorCalls: unknown[][] }).vendorCalls,
      );
      expect(calls).toEqual([
        ['WonderPush', 'init', { webKey: 'web-key-7', serviceWorkerUrl: '/sw.js' }],
        ['WonderPush', 'subscribeToNotifications'],
        ['WonderPush', 'setUserId', uid],
        [
          'WonderPush',
          'putProperties',
          { string_id: uid, string_name: expect.any(String) as unknown, string_email: 'push@example.com' },
        ],
      ]);
    } finally {
      // Runs when an assertion throws as well, so a failed test leaves no browser open.
      await browser.session.close();
    }
  });
});

describe('with the vendors’ settings empty', () => {
  it('the app starts past the splash and asks no vendor origin for anything', async () => {
    const browser = await openBrowser();
    try {
      const page = await openApp(browser.session, backend, androidAgent);
      await page.getByTestId('auth-view').waitFor();
      // The readouts come after the first frame, well after the start has left the splash.
      await page.waitForFunction(() => 'vandorelProviderTokens' in globalThis);
      expect(browser.scripts).toEqual([]);
      const appOrigin = new URL(backend.httpUrl).origin;
      // Only https requests are filtered out for the check, so the app's own traffic to the
      // backend does not count.
      expect(browser.requests.filter((url) => new URL(url).protocol === 'https:')).toEqual([]);
      // Proves the log was recording: with no requests captured, the check above would pass for
      // nothing.
      expect(browser.requests.some((url) => url.startsWith(appOrigin))).toBe(true);
    } finally {
      await browser.session.close();
    }
  });
});
