/*
 * Exercises the document client end to end against a backend started once for the run, whose store
 * is seeded up front and whose control object injects failures, delays answers and logs requests.
 * One account is signed up before the tests and shared by them, and its uid names the documents
 * that the write tests change. Before each test a fresh Firestore, and with it a fresh channel, is
 * made, while the sign-in and the stored documents carry over. Tests that write therefore first
 * put the fields they rely on into a known state, and the one that signs out signs in again.
 */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { createServer, type AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { arrayValue, timestampValue } from '../../../../backend/values.ts';
import type { Store } from '../../../../backend/store.ts';
import { Timestamp } from '../../utils/timestamp.ts';
import { FirebaseAuth } from '../auth/firebase_auth.ts';
import { VolatileStore } from '../auth/token_store.ts';
import { ValueSchema, type Value } from '../generated/google/firestore/v1/document_pb.ts';
import {
  newEmail,
  startDirectBackend,
  testApiKey,
  type DirectBackend,
} from '../test_support/direct_backend.ts';
import { Firestore } from './firestore.ts';
import { FirestoreGateway } from './firestore_gateway.ts';
import { DocumentReference, fieldDelete, GeoPoint, type Document } from './models.ts';
import { Double } from './type_util.ts';

/**
 * The seeded times are offsets from this value, and the query test asks for times strictly greater
 * than it.
 */
const bound = 1_700_000_000_000_000; // microseconds
const text = (value: string): Value => create(ValueSchema, { valueType: { case: 'stringValue', value } });

/**
 * Fills the store directly, without going through the client. Of the five events, q1 and q4 meet
 * both filters of the query test, and each of the others fails exactly one, so dropping either
 * filter changes the answer.
 */
function seed(store: Store): void {
  const put = (path: string, fields: Record<string, Value>) =>
    store.putDocument({ path, fields, createTime: bound, updateTime: bound });
  // The padding to four digits makes name order equal number order, so a listing starts at
  // bulk-0000. With 1500 documents the collection is larger than one page of 1024.
  for (let i = 0; i < 1500; i++) put(`tags/bulk-${String(i).padStart(4, '0')}`, { name: text(`t${i}`) });
  // One microsecond past the bound: a comparison cut to milliseconds would see it as equal and
  // lose this document.
  put('events/q1', {
    applications: arrayValue([text('query-fixture')]),
    updatedAt: timestampValue(bound + 1),
  });
  // Exactly at the bound, so a strict comparison leaves it out.
  put('events/q2', { applications: arrayValue([text('query-fixture')]), updatedAt: timestampValue(bound) });
  // Ten seconds past the bound, so the array filter alone must reject it.
  put('events/q3', {
    applications: arrayValue([text('other')]),
    updatedAt: timestampValue(bound + 10_000_000),
  });
  // The wanted value stands second in the array, which shows that containment does not depend on
  // position.
  put('events/q4', {
    applications: arrayValue([text('x'), text('query-fixture')]),
    updatedAt: timestampValue(bound + 1_000_000),
  });
  // Without updatedAt the document cannot match a comparison on that field, although its array
  // does match.
  put('events/q5', { applications: arrayValue([text('query-fixture')]) });
}

const email = newEmail();
const password = 'password-1';
let backend: DirectBackend;
let uid: string;
let firestore: Firestore;
let consoleLines: MockInstance<typeof console.log>;

// The account must exist before Firestore.initialize, which picks up the auth client at that
// moment; in the other order the calls would go out unsigned and the rules would refuse them.
beforeAll(async () => {
  backend = await startDirectBackend({ seed });
  FirebaseAuth.resetForTests();
  uid = (await FirebaseAuth.initialize(testApiKey, new VolatileStore()).signUp(email, password)).id;
  // The backend makes the account's documents a moment after the sign-up; each miss writes a line.
  const own = Firestore.initialize(backend.projectId).collection('users').document(uid);
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // A missing document gives false and fails the expectation, and waitFor then tries again until
    // five seconds have passed.
    await vi.waitFor(async () => expect(await own.exists()).toBe(true), { timeout: 5000 });
  } finally {
    // Restored even after a timeout, since beforeEach installs its own spy on the same method.
    quiet.mockRestore();
  }
});
afterAll(async () => {
  Firestore.resetForTests();
  FirebaseAuth.resetForTests();
  await backend.stop();
});

