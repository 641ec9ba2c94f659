/*
 * Checks on a running backend which reads and writes are refused to the owner of an account, to
 * another user and to callers with a bad token or none. Most refusals are asked for over both
 * protocols and must match: 7 over gRPC with 403 over REST for missing rights, 16 with 401 for a
 * token that does not hold. One backend and two signed-up users, made in beforeAll, serve every
 * test, so a change made by one test is visible to the next. Tests of refused writes therefore
 * read the documents back and compare them with their starting content.
 */
import { create, fromJson, toJson, type JsonValue } from '@bufbuild/protobuf';
import { Code, createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ValueSchema } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { StructuredQuery_FieldFilter_Operator as FieldOperator } from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import type { RunningBackend } from './server.ts';
import {
  eventually,
  grpcCodeOf,
  signUpDirect,
  startTestBackend,
  type Session,
} from './test_support/backend_fixture.ts';

let backend: RunningBackend;
let owner: Session;
let intruder: Session;
let root: string;
let grpc: Client<typeof Firestore>;
/**
 * Milliseconds that the backend's clock runs ahead of real time. All sessions share this clock, so
 * a test that moves it must move it back.
 */
let clockOffset = 0;

const text = (value: string) => create(ValueSchema, { valueType: { case: 'stringValue', value } });

/**
 * Posts one call to the REST endpoint and gives status and parsed body, whatever the status. The
 * default of parent is evaluated on each call, so it picks up the root that beforeAll sets.
 * Without a token the authorization header is left out, not sent empty.
 */
