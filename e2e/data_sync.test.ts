/*
 * Runs the app's full data synchronisation in Chromium pages against one local backend, once with
 * an Android user agent and once with a Windows one. Each variant has its own browser session,
 * page and account, while the backend and its admin access are shared. Calls go to functions on
 * the page's window, and their answers are outcomes that are unwrapped or thrown. The order
 * matters: start, sign in, configure the account, then sync, and after the reload start again
 * before any other call.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackOrigin, type RunningBackend } from '../backend/server.ts';
import { eventually, startTestBackend } from '../backend/test_support/backend_fixture.ts';
import { BackendAdmin } from '../src/api/test_support/access_backend.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import type { BackendSettings, Outcome, Tables } from './pages/data_sync.ts';

interface DataSyncPage {
  start(settings: BackendSettings): Promise<Outcome<{ platform: string; type: string }>>;
  signIn(email: string, password: string, create: boolean): Promise<Outcome<string>>;
  signedInAs(): string | null;
  syncAll(uid: string): Promise<Outcome<Tables>>;
  rowCounts(): Promise<Outcome<Record<string, number>>>;
  findCatalogs(): Promise<Outcome<string[]>>;
}

/**
 * `keepsAccount` chooses the check after the reload: where it is true the page must still be
 * signed in, and where it is false the test signs in again without creating an account and must
 * get the same uid.
 */
const variants: ReadonlyArray<{ platform: string; open: OpenOptions; keepsAccount: boolean }> = [
  {
    platform: 'android',
    open: {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    },
    keepsAccount: true,
  },
  {
    platform: 'windows',
    open: {
      userAgent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      userAgentPlatform: 'Windows',
    },
    keepsAccount: false,
  },
];

let backend: RunningBackend;
let admin: BackendAdmin;

/**
 * Throwing here stops the test at the step that failed, with the page's own error name and
 * message, instead of at a later comparison.
 */
function valueOf<T>(result: Outcome<T>): T {
  if (!result.ok) throw new Error(`The page failed: ${result.name}: ${result.message}`);
  return result.value;
}

/** The published top-level catalogs of the listed kinds of the edition, from the backend's own store. */
function seededTopCatalogs(): string[] {
  return admin
    .list('catalogs')
    .filter((document) => {
      // Each field's case is checked before its list or map is read, so a document with an absent
      // or differently typed field is left out and does not throw. The `catalogs` map must be
      // present and empty for a catalog to count.
      const { applications, catalogs, isPublished, type } = document.fields;
      return (
        type?.valueType.case === 'stringValue' &&
        ['audio', 'video', 'catalog'].includes(type.valueType.value) &&
        applications?.valueType.case === 'arrayValue' &&
        applications.valueType.value.values.some((value) => value.valueType.value === 'vandorel') &&
        catalogs?.valueType.case === 'mapValue' &&
        Object.keys(catalogs.valueType.value.fields).length === 0 &&
        isPublished?.valueType.value === true
      );
    })
    .map((document) => document.path.slice('catalogs/'.length))
    .sort();
}

beforeAll(async () => {
  backend = await startTestBackend({ accountDocumentsDelayMs: 0 });
  admin = new BackendAdmin(backend.control!);
});

afterAll(async () => {
  await backend?.stop();
});

describe.each(variants)('the full synchronisation in Chromium on $platform', (variant) => {
  let session: BrowserSession;
  let page: Page;
  // Filled by the route handler below and compared with an empty list at the very end of the test.
  const offMachine: string[] = [];
  const email = `sync.${variant.platform}@example.com`;
  const password = 'sync-password';
  // A function, because `backend` is still unset when the describe body runs and is assigned only
  // in `beforeAll`.
  const settings = () => ({
    httpUrl: backend.httpUrl,
    grpcUrl: backend.grpcUrl,
    projectId: backend.projectId,
    apiKey: backend.apiKey,
  });
  // `evaluate` takes one argument, so the name and the arguments cross to the page as one
  // serialisable tuple, and the function is looked up there.
  const call = <K extends keyof DataSyncPage>(name: K, ...args: Parameters<DataSyncPage[K]>) =>
    page.evaluate(
      ([fn, values]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...values),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<DataSyncPage[K]>>>;

  beforeAll(async () => {
    session = await startBrowser();
    // Set before the page opens, so that its first requests are covered as well.
    await session.context.route(
      (url) => !isLoopbackOrigin(url.origin),
      async (route) => {
        offMachine.push(route.request().url());
        await route.abort();
      },
    );
    page = await session.open('data_sync', variant.open);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('fills the OPFS store, which a reloaded page lists and a second run leaves as it is', async () => {
    valueOf(await call('start', settings()));
    const uid = valueOf(await call('signIn', email, password, true));
    // The account is patched only once the backend holds this user's `users_data` document.
    await eventually(async () => admin.stored(`users_data/${uid}`));
    // A configured account, whose content languages the listings filter by.
    admin.patch(`users/${uid}`, { name: 'Sync', languages: ['pl', 'en'], isConfigured: true });
    const first = valueOf(await call('syncAll', uid));
    const counts = valueOf(await call('rowCounts'));
    for (const table of [
      'catalogs',
      'files',
      'tags',
      'catalogs_catalogs',
      'catalogs_files',
      'tags_files',
      'news',
      'events',
    ])
      expect(counts[table], table).toBeGreaterThan(0);

    await session.reload(page);
    valueOf(await call('start', settings()));
    if (variant.keepsAccount) expect(await call('signedInAs')).toBe(uid);
    else expect(valueOf(await call('signIn', email, password, false))).toBe(uid);
    // No `syncAll` has run since the reload, so this list shows what the first run left in the
    // store.
    const catalogs = valueOf(await call('findCatalogs'));
    expect(catalogs).toEqual(seededTopCatalogs());
    // Keeps the comparison above from passing on two empty lists.
    expect(catalogs.length).toBeGreaterThan(1);
    expect(valueOf(await call('syncAll', uid))).toEqual(first);
    expect(offMachine).toEqual([]);
  });
});
