/*
 * Runs one sequence of backend calls in Chromium for an Android and a Windows user agent, and
 * compares the results with the backend's own store. The backend and its admin view are shared by
 * both variants, while the browser, the page and the account belong to one. Within a variant the
 * tests depend on their order: the first starts the facades, the second creates the account whose
 * uid later tests use, and the last examines the request log the others have filled. Apart from
 * logError, the page's functions answer with an Outcome, which valueOf unwraps.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackOrigin, type RunningBackend } from '../backend/server.ts';
import { eventually, startTestBackend } from '../backend/test_support/backend_fixture.ts';
import type { CallName } from '../backend/test_control.ts';
import { timestampValue, type PlainValue } from '../backend/values.ts';
import type { Value } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { FirebaseConfigType } from '../src/common/firebase_config/firebase_config_abstract.ts';
import { BackendAdmin, type StoredValue } from '../src/api/test_support/access_backend.ts';
import { startBrowser, type BrowserSession, type OpenOptions } from './harness/browser.ts';
import type { AddedPlaylist, BackendSettings, Outcome, SignedIn, Started } from './pages/backend_access.ts';

/**
 * The functions the opened page offers on its window, where call looks them up by name. The link
 * is a cast, so nothing checks these signatures against the page at run time; change both sides
 * together.
 */
interface BackendAccessPage {
  startVariant(settings: BackendSettings): Promise<Outcome<Started>>;
  signUp(email: string, password: string): Promise<Outcome<SignedIn>>;
  signIn(email: string, password: string): Promise<Outcome<SignedIn>>;
  readContent(since: number | null): Promise<Outcome<{ catalogs: string[]; files: string[] }>>;
  readDashboard(): Promise<Outcome<{ id: string; sections: number } | null>>;
  readUser(
    uid: string,
  ): Promise<Outcome<{ id: string; email: string | null; name: string; languages: string[] }>>;
  updateUser(uid: string, fields: { name?: string; languages?: string[] }): Promise<Outcome<null>>;
  addPlaylist(uid: string, name: string, fileIds: string[]): Promise<Outcome<AddedPlaylist>>;
  logError(message: string): void;
}

/**
 * What differs between the two runs: how the browser presents itself, and what the log document
 * and the request log must then show. The tests branch on type only where the facades behave
 * differently.
 */
interface Variant {
  readonly platform: string;
  readonly type: FirebaseConfigType;
  /** How the browser presents itself: Android by its agent text alone, Windows by its client hint. */
  readonly open: OpenOptions;
  /** Fields of a log document: the Sdk adds the server's creation time. */
  readonly logFields: number;
  /** The document calls of the run, which the Sdk sends over REST and the Direct client over gRPC-web. */
  readonly documentCalls: readonly CallName[];
  readonly pathPrefix: string;
  /** How the backend's answer of each call is logged. */
  readonly answered: { status: number; grpcStatus?: number };
}

const variants: readonly Variant[] = [
  {
    platform: 'android',
    type: FirebaseConfigType.firestore,
    open: {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
    },
    logFields: 16,
    documentCalls: ['RunQuery', 'BatchGetDocuments', 'Commit'],
    pathPrefix: '/v1/projects/demo-test/databases/(default)/documents:',
    answered: { status: 200 },
  },
  {
    platform: 'windows',
    type: FirebaseConfigType.direct,
    open: {
      userAgent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      userAgentPlatform: 'Windows',
    },
    logFields: 15,
    documentCalls: ['RunQuery', 'GetDocument', 'UpdateDocument', 'CreateDocument'],
    pathPrefix: '/google.firestore.v1.Firestore/',
    answered: { status: 200, grpcStatus: 0 },
  },
];

const edition = 'vandorel';
// Far after the seeded content, so that only this file's documents are later than it.
const boundMillis = Date.UTC(2100, 0, 1);
/**
 * Timestamps are compared in microseconds, the page is given milliseconds. 4102444800000 ms become
 * 4102444800000000, still below 2^53, so adding 1 or 2 stays exact in a plain number.
 */
const boundMicros = boundMillis * 1000;
const contentCollections = ['catalogs', 'files'] as const;