// The reset has to come first because initialize throws while an instance exists. The new gateway
// starts with an unused channel, so connection counts and log entries of one test do not leak into
// the next.
beforeEach(() => {
  Firestore.resetForTests();
  firestore = Firestore.initialize(backend.projectId);
  backend.control.reset();
  backend.control.clearRequestLog();
  // Keeps the output quiet and records the lines for handledLines.
  consoleLines = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  consoleLines.mockRestore();
});

/**
 * The logged requests of one method since the log was last cleared, including those that ended in
 * an error.
 */
function calls(name: string) {
  return backend.control.requestLog().filter((entry) => entry.call === name);
}

/**
 * Keeps the lines written by the gateway's _handleError and drops other console output.
 */
const handledLines = () =>
  consoleLines.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Handling error '));

/**
 * Turns a rejection into a value. A promise that resolves yields undefined here, so an unexpected
 * success fails the instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return error as ConnectError;
}

describe('Firestore entry object', () => {
  it('fails before initialize, and a second initialize keeps the first', () => {
    Firestore.resetForTests();
    expect(() => Firestore.instance).toThrow(
      "Firestore hasn't been initialized. Please call Firestore.initialize() before using it.",
    );
    const first = Firestore.initialize(backend.projectId);
    expect(Firestore.instance).toBe(first);
    expect(() => Firestore.initialize(backend.projectId)).toThrow(
      'Firestore instance was already initialized',
    );
    expect(Firestore.instance).toBe(first);
    expect(first.collection('catalogs').fullPath).toBe(
      `projects/${backend.projectId}/databases/(default)/documents/catalogs`,
    );
  });

  it('sends calls without authorization when there is no auth client', async () => {
    // Built directly, because Firestore.initialize would find the account that is still signed in.
    const gateway = new FirestoreGateway(backend.projectId, undefined);
    try {
      const error = await failure(gateway.getDocument(`${gateway.databasePath}/catalogs/x`));
      // The rules refuse a call that names nobody.
      expect(error.code).toBe(Code.PermissionDenied);
      expect(calls('GetDocument')).toMatchObject([{ protocol: 'HTTP/2' }]);
      expect(calls('GetDocument')[0].authorization).toBeUndefined();
    } finally {
      // Firestore.resetForTests does not know this gateway, so it has to be closed here.
      gateway.close();
    }
  });
});

describe('documents', () => {
  it('reads a document with its path, id, fields and update time', async () => {
    const document = await firestore.collection('events').document('q4').get();
    // The path is relative to the database and starts with a slash, unlike fullPath, which carries
    // the project and database prefix.
    expect(document.path).toBe('/events/q4');
    expect(document.id).toBe('q4');
    expect(document.map.get('applications')).toEqual(['x', 'query-fixture']);
    expect(document.updateTime).toEqual(Timestamp.fromMicros(bound));
    expect(calls('GetDocument')).toMatchObject([{ authorization: 'Bearer ***', grpcStatus: 0 }]);
  });

  it('writes every value kind and reads it back unchanged', async () => {
    // Inside the playlists map, which the rules let the owner fill as it likes.
    const reference = firestore.collection('users_data').document(uid);
    // The numbers cover both wire kinds: bigints and the plain whole number 7 travel as integers,
    // 2.5 as a double, and Double(3) marks a whole number that must stay a double. 2^53 + 1 is the
    // first positive integer a JavaScript number cannot hold, so any detour through number would
    // change it.
    const values = new Map<string, unknown>([
      ['nothing', null],
      ['flag', true],
      ['big', 2n ** 53n + 1n],
      ['negative', -(2n ** 62n)],
      ['small', 7],
      ['fraction', 2.5],
      ['whole double', Double(3)],
      ['at', new Timestamp(1_700_000_000, 123_456_000)],
      ['before 1970', new Date(-1)],
      ['text', 'żółw ✓'],
      ['bytes', new Uint8Array([0, 1, 254, 255])],
      ['reference', new DocumentReference(reference.gateway, 'catalogs/c1')],
      ['point', new GeoPoint(52.25, 21)],
      ['list', [1, 'a', { inner: [2.5] }, new Map([['k', false]])]],
      ['nested', { level: { deeper: [null, 2n] } }],
    ]);
    // Naming the whole map replaces it, so entries left there by other tests disappear.
    await reference.update({ playlists: values });
    const read = (await reference.get()).get('playlists') as Map<string, unknown>;
    // What comes back differs in type from what was written: integers are bigints, plain objects
    // are Maps, and a Date is a Timestamp. Nanoseconds count forward from the second, so one
    // millisecond before 1970 is second -1 plus 999,000,000 ns.
    const expected = new Map<string, unknown>([
      ['nothing', null],
      ['flag', true],
      ['big', 9_007_199_254_740_993n],
      ['negative', -(2n ** 62n)],
      ['small', 7n],
      ['fraction', 2.5],
      ['whole double', 3],
      ['at', new Timestamp(1_700_000_000, 123_456_000)],
      ['before 1970', new Timestamp(-1, 999_000_000)],
      ['text', 'żółw ✓'],
      ['bytes', new Uint8Array([0, 1, 254, 255])],
      ['list', [1n, 'a', new Map([['inner', [2.5]]]), new Map([['k', false]])]],
      ['nested', new Map([['level', new Map([['deeper', [null, 2n]]])]])],
    ]);
    // The key is passed as the message, so a mismatch names the value kind. The reference and the
    // point are missing from this map and are compared with their own equals below.
    for (const [key, value] of expected) expect(read.get(key), key).toStrictEqual(value);
    expect(
      (read.get('reference') as DocumentReference).equals(
        new DocumentReference(reference.gateway, 'catalogs/c1'),
      ),
    ).toBe(true);
    expect((read.get('point') as GeoPoint).equals(new GeoPoint(52.25, 21))).toBe(true);
  });

  it('updates exactly the given fields, in the order given, and leaves the rest', async () => {
    const reference = firestore.collection('users_data').document(uid);
    await reference.update({ name: 'Ann', catalogs: ['c1'], playlists: { keep: 'kept' } });
    const update = vi.spyOn(reference.gateway, 'updateDocument');
    // A string key names one top-level field, while an array key gives the segments of a nested
    // path.
    await reference.update(
      new Map<string | readonly string[], unknown>([
        ['name', 'Bea'],
        [['playlists', '2'], 'two'],
        ['catalogs', null],
        [['playlists', '1'], 'one'],
      ]),
    );
    // The third argument is the list of field paths. The segments 2 and 1 start with a digit, so
    // they are not plain identifiers and get backticks. Putting 2 before 1 also exposes a detour
    // through a plain object, which would list such keys in ascending order.
    expect(update.mock.calls[0][2]).toEqual(['name', 'playlists.`2`', 'catalogs', 'playlists.`1`']);
    update.mockRestore();
    const map = (await reference.get()).map;
    expect(map.get('name')).toBe('Bea');
    // Null is a stored value here; removing a field takes fieldDelete.
    expect(map.get('catalogs')).toBeNull();
    expect(map.get('playlists')).toEqual(
      new Map([
        ['keep', 'kept'],
        ['2', 'two'],
        ['1', 'one'],
      ]),
    );
  });

  it('updates nested paths whose segments need quoting, and deletes', async () => {
    const reference = firestore.collection('users_data').document(uid);
    // A UUID contains hyphens, so as a path segment it needs quoting whatever its first character
    // is.
    const id = crypto.randomUUID();
    await reference.update({ playlists: { old: { name: 'Old' }, keep: { name: 'Keep' } } });
    // The dot in file.1 belongs to the key; unquoted, it would split into two levels. The map for
    // the new id does not exist yet and comes into being with its first nested field.
    await reference.update(
      new Map<string | readonly string[], unknown>([
        [['playlists', id, 'name'], 'New'],
        [['playlists', id, 'files', 'file.1'], 3],
        [['playlists', 'old'], fieldDelete],
      ]),
    );
    const playlists = (await reference.get()).get('playlists') as Map<string, Map<string, unknown>>;
    expect([...playlists.keys()].sort()).toEqual([id, 'keep'].sort());
    expect(playlists.get(id)).toEqual(
      new Map<string, unknown>([
        ['name', 'New'],
        ['files', new Map([['file.1', 3n]])],
      ]),
    );
  });

  it('applies an update only when its precondition holds', async () => {
    const own = firestore.collection('users').document(uid);
    await own.update({ code: '1' });
    const current = (await own.get()).updateTime!;
    // This write succeeds and moves the update time on, so the same timestamp is stale for the
    // next attempt.
    await own.update({ code: '2' }, { precondition: { updateTime: current } });
    expect((await failure(own.update({ code: '3' }, { precondition: { updateTime: current } }))).code).toBe(
      Code.FailedPrecondition,
    );
    expect((await own.get()).get('code')).toBe('2');
    await own.update({ code: '4' }, { precondition: { exists: true } });
    expect((await own.get()).get('code')).toBe('4');
    // A log entry may be created, so its precondition is what refuses a second one of its id.
    const entry = await firestore.collection('logs').add({ message: 'first' });
    const again = firestore.collection('logs').document(entry.id);
    expect(
      (await failure(again.update({ message: 'second' }, { precondition: { exists: false } }))).code,
    ).toBe(Code.AlreadyExists);
  });

  it('turns exactly NOT_FOUND into false', async () => {
    const catalogs = firestore.collection('events');
    expect(await catalogs.document('q1').exists()).toBe(true);
    expect(await catalogs.document('missing').exists()).toBe(false);
    // A refusal must reach the caller: reported as false, a forbidden document would look like a
    // missing one.
    const error = await failure(firestore.collection('users').document('someone-else').exists());
    expect(error.code).toBe(Code.PermissionDenied);
  });

  it('lists one page of 1024 documents in one request', async () => {
    const page = await firestore.collection('tags').get();
    expect(page).toHaveLength(1024);
    expect(page[0].id).toBe('bulk-0000');
    // The remaining 476 documents are not fetched, since the next page token is not followed.
    expect(calls('ListDocuments')).toHaveLength(1);
  });

  it('adds a document under an id of the service', async () => {
    const created = await firestore
      .collection('logs')
      .add(new Map<string, unknown>([['level', 'Level.debug']]));
    expect(created.path).toMatch(/^\/logs\/[A-Za-z0-9]{20}$/);
    expect(created.get('level')).toBe('Level.debug');
    expect(calls('CreateDocument')).toHaveLength(1);
  });
});

describe('queries', () => {
  const ids = (documents: Document[]) => documents.map((document) => document.id);

  it('joins array-contains and greater-than into one AND query', async () => {
    // The app asks this of catalogs and files only, whose index the deployment declares.
    backend.control.setIndexCheck(false);
    const found = await firestore
      .collection('events')
      .where('applications', { arrayContains: 'query-fixture' })
      .where('updatedAt', { isGreaterThan: Timestamp.fromMicros(bound) })
      .get();
    expect(ids(found)).toEqual(['q1', 'q4']);
  });

  it('answers an empty list when nothing matches', async () => {
    expect(
      await firestore.collection('events').where('applications', { arrayContains: 'none' }).get(),
    ).toEqual([]);
  });

  it('returns the whole collection for a query without filters', async () => {
    // No operator is given, so nothing is filtered: the seeded events have no field x and still
    // come back.
    const all = await firestore.collection('events').where('x', {}).get();
    const listed = await firestore.collection('events').get();
    // Checked first, because two equally incomplete lists would pass the comparison below.
    expect(ids(all)).toEqual(expect.arrayContaining(['q1', 'q2', 'q3', 'q4', 'q5']));
    expect(ids(all).sort()).toEqual(ids(listed).sort());
  });
});

describe('channel', () => {
  const getOne = () => firestore.collection('events').document('q1').get();

  async function connectionsOpenedBy(work: () => Promise<unknown>): Promise<number> {
    const before = backend.grpcConnectionsAccepted();
    await work();
    return backend.grpcConnectionsAccepted() - before;
  }

  // Each row pairs a status code with the connections the following call should open. The six
  // codes with 1 are those the gateway's channelFailures holds; the last two concern the request
  // itself and keep the channel.
  it.each([
    [Code.Unknown, 1],
    [Code.Unimplemented, 1],
    [Code.Internal, 1],
    [Code.Unavailable, 1],
    [Code.DataLoss, 1],
    [Code.Unauthenticated, 1],
    [Code.NotFound, 0],
    [Code.PermissionDenied, 0],
  ])('a call failing with %i makes the next call open %i new connections', async (code, opened) => {
    // Opens the connection beforehand, so that a later count of 0 means reuse.
    await getOne();
    backend.control.failNext('GetDocument', code, 'Injected failure');
    expect((await failure(getOne())).code).toBe(code);
    expect(handledLines()).toEqual([
      `Handling error GrpcError(code: ${code}, message: Injected failure) using FirestoreGateway._handleError`,
    ]);
    expect(await connectionsOpenedBy(getOne)).toBe(opened);
  });

  it('keeps the channel after a failed query and writes no line', async () => {
    await getOne();
    // The same code on a unary call would replace the channel. runQuery does not pass through
    // _handleError, so neither the log line nor the replacement happens.
    backend.control.failNext('RunQuery', Code.Unavailable);
    const query = firestore.collection('events').where('applications', { arrayContains: 'x' });
    expect((await failure(query.get())).code).toBe(Code.Unavailable);
    expect(handledLines()).toEqual([]);
    expect(await connectionsOpenedBy(getOne)).toBe(0);
  });

  it('leaves at most one open session after twenty failures in a row', async () => {
    // In each round the failing call is still counted when its channel is retired, so the close
    // waits for the end() in the finally block of unary. Without that step twenty sessions could
    // stay open.
    for (let i = 0; i < 20; i++) {
      backend.control.failNext('GetDocument', Code.Internal);
      await failure(getOne());
    }
    await getOne();
    // Polled, because the server notices a closed session some time after the client closes it.
    await vi.waitFor(() => expect(backend.control.openHttp2Sessions()).toBeLessThanOrEqual(1), {
      timeout: 5000,
    });
  });

  it('lets a call in flight on a replaced channel finish there', async () => {
    await getOne();
    backend.control.delayNext('GetDocument', 300);
    const slow = getOne();
    // Two entries are the first call and the held one. Waiting for the second proves that it is
    // already under way on the old channel before that channel is replaced.
    await vi.waitFor(() => expect(calls('GetDocument').length).toBe(2));
    // Another method fails, so that the held call cannot take the injected failure itself.
    backend.control.failNext('ListDocuments', Code.Unavailable);
    // Retires the channel while two calls are counted on it. The failed listing ends first and
    // leaves one, so the channel stays open until the held call returns.
    await failure(firestore.collection('events').get());
    expect((await slow).id).toBe('q1');
    await getOne();
    await vi.waitFor(() => expect(backend.control.openHttp2Sessions()).toBeLessThanOrEqual(1), {
      timeout: 5000,
    });
  });

  it('fails a signed-out call with 13 before sending it', async () => {
    await getOne();
    const auth = FirebaseAuth.instance;
    // Taken before signing out, to check afterwards that the log lines do not contain it.
    const idToken = await auth.tokenProvider.idToken();
    auth.signOut();
    try {
      backend.control.clearRequestLog();
      const error = await failure(getOne());
      expect(error.code).toBe(Code.Internal);
      expect(error.rawMessage).toBe(
        'Error making call: SignedOutException: Attempted to call a protected resource while signed out',
      );
      // The call failed while its credentials were being prepared, so the backend saw no request.
      expect(calls('GetDocument')).toEqual([]);
      const query = await failure(firestore.collection('events').where('a', { isGreaterThan: 1 }).get());
      expect(query.code).toBe(Code.Internal);
      // Two calls failed, but the query writes no line.
      expect(handledLines()).toHaveLength(1);
      for (const line of handledLines()) expect(line).not.toContain(idToken);
    } finally {
      // Later tests use the same account, so it is signed in again even if an expectation above
      // fails.
      await auth.signIn(email, password);
    }
  });

  it('fails a call to an unreachable endpoint with 14 and makes a new channel', async () => {
    // Listening on port 0 lets the system pick a free port; once the probe is closed nothing
    // listens there and connecting fails.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => done(free));
      });
    });
    const gateway = new FirestoreGateway(backend.projectId, undefined, `http://127.0.0.1:${port}`);
    try {
      // The second round runs on the channel made after the first failure and must fail in the
      // same way.
      for (let i = 0; i < 2; i++) {
        const error = await failure(gateway.getDocument(`${gateway.databasePath}/events/q1`));
        expect(error.code).toBe(Code.Unavailable);
        expect(error.rawMessage).toMatch(/^Error connecting: /);
      }
      expect(handledLines()).toHaveLength(2);
    } finally {
      gateway.close();
    }
  });
});