async function rest(
  call: 'batchGet' | 'runQuery' | 'commit',
  body: unknown,
  token: string | undefined,
  parent = root,
) {
  const response = await fetch(`${backend.httpUrl}/v1/${parent}:${call}?key=${backend.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Call options for the gRPC client. A bare string is taken as the id token itself, which lets the
 * token tests send rewritten, malformed and refreshed ones.
 */
const as = (session: Session | string) => ({
  headers: { authorization: `Bearer ${typeof session === 'string' ? session : session.idToken}` },
});

/**
 * The REST form of a query by document name. EQUAL looks at the first name only; IN sends them all
 * as an array value.
 */
function nameQuery(collection: string, op: 'EQUAL' | 'IN', names: string[]) {
  const value =
    op === 'EQUAL'
      ? { referenceValue: names[0] }
      : { arrayValue: { values: names.map((name) => ({ referenceValue: name })) } };
  return {
    structuredQuery: {
      from: [{ collectionId: collection }],
      where: { fieldFilter: { field: { fieldPath: '__name__' }, op, value } },
    },
  };
}

beforeAll(async () => {
  // The clock is a closure over clockOffset, so a later change of the offset reaches the backend
  // while it runs.
  backend = await startTestBackend({ clock: () => Date.now() + clockOffset });
  root = `projects/${backend.projectId}/databases/(default)/documents`;
  owner = await signUpDirect(backend, 'owner@example.com');
  intruder = await signUpDirect(backend, 'intruder@example.com');
  grpc = createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
  // Waits until each user can read their own users_data document. The tests below need both
  // documents in place, and this also shows that the refusals are not due to a collection closed
  // to everybody.
  await eventually(async () => grpc.getDocument({ name: `${root}/users_data/${owner.localId}` }, as(owner)));
  await eventually(async () =>
    grpc.getDocument({ name: `${root}/users_data/${intruder.localId}` }, as(intruder)),
  );
});

afterAll(async () => {
  await backend.stop();
});

describe("another user's users-data document", () => {
  // A function and not a constant, because root and owner have no value until beforeAll has run,
  // while this body runs when the tests are collected.
  const ownerDoc = (): string => `${root}/users_data/${owner.localId}`;

  it('cannot be read: 7 over gRPC, 403 over REST', async () => {
    expect(await grpcCodeOf(grpc.getDocument({ name: ownerDoc() }, as(intruder)))).toBe(
      Code.PermissionDenied,
    );
    expect((await rest('batchGet', { documents: [ownerDoc()] }, intruder.idToken)).status).toBe(403);
  });

  // The names are functions for the same reason: the rows are built before anybody has signed up.
  // In the IN row one of the two documents is the caller's own, and the query must be refused as a
  // whole, not cut down to the permitted document.
  it.each([
    ['EQUAL on the other document', 'EQUAL', () => [ownerDoc()]],
    [
      'IN holding the own and the other document',
      'IN',
      () => [`${root}/users_data/${intruder.localId}`, ownerDoc()],
    ],
  ] as const)('cannot be queried with %s', async (_case, op, names) => {
    const request = nameQuery('users_data', op, names());
    expect((await rest('runQuery', request, intruder.idToken)).status).toBe(403);
    const stream = grpc.runQuery(
      {
        parent: root,
        queryType: {
          case: 'structuredQuery',
          value: {
            from: [{ collectionId: 'users_data' }],
            where: {
              filterType: {
                case: 'fieldFilter',
                value: {
                  field: { fieldPath: '__name__' },
                  op: op === 'EQUAL' ? FieldOperator.EQUAL : FieldOperator.IN,
                  value:
                    op === 'EQUAL'
                      ? { valueType: { case: 'referenceValue', value: names()[0] } }
                      : {
                          valueType: {
                            case: 'arrayValue',
                            value: {
                              values: names().map((value) => ({
                                valueType: { case: 'referenceValue' as const, value },
                              })),
                            },
                          },
                        },
                },
              },
            },
          },
        },
      },
      as(intruder),
    );
    // A streaming call reports its error only when it is read. The inner function drains the
    // stream, so the refusal becomes a rejected promise that grpcCodeOf can turn into a code.
    expect(
      await grpcCodeOf(
        (async () => {
          for await (const _ of stream) void _;
        })(),
      ),
    ).toBe(Code.PermissionDenied);
  });

  it('cannot be updated, and stays as it was', async () => {
    expect(
      await grpcCodeOf(
        grpc.updateDocument(
          {
            document: { name: ownerDoc(), fields: { name: text('taken over') } },
            updateMask: { fieldPaths: ['name'] },
          },
          as(intruder),
        ),
      ),
    ).toBe(Code.PermissionDenied);
    const commit = await rest(
      'commit',
      {
        writes: [
          {
            update: { name: ownerDoc(), fields: { name: { stringValue: 'taken over' } } },
            updateMask: { fieldPaths: ['name'] },
            currentDocument: { exists: true },
          },
        ],
      },
      intruder.idToken,
    );
    expect(commit.status).toBe(403);
    // Read as the owner, since the intruder may not. The name must still be the one the account
    // was created with.
    const read = await grpc.getDocument({ name: ownerDoc() }, as(owner));
    expect(read.fields.name.valueType).toEqual({ case: 'stringValue', value: '' });
  });

  // A precondition's own status (5, 6, 9) would tell whether the document exists.
  it.each([
    ['exists: true', { exists: true }],
    ['exists: false', { exists: false }],
    ['a stale update time', { updateTime: '2001-01-01T00:00:00Z' }],
  ])('is refused with 7 / 403 under the precondition %s', async (_case, currentDocument) => {
    // The same write goes to a document that exists and to one that does not. With exists: true
    // the second would fail its precondition, with exists: false the first would. Getting 403 for
    // both shows that the right to write is settled before the precondition can show through.
    for (const name of [ownerDoc(), `${root}/users_data/no-such-user`]) {
      const commit = await rest(
        'commit',
        {
          writes: [
            {
              update: { name, fields: { name: { stringValue: 'taken over' } } },
              updateMask: { fieldPaths: ['name'] },
              currentDocument,
            },
          ],
        },
        intruder.idToken,
      );
      expect(commit.status).toBe(403);
    }
    // The same condition in gRPC form. 978307200 seconds after the epoch is 2001-01-01T00:00:00Z,
    // the update time of the REST row.
    const grpcCondition =
      'exists' in currentDocument
        ? { conditionType: { case: 'exists' as const, value: currentDocument.exists } }
        : { conditionType: { case: 'updateTime' as const, value: { seconds: 978307200n } } };
    expect(
      await grpcCodeOf(
        grpc.updateDocument(
          {
            document: { name: ownerDoc(), fields: { name: text('taken over') } },
            updateMask: { fieldPaths: ['name'] },
            currentDocument: grpcCondition,
          },
          as(intruder),
        ),
      ),
    ).toBe(Code.PermissionDenied);
  });
});

describe("the owner's own account documents", () => {
  const userDoc = (): string => `${root}/users/${owner.localId}`;

  it.each<[string, string, JsonValue]>([
    ['roles', 'users', { arrayValue: { values: [{ stringValue: 'admin' }] } }],
    ['providerData', 'users', { arrayValue: { values: [] } }],
    ['isAdmin', 'users_data', { booleanValue: true }],
  ])('refuse an update of %s of %s with 7 over gRPC and 403 over REST', async (key, collection, value) => {
    const name = `${root}/${collection}/${owner.localId}`;
    // The REST write pairs the closed key with name, so reading name back shows whether part of a
    // refused write got through. The gRPC write below sends the closed key alone.
    const commit = await rest(
      'commit',
      {
        writes: [
          {
            update: { name, fields: { name: { stringValue: 'x' }, [key]: value } },
            updateMask: { fieldPaths: ['name', key] },
          },
        ],
      },
      owner.idToken,
    );
    expect(commit.status).toBe(403);
    const grpcValue = fromJson(ValueSchema, value);
    expect(
      await grpcCodeOf(
        grpc.updateDocument(
          { document: { name, fields: { [key]: grpcValue } }, updateMask: { fieldPaths: [key] } },
          as(owner),
        ),
      ),
    ).toBe(Code.PermissionDenied);
    const read = await grpc.getDocument({ name }, as(owner));
    expect(read.fields.name.valueType).toEqual({ case: 'stringValue', value: '' });
    if (key === 'roles') expect(read.fields.roles.valueType.case).toBe('arrayValue');
    // A key the document does not have, such as isAdmin, is compared as an empty Value, because
    // toJson needs a message. For providerData the written value is an empty list, so the check
    // depends on the stored list having an entry.
    expect(toJson(ValueSchema, read.fields[key] ?? create(ValueSchema))).not.toEqual(value);
  });

  it('take an update of the fields the app writes, on both protocols', async () => {
    await grpc.updateDocument(
      { document: { name: userDoc(), fields: { code: text('4321') } }, updateMask: { fieldPaths: ['code'] } },
      as(owner),
    );
    const commit = await rest(
      'commit',
      {
        writes: [
          {
            update: {
              name: userDoc(),
              fields: { languages: { arrayValue: { values: [{ stringValue: 'pl' }] } } },
            },
            updateMask: { fieldPaths: ['languages'] },
          },
        ],
      },
      owner.idToken,
    );
    expect(commit.status).toBe(200);
    // Both fields are read after both writes. The second write masks languages only, so the code
    // set by the first must have survived it.
    const read = await grpc.getDocument({ name: userDoc() }, as(owner));
    expect(read.fields.code.valueType).toEqual({ case: 'stringValue', value: '4321' });
    expect(toJson(ValueSchema, read.fields.languages)).toEqual({
      arrayValue: { values: [{ stringValue: 'pl' }] },
    });
  });
});

describe('collections closed to queries and writes', () => {
  it('refuses a users query without a name filter, and any read of logs', async () => {
    // The owner's own document would be among the results, yet the query is refused and not
    // narrowed to it: without a name filter it could also match other users' documents.
    const query = { structuredQuery: { from: [{ collectionId: 'users' }] } };
    expect((await rest('runQuery', query, owner.idToken)).status).toBe(403);
    expect(
      (await rest('runQuery', { structuredQuery: { from: [{ collectionId: 'logs' }] } }, owner.idToken))
        .status,
    ).toBe(403);
    expect(await grpcCodeOf(grpc.listDocuments({ parent: root, collectionId: 'users' }, as(owner)))).toBe(
      Code.PermissionDenied,
    );
  });

  // The rows use short names and the placeholder OWNER, because neither the root nor the owner's
  // id is known when the table is built.
  it.each([
    [
      'an update of a catalog',
      {
        update: { name: 'catalogs/catalog_music_morning', fields: { isPublished: { booleanValue: false } } },
        updateMask: { fieldPaths: ['isPublished'] },
      },
    ],
    ['a new file', { update: { name: 'files/file_new', fields: {} }, currentDocument: { exists: false } }],
    ['a delete of a tag', { delete: 'tags/tag_night' }],
    ['a replaced dashboard', { update: { name: 'settings_dashboard/settings_dashboard', fields: {} } }],
    ['a delete of the own users document', { delete: 'users/OWNER' }],
  ])('refuses %s over REST with 403 and keeps the content', async (_case, write) => {
    // Completes the names on the JSON text. The opening quote in the pattern limits the match to
    // strings that start with a collection name: "tags/tag_night" gets the root in front, while a
    // key such as "fields" stays. OWNER then becomes the owner's id.
    const withNames = JSON.parse(
      JSON.stringify(write)
        .replace(/"(catalogs|files|tags|settings_dashboard|users)\//g, `"${root}/$1/`)
        .replace('OWNER', owner.localId),
    ) as unknown;
    expect((await rest('commit', { writes: [withNames] }, owner.idToken)).status).toBe(403);
    // All the checks from here on run after every row, whichever document that row aimed at, so a
    // side effect on another document shows as well.
    const catalog = await grpc.getDocument({ name: `${root}/catalogs/catalog_music_morning` }, as(owner));
    expect(catalog.fields.isPublished.valueType).toEqual({ case: 'booleanValue', value: true });
    expect(await grpcCodeOf(grpc.getDocument({ name: `${root}/tags/tag_night` }, as(owner)))).toBe('ok');
    expect(await grpcCodeOf(grpc.getDocument({ name: `${root}/users/${owner.localId}` }, as(owner)))).toBe(
      'ok',
    );
    // NotFound and not PermissionDenied: the caller may ask for a file, so the answer shows that
    // it really was not created.
    expect(await grpcCodeOf(grpc.getDocument({ name: `${root}/files/file_new` }, as(owner)))).toBe(
      Code.NotFound,
    );
    const dashboard = await grpc.getDocument(
      { name: `${root}/settings_dashboard/settings_dashboard` },
      as(owner),
    );
    // The refused write had no mask and no fields; had it been applied, the dashboard would now be
    // empty.
    expect(Object.keys(dashboard.fields)).not.toEqual([]);
  });

  it('refuses content writes over gRPC with 7', async () => {
    expect(
      await grpcCodeOf(
        grpc.updateDocument(
          {
            document: { name: `${root}/catalogs/catalog_music_morning`, fields: { title: text('x') } },
            updateMask: { fieldPaths: ['title'] },
          },
          as(owner),
        ),
      ),
    ).toBe(Code.PermissionDenied);
    expect(
      await grpcCodeOf(
        grpc.createDocument(
          { parent: root, collectionId: 'news', documentId: '', document: { fields: {} } },
          as(owner),
        ),
      ),
    ).toBe(Code.PermissionDenied);
  });

  it('takes new log entries and nothing else on them', async () => {
    // The answer to the create carries the name of the new entry, which the calls below need.
    // Having written an entry gives its author no right to read, change or delete it afterwards.
    const created = await grpc.createDocument(
      {
        parent: root,
        collectionId: 'logs',
        documentId: '',
        document: { fields: { message: text('entry') } },
      },
      as(owner),
    );
    expect(await grpcCodeOf(grpc.getDocument({ name: created.name }, as(owner)))).toBe(Code.PermissionDenied);
    expect(
      await grpcCodeOf(
        grpc.updateDocument(
          {
            document: { name: created.name, fields: { message: text('changed') } },
            updateMask: { fieldPaths: ['message'] },
          },
          as(owner),
        ),
      ),
    ).toBe(Code.PermissionDenied);
    expect((await rest('commit', { writes: [{ delete: created.name }] }, owner.idToken)).status).toBe(403);
  });

  // The refused delete comes second, after a write to the owner's own document. An unchanged name
  // shows that the first write does not take effect before the second has been judged.
  it('applies no write of a commit when one write is refused', async () => {
    const commit = await rest(
      'commit',
      {
        writes: [
          {
            update: { name: `${root}/users/${owner.localId}`, fields: { name: { stringValue: 'half' } } },
            updateMask: { fieldPaths: ['name'] },
          },
          { delete: `${root}/catalogs/catalog_music_morning` },
        ],
      },
      owner.idToken,
    );
    expect(commit.status).toBe(403);
    const user = await grpc.getDocument({ name: `${root}/users/${owner.localId}` }, as(owner));
    expect(user.fields.name.valueType).toEqual({ case: 'stringValue', value: '' });
  });
});

