import type { Page, Route } from 'playwright-core';
import { inject } from 'vitest';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import type { Store } from '../backend/store.ts';
import { eventually, freshDataDir, startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { valueOf } from '../backend/values.ts';
import { startBackendProcess } from './harness/backend_process.ts';
import { androidAgent, openApp, startAppBackend, windowsAgent, type AppBackend } from './harness/app.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import {
  configuredAccount,
  openSignInPage,
  signInConfiguredUser,
  signInOnPage,
  type ConfiguredAccount,
} from './harness/sign_in.ts';
import type { AppReadouts } from '../src/test_support/app_readouts.ts';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { expectConsoleErrors } from './harness/page_watch.ts';

let backend: AppBackend;
let admin: BackendAdmin;

beforeAll(async () => {
  backend = await startAppBackend();
  admin = new BackendAdmin(backend.control!);
});

// A fault a failed case left armed must not reach the next one.
beforeEach(() => backend.control!.reset());

afterAll(async () => {
  await backend.stop();
});

/** Each case gets a browser profile of its own: a fresh store, no service worker, no sign-in. */
async function withBrowser(run: (session: BrowserSession) => Promise<void>): Promise<void> {
  const session = await startBrowser();
  try {
    await run(session);
  } finally {
    await session.close();
  }
}

type WithReadouts = typeof globalThis & { vandorelReadouts: AppReadouts };

/** The test build's readouts, installed once the first frame is drawn. */
async function storedTheme(page: Page): Promise<string | undefined> {
  await page.waitForFunction(() => 'vandorelReadouts' in globalThis);
  return page.evaluate(() => (globalThis as WithReadouts).vandorelReadouts.storedTheme());
}

/** Keeps the splash up: the start sequence's services never finish loading. */
async function holdStartSequence(page: Page): Promise<void> {
  await page.route(/default_app_start_services-[^/]*\.js$/, () => {});
}

/**
 * Copies of a seeded catalog and of one of its files, as many as given, each file in one of the
 * copies; gives the ids of every catalog of the edition, sorted.
 */
function plantLargeEdition(store: Store, catalogs: number, files: number): string[] {
  const catalog = store.getDocument('catalogs/catalog_music_morning')!;
  const file = store.getDocument('files/file_morning_song')!;
  const ids = Array.from({ length: catalogs }, (_, i) => `planted_catalog_${String(i).padStart(3, '0')}`);
  store.transaction(() => {
    ids.forEach((id, i) =>
      store.putDocument({
        path: `catalogs/${id}`,
        createTime: catalog.createTime,
        updateTime: catalog.updateTime,
        fields: { ...catalog.fields, order: valueOf(i) },
      }),
    );
    for (let i = 0; i < files; i += 1) {
      store.putDocument({
        path: `files/planted_file_${String(i).padStart(4, '0')}`,
        createTime: file.createTime,
        updateTime: file.updateTime,
        fields: { ...file.fields, catalogs: valueOf({ [ids[i % catalogs]]: i }) },
      });
    }
  });
  const seeded = store
    .listCollection('catalogs')
    .filter((document) => JSON.stringify(document.fields.applications).includes('"vandorel"'))
    .map((document) => document.path.slice('catalogs/'.length));
  return seeded.sort();
}

async function catalogIds(page: Page): Promise<string[]> {
  await page.waitForFunction(() => 'vandorelReadouts' in globalThis);
  return page.evaluate(() => (globalThis as WithReadouts).vandorelReadouts.catalogIds());
}

