/*
 * Runs one suite of Firestore document calls against a live backend, first over gRPC on HTTP/2 and
 * then over gRPC-web on HTTP/1.1. The outer setup starts the backend, derives the document root
 * and signs up an account; the inner setup builds a client for the transport and waits for that
 * account's document. Both runs share this backend and account, so a test that writes must still
 * hold when an earlier run has left its documents behind. Calls carry the session's id token
 * through `auth`, and expected refusals are compared as status codes through `grpcCodeOf`.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, createClient, type Client, type Transport } from '@connectrpc/connect';
import { createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ValueSchema,
  type Value,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import {
  StructuredQuery_CompositeFilter_Operator as CompositeOperator,
  StructuredQuery_FieldFilter_Operator as FieldOperator,
  type StructuredQuerySchema,
} from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import { demoDocuments } from './seed/content.ts';
import type { RunningBackend } from './server.ts';
import {
  eventually,
  grpcCodeOf,
  signUpDirect,
  startTestBackend,
  type Session,
} from './test_support/backend_fixture.ts';

/**
 * Assigned in `beforeAll`, so these are still undefined while the suites are being collected;
 * anything evaluated at that time has to reach them through a function.
 */
let backend: RunningBackend;
let session: Session;
let root: string;

/**
 * A Firestore value is a protobuf oneof: `case` names the kind and `value` holds the content, so
 * the same content under another case is a different value.
 */
const text = (value: string): Value => create(ValueSchema, { valueType: { case: 'stringValue', value } });
/**
 * Takes a bigint because int64 fields are bigint in the generated types; a plain number would lose
 * digits above 2^53.
 */
const integer = (value: bigint): Value => create(ValueSchema, { valueType: { case: 'integerValue', value } });
const reference = (value: string): Value =>
  create(ValueSchema, { valueType: { case: 'referenceValue', value } });
const array = (...values: Value[]): Value =>
  create(ValueSchema, { valueType: { case: 'arrayValue', value: { values } } });

/**
 * Gives a plain init object rather than a created message, so it can be nested in a larger
 * request. `as const` keeps the case a literal type, which the oneof's type needs to pick its
 * branch.
 */
function fieldFilter(fieldPath: string, op: FieldOperator, value: Value) {
  return { filterType: { case: 'fieldFilter' as const, value: { field: { fieldPath }, op, value } } };
}

/**
 * Wraps even a single filter in a composite, so queries built with it reach the server in the AND
 * form.
 */
function and(
  ...filters: ReturnType<typeof fieldFilter>[]
): MessageInitShape<typeof StructuredQuerySchema>['where'] {
  return { filterType: { case: 'compositeFilter', value: { op: CompositeOperator.AND, filters } } };
}

