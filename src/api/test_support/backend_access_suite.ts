/*
 * Registers one shared set of vitest cases that runs the api facades first as android over the
 * Firebase SDK, then as windows over the Direct client. A single pair of beforeAll and afterAll
 * hooks starts the backend and the document target, and seeds content dated past 2100 that both
 * runs share. Cases act through a facade, then compare the result with what the target's admin
 * access shows, with the local database and, where a request log exists, with the calls counted in
 * it. What the two clients do differently sits in the `variants` table or in branches on
 * `variant.type`. Because documents outlive a case, a case that removes or adds a shared one puts
 * things back in a finally block.
 */
import { format } from 'node:util';
import { Code } from '@connectrpc/connect';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallName, TestControl } from '../../../backend/test_control.ts';
import { timestampValue, type PlainValue } from '../../../backend/values.ts';
import { AppPathProvider } from '../../common/app_path_provider/app_path_provider.ts';
import { AppPlatform, type PlatformName } from '../../common/app_platform/app_platform.ts';
import type { User } from '../../common/auth/auth.ts';
import { FirebaseAuth } from '../../common/direct_client/auth/firebase_auth.ts';
import { Firestore } from '../../common/direct_client/firestore/firestore.ts';
import { DocumentReference } from '../../common/direct_client/firestore/models.ts';
import { statusCode } from '../../common/direct_client/firestore/status_error.ts';
import { testApiKey } from '../../common/direct_client/test_support/direct_backend.ts';
import {
  FirebaseConfig,
  FirebaseConfigNotInitializedError,
  FirebaseConfigType,
} from '../../common/firebase_config/firebase_config.ts';
import { Device } from '../../common/device/device.ts';
import { NotInitializedError } from '../../common/app_platform/not_initialized_error.ts';
import { registerLogSink } from '../../common/logger/log_sink.ts';
import { logger } from '../../common/logger/logger.ts';
import { UtilsTime } from '../../common/utils/utils_time.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { captureLogs } from '../../repositories/repository_test_support.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import { Database } from '../../repositories/repository.ts';
import { UnsafeIntegerError } from '../backend_documents/direct_documents.ts';
import { CatalogsApi } from '../catalogs_api/catalogs_api.ts';
import { EventsApi } from '../events_api/events_api.ts';
import { FilesApi } from '../files_api/files_api.ts';
import { LogsApi } from '../logs_api/logs_api.ts';
import { registerLogsApi } from '../logs_api/register_logs_api.ts';
import { NewsApi } from '../news_api/news_api.ts';
import { PlaylistsApi } from '../playlists_api/playlists_api.ts';
import { SettingsDashboardApi } from '../settings_dashboard_api/settings_dashboard_api.ts';
import { TagsApi } from '../tags_api/tags_api.ts';
import {
  leaveVariants,
  startAccessBackend,
  useVariant,
  type AccessBackend,
  type DocumentsTarget,
  type StoredValue,
} from './access_backend.ts';
import { UsersApi } from '../users_api/users_api.ts';
import { UsersDataApi } from '../users_data_api/users_data_api.ts';

/**
 * One row of expectations for the shared cases. Call names and counts live here because the two
 * clients send different calls for the same facade method, so a case can say "a hit costs
 * `readsPerHit`" without knowing which client runs.
 */
interface Variant {
  readonly platform: PlatformName;
  readonly type: FirebaseConfigType;
  /** The backend call of a one-document read. */
  readonly readCall: CallName;
  /** Reads that a found account document costs. */
  readonly readsPerHit: number;
  /** The write call of a playlist edit. */
  readonly writeCall: CallName;
  /** The call that creates a log document. */
  readonly logCall: CallName;
  /** Fields of a log document: the Sdk adds the server's creation time. */
  readonly logFields: number;
  /** The account updates that `act` asked the backend for, as the variant's client sent them. */
  readonly accountUpdatesOf: (act: () => Promise<void>) => Promise<SentUpdate[]>;
  /**
   * Conflicting writes met by a playlist edit, and whether it lands: the Direct variant retries
   * its own writes (the SDK retries its transactions itself, which the concurrent edit covers).
   */
  readonly conflictRetries: ReadonlyArray<readonly [name: string, conflicts: number, lands: boolean]>;
}

/** One document update as sent: collection, field mask (sorted: the SDK sorts its own), and whether it asks for an existing document. */
type SentUpdate = readonly [collection: string, fieldPaths: readonly string[], mustExist: boolean];

/**
 * Takes the last segment but one, so a full resource name and a short path give the same answer:
 * both ".../documents/users/u1" and "users/u1" yield "users".
 */
const collectionOf = (name: string) => name.split('/').slice(-2)[0];

/** The SDK's writes as the backend logged its REST commit bodies. */
async function sdkCommitUpdates(act: () => Promise<void>): Promise<SentUpdate[]> {
  // Emptied first, so commits made while the case was being prepared are not taken for writes of
  // `act`.
  documentControl().clearRequestLog();
  await act();
  // Names just the parts of the JSON body that are read below. The mask and the precondition are
  // optional, and a write without them counts as an empty mask and as not asking for an existing
  // document.
  interface CommitBody {
    writes: Array<{
      update: { name: string };
      updateMask?: { fieldPaths: string[] };
      currentDocument?: { exists?: boolean };
    }>;
  }
  // One commit can carry several writes, so the entries are flattened into one list that keeps the
  // order of sending. An edit of two documents in one transaction therefore compares equal to two
  // separate updates made by the other client.
  return documentControl()
    .requestLog()
    .filter((entry) => entry.call === 'Commit')
    .flatMap((entry) => (JSON.parse(entry.body!) as CommitBody).writes)
    .map((write) => [
      collectionOf(write.update.name),
      [...(write.updateMask?.fieldPaths ?? [])].sort(),
      write.currentDocument?.exists === true,
    ]);
}

/** The Direct client's updates as its gateway was asked for them. */
async function directGatewayUpdates(act: () => Promise<void>): Promise<SentUpdate[]> {
  // The spy has no implementation of its own, so the real gateway method still runs and the
  // documents really change; the spy merely records the arguments. `Firestore.instance` belongs to
  // the Direct client, so this helper suits that variant alone.
  const update = vi.spyOn(Firestore.instance.gateway, 'updateDocument');
  try {
    await act();
    // The list is built before the finally block restores the method. A missing precondition, or
    // one of another kind, gives false in the third place, which keeps the tuple comparable with
    // the SDK's.
    return update.mock.calls.map(([path, , fieldPaths, precondition]) => [
      collectionOf(path),
      [...fieldPaths].sort(),
      precondition?.conditionType.case === 'exists' && precondition.conditionType.value,
    ]);
  } finally {
    // Restored even when `act` fails, otherwise later cases would go on recording through the same
    // gateway object.
    update.mockRestore();
  }
}

/**
 * The order of the rows is the order of the runs. An empty `conflictRetries` registers no retry
 * case for that variant. In the other row, five conflicts are followed by a sixth attempt that
 * lands, while six conflicts use up all six attempts.
 */
const variants: readonly Variant[] = [
  {
    platform: 'android',
    type: FirebaseConfigType.firestore,
    readCall: 'BatchGetDocuments',
    readsPerHit: 1,
    writeCall: 'Commit',
    logCall: 'Commit',
    logFields: 16,
    accountUpdatesOf: sdkCommitUpdates,
    conflictRetries: [],
  },
  {
    platform: 'windows',
    type: FirebaseConfigType.direct,
    readCall: 'GetDocument',
    readsPerHit: 2,
    writeCall: 'UpdateDocument',
    logCall: 'CreateDocument',
    logFields: 15,
    accountUpdatesOf: directGatewayUpdates,
    conflictRetries: [
      ['lands after five writes that met a newer document', 5, true],
      ['gives up after the sixth', 6, false],
    ],
  },
];