/** Waits until the page's service worker is active, so a reload is served from its precache. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const splashLogo = (page: Page) => page.getByTestId('splash-view').getByRole('img', { name: 'Vandorel' });

describe('app start', () => {
  it.each([
    { name: 'Android (Sdk variant)', agent: androidAgent },
    { name: 'Windows (Direct variant over gRPC-web)', agent: windowsAgent },
  ])(
    'reaches the sign-in screen on $name; back leaves the app instead of showing the splash',
    async ({ agent }) => {
      await withBrowser(async (session) => {
        const page = await session.newPage(agent);
        await page.goto(`${backend.httpUrl}/`);
        await page.getByTestId('auth-view').waitFor();
        await page.getByTestId('splash-view').waitFor({ state: 'detached' });
        // The splash was replaced, not covered: back leaves the app instead of showing it.
        await page.goBack();
        expect(page.url()).toBe('about:blank');
      });
    },
  );

  it('draws the splash logo at 144 px while the start sequence runs', async () => {
    await withBrowser(async (session) => {
      const page = await session.newPage(androidAgent);
      await holdStartSequence(page);
      await page.goto(`${backend.httpUrl}/`);
      const logo = splashLogo(page);
      await logo.waitFor();
      expect(await logo.boundingBox()).toMatchObject({ width: 144, height: 144 });
      expect(await page.getByRole('alert').count()).toBe(0);
    });
  });

  it('with nothing stored and a dark scheme, starts on the dark background and stores "auto"', async () => {
    await withBrowser(async (session) => {
      const page = await openApp(session, backend, { ...androidAgent, colorScheme: 'dark' });
      await page.getByTestId('auth-view').waitFor();
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe('rgb(51, 32, 57)');
      expect(await storedTheme(page)).toBe('auto');
    });
  });

  it('keeps the logo and shows the error text when the backend refuses the user fetch, logs it, and starts on a retry', async () => {
    expectConsoleErrors(/status of 500 \(Internal Server Error\)/);
    await withBrowser(async (session) => {
      const { page, uid } = await signInConfiguredUser(session, backend, {
        beforeStart: () => backend.control!.failNext('BatchGetDocuments', 13, 'Injected fault'),
      });
      await page.getByRole('alert').waitFor();
      expect(await page.getByRole('alert').textContent()).toBe(uk.splash.error_message);
      await splashLogo(page).waitFor();
      const entry = await eventually(async () =>
        admin
          .list('logs')
          .map((document) => admin.read(document.path)!)
          .find((fields) => fields.message === 'Unable to start app.'),
      );
      expect(entry).toMatchObject({ level: 'Level.error', userId: uid });
      expect(entry.error).toContain('Injected fault');
      await page.getByRole('button', { name: uk.splash.try_again }).click();
      const home = page.getByTestId('home-view');
      await home.waitFor();
      expect(await home.getAttribute('data-user')).toBe(uid);
    });
  });

  it('goes home with no user when the backend is unreachable at start, and takes the user once the connection is back', async () => {
    // The refused document calls, which the browser reports on the console.
    expectConsoleErrors(/net::ERR_CONNECTION_REFUSED/);
    await withBrowser(async (session) => {
      // The probes still pass: only the document calls find nobody there.
      const refuse = (route: Route) => route.abort('connectionrefused');
      const { page, uid } = await signInConfiguredUser(session, backend, {
        beforeStart: () => session.context.route(/documents:batchGet/, refuse),
      });
      const home = page.getByTestId('home-view');
      await home.waitFor();
      expect(await home.getAttribute('data-user')).toBe('');
      await session.context.unroute(/documents:batchGet/, refuse);
      // The worker registers once the first screen is drawn; going offline before its script
      // arrived would fail that registration rather than test the connection.
      await serviceWorkerActive(page);
      await session.context.setOffline(true);
      await page.getByText(uk.toast.message_no_internet_connection).waitFor();
      await session.context.setOffline(false);
      await page.getByText(uk.toast.message_no_internet_connection).waitFor({ state: 'detached' });
      await page.locator(`[data-testid="home-view"][data-user="${uid}"]`).waitFor();
    });
  });

  it('brings the configured user home after the first synchronisation', async () => {
    await withBrowser(async (session) => {
      // Notes whether the home view was drawn as the splash began to leave: a home screen whose
      // code loaded only then would leave the page empty behind the fading splash.
      await session.context.addInitScript(() => {
        const observer = new MutationObserver(() => {
          const splash = document.querySelector('[data-testid="splash-view"]');
          if (splash?.closest('[aria-hidden="true"]') == null) return;
          observer.disconnect();
          Object.assign(window, {
            vandorelHomeAsSplashLeft: document.querySelector('[data-testid="home-view"]') !== null,
          });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      });
      const { page, uid } = await signInConfiguredUser(session, backend, {
        name: 'Olena',
        beforeStart: () => backend.control!.clearRequestLog(),
      });
      const home = page.getByTestId('home-view');
      await home.waitFor();
      // The home screen got the user document fetched at start.
      expect(await home.getAttribute('data-user')).toBe(uid);
      const homeAsSplashLeft = await page.waitForFunction(() =>
        'vandorelHomeAsSplashLeft' in window ? { drawn: window.vandorelHomeAsSplashLeft } : undefined,
      );
      expect(await homeAsSplashLeft.jsonValue()).toEqual({ drawn: true });
      const userReads = backend
        .control!.requestLog()
        .filter((entry) => entry.call === 'BatchGetDocuments' && entry.body?.includes(`users/${uid}`));
      expect(userReads.length).toBeGreaterThan(0);
      const seeded = admin
        .list('catalogs')
        .filter((document) => (admin.read(document.path)!.applications as string[]).includes('vandorel'))
        .map((document) => document.path.slice('catalogs/'.length))
        .sort();
      expect(seeded.length).toBeGreaterThan(0);
      expect(await catalogIds(page)).toEqual(seeded);
    });
  });

  it('a first synchronisation cut by the backend process being killed says so on home, and home fills once it is back', async () => {
    // The document calls, probes and the analytics upload made while the backend is down.
    expectConsoleErrors(/net::ERR_CONNECTION_REFUSED/, /^Amplitude Logger \[Error\]: Failed to fetch$/);
    const dataDir = freshDataDir();
    // Set up past the app, with the test control: the account, and an edition large enough for
    // a first sync to take a while (500 catalogs, 5,000 files).
    const setUp = await startTestBackend({ dataDir });
    let account: ConfiguredAccount;
    let edition: string[];
    try {
      account = await configuredAccount(setUp, { name: 'Olena' });
      edition = plantLargeEdition(setUp.control!.store, 500, 5_000);
    } finally {
      await setUp.stop();
    }
    const served = await startBackendProcess(dataDir, inject('appDirs').default);
    try {
      await withBrowser(async (session) => {
        // The backend also serves the app's files; once the service worker holds them, the
        // app's later chunks come from its cache while the backend is down, as they come from
        // the hosting in a deployment.
        const first = await openApp(session, served);
        await first.getByTestId('auth-view').waitFor();
        await serviceWorkerActive(first);
        await first.close();
        const page = await openSignInPage(session, served);
        await signInOnPage(page, account);
        // The catalogs' query of the first sync is on its way when the backend dies.
        let killed: Promise<void> | undefined;
        await session.context.route(/documents:runQuery/, async (route) => {
          if (killed === undefined && /"catalogs"/.test(route.request().postData() ?? '')) {
            killed = served.kill();
            await killed;
          }
          await route.continue();
        });
        await page.goto(`${served.httpUrl}/`);
        const notice = page.getByRole('status').filter({ hasText: uk.home.message_content_not_loaded });
        await notice.waitFor();
        expect(killed).toBeDefined();
        expect(await catalogIds(page)).toEqual([]);
        // Back on the same port and data: the checker finds it and the sync runs again.
        await served.restart();
        await notice.waitFor({ state: 'detached' });
        await expect.poll(() => catalogIds(page), { timeout: 60_000 }).toEqual(edition);
      });
    } finally {
      await served.stop();
    }
  });

  it('reloads offline once the service worker is installed: the sign-in screen, or home with no user', async () => {
    await withBrowser(async (session) => {
      const anonymous = await openApp(session, backend);
      await anonymous.getByTestId('auth-view').waitFor();
      await serviceWorkerActive(anonymous);
      await session.context.setOffline(true);
      await anonymous.reload();
      await anonymous.getByTestId('auth-view').waitFor();
      await anonymous.close();
      await session.context.setOffline(false);

      const { page } = await signInConfiguredUser(session, backend);
      await page.getByTestId('home-view').waitFor();
      await session.context.setOffline(true);
      await page.reload();
      const home = page.getByTestId('home-view');
      await home.waitFor();
      expect(await home.getAttribute('data-user')).toBe('');
      await session.context.setOffline(false);
    });
  });

  // The auth SDK tells the page's service worker about every write of its session (each start
  // makes one) and waits for an answer; unanswered, that wait holds the start for its timeout.
  it("answers the auth SDK's messages from its service worker: acknowledged, then done", async () => {
    await withBrowser(async (session) => {
      const page = await openApp(session, backend);
      await page.getByTestId('auth-view').waitFor();
      await serviceWorkerActive(page);
      const answers = await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active!;
        const channel = new MessageChannel();
        const received: unknown[] = [];
        const done = new Promise<void>((resolve) => {
          channel.port1.onmessage = (event: MessageEvent) => {
            received.push(event.data);
            if ((event.data as { status?: string }).status === 'done') resolve();
          };
        });
        worker.postMessage({ eventType: 'keyChanged', eventId: 'probe', data: { key: 'session' } }, [
          channel.port2,
        ]);
        await done;
        return received;
      });
      expect(answers).toEqual([
        { status: 'ack', eventId: 'probe', eventType: 'keyChanged' },
        { status: 'done', eventId: 'probe', eventType: 'keyChanged', response: [] },
      ]);
    });
  });

  it('shows one line on the theme background in a second tab, which never touches the store', async () => {
    await withBrowser(async (session) => {
      const first = await openApp(session, backend);
      await first.getByTestId('auth-view').waitFor();
      const second = await openApp(session, backend);
      const line = second.getByTestId('already-open-view').getByRole('status');
      await line.waitFor();
      expect(await line.textContent()).toBe(uk.app.already_open);
      expect(await second.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(255, 255, 255)',
      );
      expect(
        await second.evaluate(() => document.documentElement.style.getPropertyValue('--box-background')),
      ).not.toBe('');
      // The first tab still owns the store.
      expect(await storedTheme(first)).toBe('auto');
    });
  });

  it('starts a second tab by itself once the first one closes', async () => {
    await withBrowser(async (session) => {
      const first = await openApp(session, backend);
      await first.getByTestId('auth-view').waitFor();
      const second = await openApp(session, backend);
      await second.getByTestId('already-open-view').waitFor();
      await first.close();
      await second.getByTestId('auth-view').waitFor();
    });
  });

  it("takes the store over from the first tab by the second tab's button, and back by the first's", async () => {
    await withBrowser(async (session) => {
      const first = await openApp(session, backend);
      await first.getByTestId('auth-view').waitFor();
      const second = await openApp(session, backend);
      await second.getByTestId('already-open-view').waitFor();
      await second.getByRole('button', { name: uk.app.open_here }).click();
      await second.getByTestId('auth-view').waitFor();
      const line = first.getByTestId('already-open-view').getByRole('status');
      expect(await line.textContent()).toBe(uk.app.already_open);
      // A fresh page: none of the first start's services (player, checker, queues) lives on.
      expect(
        await first.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        ),
      ).toBe('reload');
      await first.getByRole('button', { name: uk.app.open_here }).click();
      await first.getByTestId('auth-view').waitFor();
      await second.getByTestId('already-open-view').waitFor();
    });
  });
});