let backend: RunningBackend & { lines: string[] };
let admin: BackendAdmin;
/** How far the backend's clock runs ahead of this machine's. */
let clockOffset = 0;

/**
 * A failure in the page arrives as ordinary data, so without this throw a test would go on with a
 * result that has no value.
 */
function valueOf<T>(result: Outcome<T>): T {
  if (!result.ok) throw new Error(`The page failed: ${result.name}: ${result.message}`);
  return result.value;
}

/** The ids of the edition's documents in `collection` changed after `afterMicros`, from the backend's own store. */
function storedChangedAfter(collection: string, afterMicros: number): string[] {
  // The path starts with the collection and a slash, hence the slice: catalogs/catalogs-after
  // loses 9 characters and leaves catalogs-after. The ids are sorted because the caller compares
  // whole arrays, order included.
  return admin
    .list(collection)
    .filter((document) => {
      // A document without a timestamp in updatedAt is left out even when there is no bound, which
      // is why the tests speak of dated documents.
      const updatedAt = document.fields.updatedAt?.valueType;
      if (updatedAt?.case !== 'timestampValue') return false;
      // Seconds and nanoseconds are joined into microseconds: 4102444800 s and 1000 ns give
      // 4102444800000001, one more than the bound.
      const micros = Number(updatedAt.value.seconds) * 1_000_000 + updatedAt.value.nanos / 1000;
      const applications = document.fields.applications?.valueType;
      return (
        micros > afterMicros &&
        applications?.case === 'arrayValue' &&
        applications.value.values.some(
          (value) => value.valueType.case === 'stringValue' && value.valueType.value === edition,
        )
      );
    })
    .map((document) => document.path.slice(collection.length + 1))
    .sort();
}

/** Next to the seeded documents: one at the bound, one a microsecond after it, one of the other edition. */
function addDatedContent(): void {
  for (const collection of contentCollections) {
    // Copying a seeded document's fields gives the new ones everything the page expects of such a
    // document; the changes are spread last and win. Each collection needs at least one seeded
    // document for this.
    const template = admin.list(collection)[0].fields;
    const put = (id: string, changes: Record<string, PlainValue | Value>) =>
      admin.put(`${collection}/${id}`, { ...template, ...changes });
    // Of the three, only the second may come back for the bound. The first equals it and the
    // comparison is strict; the third is later still but belongs to another edition.
    put(`${collection}-at-bound`, { updatedAt: timestampValue(boundMicros), applications: [edition] });
    put(`${collection}-after`, { updatedAt: timestampValue(boundMicros + 1), applications: [edition] });
    put(`${collection}-other-edition`, {
      updatedAt: timestampValue(boundMicros + 2),
      applications: ['vandorelub'],
    });
  }
}

beforeAll(async () => {
  // The function reads clockOffset at every call, so a test can move the running backend's clock
  // by changing the variable.
  backend = await startTestBackend({ clock: () => Date.now() + clockOffset });
  admin = new BackendAdmin(backend.control!);
  addDatedContent();
});

afterAll(async () => {
  await backend?.stop();
});