beforeAll(async () => {
  backend = await startTestBackend();
  // Needs the started backend for its project id. Document names in the tests are this prefix plus
  // a relative path such as `logs/abc`.
  root = `projects/${backend.projectId}/databases/(default)/documents`;
  session = await signUpDirect(backend, 'grpc@example.com');
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Factories instead of finished transports: this table is read during collection, when
 * `backend.grpcUrl` does not exist yet.
 */
const transports: [string, () => Transport][] = [
  ['gRPC over HTTP/2', () => createGrpcTransport({ baseUrl: backend.grpcUrl })],
  ['gRPC-web over HTTP/1.1', () => createGrpcWebTransport({ baseUrl: backend.grpcUrl, httpVersion: '1.1' })],
];

describe.each(transports)('the document service over %s', (_name, transport) => {
  let client: Client<typeof Firestore>;
  // Built anew for a call, since `session` is filled in only after this suite has been declared.
  const auth = (): { headers: Record<string, string> } => ({
    headers: { authorization: `Bearer ${session.idToken}` },
  });

  // Drains the answer stream into an array. A refusal surfaces while iterating and so rejects the
  // returned promise, which is what lets a caller pass `query(...)` to `grpcCodeOf`. The default
  // `parent` is evaluated at call time, when `root` is set.
  async function query(structuredQuery: MessageInitShape<typeof StructuredQuerySchema>, parent = root) {
    const answers = [];
    for await (const answer of client.runQuery(
      { parent, queryType: { case: 'structuredQuery', value: structuredQuery } },
      auth(),
    )) {
      answers.push(answer);
    }
    return answers;
  }

  beforeAll(async () => {
    client = createClient(Firestore, transport());
    // Later tests read and update this user document, so none of them may start before it can be
    // fetched.
    await eventually(
      async () =>
        (await client.getDocument({ name: `${root}/users/${session.localId}` }, auth())) ?? undefined,
    );
  });

  it('reads a document, and answers NOT_FOUND for a missing one', async () => {
    const catalog = await client.getDocument({ name: `${root}/catalogs/catalog_music_morning` }, auth());
    expect(catalog.fields.category.valueType).toEqual({ case: 'stringValue', value: 'music' });
    expect(catalog.createTime).toBeDefined();
    expect(catalog.updateTime).toBeDefined();
    expect(await grpcCodeOf(client.getDocument({ name: `${root}/catalogs/none` }, auth()))).toBe(
      Code.NotFound,
    );
  });

  it("reads documents in the order asked, across batches, a missing one as missing, and refuses another account's", async () => {
    const present = ['catalog_music_morning', 'catalog_stories_evening', 'catalog_stories_forest'];
    // Puts an existing document at indexes 7, 107 and 207, taking `present[0]`, `present[1]` and
    // `present[2]`; the other 247 names do not exist. The hits are spread out so that an answer
    // grouped by found and missing would show up as a wrong order.
    const names = Array.from({ length: 250 }, (_, i) =>
      i % 100 === 7 ? `${root}/catalogs/${present[Math.floor(i / 100)]}` : `${root}/catalogs/none-${i}`,
    );
    const answers = [];
    // The request wants the database name without the `/documents` suffix, while the document
    // names keep their full path.
    for await (const answer of client.batchGetDocuments(
      { database: root.replace(/\/documents$/, ''), documents: names },
      auth(),
    ))
      answers.push(answer);
    // A found answer holds a document and a missing one holds just the name, so both reduce to a
    // name. Equality with the request list then proves order and completeness together.
    expect(
      answers.map((answer) =>
        answer.result.case === 'found' ? answer.result.value.name : answer.result.value,
      ),
    ).toEqual(names);
    // The comparison above cannot tell found from missing, so the count settles that only the
    // three real documents were found.
    expect(answers.filter((answer) => answer.result.case === 'found')).toHaveLength(3);
    expect(answers.every((answer) => answer.readTime !== undefined)).toBe(true);

    const other = `${root}/users_data/someone-else`;
    // The stream has to be consumed for its error to appear, and the async wrapper turns that into
    // one promise. The list mixes a readable catalog with another account's document, so one
    // forbidden name is enough to refuse the call.
    const refused = (async () => {
      for await (const answer of client.batchGetDocuments(
        { database: root.replace(/\/documents$/, ''), documents: [names[7], other] },
        auth(),
      ))
        void answer;
    })();
    expect(await grpcCodeOf(refused)).toBe(Code.PermissionDenied);
  });

  it('refuses a call without a token with PERMISSION_DENIED, as the rules refuse nobody', async () => {
    // Leaves out the call options, so no authorization header is sent. The expected code is
    // PERMISSION_DENIED and not UNAUTHENTICATED, which is kept for a header that is present but
    // bad.
    expect(await grpcCodeOf(client.getDocument({ name: `${root}/catalogs/catalog_music_morning` }))).toBe(
      Code.PermissionDenied,
    );
  });

  it('lists a collection in name order, one page at a time, until the last page', async () => {
    const pages: string[][] = [];
    let pageToken = '';
    // An empty token both asks for the first page and marks the last one, hence a loop that tests
    // after the call. The cap of 20 pages ends the loop if the server keeps handing out tokens.
    do {
      const page = await client.listDocuments(
        { parent: root, collectionId: 'tags', pageSize: 2, pageToken },
        auth(),
      );
      pages.push(page.documents.map((document) => document.name.split('/').pop()!));
      pageToken = page.nextPageToken;
    } while (pageToken !== '' && pages.length < 20);
    // Only the documents' ids matter here, not the media sizes they carry.
    const anySize = { get: () => 1 } as unknown as ReadonlyMap<string, number>;
    // The expectation comes from the seed itself, so adding a tag needs no change here. The
    // default sort compares code units, which is the name order the listing has to match.
    const seeded = demoDocuments('', anySize)
      .filter((document) => document.collection === 'tags')
      .map((document) => document.id)
      .sort();
    expect(pages.flat()).toEqual(seeded);
    // Every page but the last must be full, and no empty page may follow. With five tags the
    // lengths would be 2, 2 and 1; with four, 2 and 2.
    expect(pages.map((page) => page.length)).toEqual(
      Array.from({ length: Math.ceil(seeded.length / 2) }, (_, index) =>
        Math.min(2, seeded.length - 2 * index),
      ),
    );
  });

  it('creates a document with a server-assigned id, and refuses a taken id with ALREADY_EXISTS', async () => {
    // The empty `documentId` is what asks the server to choose the id.
    const created = await client.createDocument(
      {
        parent: root,
        collectionId: 'logs',
        documentId: '',
        document: { fields: { message: text('hello') } },
      },
      auth(),
    );
    const id = created.name.split('/').pop()!;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(created.fields.message.valueType).toEqual({ case: 'stringValue', value: 'hello' });
    // Reuses the id just assigned, so the clash is certain whatever the other run has written.
    expect(
      await grpcCodeOf(
        client.createDocument(
          { parent: root, collectionId: 'logs', documentId: id, document: { fields: {} } },
          auth(),
        ),
      ),
    ).toBe(Code.AlreadyExists);
  });

  it('updates the masked fields only and keeps an int64 above 2^53 exact', async () => {
    const name = `${root}/users/${session.localId}`;
    // 9007199254740993, the smallest positive integer a double cannot hold. Any step through a
    // JavaScript number would turn it into 9007199254740992.
    const big = 2n ** 53n + 1n;
    // Covers both sides of the mask: `ignored` is sent but not listed, so it must not be stored,
    // while `email` is neither sent nor listed, so it must survive.
    const updated = await client.updateDocument(
      {
        document: {
          name,
          fields: { name: text('Grace'), code: integer(big), ignored: text('not in the mask') },
        },
        updateMask: { fieldPaths: ['name', 'code'] },
      },
      auth(),
    );
    expect(updated.fields.code.valueType).toEqual({ case: 'integerValue', value: big });
    // Read back separately, because the update's answer alone would not show what was stored.
    const read = await client.getDocument({ name }, auth());
    expect(read.fields.name.valueType).toEqual({ case: 'stringValue', value: 'Grace' });
    expect(read.fields.code.valueType).toEqual({ case: 'integerValue', value: big });
    expect(read.fields.email.valueType).toEqual({ case: 'stringValue', value: 'grpc@example.com' });
    expect(read.fields.ignored).toBeUndefined();
  });

  it('keeps every value kind as written, and shows it in the JSON form over REST', async () => {
    const name = `${root}/users/${session.localId}`;
    // The PIN field takes any value kind the rules let an owner write.
    const kinds = create(ValueSchema, {
      valueType: {
        case: 'mapValue',
        value: {
          fields: {
            none: { valueType: { case: 'nullValue', value: 0 } },
            flag: { valueType: { case: 'booleanValue', value: true } },
            big: integer(-(2n ** 62n) - 7n),
            ratio: { valueType: { case: 'doubleValue', value: 1.5 } },
            at: {
              valueType: { case: 'timestampValue', value: { seconds: 1_700_000_000n, nanos: 123_456_000 } },
            },
            label: text('zażółć'),
            raw: { valueType: { case: 'bytesValue', value: new Uint8Array([0, 255, 7]) } },
            link: reference(`${root}/catalogs/catalog_music_morning`),
            place: { valueType: { case: 'geoPointValue', value: { latitude: 52.23, longitude: 21.01 } } },
            list: array(integer(1n), text('two')),
          },
        },
      },
    });
    await client.updateDocument(
      { document: { name, fields: { code: kinds } }, updateMask: { fieldPaths: ['code'] } },
      auth(),
    );
    const read = await client.getDocument({ name }, auth());
    // Compares whole messages, so a value that came back under another kind would fail even if its
    // content looked the same.
    expect(read.fields.code).toEqual(kinds);

    // Fetches the same document through the REST endpoint, to check the JSON mapping of values
    // that were written in binary form.
    const response = await fetch(`${backend.httpUrl}/v1/${root}:batchGet?key=${backend.apiKey}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({ documents: [name] }),
    });
    const [answer] = (await response.json()) as {
      found: { fields: { code: { mapValue: { fields: unknown } } } };
    }[];
    // The JSON form follows its own rules: an int64 becomes a decimal string, null's enum number
    // becomes a real `null`, and bytes become base64, so 0, 255, 7 (hex 00 FF 07) reads `AP8H`.
    // The 123456000 nanoseconds appear as the fraction `.123456`.
    expect(answer.found.fields.code.mapValue.fields).toEqual({
      none: { nullValue: null },
      flag: { booleanValue: true },
      big: { integerValue: String(-(2n ** 62n) - 7n) },
      ratio: { doubleValue: 1.5 },
      at: { timestampValue: '2023-11-14T22:13:20.123456Z' },
      label: { stringValue: 'zażółć' },
      raw: { bytesValue: 'AP8H' },
      link: { referenceValue: `${root}/catalogs/catalog_music_morning` },
      place: { geoPointValue: { latitude: 52.23, longitude: 21.01 } },
      list: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'two' }] } },
    });
  });

  it('checks preconditions after the rules: a stale update time, a taken id, an update of a missing document', async () => {
    const name = `${root}/users/${session.localId}`;
    // Taken before the next write, so that its update time is out of date by the time it serves as
    // a precondition.
    const before = await client.getDocument({ name }, auth());
    // A new value: a write that changes nothing would keep the update time.
    const code = crypto.randomUUID();
    await client.updateDocument(
      {
        document: { name, fields: { code: text(code) } },
        updateMask: { fieldPaths: ['code'] },
      },
      auth(),
    );
    const stale = { conditionType: { case: 'updateTime' as const, value: before.updateTime! } };
    // Tries to store '2' against the old update time; the last read of this test shows that the
    // value did not get in.
    expect(
      await grpcCodeOf(
        client.updateDocument(
          {
            document: { name, fields: { code: text('2') } },
            updateMask: { fieldPaths: ['code'] },
            currentDocument: stale,
          },
          auth(),
        ),
      ),
    ).toBe(Code.FailedPrecondition);
    // A taken id: the rules let a log entry be created, and the precondition then refuses it.
    const entry = await client.createDocument(
      { parent: root, collectionId: 'logs', documentId: '', document: { fields: { message: text('x') } } },
      auth(),
    );
    const mustNotExist = { conditionType: { case: 'exists' as const, value: false } };
    // A failed `exists: false` is reported as ALREADY_EXISTS, not as the FAILED_PRECONDITION of a
    // stale update time.
    expect(
      await grpcCodeOf(
        client.updateDocument(
          { document: { name: entry.name, fields: {} }, currentDocument: mustNotExist },
          auth(),
        ),
      ),
    ).toBe(Code.AlreadyExists);
    // Asking for an existing document makes the write an update, which the rules judge first.
    const mustExist = { conditionType: { case: 'exists' as const, value: true } };
    // The document is missing, yet the answer is PERMISSION_DENIED: the rules refuse the update
    // before the precondition is looked at, so the caller does not learn whether the document
    // exists.
    expect(
      await grpcCodeOf(
        client.updateDocument(
          { document: { name: `${root}/logs/never-written`, fields: {} }, currentDocument: mustExist },
          auth(),
        ),
      ),
    ).toBe(Code.PermissionDenied);
    // Still the random value from the one accepted write, so the refused update changed nothing.
    const read = await client.getDocument({ name }, auth());
    expect(read.fields.code.valueType).toEqual({ case: 'stringValue', value: code });
  });

  it('creates a missing document on an update without a precondition', async () => {
    // One id per transport, `h2-upsert` and `web-upsert`. With a shared id the second run would
    // meet an existing log entry and no longer test a creation.
    const name = `${root}/logs/${_name.includes('web') ? 'web' : 'h2'}-upsert`;
    const written = await client.updateDocument(
      { document: { name, fields: { message: text('upserted') } } },
      auth(),
    );
    expect(written.name).toBe(name);
    // Equal times show that the write created the document and did not change an older one.
    expect(written.createTime).toEqual(written.updateTime);
    expect(written.fields.message.valueType).toEqual({ case: 'stringValue', value: 'upserted' });
    // Logs are create-only for clients; the stored copy is read past the rules.
    const stored = backend.control!.store.getDocument(name.slice(root.length + 1));
    expect(stored?.fields.message.valueType).toEqual({ case: 'stringValue', value: 'upserted' });
  });

  it('runs a composite query, and answers an empty one with a read time only', async () => {
    const found = await query({
      from: [{ collectionId: 'catalogs' }],
      where: and(
        fieldFilter('applications', FieldOperator.ARRAY_CONTAINS, text('vandorel')),
        fieldFilter('category', FieldOperator.EQUAL, text('stories')),
      ),
    });
    // No order was requested, so the results are expected by document name.
    expect(found.map((answer) => answer.document?.name.split('/').pop())).toEqual([
      'catalog_stories_collection',
      'catalog_stories_evening',
      'catalog_stories_forest',
      'catalog_stories_winter',
    ]);
    expect(found.every((answer) => answer.readTime !== undefined)).toBe(true);

    const none = await query({
      from: [{ collectionId: 'catalogs' }],
      where: and(fieldFilter('category', FieldOperator.EQUAL, text('no such category'))),
    });
    // An empty result is one answer without a document, not an empty stream; a client still gets
    // its read time.
    expect(none).toHaveLength(1);
    expect(none[0].document).toBeUndefined();
    expect(none[0].readTime).toBeDefined();
  });

  it('queries the own users-data document by IN on __name__', async () => {
    // `__name__` is compared with a reference holding the full document path, so a bare id as a
    // string would not be the right kind of value.
    const found = await query({
      from: [{ collectionId: 'users_data' }],
      where: and(
        fieldFilter('__name__', FieldOperator.IN, array(reference(`${root}/users_data/${session.localId}`))),
      ),
    });
    expect(found.map((answer) => answer.document?.name)).toEqual([`${root}/users_data/${session.localId}`]);
  });

  // This table is built during collection, so its cases must not use `root` or `session`. The OR
  // case holds a single valid filter, which leaves the operator as the thing refused, and `a..b`
  // is malformed by its empty middle segment.
  it.each([
    [
      'an OR composite',
      {
        from: [{ collectionId: 'catalogs' }],
        where: {
          filterType: {
            case: 'compositeFilter' as const,
            value: {
              op: CompositeOperator.OR,
              filters: [fieldFilter('order', FieldOperator.EQUAL, integer(1n))],
            },
          },
        },
      },
    ],
    ['a collection group', { from: [{ collectionId: 'catalogs', allDescendants: true }] }],
    [
      'a malformed field path',
      {
        from: [{ collectionId: 'catalogs' }],
        where: and(fieldFilter('a..b', FieldOperator.EQUAL, integer(1n))),
      },
    ],
  ])('refuses a query with %s as INVALID_ARGUMENT', async (_case, structuredQuery) => {
    expect(await grpcCodeOf(query(structuredQuery))).toBe(Code.InvalidArgument);
  });
});
