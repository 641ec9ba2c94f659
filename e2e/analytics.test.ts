/*
 * Runs the analytics page in two real browsers, one posing as Windows and one as Android, against
 * a local backend and an intercepted upload address. Each browser collects the uploads it makes
 * and the URLs it requests outside its allowed origins; the tests drive the page through call and
 * then read those two lists. The backend must be up before a browser opens, because its origins
 * are part of the allowed set. The tests share the browsers and depend on their order: the last
 * one judges the traffic that the first two caused.
 */
import type { Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RunningBackend } from '../backend/server.ts';
import { startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import type { AnalyticsStarted } from './pages/analytics.ts';
import type { BackendSettings, Outcome, SignedIn } from './pages/backend_session.ts';

interface AnalyticsPage {
  start(settings: BackendSettings, amplitudeServerUrl: string): Promise<Outcome<AnalyticsStarted>>;
  signUp(email: string, password: string): Promise<Outcome<SignedIn>>;
  report(user: { id: string; email: string; name: string }): Promise<Outcome<null>>;
}

/** One event of an upload, as the SDK sends it. */
interface UploadedEvent {
  event_type: string;
  user_id?: string;
  device_id?: string;
  event_properties?: Record<string, unknown>;
  user_properties?: Record<string, unknown>;
}

interface Upload {
  api_key: string;
  events: UploadedEvent[];
}

const android: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
};
const windows: OpenOptions = {
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  userAgentPlatform: 'Windows',
};

// Another loopback address, which nothing serves: only the route below answers it.
const uploadOrigin = 'http://127.0.0.3:47811';
/**
 * The route below matches on origin alone, so a request to a different path on this address would
 * be recorded as an upload too.
 */
const uploadUrl = `${uploadOrigin}/2/httpapi`;
const apiKey = '00000000000000000000000000000000';

let backend: RunningBackend;
let settings: BackendSettings;

/** A browser whose uploads to the intercepted address are answered as the vendor's API does. */
interface Browser {
  session: BrowserSession;
  uploads: Upload[];
  /** Requests to any origin but the pages, the local backend and the intercepted address. */
  elsewhere: string[];
  /**
   * The method name fixes both the argument tuple and the awaited result, so call('start', ...)
   * demands the settings and the upload URL and yields Outcome<AnalyticsStarted>.
   */
  call<K extends keyof AnalyticsPage>(
    name: K,
    ...args: Parameters<AnalyticsPage[K]>
  ): Promise<Awaited<ReturnType<AnalyticsPage[K]>>>;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': '*',
};

/**
 * Records one upload and answers with success. An OPTIONS preflight has no JSON body to record, so
 * it gets its CORS headers and returns before the parsing; without that answer the browser would
 * hold back the cross-origin POST it precedes.
 */
async function answerUpload(route: Route, request: Request, uploads: Upload[]): Promise<void> {
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: corsHeaders });
    return;
  }
  const upload = request.postDataJSON() as Upload;
  uploads.push(upload);
  // The reply counts what was received: an upload of two events is answered with events_ingested
  // 2. The CORS header is needed here as well, or the page could not read the response.
  await route.fulfill({
    status: 200,
    headers: { ...corsHeaders, 'content-type': 'application/json' },
    body: JSON.stringify({
      code: 200,
      events_ingested: upload.events.length,
      payload_size_bytes: request.postData()?.length ?? 0,
      server_upload_time: Date.now(),
    }),
  });
}

/**
 * Both routes are set on the context before the page opens, so the page's first requests are
 * already covered. The lists are created per browser, which keeps Windows and Android traffic
 * apart.
 */
async function openBrowser(options: OpenOptions): Promise<Browser> {
  const session = await startBrowser();
  const uploads: Upload[] = [];
  const elsewhere: string[] = [];
  const allowed = new Set([
    new URL(inject('pagesUrl')).origin,
    new URL(backend.httpUrl).origin,
    new URL(backend.grpcUrl).origin,
    uploadOrigin,
  ]);
  // Requests outside the allowed origins are logged and aborted, so they do not reach the network.
  // uploadOrigin is in the allowed set, which keeps this predicate and the next from both matching
  // one request.
  await session.context.route(
    (url) => !allowed.has(url.origin),
    async (route) => {
      elsewhere.push(route.request().url());
      await route.abort();
    },
  );
  await session.context.route(
    (url) => url.origin === uploadOrigin,
    (route, request) => answerUpload(route, request, uploads),
  );
  const page = await session.open('analytics', options);
  // The callback runs inside the page and cannot see variables of this file, so the method name
  // and arguments travel as the evaluate argument. The page must have put a function of that name
  // on window.
  const call: Browser['call'] = (name, ...args) =>
    page.evaluate(
      ([fn, values]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...values),
      [name, args] as const,
    ) as never;
  return { session, uploads, elsewhere, call };
}