describe.each(variants)('the backend facades in Chromium on $platform', (variant) => {
  let session: BrowserSession;
  let page: Page;
  let uid: string;
  /** Requests of the page to anything but this machine; each is stopped before it leaves. */
  const offMachine: string[] = [];
  // Both variants sign up on the same backend, so the address carries the platform to keep the
  // second sign-up from meeting the first one's account.
  const email = `browser.${variant.platform}@example.com`;
  const password = 'browser-password';
  /** Runs one of the page's functions; what crosses is plain data. */
  const call = <K extends keyof BackendAccessPage>(name: K, ...args: Parameters<BackendAccessPage[K]>) =>
    page.evaluate(
      ([fn, values]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[fn](...values),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<BackendAccessPage[K]>>>;

  beforeAll(async () => {
    // A browser of its own, so that each variant starts with an empty local store.
    session = await startBrowser();
    // The route is set on the context before the page opens, so it also covers the requests of the
    // page's own loading.
    await session.context.route(
      (url) => !isLoopbackOrigin(url.origin),
      async (route) => {
        offMachine.push(route.request().url());
        await route.abort();
      },
    );
    page = await session.open('backend_access', variant.open);
    // Drops what came before this variant. RunQuery is in both variants' lists, so an entry left
    // by the Android run would fail the Windows run's path check in the last test.
    backend.control!.clearRequestLog();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('selects the variant of the platform its user agent names', async () => {
    const started = valueOf(
      await call('startVariant', {
        httpUrl: backend.httpUrl,
        grpcUrl: backend.grpcUrl,
        projectId: backend.projectId,
        apiKey: backend.apiKey,
      }),
    );
    expect(started).toEqual({ platform: variant.platform, type: variant.type });
    // Pointed at the local backend, the start fetches nothing from elsewhere.
    expect(offMachine).toEqual([]);
  });

  it('signs a new account up and, after the address is verified, in again', async () => {
    const created = valueOf(await call('signUp', email, password));
    // Kept for the tests that follow; those that read or change the account cannot run without
    // this one.
    uid = created.uid;
    expect(created.email).toBe(email);
    // Only the Sdk variant is asked about verification here. The link is opened from the test
    // process, not the page, so the page learns of it through the next sign-in. The Direct variant
    // reports null there instead of a flag.
    if (variant.type === FirebaseConfigType.firestore) {
      expect(created.emailVerified).toBe(false);
      const mail = backend.control!.mailbox.latest(email, 'VERIFY_EMAIL');
      expect(mail).toBeDefined();
      expect((await fetch(mail!.link)).status).toBe(200);
    }
    const signedIn = valueOf(await call('signIn', email, password));
    expect(signedIn).toEqual({
      uid,
      email,
      emailVerified: variant.type === FirebaseConfigType.firestore ? true : null,
    });
    // The backend writes the account's documents shortly after the sign-up.
    await eventually(async () => admin.stored(`users_data/${uid}`));
  });

  // Each row gives the same bound twice, in milliseconds for the page and in microseconds for the
  // store. No bound is null for the page and -1 for the store, so that even a timestamp of 0
  // counts as later.
  it.each([
    ['every dated document of the edition without a bound', null, -1],
    ['exactly the documents changed after the bound', boundMillis, boundMicros],
  ])('reads the catalogs and files: %s', async (_, since, afterMicros) => {
    const read = valueOf(await call('readContent', since));
    const expected = {
      catalogs: storedChangedAfter('catalogs', afterMicros),
      files: storedChangedAfter('files', afterMicros),
    };
    expect(read).toEqual(expected);
    // Guards the expected value itself, since both sides could agree on a wrong or empty list.
    // With the bound the exact ids are known; without it, more than one catalog must be there.
    if (since !== null) expect(expected).toEqual({ catalogs: ['catalogs-after'], files: ['files-after'] });
    else expect(expected.catalogs.length).toBeGreaterThan(1);
  });

  it('reads the dashboard settings', async () => {
    const stored = admin.read('settings_dashboard/settings_dashboard')!;
    expect(valueOf(await call('readDashboard'))).toEqual({
      id: 'settings_dashboard',
      sections: (stored.sections as StoredValue[]).length,
    });
  });

  it('renews an id token that expired during the session before its next call', async () => {
    // Two hours, longer than the one hour a Firebase id token lasts.
    const lapse = 2 * 3600 * 1000;
    // Added, not assigned, because the offset outlives the variant: it goes from 0 to 2 hours in
    // the first run and to 4 in the second. Assigning would leave it at 2 hours in the second run,
    // and the token issued there would not expire for the backend.
    clockOffset += lapse;
    // The clients judge a token's age by the page's clock, the backend by its own.
    await page.clock.install();
    // Date.now() is evaluated in the test process, which the page's installed clock does not
    // touch. Each variant's page starts from real time, so it needs the lapse only once.
    await page.clock.setSystemTime(Date.now() + lapse);
    // Counts successful token exchanges so far. The difference must be exactly 1: none would mean
    // the old token was still used, two that one call renewed it twice.
    const renewals = () =>
      backend.control!.requestLog().filter((entry) => entry.call === 'token' && entry.status === 200).length;
    const before = renewals();
    expect(valueOf(await call('readDashboard'))?.id).toBe('settings_dashboard');
    expect(renewals()).toBe(before + 1);
  });

  it('reads the account document, writes the given fields to it, and the name to the users data', async () => {
    expect(valueOf(await call('readUser', uid))).toMatchObject({ id: uid, email });
    // Taken before the update, so that the whole document can be compared afterwards.
    const dataBefore = admin.read(`users_data/${uid}`)!;
    valueOf(await call('updateUser', uid, { name: `Browser ${variant.platform}`, languages: ['pl', 'en'] }));
    expect(admin.read(`users/${uid}`)).toMatchObject({
      name: `Browser ${variant.platform}`,
      languages: ['pl', 'en'],
    });
    // The Sdk marks the users data updated by the server's clock; nothing else of it changes.
    const { updatedAt: _, ...dataAfter } = admin.read(`users_data/${uid}`)!;
    // The old updatedAt is put back so that the time cannot decide the result. Any other
    // difference fails, including languages written here as well as to the users document.
    expect({ ...dataAfter, updatedAt: dataBefore.updatedAt }).toEqual({
      ...dataBefore,
      name: `Browser ${variant.platform}`,
    });
    expect(valueOf(await call('readUser', uid))).toMatchObject({
      name: `Browser ${variant.platform}`,
      languages: ['pl', 'en'],
    });
  });

  it('adds a playlist to the backend and to the local store in OPFS', async () => {
    const added = valueOf(await call('addPlaylist', uid, 'Road', ['a', 'b', 'a']));
    const playlists = admin.read(`users_data/${uid}`)!.playlists as Record<
      string,
      Record<string, StoredValue>
    >;
    // A playlist keeps a count for each file, not a list: a, b, a becomes a: 2 and b: 1. The
    // backend's integers are read as bigint, the local store's as plain numbers.
    expect(playlists[added.id]).toMatchObject({ name: 'Road', isDesktop: false, files: { a: 2n, b: 1n } });
    expect(added.local).toEqual({ name: 'Road', isDesktop: false });
    expect(added.localFiles).toEqual({ a: 2, b: 1 });
  });

  it('sends a logged error to the logs collection, as the signed-in user', async () => {
    const message = `from the browser on ${variant.platform}`;
    // logError returns nothing to unwrap, so success or failure shows only in the stored document,
    // which is polled for below.
    await call('logError', message);
    const document = await eventually(async () =>
      admin.list('logs').find((stored) => {
        // The message names the platform, so the second variant cannot find the document the first
        // one left in the shared store.
        const value = stored.fields.message?.valueType;
        return value?.case === 'stringValue' && value.value === message;
      }),
    );
    const fields = admin.read(document.path)!;
    expect(fields).toMatchObject({
      level: 'Level.error',
      message,
      error: 'Exception: boom',
      userId: uid,
      userEmail: email,
    });
    // toMatchObject ignores extra fields, so the count is what catches one added or lost.
    expect(Object.keys(fields)).toHaveLength(variant.logFields);
  });

  it('sent every document call on its own wire, and the backend answered each', () => {
    expect(offMachine).toEqual([]);
    // The method filter leaves out requests such as CORS preflights, which carry no document call
    // of their own.
    const documentCalls = backend
      .control!.requestLog()
      .filter((entry) => entry.method === 'POST' && variant.documentCalls.includes(entry.call!));
    // Comparing as sets requires each listed call at least once, however often it was repeated. A
    // run that sent no CreateDocument on Windows would fail here.
    expect(new Set(documentCalls.map((entry) => entry.call))).toEqual(new Set(variant.documentCalls));
    for (const entry of documentCalls) {
      expect(entry.path.startsWith(variant.pathPrefix)).toBe(true);
      // The log masks the token, so this proves that a bearer token was sent with each call, not
      // which one.
      expect(entry).toMatchObject({ protocol: 'HTTP/1.1', authorization: 'Bearer ***', ...variant.answered });
    }
  });
});