// Far after the seeded content, so only this file's documents are later than it.
const boundMillis = Date.UTC(2100, 0, 1);
/**
 * Stored times are compared in microseconds, while the facades take their bound in milliseconds.
 * The product is about 4.1e15, below 2^53 (about 9.0e15), so it and the small offsets added to it
 * stay exact as numbers.
 */
const boundMicros = boundMillis * 1000;

/**
 * `byEdition` marks the readers that are expected to leave out documents of another edition. Each
 * facade is created inside its function, so nothing is built before the variant under test has
 * been chosen.
 */
const readers = [
  { collection: 'catalogs', byEdition: true, read: (t?: number | null) => new CatalogsApi().getCatalogs(t) },
  { collection: 'files', byEdition: true, read: (t?: number | null) => new FilesApi().getFiles(t) },
  { collection: 'tags', byEdition: false, read: (t?: number | null) => new TagsApi().getTags(t) },
  { collection: 'news', byEdition: false, read: (t?: number | null) => new NewsApi().getNews(t) },
  { collection: 'events', byEdition: false, read: (t?: number | null) => new EventsApi().getEvents(t) },
] as const;

/**
 * Both are assigned in the outer beforeAll, so they may be used inside hooks and cases but not in
 * the body of a describe block, which runs earlier, while the cases are being collected.
 */
let backend: AccessBackend;
let documents: DocumentsTarget;
/** Every console line of this file's run, in order. */
const printed: string[] = [];

/** The test controls of the document calls; only the local backend has them. */
function documentControl(): TestControl {
  // Failing loudly here keeps a case that injects faults from passing without its fault. Such
  // cases are registered under `withDocumentControl`, which must agree with what the started
  // target offers.
  if (!documents.documentControl) throw new Error(`${documents.name} has no test controls`);
  return documents.documentControl;
}

/**
 * Counts since the log was last cleared. The outer beforeEach clears it before a case, and a case
 * clears it again itself when its own preparation would be counted.
 */
function calls(name: CallName): number {
  return documentControl()
    .requestLog()
    .filter((entry) => entry.call === name).length;
}

/** The calls of a name the backend saw, where it keeps a request log (the emulator keeps none). */
function expectCalls(name: CallName, count: number): void {
  // Without a request log the check is skipped, not failed, so a case that uses this helper must
  // also assert something about its results.
  if (documents.documentControl) expect(calls(name)).toBe(count);
}

function documentCalls(): number {
  // The set holds the document calls of both clients, so a count of zero proves that nothing was
  // sent whichever variant runs. Log entries without a call name are passed over.
  const names = new Set<CallName>([
    'GetDocument',
    'ListDocuments',
    'CreateDocument',
    'UpdateDocument',
    'RunQuery',
    'BatchGetDocuments',
    'Commit',
  ]);
  return documentControl()
    .requestLog()
    .filter((entry) => entry.call !== undefined && names.has(entry.call)).length;
}

/**
 * Gives a stored timestamp as a plain number for comparisons. It throws on anything else, so a
 * missing `updatedAt` shows up as a clear error and not as a comparison with undefined.
 */
function micros(value: StoredValue | undefined): number {
  // The object and null checks must come first, because the `in` operator throws a TypeError on a
  // primitive or on null.
  if (typeof value === 'object' && value !== null && 'timestampMicros' in value)
    return value.timestampMicros as number;
  throw new Error('Not a timestamp');
}

/** The gRPC status of a failed backend call, as either variant's client reports it. */
function failureStatus(error: unknown): Code | undefined {
  // The Direct client's errors yield a numeric status here. Errors it does not recognise fall
  // through to the SDK's string codes below.
  const direct = statusCode(error);
  if (direct !== undefined) return direct;
  // The SDK names the status in its own words.
  const sdkNames: Record<string, Code> = {
    'not-found': Code.NotFound,
    'permission-denied': Code.PermissionDenied,
    'failed-precondition': Code.FailedPrecondition,
  };
  // A thrown value can be anything, so its shape is checked before `code` is read. A code that is
  // not in the table gives undefined, which then fails the comparison in the calling case.
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? sdkNames[code] : undefined;
}

/** The status `operation` fails with; a call that succeeds fails the test. */
async function failedStatus(operation: Promise<unknown>): Promise<Code | undefined> {
  // Both handlers are passed to one `then`, so the error thrown for a success is not caught by
  // `failureStatus`. With a chained `catch` it would be turned into undefined and the reason would
  // be lost.
  return operation.then(() => {
    throw new Error('The call succeeded.');
  }, failureStatus);
}

/** A template of every content collection: the fields of one seeded document. */
async function seedContent(): Promise<void> {
  // Gives each collection the same five documents, each probing one condition of the queries: at
  // the bound, after it, without a time, of another edition, and without applications.
  for (const { collection } of readers) {
    // The first document already in the collection serves as the template, so the new ones carry
    // whatever fields its record needs. The collection must not be empty, or this line throws.
    const template = (await documents.admin.list(collection))[0].fields;
    const put = async (
      id: string,
      changes: Record<string, PlainValue | ReturnType<typeof timestampValue> | undefined>,
    ) => {
      // A fresh object is made on each call, so deleting a field below leaves the template whole
      // for the next document. A change given as undefined means "without this field", since the
      // key is removed before storing.
      const fields = { ...template, ...changes };
      for (const [key, value] of Object.entries(fields)) if (value === undefined) delete fields[key];
      await documents.admin.put(`${collection}/${id}`, fields as Record<string, PlainValue>);
    };
    // Dated exactly at the bound, so a read from that bound must leave it out. It catches a query
    // that uses "at or after" where "after" is expected.
    await put(`${collection}-at-bound`, {
      updatedAt: timestampValue(boundMicros),
      applications: ['vandorel'],
    });
    // One microsecond past the bound, the smallest step that still counts as later; a client that
    // rounded stored times to milliseconds would lose it. Its stored "id" field differs from the
    // document id on purpose, for the case that checks which of the two wins.
    await put(`${collection}-after`, {
      updatedAt: timestampValue(boundMicros + 1),
      applications: ['vandorel'],
      id: 'stored-id',
    });
    // Has no update time at all, so neither a read with a bound nor one without it is expected to
    // return it.
    await put(`${collection}-no-time`, { updatedAt: undefined, applications: ['vandorel'] });
    // Later than the bound but of another edition. The `byEdition` readers must drop it and the
    // others must return it.
    await put(`${collection}-other-edition`, {
      updatedAt: timestampValue(boundMicros + 5),
      applications: ['vandorelub'],
    });
    await put(`${collection}-no-applications`, {
      updatedAt: timestampValue(boundMicros + 6),
      applications: undefined,
    });
  }
}