/**
 * Turns a failure reported by the page into a thrown error, so the test stops with the page's own
 * name and message instead of failing later on a missing value.
 */
function valueOf<T>(result: Outcome<T>): T {
  if (!result.ok) throw new Error(`The page failed: ${result.name}: ${result.message}`);
  return result.value;
}

/**
 * Flattens the uploads in arrival order. Three events give the same list whether they came in one
 * upload or in three, so the tests do not depend on how the SDK batches.
 */
const events = (browser: Browser) => browser.uploads.flatMap((upload) => upload.events);

let windowsBrowser: Browser;
let androidBrowser: Browser;

beforeAll(async () => {
  backend = await startTestBackend();
  settings = {
    httpUrl: backend.httpUrl,
    grpcUrl: backend.grpcUrl,
    projectId: backend.projectId,
    apiKey: backend.apiKey,
  };
  // Opening can run in parallel because each browser has its own session; the backend and the
  // settings are ready by this line.
  [windowsBrowser, androidBrowser] = await Promise.all([openBrowser(windows), openBrowser(android)]);
});

afterAll(async () => {
  // The optional calls let teardown run when beforeAll threw before these variables were assigned.
  // The browsers close before the backend they talk to stops.
  await Promise.all([windowsBrowser?.session.close(), androidBrowser?.session.close()]);
  await backend?.stop();
});

describe('analytics in Chromium', () => {
  // Checks the outcomes alone; that these reports caused no upload is asserted in the last test.
  it('on Windows takes every report without failing', async () => {
    const started = valueOf(await windowsBrowser.call('start', settings, uploadUrl));
    expect(started.platform).toBe('windows');
    valueOf(await windowsBrowser.call('report', { id: 'windows-user', email: 'w@example.com', name: 'Win' }));
  });

  it('on Android uploads exactly the routed reports to product analytics, with the user and the device', async () => {
    const { deviceId, platform } = valueOf(await androidBrowser.call('start', settings, uploadUrl));
    expect(platform).toBe('android');
    const account = valueOf(
      await androidBrowser.call('signUp', 'analytics@example.com', 'analytics-password'),
    );
    valueOf(
      await androidBrowser.call('report', { id: account.uid, email: 'analytics@example.com', name: 'Ann' }),
    );

    // Uploads arrive some time after report resolves, hence the poll. It waits for at least three,
    // so a fourth event ends the wait and then fails the exact comparison below instead of timing
    // out here.
    await expect.poll(() => events(androidBrowser).length).toBeGreaterThanOrEqual(3);
    expect(androidBrowser.uploads.every((upload) => upload.api_key === apiKey)).toBe(true);
    const uploaded = events(androidBrowser);
    // Nothing of the SDK's own tracking: no page views, sessions or captured interactions.
    expect(uploaded.map((event) => event.event_type)).toEqual(['navigation_page', '$identify', 'login']);
    const [navigation, identify, login] = uploaded;
    expect(navigation).toMatchObject({ event_properties: { page: 'AuthView' } });
    expect(identify).toMatchObject({
      user_id: account.uid,
      user_properties: { $set: { id: account.uid, name: 'Ann', email: 'analytics@example.com' } },
    });
    expect(login).toMatchObject({
      user_id: account.uid,
      event_properties: { login_method: 'password', user_id: account.uid, device_id: deviceId },
    });
    // toMatchObject ignores additional properties, so the key list is compared separately. This
    // fails on an extra property and also on a changed order.
    expect(Object.keys(login.event_properties!)).toEqual(['login_method', 'user_id', 'device_id']);
  });

  it('sent nothing from Windows, and nothing from either browser to any other host', () => {
    // The Windows reports were made before the Android ones, which have arrived by now.
    expect(windowsBrowser.uploads).toEqual([]);
    // Repeats the comparison on a fresh reading, so an event that arrived after the previous test
    // finished is noticed here.
    expect(events(androidBrowser).map((event) => event.event_type)).toEqual([
      'navigation_page',
      '$identify',
      'login',
    ]);
    expect(windowsBrowser.elsewhere).toEqual([]);
    expect(androidBrowser.elsewhere).toEqual([]);
  });
});