describe('tokens', () => {
  // Swaps only the middle part of a token. Header and signature are carried over as they were, so
  // the result still has three well-formed parts and names a real user; only checking the
  // signature can tell it from a good one.
  function tampered(token: string): string {
    const [header, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    // The intruder's token, rewritten to name the owner: the signature no longer fits.
    claims.sub = owner.localId;
    claims.user_id = owner.localId;
    return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), token.split('.')[2]].join('.');
  }

  // The rows go from a well-formed token with a wrong signature to a string that is no token at
  // all. All must give 16 and 401, and never fall back to being treated as a caller without a
  // token, who gets 403.
  it.each([
    ['a rewritten payload', () => tampered(intruder.idToken)],
    ['a token of three random parts', () => 'aaa.bbb.ccc'],
    ['a token without parts', () => 'not-a-jwt'],
  ])('refuses %s with 16 over gRPC and 401 over REST', async (_case, token) => {
    expect(
      await grpcCodeOf(grpc.getDocument({ name: `${root}/users_data/${owner.localId}` }, as(token()))),
    ).toBe(Code.Unauthenticated);
    expect(
      (await rest('batchGet', { documents: [`${root}/users_data/${owner.localId}`] }, token())).status,
    ).toBe(401);
  });

  it('refuses a call without a token with 403, as the rules refuse nobody', async () => {
    const answer = await rest(
      'batchGet',
      { documents: [`${root}/catalogs/catalog_music_morning`] },
      undefined,
    );
    // The whole answer is compared, so an extra key in the error body fails the test. Only the
    // wording of the message is left open.
    expect(answer).toEqual({
      status: 403,
      body: { error: { code: 403, message: expect.any(String) as string, status: 'PERMISSION_DENIED' } },
    });
  });

  it('refuses an expired token, and a refreshed one works again', async () => {
    const session = await signUpDirect(backend, 'expiry@example.com');
    const name = `${root}/catalogs/catalog_music_morning`;
    // Shows first that the token works, so that the refusal below can only come from the clock.
    expect(await grpcCodeOf(grpc.getDocument({ name }, as(session)))).toBe('ok');
    // One second more than an hour, just past the 3600 seconds that an id token lives. The tokens
    // of the owner and the intruder are as stale as this one until the offset is taken back.
    clockOffset += 3601 * 1000;
    try {
      expect(await grpcCodeOf(grpc.getDocument({ name }, as(session)))).toBe(Code.Unauthenticated);
      expect((await rest('batchGet', { documents: [name] }, session.idToken)).status).toBe(401);
      // The refresh happens while the clock is ahead, so the new token is issued at the shifted
      // time and is valid there.
      const refreshed = await fetch(`${backend.httpUrl}/v1/token?key=${backend.apiKey}`, {
        method: 'POST',
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: session.refreshToken }),
      });
      const { id_token: idToken } = (await refreshed.json()) as { id_token: string };
      expect(await grpcCodeOf(grpc.getDocument({ name }, as(idToken)))).toBe('ok');
    } finally {
      // In finally, so that a failed expectation does not leave the clock ahead and break the
      // tests that follow. Subtracting undoes just this test's own shift.
      clockOffset -= 3601 * 1000;
    }
  });
});