/** Runs `run` with fake timers, moving the clock on by each wait the operation starts. */
async function withFakeWaits<T>(
  run: () => Promise<T>,
  onWait: (count: number) => void | Promise<void> = () => {},
): Promise<{ outcome: PromiseSettledResult<T>; waits: number[] }> {
  // Holds the length of each wait in the order started. It is also the result with which cases
  // check how often and how long an operation paused.
  const waits: number[] = [];
  // What `onWait` started for each wait; the wait ends only after it.
  const beforeEnd: Promise<void>[] = [];
  // Taken before the spy replaces it; the mock calls this reference, since calling
  // `UtilsTime.delay` from inside the mock would make it call itself without end.
  const realDelay = UtilsTime.delay;
  // Just these two functions are faked. `setImmediate` and `performance.now` stay real, because
  // the loop below needs the first to let network traffic proceed and the second to notice a hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `onWait` receives the number of the wait starting at 1, as the wait has been pushed by then.
  // What it returns is stored and not awaited here, so the operation gets its delay promise back
  // at once.
  const spy = vi.spyOn(UtilsTime, 'delay').mockImplementation((milliseconds) => {
    waits.push(milliseconds);
    beforeEnd.push(Promise.resolve(onWait(waits.length)));
    return realDelay(milliseconds);
  });
  try {
    let outcome: PromiseSettledResult<T> | undefined;
    // Not awaited, since the operation can finish only while the loop below moves the clock.
    // Handling both results here also keeps a rejection from being reported as unhandled while the
    // loop is still turning.
    run().then(
      (value) => (outcome = { status: 'fulfilled', value }),
      (reason: unknown) => (outcome = { status: 'rejected', reason }),
    );
    let advanced = 0;
    // A hang guard, not a measure: a cold emulator can take seconds for one read.
    const giveUpAt = performance.now() + 60_000;
    // Each turn does one of two things. If a wait has started that was not yet served, it finishes
    // the work of `onWait` and then advances the clock by exactly that wait. Otherwise it yields
    // to the event loop, so that real requests can complete.
    while (outcome === undefined) {
      if (performance.now() > giveUpAt) throw new Error('The operation neither waited nor ended.');
      if (advanced < waits.length) {
        // The order matters: a document that `onWait` puts back must be stored before the clock
        // moves, because the next read starts as soon as the wait ends.
        await beforeEnd[advanced];
        await vi.advanceTimersByTimeAsync(waits[advanced]);
        advanced += 1;
      } else {
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return { outcome, waits };
  } finally {
    // Runs on failure too. Fake timers left in place would stall any later code that waits on a
    // real timeout.
    spy.mockRestore();
    vi.useRealTimers();
  }
}

/**
 * Reads the link table directly and not through a repository, so a case sees what was really
 * stored. The result keeps null apart from a number, and converts other order values to plain
 * numbers for comparison.
 */
async function localLinks(playlistId: string): Promise<Map<string, number | null>> {
  const rows = await Database.instance().executor.all(
    'SELECT "file_id", "order" FROM "playlists_files" WHERE "playlist_id" = ? ORDER BY "key"',
    [playlistId],
  );
  return new Map(rows.map((row) => [row.file_id as string, row.order === null ? null : Number(row.order)]));
}

/**
 * The local half of each playlist edit, handed to the facade as its callback. The real
 * repositories are used, so a case can check that the backend document and the local tables agree
 * afterwards.
 */
const localCallbacks = {
  add: (id: string, name: string, isDesktop: boolean, files: Map<string, number>) =>
    new PlaylistsRepository().addPlaylist(id, name, isDesktop, files),
  update: (id: string, name: string, isDesktop: boolean) =>
    new PlaylistsRepository().updatePlaylist(id, name, isDesktop),
  remove: (id: string) => new PlaylistsRepository().delete(id),
  files: (playlistId: string, additions: Map<string, number>, removals: string[]) =>
    new FilesRepository().playlistUpdateFilesToPlaylist(playlistId, additions, removals),
  file: (fileId: string, additions: Map<string, number>, removals: string[]) =>
    new FilesRepository().playlistUpdateFileToPlaytlists(fileId, additions, removals),
};

/**
 * What a caller must supply to run the suite against a given document store. The two members must
 * match: `withDocumentControl` is read while cases are being registered, long before `start` has
 * returned a target that could be asked.
 */
export interface AccessSuiteTarget {
  /** Where the document calls go; the local backend serves identity in every run. */
  start(backend: AccessBackend): Promise<DocumentsTarget>;
  /**
   * Whether the document calls can be made to fail, wait or be counted (the local backend's
   * test controls); the cases that inject faults exist only where they can.
   */
  readonly withDocumentControl: boolean;
}

/**
 * Every operation of the facades on both variants (android → Sdk, windows → Direct), against
 * the documents of `target`.
 */
export function describeBackendAccess(target: AccessSuiteTarget): void {
  beforeAll(async () => {
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The original method is bound before the spy is installed. Looking it up inside the mock
      // would find the mock itself.
      const print = console[method].bind(console);
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // Formatted as the console would format it, so placeholders and objects appear in
        // `printed` as text that can be searched. A line is recorded even when it is held back
        // from the real console below.
        const line = format(...args);
        printed.push(line);
        // The Direct client prints every failed call; the failures here are the tests' own.
        if (!line.startsWith('Handling error ')) print(...args);
      });
    }
    backend = await startAccessBackend();
    // The backend must be running first, since the target receives it. Seeding comes last because
    // it writes through `documents.admin`.
    documents = await target.start(backend);
    // The name is set before the path provider and the device are initialised, so both variants
    // share a device prepared under "android". The case that resets the device repeats this step
    // to get the same state back.
    AppPlatform.setNameForTests('android');
    await AppPathProvider.init();
    await Device.get().init();
    await seedContent();
  }, 90_000);

  afterAll(async () => {
    // Signing out and closing the clients comes before the servers stop. The wait that follows
    // would fail if a client still held an open session, so it also checks that the variant's
    // shutdown works.
    await leaveVariants();
    // The Direct client's channel is closed with it, so the backend holds no session of ours.
    await vi.waitFor(() => expect(backend.control.openHttp2Sessions()).toBe(0));
    await Database.resetForTests();
    // Stopped in the reverse of the order in which they were started, because the document target
    // may depend on the backend it was given.
    await documents.stop();
    await backend.stop();
  });

  describe.each(variants)('on $platform', (variant) => {
    let user: User;
    // Functions and not constants, because this body runs while cases are collected and `user` is
    // assigned later, in beforeAll.
    const usersPath = () => `users/${user.uid}`;
    const usersDataPath = () => `users_data/${user.uid}`;

    beforeAll(async () => {
      user = await useVariant(backend, variant.platform, documents);
      // Makes sure that the platform name really led to the intended client; otherwise the whole
      // block could pass while testing the same variant twice.
      expect(FirebaseConfig.get().type).toBe(variant.type);
    });

    // Lets each case count from an empty log. The numbers given to `expectCalls` are totals for
    // one case and would grow with each earlier one.
    beforeEach(() => {
      backend.control.reset();
      backend.control.clearRequestLog();
    });

    describe('content readers', () => {
      it.each(readers)(
        '$collection: exactly the documents changed after the bound',
        async ({ collection, byEdition, read }) => {
          const records = await read(boundMillis);
          // Of the five seeded documents, the one at the bound and the one without a time never
          // qualify. An edition reader is left with "-after" alone; the others also get
          // "-no-applications" and "-other-edition". The names are listed in sorted order to match
          // the sorted result.
          const expected = byEdition
            ? [`${collection}-after`]
            : [`${collection}-after`, `${collection}-no-applications`, `${collection}-other-edition`];
          expect(records.map((record) => record.id).sort()).toEqual(expected);
          expectCalls('RunQuery', 1);
        },
      );

      it.each(readers)(
        '$collection: every dated document of the edition without a bound',
        async ({ collection, byEdition, read }) => {
          // The expectation is worked out from the stored documents, so it holds however much
          // content the backend started with. A document counts when it has a real timestamp and,
          // for the edition readers, when its applications include this edition.
          const expected = (await documents.admin.list(collection))
            .filter((document) => document.fields.updatedAt?.valueType.case === 'timestampValue')
            .filter(
              (document) =>
                !byEdition ||
                (document.fields.applications?.valueType.case === 'arrayValue' &&
                  document.fields.applications.valueType.value.values.some(
                    (value) => value.valueType.case === 'stringValue' && value.valueType.value === 'vandorel',
                  )),
            )
            .map((document) => document.path.slice(collection.length + 1))
            .sort();
          // Null stands for "no lower bound" here, so the documents at and before the bound are
          // expected as well.
          const records = await read(null);
          expect(records.map((record) => record.id).sort()).toEqual(expected);
          // Guards against an empty comparison: two empty lists would be equal and would prove
          // nothing.
          expect(expected.length).toBeGreaterThan(1);
        },
      );

      it.each(readers)(
        '$collection: the document id replaces a stored field "id"',
        async ({ collection, read }) => {
          const records = await read(boundMillis);
          expect(records.map((record) => record.id)).toContain(`${collection}-after`);
          expect(records.map((record) => record.id)).not.toContain('stored-id');
        },
      );

      it.each(readers)(
        '$collection: one undecodable document is logged by its id and left out, the others read',
        async ({ collection, read }) => {
          // Written without the template, so it matches the query by time and edition but lacks
          // the other fields of a record. The query returns it and the decoding of that one
          // document has to fail.
          await documents.admin.put(`${collection}/${collection}-broken`, {
            updatedAt: timestampValue(boundMicros + 10),
            applications: ['vandorel'],
          });
          const logs = captureLogs();
          try {
            const records = await read(boundMillis);
            expect(records.map((record) => record.id)).toContain(`${collection}-after`);
            expect(records.map((record) => record.id)).not.toContain(`${collection}-broken`);
            expect(logs.messages()).toEqual([`Unable to read ${collection} ${collection}-broken.`]);
          } finally {
            logs.stop();
            // Removed even after a failure. It is dated past the bound, so if it stayed, other
            // reads from that bound would log an extra message and upset their exact expectations.
            await documents.admin.remove(`${collection}/${collection}-broken`);
          }
        },
      );

      it('reads a safe integer as a number and leaves out a document with one a number cannot hold', async () => {
        const path = 'tags/tags-huge';
        // Copies a readable tag and changes two fields, so the order alone can be the reason for
        // the refusal. The value 2^53 + 2 is 9007199254740994, just above the largest safe
        // integer, 9007199254740991.
        await documents.admin.put(path, {
          ...(await documents.admin.stored('tags/tags-after'))!.fields,
          updatedAt: timestampValue(boundMicros + 20),
          order: 2n ** 53n + 2n,
        });
        const logs = captureLogs();
        try {
          const read = await new TagsApi().getTags(boundMillis);
          expect(read.map((tag) => tag.id)).not.toContain('tags-huge');
          expect(logs.messages()).toEqual(['Unable to read tags tags-huge.']);
          // The SDK turns the integer into an inexact number itself, which the record refuses.
          expect(logs.entries[0].error).toContain(
            variant.type === FirebaseConfigType.direct
              ? new UnsafeIntegerError('order', 2n ** 53n + 2n).message
              : '"order" must be an integer',
          );
        } finally {
          logs.stop();
          await documents.admin.remove(path);
        }
        const tags = await new TagsApi().getTags(boundMillis);
        // The admin access gives integers as bigint, which shows that the field is stored as an
        // integer. The facade must return the same value as an ordinary number, so the comparison
        // converts it first.
        const order = (await documents.admin.read('tags/tags-after'))!.order;
        expect(typeof order).toBe('bigint');
        expect(tags.find((tag) => tag.id === 'tags-after')?.order).toBe(Number(order));
      });
    });

    describe('dashboard settings', () => {
      it('reads the document, and gives null once it is gone', async () => {
        const settings = await new SettingsDashboardApi().getSettings();
        const sections = (await documents.admin.read('settings_dashboard/settings_dashboard'))!
          .sections as StoredValue[];
        expect(sections.length).toBeGreaterThan(0);
        expect(settings?.id).toBe('settings_dashboard');
        expect(settings?.sections.map((section) => section.label)).toEqual(
          sections.map((section) => (section as Record<string, StoredValue>).label),
        );
        expectCalls(variant.readCall, variant.readsPerHit);
        // Kept in its stored form, so the finally block can put back exactly the same fields for
        // the cases and the variant that follow.
        const stored = (await documents.admin.stored('settings_dashboard/settings_dashboard'))!;
        await documents.admin.remove('settings_dashboard/settings_dashboard');
        try {
          // Separates the two halves of the case. A miss costs one read on either variant, while
          // the hit above cost `readsPerHit`, so one shared count would hide which half sent what.
          documents.documentControl?.clearRequestLog();
          await expect(new SettingsDashboardApi().getSettings()).resolves.toBeNull();
          expectCalls(variant.readCall, 1);
        } finally {
          await documents.admin.put('settings_dashboard/settings_dashboard', stored.fields);
        }
      });
    });

    if (target.withDocumentControl) {
      it('prints nothing of a failed request but the Direct report, and never the API key', async () => {
        // Remembers where the output of this case starts in the shared list. Lines from earlier
        // cases, which may contain other messages, are thereby left out of the two checks.
        const from = printed.length;
        // Applies to the next call of that name, so it has to be set directly before the read that
        // is meant to fail.
        documentControl().failNext(variant.readCall, Code.PermissionDenied);
        await expect(new SettingsDashboardApi().getSettings()).rejects.toThrow();
        const lines = printed.slice(from);
        expect(lines.filter((line) => line.includes(testApiKey))).toEqual([]);
        expect(lines.filter((line) => !line.startsWith('Handling error '))).toEqual([]);
      });
    }

    describe('user documents', () => {
      it('reads a found account document at once, its id from the document', async () => {
        await documents.admin.patch(usersPath(), { id: 'stored-id' });
        const { outcome, waits } = await withFakeWaits(() => new UsersApi().getUser(user.uid));
        expect(outcome.status).toBe('fulfilled');
        // When the operation was rejected, the `&&` gives false, which then differs from the
        // expected id. The pattern narrows the type for the compiler and still fails the case
        // properly.
        expect(outcome.status === 'fulfilled' && outcome.value.id).toBe(user.uid);
        // A list of maps, as the backend writes a new account's providers.
        expect(outcome.status === 'fulfilled' && outcome.value.providerData[0]).toMatchObject({
          providerId: 'password',
          uid: user.email,
        });
        expect(waits).toEqual([]);
        expectCalls(variant.readCall, variant.readsPerHit);
      });

      it('waits for an account document that appears after three misses', async () => {
        // The document is taken away but kept in memory, and the callback stores it again during
        // the third wait. Reads one to three miss and the fourth finds it, giving three waits and
        // 3 + `readsPerHit` read calls: 4 on android, 5 on windows.
        const stored = (await documents.admin.stored(usersPath()))!;
        await documents.admin.remove(usersPath());
        const { outcome, waits } = await withFakeWaits(
          () => new UsersApi().getUser(user.uid),
          (count) => (count === 3 ? documents.admin.put(usersPath(), stored.fields) : undefined),
        );
        expect(outcome.status === 'fulfilled' && outcome.value.id).toBe(user.uid);
        expect(waits).toEqual([1000, 1000, 1000]);
        expectCalls(variant.readCall, 3 + variant.readsPerHit);
      });

      it('fails with "Unable to get user" after the eleventh read', async () => {
        const stored = (await documents.admin.stored(usersPath()))!;
        await documents.admin.remove(usersPath());
        try {
          const { outcome, waits } = await withFakeWaits(() => new UsersApi().getUser(user.uid));
          expect(outcome.status === 'rejected' && (outcome.reason as Error).message).toBe(
            'Unable to get user',
          );
          // Eleven waits for eleven reads: the last miss is also followed by a wait before the
          // error comes. With fake timers these eleven seconds pass at once.
          expect(waits).toEqual(Array.from({ length: 11 }, () => 1000));
          expectCalls(variant.readCall, 11);
        } finally {
          await documents.admin.put(usersPath(), stored.fields);
        }
      });

      if (target.withDocumentControl) {
        it('passes on a read error other than a missing document at once', async () => {
          documentControl().failNext(variant.readCall, Code.PermissionDenied);
          const { outcome, waits } = await withFakeWaits(() => new UsersApi().getUser(user.uid));
          expect(outcome.status === 'rejected' && failureStatus(outcome.reason)).toBe(Code.PermissionDenied);
          // No wait may have started, since waiting is reserved for a missing document. Retrying a
          // refusal would just delay an error that does not go away.
          expect(waits).toEqual([]);
          expectCalls(variant.readCall, 1);
        });
      }

      it('writes only the given fields, and leaves the users-data document alone without a name', async () => {
        const before = (await documents.admin.read(usersPath()))!;
        const dataBefore = (await documents.admin.stored(usersDataPath()))!;
        await new UsersApi().updateUser(user.uid, { languages: ['pl', 'en'] });
        const after = (await documents.admin.read(usersPath()))!;
        expect(after.languages).toEqual(['pl', 'en']);
        // Puts the two fields that may differ back to their old values and compares the rest as a
        // whole. Any other field that the update touched, added or dropped would show up here.
        expect({ ...after, languages: before.languages, updatedAt: before.updatedAt }).toEqual(before);
        // The variants differ in the time stamp: the SDK update moves `updatedAt` on, while the
        // Direct update leaves it as it was.
        if (variant.type === FirebaseConfigType.firestore) {
          expect(micros(after.updatedAt)).toBeGreaterThan(micros(before.updatedAt));
        } else {
          expect(after.updatedAt).toEqual(before.updatedAt);
        }
        expect(await documents.admin.stored(usersDataPath())).toEqual(dataBefore);
      });

      it.each([
        ['a name', 'Ala'],
        ['an empty name', ''],
      ])('writes %s to both documents', async (_, name) => {
        // An empty string is a given value and must reach both documents, unlike null or
        // undefined, which mean "not given". A truthiness check on the name in the facade would
        // break the second row.
        await new UsersApi().updateUser(user.uid, {
          name,
          code: '1234',
          isConfigured: true,
          isMigrated: true,
        });
        expect(await documents.admin.read(usersPath())).toMatchObject({
          name,
          code: '1234',
          isConfigured: true,
          isMigrated: true,
        });
        const data = (await documents.admin.read(usersDataPath()))!;
        expect(data.name).toBe(name);
        expect(Object.keys(data)).not.toContain('code');
      });

      if (target.withDocumentControl) {
        it.each([
          ['no fields', undefined],
          ['only absent fields', { name: null, code: null, languages: null }],
        ])('sends nothing with %s', async (_, fields) => {
          // Both an absent argument and fields that are all null must end without a single call.
          // Even a read would count, because `documentCalls` covers reads as well as writes.
          await new UsersApi().updateUser(user.uid, fields);
          expect(documentCalls()).toBe(0);
        });
      }

      // The rules judge an update of a missing document before its precondition, as the service does.
      it('fails an update of a missing account document with 7 and creates none', async () => {
        const stored = (await documents.admin.stored(usersPath()))!;
        await documents.admin.remove(usersPath());
        try {
          expect(await failedStatus(new UsersApi().updateUser(user.uid, { languages: ['uk'] }))).toBe(
            Code.PermissionDenied,
          );
          expect(await documents.admin.stored(usersPath())).toBeUndefined();
        } finally {
          await documents.admin.put(usersPath(), stored.fields);
        }
      });

      if (target.withDocumentControl) {
        it('asks to update the account documents only where they exist, and only the given fields', async () => {
          const sent = await variant.accountUpdatesOf(() =>
            new UsersApi().updateUser(user.uid, { name: 'Ela', isConfigured: true }),
          );
          // Asking for an existing document keeps an update from creating a partial one. The order
          // is part of the expectation too: the account document first, then the users-data
          // document, which receives the name and not `isConfigured`.
          expect(sent).toEqual([
            ['users', ['isConfigured', 'name'], true],
            ['users_data', ['name'], true],
          ]);
        });
      }

      it('reports a failed write of the users-data name', async () => {
        const stored = (await documents.admin.stored(usersDataPath()))!;
        // With this document gone, just the second half of a name change can fail. The case shows
        // that the failure reaches the caller and what has happened to the first half by then.
        await documents.admin.remove(usersDataPath());
        try {
          expect(await failedStatus(new UsersApi().updateUser(user.uid, { name: 'Ola' }))).toBe(
            Code.PermissionDenied,
          );
          expect(await documents.admin.stored(usersDataPath())).toBeUndefined();
          // The Sdk writes both documents in one transaction; the Direct variant issues two updates.
          expect((await documents.admin.read(usersPath()))?.name === 'Ola').toBe(
            variant.type === FirebaseConfigType.direct,
          );
        } finally {
          await documents.admin.put(usersDataPath(), stored.fields);
        }
      });
    });

    describe('users-data reader', () => {
      it("reads the account's document, its id from the document", async () => {
        await documents.admin.patch(usersDataPath(), { id: 'stored-id' });
        const records = await new UsersDataApi().getUserDataByIds([user.uid]);
        expect(records.map((record) => record.id)).toEqual([user.uid]);
        expect(records[0].playlists.has('playlist_favourites')).toBe(true);
      });

      it('gives [] for a missing document on the Sdk and fails with 5 on Direct', async () => {
        const stored = (await documents.admin.stored(usersDataPath()))!;
        await documents.admin.remove(usersDataPath());
        try {
          const read = new UsersDataApi().getUserDataByIds([user.uid]);
          // The same missing document has two accepted answers. The SDK variant yields an empty
          // list, while the Direct variant rejects with status 5, so callers have to cope with
          // both.
          if (variant.type === FirebaseConfigType.firestore) await expect(read).resolves.toEqual([]);
          else expect(await read.then(() => undefined, statusCode)).toBe(Code.NotFound);
        } finally {
          await documents.admin.put(usersDataPath(), stored.fields);
        }
      });
    });

    describe('playlist writes', () => {
      const playlistIds = async (): Promise<string[]> =>
        Object.keys(((await documents.admin.read(usersDataPath()))!.playlists as object) ?? {});
      const backendPlaylist = async (id: string) =>
        (
          (await documents.admin.read(usersDataPath()))!.playlists as Record<
            string,
            Record<string, StoredValue>
          >
        )[id];
      const backendFiles = async (id: string) =>
        (await backendPlaylist(id))?.files as Record<string, bigint> | undefined;

      /** Adds a playlist through the facade and gives its new id. */
      async function addPlaylist(
        fileIds: readonly string[],
        name = 'Mix',
        isDesktop = false,
      ): Promise<string> {
        // The new id is found by comparing the ids before and after. Requiring exactly one new id
        // makes sure that the add neither failed silently nor created a second playlist.
        const known = new Set(await playlistIds());
        await new PlaylistsApi().addPlaylist(user.uid, name, isDesktop, fileIds, localCallbacks.add);
        const added = (await playlistIds()).filter((id) => !known.has(id));
        expect(added).toHaveLength(1);
        return added[0];
      }

      it.each<[string, string[], Record<string, bigint>]>([
        [
          'numbers the files in list order, a repeated one keeping its last number',
          ['a', 'b', 'a'],
          { a: 2n, b: 1n },
        ],
        ['writes an empty files map for no files', [], {}],
      ])('addPlaylist %s', async (_, fileIds, files) => {
        // Orders are list positions counted from 0. For a, b, a the file "a" is set to 0 and then
        // overwritten with 2, while "b" keeps 1, so a gap at 0 is normal. The local links must
        // show the same numbers.
        const id = await addPlaylist(fileIds, 'Road', true);
        expect(await backendPlaylist(id)).toMatchObject({ name: 'Road', isDesktop: true, files });
        expect(micros((await backendPlaylist(id)).createdAt)).toBeGreaterThan(0);
        expect(Object.fromEntries(await localLinks(id))).toEqual(
          Object.fromEntries(Object.entries(files).map(([fileId, order]) => [fileId, Number(order)])),
        );
        expect((await new PlaylistsRepository().findById(id))?.isDesktop).toBe(true);
      });

      it.each<[string, string[], Array<[string, boolean]>, Record<string, bigint>]>([
        [
          'gives files added to an empty playlist the orders 1 and 2',
          [],
          [
            ['x', true],
            ['y', true],
          ],
          { x: 1n, y: 2n },
        ],
        [
          'adds after the largest order and deletes the unselected',
          ['f0', 'f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'],
          [
            ['x', true],
            ['f3', false],
          ],
          { f0: 0n, f1: 1n, f2: 2n, f4: 4n, f5: 5n, f6: 6n, f7: 7n, x: 8n },
        ],
        ['keeps an id with dots and backticks one segment', ['a'], [['b.c`d', true]], { a: 0n, 'b.c`d': 1n }],
      ])('updateFilesToPlaylist %s', async (_, fileIds, selection, files) => {
        // In a selection, true adds a file and false removes it. A new file gets the largest order
        // plus one, where an empty playlist counts as 0: nothing gives 1, {a: 0} also gives 1, and
        // orders 0 to 7 give 8. Removing f3 leaves a gap, and the others are not renumbered.
        const id = await addPlaylist(fileIds);
        await new PlaylistsApi().updateFilesToPlaylist(
          user.uid,
          id,
          new Map(selection),
          localCallbacks.files,
        );
        expect(await backendFiles(id)).toEqual(files);
        expect(Object.fromEntries(await localLinks(id))).toEqual(
          Object.fromEntries(Object.entries(files).map(([fileId, order]) => [fileId, Number(order)])),
        );
      });

      it('still marks the playlist and the document updated for an empty selection', async () => {
        const id = await addPlaylist(['a']);
        const before = (await documents.admin.read(usersDataPath()))!;
        const callback = vi.fn(localCallbacks.files);
        await new PlaylistsApi().updateFilesToPlaylist(user.uid, id, new Map(), callback);
        // The callback still runs with nothing to add or remove, so an empty selection must not be
        // short-circuited before the local step.
        expect(callback).toHaveBeenCalledWith(id, new Map(), []);
        const after = (await documents.admin.read(usersDataPath()))!;
        expect(micros(after.updatedAt)).toBeGreaterThan(micros(before.updatedAt));
        expect(micros((await backendPlaylist(id)).updatedAt)).toBeGreaterThan(
          micros((before.playlists as Record<string, Record<string, StoredValue>>)[id].updatedAt),
        );
        expect(await backendFiles(id)).toEqual({ a: 0n });
      });

      it('changes the favourites like any playlist', async () => {
        // The id carries the platform, so the two runs use different files. The expected order 1
        // also requires that the user's favourites hold no file with a higher order than 0
        // beforehand.
        const fileId = `favourite-${variant.platform}`;
        await new PlaylistsApi().updateFilesToPlaylist(
          user.uid,
          'playlist_favourites',
          new Map([[fileId, true]]),
          localCallbacks.files,
        );
        expect((await backendFiles('playlist_favourites'))?.[fileId]).toBe(1n);
        expect((await localLinks('playlist_favourites')).get(fileId)).toBe(1);
      });

      it('updateFileToPlaytlists gives each selected playlist its own next order and marks every one updated', async () => {
        const a = await addPlaylist(['a0', 'a1', 'a2', 'a3']);
        const b = await addPlaylist([]);
        const c = await addPlaylist(['shared']);
        // Taken after the three playlists were added, so it holds their current times along with
        // those of the playlists the user had from the start. The loop at the end can then compare
        // all of them.
        const before = (await documents.admin.read(usersDataPath()))!.playlists as Record<
          string,
          Record<string, StoredValue>
        >;
        await new PlaylistsApi().updateFileToPlaytlists(
          user.uid,
          'shared',
          new Map([
            [a, true],
            [b, true],
            [c, false],
          ]),
          localCallbacks.file,
        );
        // Each playlist is numbered by itself. The first holds orders 0 to 3, so the file becomes
        // 4; the second is empty, so it becomes 1; the third loses the file and keeps an empty
        // map.
        expect((await backendFiles(a))?.shared).toBe(4n);
        expect(await backendFiles(b)).toEqual({ shared: 1n });
        expect(await backendFiles(c)).toEqual({});
        expect((await localLinks(a)).get('shared')).toBe(4);
        expect(Object.fromEntries(await localLinks(b))).toEqual({ shared: 1 });
        expect((await localLinks(c)).size).toBe(0);
        // Goes over all playlists of the document, including those missing from the selection such
        // as the favourites. They too are expected to get a newer time from this one call.
        for (const [id, entry] of Object.entries(before)) {
          expect(micros((await backendPlaylist(id)).updatedAt)).toBeGreaterThan(micros(entry.updatedAt));
        }
      });

      it('updatePlaylist changes name and flag, removePlaylist takes the playlist and its files', async () => {
        const id = await addPlaylist(['a', 'b'], 'Old', false);
        await new PlaylistsApi().updatePlaylist(user.uid, id, 'New', true, localCallbacks.update);
        expect(await backendPlaylist(id)).toMatchObject({ name: 'New', isDesktop: true });
        expect(await new PlaylistsRepository().findById(id)).toMatchObject({ name: 'New', isDesktop: true });
        await new PlaylistsApi().removePlaylist(user.uid, id, localCallbacks.remove);
        expect(await playlistIds()).not.toContain(id);
        expect(await new PlaylistsRepository().findById(id)).toBeUndefined();
        expect((await localLinks(id)).size).toBe(0);
      });

      it('writes the document without a callback', async () => {
        const id = await addPlaylist([]);
        await new PlaylistsApi().updateFilesToPlaylist(user.uid, id, new Map([['solo', true]]));
        expect(await backendFiles(id)).toEqual({ solo: 1n });
        // Without a callback nothing updates the local tables, so the links stay empty although
        // the document has the file. Keeping both in step is up to the callback.
        expect((await localLinks(id)).size).toBe(0);
      });

      it('fails the file edits with "Not found users data." when the document is missing', async () => {
        const stored = (await documents.admin.stored(usersDataPath()))!;
        await documents.admin.remove(usersDataPath());
        const callback = vi.fn(localCallbacks.files);
        try {
          await expect(
            new PlaylistsApi().updateFilesToPlaylist(
              user.uid,
              'playlist_favourites',
              new Map([['x', true]]),
              callback,
            ),
          ).rejects.toThrow('Not found users data.');
          await expect(
            new PlaylistsApi().updateFileToPlaytlists(user.uid, 'x', new Map(), callback),
          ).rejects.toThrow('Not found users data.');
          // A failure before the edit must leave both sides alone: the local callback is not run,
          // and the missing document is not created by the write.
          expect(callback).not.toHaveBeenCalled();
          expect(await documents.admin.stored(usersDataPath())).toBeUndefined();
        } finally {
          await documents.admin.put(usersDataPath(), stored.fields);
        }
      });

      if (target.withDocumentControl) {
        it('leaves the local store as it was when the write is refused', async () => {
          const id = await addPlaylist(['a']);
          const callback = vi.fn(localCallbacks.files);
          // Set after the playlist was added, because adding may use the same kind of write call
          // and would use up the fault before the edit under test.
          documentControl().failNext(variant.writeCall, Code.PermissionDenied);
          const edit = new PlaylistsApi().updateFilesToPlaylist(
            user.uid,
            id,
            new Map([
              ['x', true],
              ['a', false],
            ]),
            callback,
          );
          expect(await failedStatus(edit)).toBe(Code.PermissionDenied);
          expect(await backendFiles(id)).toEqual({ a: 0n });
          expect(Object.fromEntries(await localLinks(id))).toEqual({ a: 0 });
        });
      }

      it('fails with a failing callback and leaves the document unchanged on the Sdk', async () => {
        const id = await addPlaylist(['a']);
        const failure = new Error('local store refused');
        const edit = new PlaylistsApi().updateFilesToPlaylist(
          user.uid,
          id,
          new Map([['x', true]]),
          async () => {
            throw failure;
          },
        );
        // Compared by identity, so the facade has to pass on the callback's own error and not wrap
        // or replace it.
        await expect(edit).rejects.toBe(failure);
        // The Direct variant applies the local change after the write that committed.
        expect(await backendFiles(id)).toEqual(
          variant.type === FirebaseConfigType.firestore ? { a: 0n } : { a: 0n, x: 1n },
        );
      });

      it('fails to add a file the playlist holds already, which keeps its order locally', async () => {
        const id = await addPlaylist(['a', 'b']);
        // The file already has order 0 and the next free number is 2. The local insert meets a
        // uniqueness rule and fails, so the local order stays 0 on both variants, while the Direct
        // document has already taken the 2.
        await expect(
          new PlaylistsApi().updateFilesToPlaylist(
            user.uid,
            id,
            new Map([['a', true]]),
            localCallbacks.files,
          ),
        ).rejects.toThrow(/UNIQUE/);
        expect(Object.fromEntries(await localLinks(id))).toEqual({ a: 0, b: 1 });
        // The Direct variant applies the local change after the write that committed.
        expect(await backendFiles(id)).toEqual(
          variant.type === FirebaseConfigType.firestore ? { a: 0n, b: 1n } : { a: 2n, b: 1n },
        );
      });

      if (target.withDocumentControl) {
        it.each(variant.conflictRetries)(
          'retries a write that met a newer document: %s',
          async (_, conflicts, lands) => {
            const id = await addPlaylist(['a']);
            // Adding the playlist has sent writes of its own. They are cleared so that the count
            // below covers just the attempts of the edit.
            documents.documentControl?.clearRequestLog();
            for (let i = 0; i < conflicts; i += 1)
              documentControl().failNext('UpdateDocument', Code.FailedPrecondition);
            const callback = vi.fn(localCallbacks.files);
            const edit = new PlaylistsApi().updateFilesToPlaylist(
              user.uid,
              id,
              new Map([['x', true]]),
              callback,
            );
            if (lands) await edit;
            else expect(await edit.then(() => undefined, statusCode)).toBe(Code.FailedPrecondition);
            // There is one call for each conflict plus the one that lands, but never more than
            // six. Five conflicts give 6 calls and an edit that lands; six conflicts also give 6
            // calls, the last of which fails.
            expectCalls('UpdateDocument', Math.min(conflicts + 1, 6));
            // The callback belongs to a write that committed, so it runs once or not at all.
            // Running it on each attempt would leave local links that the backend never accepted.
            expect(callback).toHaveBeenCalledTimes(lands ? 1 : 0);
            expect(await backendFiles(id)).toEqual(lands ? { a: 0n, x: 1n } : { a: 0n });
            expect(Object.fromEntries(await localLinks(id))).toEqual(lands ? { a: 0, x: 1 } : { a: 0 });
          },
        );
      }

      it('lands an edit that met a concurrent write, with the backend and the local store agreeing', async () => {
        const id = await addPlaylist(['a']);
        const callback = vi.fn(localCallbacks.files);
        // The callback can run twice on the SDK variant. Without this flag, the second client
        // would write again on the retry and cause another conflict each time.
        let written = false;
        const writeOnce = async () => {
          if (written) return;
          written = true;
          // Order 5 makes the retry visible in the result. An edit still based on the first read
          // would number the new file 1, while one that reads again finds 5 and gives 6.
          await documents.admin.setField(usersDataPath(), ['playlists', id, 'files', 'other'], 5);
        };
        // The second client writes after the document was read and before this edit's write.
        const spy =
          variant.type === FirebaseConfigType.firestore
            ? undefined
            : vi.spyOn(DocumentReference.prototype, 'update').mockImplementationOnce(async function (
                this: DocumentReference,
                ...args
              ) {
                await writeOnce();
                // Restored before the call on the next line, so `this.update` is the real method
                // there and the retry is not intercepted either.
                spy!.mockRestore();
                return this.update(...args);
              });
        await new PlaylistsApi().updateFilesToPlaylist(
          user.uid,
          id,
          new Map([['x', true]]),
          async (...args) => {
            // On the SDK this is where the second client writes, inside the transaction but before
            // its commit. On Direct the flag is already set by the spy, so this call does nothing.
            await writeOnce();
            await callback(...args);
          },
        );
        spy?.mockRestore();
        expect(await backendFiles(id)).toEqual({ a: 0n, other: 5n, x: 6n });
        expect((await localLinks(id)).get('x')).toBe(6);
        // The Sdk ran the callback for the attempt that met the write too, and undid it.
        expect(callback).toHaveBeenLastCalledWith(id, new Map([['x', 6]]), []);
        // Two runs on the SDK, one for the attempt that met the conflict and one for the retry.
        // Direct calls it once, after the write that landed. A callback must therefore be able to
        // run again with different orders.
        expect(callback).toHaveBeenCalledTimes(variant.type === FirebaseConfigType.firestore ? 2 : 1);
      });
    });

    describe('log entries', () => {
      let count = 0;
      // The platform and a running number make each message unique in the collection, which both
      // runs share. `logDocument` can thus identify an entry by its text alone.
      const uniqueMessage = () => `entry ${variant.platform} ${(count += 1)}`;
      const logDocument = async (message: string) =>
        (await documents.admin.list('logs')).find((document) => {
          const value = document.fields.message?.valueType;
          return value?.case === 'stringValue' && value.value === message;
        });
      // The writes are not awaited by anyone; give a loaded machine time to land them.
      const landing = { timeout: 5000 };
      // Waits until the entry exists and then reads it by its path. A case that expects no entry
      // must not use this helper, as it would fail after the time limit; it asks `logDocument`
      // directly.
      const logFields = async (message: string) => {
        await vi.waitFor(async () => expect(await logDocument(message)).toBeDefined(), landing);
        return (await documents.admin.read((await logDocument(message))!.path))!;
      };

      it('writes one document with the device, the build and the signed-in user', async () => {
        const message = uniqueMessage();
        await new LogsApi().log({
          level: 'Level.error',
          message,
          error: 'Exception: boom',
          stackTrace: '#0 main',
        });
        const fields = await logFields(message);
        const device = Device.get().info;
        expect(fields).toMatchObject({
          level: 'Level.error',
          message,
          error: 'Exception: boom',
          stackTrace: '#0 main',
          deviceId: device.id,
          model: device.model,
          name: device.name,
          os: device.os,
          osVersion: device.osVersion,
          appName: device.appName,
          appPackageName: device.appPackageName,
          appVersion: device.appVersion,
          appBuildNumber: device.appBuildNumber,
          userEmail: user.email,
          userId: user.uid,
        });
        // The exact count catches extra fields, which `toMatchObject` lets through. The fifteen
        // fields listed above make up the whole Direct document, and the SDK one has `createdAt`
        // as a sixteenth.
        expect(Object.keys(fields)).toHaveLength(variant.logFields);
        if (variant.type === FirebaseConfigType.firestore)
          expect(micros(fields.createdAt)).toBeGreaterThan(0);
        else expect(fields).not.toHaveProperty('createdAt');
      });

      it.each<[string, (message: string) => void, string | undefined]>([
        ['an error with its error', (message) => logger().error(message, new Error('boom')), 'Level.error'],
        ['a warning', (message) => logger().warning(message), 'Level.warning'],
        ['a debug entry', (message) => logger().debug(message), 'Level.debug'],
        ['an info entry', (message) => logger().info(message), undefined],
      ])('takes %s from the logger', async (_, log, level) => {
        const message = uniqueMessage();
        // A second message used as a marker. That an entry was never sent cannot be waited for, so
        // a later entry is sent and awaited instead, and then the dropped one is looked for.
        const marker = uniqueMessage();
        // Only here: other tests' failures log too, and their writes would mix into the request log.
        registerLogsApi();
        try {
          log(message);
          if (level === undefined) logger().warning(marker);
        } finally {
          // Detached even when logging throws, so entries logged by later cases do not turn into
          // backend writes.
          registerLogSink(undefined);
        }
        if (level === undefined) {
          // The entry after it arrives alone: the dropped one was never sent.
          await logFields(marker);
          // The request log was empty when the case began, so a single log write means that the
          // marker was the one entry sent.
          expectCalls(variant.logCall, 1);
          expect(await logDocument(message)).toBeUndefined();
          return;
        }
        const fields = await logFields(message);
        expect(fields.level).toBe(level);
        if (level === 'Level.error') {
          // The logger stores an error under the prefix "Exception: ", so `new Error('boom')` is
          // expected as "Exception: boom" and not in JavaScript's own "Error: boom" form.
          expect(fields.error).toBe('Exception: boom');
          expect(typeof fields.stackTrace).toBe('string');
        } else {
          // Entries without an error still carry both fields, with null in them. This keeps the
          // number and names of the fields the same for all levels.
          expect(fields).toMatchObject({ error: null, stackTrace: null });
        }
      });

      // Faults of the document calls: the local backend's test controls.
      if (target.withDocumentControl) {
        // A refusal is recognised by either its gRPC status or HTTP status 403, since the two
        // clients reach the backend over different protocols.
        const refused = () =>
          documentControl()
            .requestLog()
            .filter(
              (entry) =>
                entry.call === variant.logCall &&
                (entry.grpcStatus === Code.PermissionDenied || entry.status === 403),
            ).length;

        // Each row gives a way to disturb the write and a check for afterwards. A refused entry
        // must stay absent once the refusal is seen in the log, while one held back for 300 ms
        // must still arrive.
        it.each<[string, (call: CallName) => void, (message: string) => Promise<void>]>([
          [
            'refuses',
            (call) => documentControl().failNext(call, Code.PermissionDenied),
            async (message) => {
              // The refusal reaches the writer's own handler, after the call has completed.
              await vi.waitFor(() => expect(refused()).toBe(1), landing);
              expect(await logDocument(message)).toBeUndefined();
            },
          ],
          [
            'holds back',
            (call) => documentControl().delayNext(call, 300),
            async (message) => {
              await logFields(message);
            },
          ],
        ])('completes while the backend %s the write', async (_, fault, settled) => {
          fault(variant.logCall);
          const message = uniqueMessage();
          await new LogsApi().log({ level: 'Level.warning', message });
          // Checked right after `log` has resolved. The document is not there yet, which shows
          // that `log` does not wait for the write to land and that its caller is not slowed down
          // by the backend.
          expect(await logDocument(message)).toBeUndefined();
          await settled(message);
        });
      }

      it('fails before the device is known and sends nothing, and the logger stays quiet', async () => {
        const direct = uniqueMessage();
        const logged = uniqueMessage();
        const marker = uniqueMessage();
        // Puts the device back into its state before start-up. The facade then has to reject with
        // its own error type, whereas the same situation behind the logger must not throw into the
        // code that logs.
        Device.resetForTests();
        try {
          await expect(new LogsApi().log({ level: 'Level.error', message: direct })).rejects.toThrow(
            NotInitializedError,
          );
          registerLogsApi();
          expect(() => logger().error(logged)).not.toThrow();
        } finally {
          registerLogSink(undefined);
          // The device is initialised again under "android", as in the outer beforeAll, and the
          // variant's name is set afterwards. Leaving out the last step would let the remaining
          // cases of the windows run continue under the wrong platform.
          AppPlatform.setNameForTests('android');
          await Device.get().init();
          AppPlatform.setNameForTests(variant.platform);
        }
        registerLogsApi();
        try {
          logger().warning(marker);
        } finally {
          registerLogSink(undefined);
        }
        // The entry after them arrives alone: both gave up before a write was started.
        await logFields(marker);
        expectCalls(variant.logCall, 1);
        expect([await logDocument(direct), await logDocument(logged)]).toEqual([undefined, undefined]);
      });
    });

    describe('selection', () => {
      it('fails every facade before init, sending nothing, and dispatches once it is chosen again', async () => {
        // Drops the chosen configuration while the user stays signed in and the clients stay
        // alive, so the rejections below come from the missing selection and not from a lost
        // session.
        FirebaseConfig.resetForTests();
        // Stored as functions, so each call starts when the loop reaches it. Starting them all
        // here would leave later rejections without a handler while the first is awaited.
        const operations: Array<() => Promise<unknown>> = [
          () => new CatalogsApi().getCatalogs(0),
          () => new SettingsDashboardApi().getSettings(),
          () => new UsersApi().getUser(user.uid),
          () => new UsersApi().updateUser(user.uid, { name: 'x' }),
          () => new UsersDataApi().getUserDataByIds([user.uid]),
          () => new PlaylistsApi().removePlaylist(user.uid, 'none'),
        ];
        for (const operation of operations)
          await expect(operation()).rejects.toThrow(FirebaseConfigNotInitializedError);
        if (target.withDocumentControl) expect(documentCalls()).toBe(0);
        // The Direct singletons outlive the reset of the configuration. They are remembered here
        // to prove that the second init does not replace them.
        const auth = variant.type === FirebaseConfigType.direct ? FirebaseAuth.instance : undefined;
        const firestore = variant.type === FirebaseConfigType.direct ? Firestore.instance : undefined;
        const init = FirebaseConfig.get().init();
        if (variant.type === FirebaseConfigType.direct) {
          // The second init is refused because the instances already exist, yet the checks below
          // show that the variant is selected and a read works again. A failed init therefore does
          // not mean that the configuration is unusable.
          await expect(init).rejects.toThrow('FirebaseAuth instance was already initialized');
          expect(FirebaseAuth.instance).toBe(auth);
          expect(Firestore.instance).toBe(firestore);
        } else {
          await init;
        }
        expect(FirebaseConfig.get().type).toBe(variant.type);
        // A real read at the end proves that the facades dispatch to a working, still signed-in
        // client again, and leaves the block in a usable state.
        await expect(new UsersDataApi().getUserDataByIds([user.uid])).resolves.toHaveLength(1);
      });
    });
  });
}
