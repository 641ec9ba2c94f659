/*
 * Sends the same Firestore REST calls to the local backend and to an emulator and compares the
 * outcomes. The setup starts both servers, signs one user up locally, commits the probe documents
 * there and then copies the stored documents across, so both sides begin with equal data. A test
 * names its side with a target string, which the call helpers turn into an origin and a token.
 * Query tests only read; the others commit to log entries and to the user's own documents, each
 * side changing its own store.
 */
import { create, isMessage } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ValueSchema,
  type Value,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import type { RunningBackend } from './server.ts';
import { contentCollections } from './rules.ts';
import { eventually, signUpDirect, startTestBackend, type Session } from './test_support/backend_fixture.ts';
import {
  copyToEmulator,
  deploymentRulesFile,
  documentsRest,
  ownerToken,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './test_support/firestore_emulator.ts';
import { fieldsOf, valueOf, type PlainValue } from './values.ts';

// The same calls go to the local backend and to Google's emulator, with the same documents,
// the same user and the same rules; the emulator's answer is the reference.

let local: RunningBackend;
let emulator: FirestoreEmulator;
let session: Session;
/**
 * Built from the local project id and used for the emulator too, so a document name in a request
 * body fits both servers. It is set in `beforeAll`, after the test tables are evaluated, which is
 * why those tables hold functions instead of finished bodies.
 */
let root: string;

type Target = 'local' | 'emulator';

function originOf(target: Target): string {
  return target === 'local' ? local.httpUrl : emulator.origin;
}

/**
 * The token comes from the local sign-up and goes to both servers, so the rules judge the same
 * user on each side.
 */
async function call(target: Target, method: string, body: unknown) {
  return documentsRest(originOf(target), root, method, body, session.idToken);
}

/**
 * The emulator evaluates its rules before the limits, and answers 7 where the service answers
 * 3; its limits are asked past the rules, the local backend's as the user.
 */
async function limitCall(target: Target, method: string, body: unknown) {
  return documentsRest(
    originOf(target),
    root,
    method,
    body,
    target === 'local' ? session.idToken : ownerToken,
  );
}

/** What a call came to: the ids answered, in order, or the status it failed with. */
async function queryOutcome(target: Target, where: unknown): Promise<string[] | string> {
  // No order is requested, so comparing the id lists also compares the default order of the two
  // servers.
  const answer = await call(target, 'runQuery', {
    structuredQuery: { from: [{ collectionId: 'tags' }], where },
  });
  // A refusal comes back as a string and a success as an array, so a refused query can't pass for
  // one that found nothing.
  if (answer.status !== 200) return statusOf(answer.body);
  // A query without matches still sends one entry that holds just a read time; dropping entries
  // without a document turns that into an empty list.
  return (answer.body as { document?: { name: string } }[])
    .filter((entry) => entry.document)
    .map((entry) => entry.document!.name.split('/').pop()!);
}

/** The status name of an answer: "OK", or that of its JSON error. */
function statusOf(body: unknown): string {
  // Lists count as "OK" too, since an array has no `error` key. An error body without a status
  // name is returned as text, so a failed comparison shows what the server sent.
  if (typeof body === 'object' && body !== null && !('error' in body)) return 'OK';
  return (
    (body as { error?: { status?: string } }).error?.status ?? `not the API's error: ${JSON.stringify(body)}`
  );
}

/**
 * JSON has no NaN literal; the protobuf JSON form writes it as a string.
 */
const NaNValue = { doubleValue: 'NaN' };
/**
 * Built as a message to fix its type as a double. Next to the integer `1n` it shows whether a
 * filter on 1 treats the two number types as equal.
 */
const doubleOne = create(ValueSchema, { valueType: { case: 'doubleValue', value: 1 } });
/**
 * Each entry becomes a `tags` document whose field `v` holds the value. `undefined` stands for a
 * document that lacks `v`, which is a different case from one holding null.
 */
const probes: Record<string, PlainValue | Value | undefined> = {
  'probe-null': null,
  'probe-nan': Number.NaN,
  'probe-int-0': 0n,
  'probe-int-1': 1n,
  'probe-double-1': doubleOne,
  'probe-double-1-5': 1.5,
  'probe-negative': -2n,
  'probe-text-a': 'a',
  'probe-text-b': 'b',
  'probe-true': true,
  'probe-list': [1n, 'a'],
  'probe-list-null': [null],
  'probe-list-nan': [Number.NaN],
  'probe-map': { m: 1n },
  'probe-missing': undefined,
};

const field = { fieldPath: 'v' };
const fieldFilter = (op: string, value: unknown) => ({ fieldFilter: { field, op, value } });
const list = (...values: unknown[]) => ({ arrayValue: { values } });
/**
 * Yields 0 to count - 1, so `integers(30)` holds "0" to "29". The numbers are strings because
 * protobuf JSON writes 64-bit integers that way.
 */
const integers = (count: number) =>
  list(...Array.from({ length: count }, (_, i) => ({ integerValue: String(i) })));

const comparisons = [
  'EQUAL',
  'NOT_EQUAL',
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
];
const operands: Array<[string, unknown]> = [
  ['null', { nullValue: null }],
  ['NaN', NaNValue],
  ['1', { integerValue: '1' }],
  ['1.5', { doubleValue: 1.5 }],
  ['"a"', { stringValue: 'a' }],
  ['true', { booleanValue: true }],
];

/**
 * The six comparisons times the six operands give 36 queries, named like "LESS_THAN 1.5"; the set
 * and unary operators follow. No expected result is listed, because the emulator supplies it. The
 * list lengths probe the service's limits: 30 values are allowed for IN and 31 are not, and 11 is
 * one too many for NOT_IN.
 */
const queries: Array<[string, unknown]> = [
  ...comparisons.flatMap((op) =>
    operands.map(([shown, value]): [string, unknown] => [`${op} ${shown}`, fieldFilter(op, value)]),
  ),
  ['IN [1, "a"]', fieldFilter('IN', list({ integerValue: '1' }, { stringValue: 'a' }))],
  ['IN [null]', fieldFilter('IN', list({ nullValue: null }))],
  ['IN [NaN]', fieldFilter('IN', list(NaNValue))],
  ['IN of 30 values', fieldFilter('IN', integers(30))],
  ['IN of 31 values', fieldFilter('IN', integers(31))],
  ['IN []', fieldFilter('IN', list())],
  ['NOT_IN [1, "a"]', fieldFilter('NOT_IN', list({ integerValue: '1' }, { stringValue: 'a' }))],
  ['NOT_IN [null]', fieldFilter('NOT_IN', list({ nullValue: null }))],
  ['NOT_IN [NaN]', fieldFilter('NOT_IN', list(NaNValue))],
  ['NOT_IN of 11 values', fieldFilter('NOT_IN', integers(11))],
  ['ARRAY_CONTAINS 1', fieldFilter('ARRAY_CONTAINS', { integerValue: '1' })],
  ['ARRAY_CONTAINS null', fieldFilter('ARRAY_CONTAINS', { nullValue: null })],
  ['ARRAY_CONTAINS NaN', fieldFilter('ARRAY_CONTAINS', NaNValue)],
  [
    'ARRAY_CONTAINS_ANY [1, null]',
    fieldFilter('ARRAY_CONTAINS_ANY', list({ integerValue: '1' }, { nullValue: null })),
  ],
  ['ARRAY_CONTAINS_ANY [NaN]', fieldFilter('ARRAY_CONTAINS_ANY', list(NaNValue))],
  ['ARRAY_CONTAINS_ANY of 31 values', fieldFilter('ARRAY_CONTAINS_ANY', integers(31))],
  ...['IS_NULL', 'IS_NAN', 'IS_NOT_NULL', 'IS_NOT_NAN'].map((op): [string, unknown] => [
    op,
    { unaryFilter: { op, field } },
  ]),
];

/**
 * A function, because `root` and `session` have no value until the setup has run.
 */
const usersData = () => `${root}/users_data/${session.localId}`;

/** An update of the own users-data document's `playlists` (a field its owner may write). */
function playlistsWrite(playlists: unknown, currentDocument?: unknown) {
  // The mask names `playlists` as a whole, so a write replaces the entire map and leaves the
  // document's other fields alone. Nothing of an earlier test's playlists survives the next write.
  return {
    writes: [
      {
        update: { name: usersData(), fields: { playlists } },
        updateMask: { fieldPaths: ['playlists'] },
        ...(currentDocument ? { currentDocument } : {}),
      },
    ],
  };
}

/**
 * "x" takes one byte in UTF-8, so the length is also the size in bytes.
 */
const text = (length: number) => ({ stringValue: 'x'.repeat(length) });
const map = (fields: Record<string, unknown>) => ({ mapValue: { fields } });

beforeAll(async () => {
  [local, emulator] = await Promise.all([
    startTestBackend(),
    startFirestoreEmulator({ rulesFile: deploymentRulesFile }),
  ]);
  root = `projects/${local.projectId}/databases/(default)/documents`;
  session = await signUpDirect(local, 'conformance@example.com');
  const control = local.control!;
  // Waits until the new user's document is in the store. The copy below asserts that it exists,
  // and the playlists tests update it.
  await eventually(async () => control.store.getDocument(`users_data/${session.localId}`));
  // `isMessage` lets a ready-made value such as `doubleOne` through unchanged. The probe without
  // `v` gets an unrelated field instead.
  const probeDocuments = Object.entries(probes).map(([id, v]) => ({
    path: `tags/${id}`,
    fields: v === undefined ? fieldsOf({ other: 1n }) : { v: isMessage(v, ValueSchema) ? v : valueOf(v) },
  }));
  for (const document of probeDocuments) {
    control.documents.commit(undefined, [
      {
        kind: 'update',
        name: `${root}/${document.path}`,
        fields: document.fields,
        mask: undefined,
        transforms: [],
        precondition: undefined,
      },
    ]);
  }
  // Must come after the probe commits, or the emulator would lack them. The user signed up on the
  // local backend alone, so the account and users-data documents are copied as well.
  await copyToEmulator(emulator, local.projectId, [
    ...[...contentCollections].flatMap((collection) => control.store.listCollection(collection)),
    ...['users', 'users_data'].map((collection) =>
      control.store.getDocument(`${collection}/${session.localId}`)!,
    ),
  ]);
});

afterAll(async () => {
  await Promise.all([local?.stop(), emulator?.stop()]);
});

describe('queries answer as the emulator answers them', () => {
  it.each(queries)('%s', async (_, where) => {
    const [ours, reference] = await Promise.all([
      queryOutcome('local', where),
      queryOutcome('emulator', where),
    ]);
    expect(ours).toEqual(reference);
  });

  // Guards the table itself: if every query came back empty or refused, the comparisons above
  // would still agree while proving little.
  it('covers answers and refusals alike', async () => {
    const outcomes = await Promise.all(queries.map(([, where]) => queryOutcome('emulator', where)));
    expect(outcomes.some((outcome) => Array.isArray(outcome) && outcome.length > 1)).toBe(true);
    expect(outcomes).toContain('INVALID_ARGUMENT');
  });
});

describe("the service's limits", () => {
  // 1 MiB is 1,048,576 bytes: one text of 1,000,000 stays below it, while two of 600,000 make
  // 1,200,000 and exceed it. For the paths, 10 + 1,490 is exactly 1,500 and 10 + 1,491 is one
  // over.
  it.each<[string, () => unknown, number]>([
    ['a document of just under 1 MiB', () => playlistsWrite(map({ a: text(1_000_000) })), 200],
    ['a document over 1 MiB', () => playlistsWrite(map({ a: text(600_000), b: text(600_000) })), 400],
    ['one value over the limit', () => playlistsWrite(map({ a: text(1_048_488) })), 400],
    // "playlists." takes 10 of the 1,500 bytes a field path may have.
    ['a field path of 1,500 bytes', () => playlistsWrite(map({ ['k'.repeat(1490)]: text(1) })), 200],
    ['a field path over 1,500 bytes', () => playlistsWrite(map({ ['k'.repeat(1491)]: text(1) })), 400],
  ])('%s: the same outcome', async (_, body, status) => {
    const [ours, reference] = await Promise.all([
      limitCall('local', 'commit', body()),
      limitCall('emulator', 'commit', body()),
    ]);
    // Pinning the emulator's status first keeps the test from passing when both sides fail alike
    // for some unrelated reason.
    expect(reference.status).toBe(status);
    // The name is compared along with the number because 400 stands for several statuses,
    // INVALID_ARGUMENT and FAILED_PRECONDITION among them.
    expect([ours.status, statusOf(ours.body)]).toEqual([reference.status, statusOf(reference.body)]);
  });

  it.each([
    [1500, 200],
    [1501, 400],
  ])('a new log entry with an id of %i bytes: %i on both', async (length, status) => {
    // The padding makes up for the prefix: for 1500, "local-" takes 6 bytes and 1,494 follow,
    // while "emulator-" takes 9 and 1,491 follow.
    const body = (target: Target) => ({
      writes: [
        {
          update: { name: `${root}/logs/${target}-${'i'.repeat(length - target.length - 1)}`, fields: {} },
          currentDocument: { exists: false },
        },
      ],
    });
    const [ours, reference] = await Promise.all([
      call('local', 'commit', body('local')),
      call('emulator', 'commit', body('emulator')),
    ]);
    expect(reference.status).toBe(status);
    expect([ours.status, statusOf(ours.body)]).toEqual([reference.status, statusOf(reference.body)]);
  });
});

describe('a write that changes nothing', () => {
  // Each side is checked against its own earlier answer, since the two servers' clocks give
  // different update times.
  it.each<Target>(['local', 'emulator'])(
    'keeps the update time on %s, so a precondition taken before it holds',
    async (target) => {
      const value = map({ same: { stringValue: target } });
      const first = await call(target, 'commit', playlistsWrite(value));
      const taken = (first.body as { writeResults: { updateTime: string }[] }).writeResults[0].updateTime;
      const again = await call(target, 'commit', playlistsWrite(value));
      expect((again.body as { writeResults: { updateTime: string }[] }).writeResults[0].updateTime).toBe(
        taken,
      );
      // This passes only if the repeated write left the update time alone. It empties the map,
      // which is a real change and moves the time on.
      const changed = await call(target, 'commit', playlistsWrite(map({}), { updateTime: taken }));
      expect(changed.status).toBe(200);
      // The same precondition now names an outdated time and has to fail.
      const stale = await call(target, 'commit', playlistsWrite(value, { updateTime: taken }));
      expect([stale.status, statusOf(stale.body)]).toEqual([400, 'FAILED_PRECONDITION']);
    },
  );
});

describe('calls the local backend leaves out', () => {
  it.each([
    [':beginTransaction', 'beginTransaction', {}],
    [
      'a count',
      'runAggregationQuery',
      {
        structuredAggregationQuery: {
          structuredQuery: { from: [{ collectionId: 'tags' }] },
          aggregations: [{ alias: 'n', count: {} }],
        },
      },
    ],
  ])(
    '%s: the emulator serves it, the local backend answers 12 in the JSON error',
    async (_, method, body) => {
      // Shows that the request is well formed, so the local refusal is about the method and not
      // about the body.
      expect((await call('emulator', method, body)).status).toBe(200);
      const ours = await call('local', method, body);
      expect([ours.status, statusOf(ours.body)]).toEqual([501, 'UNIMPLEMENTED']);
    },
  );
});

describe('rules and preconditions', () => {
  const update = (path: string, currentDocument: unknown) => ({
    writes: [
      {
        update: { name: `${root}/${path}`, fields: { name: { stringValue: 'x' } } },
        updateMask: { fieldPaths: ['name'] },
        currentDocument,
      },
    ],
  });

  // These rows fix the order of the checks: rules first, then preconditions. The own account
  // document already exists, so `exists: false` would fail as well, yet 403 is expected. The stale
  // update of the user's own users-data document expects 400, the status of a failed precondition.
  it.each<[string, () => unknown, number]>([
    ['an update of a missing log entry', () => update('logs/never-written', { exists: true }), 403],
    ["an update of another user's document", () => update('users_data/someone-else', { exists: true }), 403],
    [
      "a stale update of another user's document",
      () => update('users_data/someone-else', { updateTime: '2001-01-01T00:00:00Z' }),
      403,
    ],
    [
      'a create of the own account document',
      () => update(`users/${session.localId}`, { exists: false }),
      403,
    ],
    [
      'a stale update of the own document',
      () => update(`users_data/${session.localId}`, { updateTime: '2001-01-01T00:00:00Z' }),
      400,
    ],
  ])('%s: the same status', async (_, body, status) => {
    const [ours, reference] = await Promise.all([
      call('local', 'commit', body()),
      call('emulator', 'commit', body()),
    ]);
    expect(reference.status).toBe(status);
    expect([ours.status, statusOf(ours.body)]).toEqual([reference.status, statusOf(reference.body)]);
  });

  it('refuses a taken log id with 6 on both, the rules letting the create through', async () => {
    for (const target of ['local', 'emulator'] as const) {
      const write = {
        writes: [
          {
            update: { name: `${root}/logs/taken-${target}`, fields: { message: { stringValue: 'x' } } },
            currentDocument: { exists: false },
          },
        ],
      };
      // The first create must succeed, which shows that the rules allow it; the identical second
      // one can then fail only because the id is taken.
      expect((await call(target, 'commit', write)).status).toBe(200);
      const again = await call(target, 'commit', write);
      expect([again.status, statusOf(again.body)]).toEqual([409, 'ALREADY_EXISTS']);
    }
  });
});
