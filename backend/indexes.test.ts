/*
 * Checks which composite index a query is said to need, and that a running backend refuses or
 * answers queries accordingly. The first group calls requiredIndex and readIndexFile directly,
 * without a server. The second starts one backend and signs up one user before its tests, then
 * sends the same kind of query over REST and gRPC. Its tests share that backend, so one that
 * changes the controls must reset them before it ends. The final test starts a second backend with
 * its own index file.
 */
import { fromJson, type JsonValue } from '@bufbuild/protobuf';
import { Code, createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Firestore } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { StructuredQuerySchema } from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import { readIndexFile, requiredIndex } from './indexes.ts';
import { compileQuery } from './query.ts';
import type { RunningBackend } from './server.ts';
import {
  eventually,
  freshDataDir,
  grpcCodeOf,
  signUpDirect,
  startTestBackend,
  type Session,
} from './test_support/backend_fixture.ts';

const filter = (fieldPath: string, op: string, value: JsonValue) => ({
  fieldFilter: { field: { fieldPath }, op, value },
});
const and = (...filters: JsonValue[]) => ({ compositeFilter: { op: 'AND', filters } });
/**
 * An array-contains filter, which requiredIndex groups with the equalities. It needs no composite
 * index until a range or an order joins it.
 */
const edition = filter('applications', 'ARRAY_CONTAINS', { stringValue: 'vandorel' });
/**
 * A range, which yields an ordering on updatedAt even when the query states none. That is why it
 * needs no composite index alone but does together with the edition filter.
 */
const changedAfter = filter('updatedAt', 'GREATER_THAN', { timestampValue: '2020-01-01T00:00:00Z' });
const order = (fieldPath: string, direction = 'ASCENDING') => ({ field: { fieldPath }, direction });

/** The synchronisation's query of a content collection. */
const contentQuery = (collectionId: string) => ({
  from: [{ collectionId }],
  where: and(edition, changedAfter),
});

describe('the index a query needs', () => {
  // Each row gives the query without its collection and the index fields expected, where undefined
  // means that single-field indexes are enough. In the row with two ranges the filters name
  // updatedAt first, yet the expected fields start with a: the implied orders follow the field
  // names, not the order of the filters.
  it.each<[string, JsonValue, unknown]>([
    ['equalities alone', { where: and(edition, filter('a', 'EQUAL', { integerValue: '1' })) }, undefined],
    ['one range', { where: changedAfter }, undefined],
    ['one order, descending', { orderBy: [order('updatedAt', 'DESCENDING')] }, undefined],
    ['a range and an order on its field', { where: changedAfter, orderBy: [order('updatedAt')] }, undefined],
    [
      'a range on the name',
      { where: filter('__name__', 'GREATER_THAN', { referenceValue: 'x' }) },
      undefined,
    ],
    [
      'array-contains with a range',
      { where: and(edition, changedAfter) },
      [
        { fieldPath: 'applications', arrayConfig: 'CONTAINS' },
        { fieldPath: 'updatedAt', order: 'ASCENDING' },
      ],
    ],
    [
      'an equality with an order on another field',
      { where: filter('a', 'EQUAL', { integerValue: '1' }), orderBy: [order('b', 'DESCENDING')] },
      [
        { fieldPath: 'a', order: 'ASCENDING' },
        { fieldPath: 'b', order: 'DESCENDING' },
      ],
    ],
    [
      'ranges on two fields',
      { where: and(changedAfter, filter('a', 'LESS_THAN', { integerValue: '1' })) },
      [
        { fieldPath: 'a', order: 'ASCENDING' },
        { fieldPath: 'updatedAt', order: 'ASCENDING' },
      ],
    ],
  ])('%s', (_, query, needed) => {
    const structured = fromJson(StructuredQuerySchema, {
      from: [{ collectionId: 'c' }],
      ...(query as object),
    });
    expect(requiredIndex(compileQuery(structured))).toEqual(needed);
  });

  // The index has a single field, so readIndexFile throws at its check for two fields or more,
  // before readField looks at the missing order. The pattern matches the wording that invalidFile
  // gives to every reason.
  it('refuses an index file that is not one', () => {
    const file = join(freshDataDir(), 'indexes.json');
    writeFileSync(
      file,
      JSON.stringify({ indexes: [{ collectionGroup: 'c', fields: [{ fieldPath: 'a' }] }] }),
    );
    expect(() => readIndexFile(file)).toThrow(/is not valid/);
  });
});

describe('the index check of the local backend', () => {
  let backend: RunningBackend;
  let session: Session;
  let root: string;
  let grpc: Client<typeof Firestore>;

  // The defaults are evaluated at each call, so they see what beforeAll assigned. A call to
  // another backend must pass that backend's own token as well, while root stays the one of the
  // shared backend.
  async function restQuery(structuredQuery: JsonValue, on = backend, token = session.idToken) {
    const response = await fetch(`${on.httpUrl}/v1/${root}:runQuery`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ structuredQuery }),
    });
    // The body's shape depends on the outcome: an object with an error when refused, an array of
    // entries when answered.
    return { status: response.status, body: (await response.json()) as unknown };
  }

  function grpcQuery(structuredQuery: JsonValue): Promise<unknown> {
    // The async wrapper turns whatever is thrown, while building the request or reading the
    // stream, into a rejection of the one promise that grpcCodeOf receives.
    return (async () => {
      const answers = grpc.runQuery(
        {
          parent: root,
          queryType: { case: 'structuredQuery', value: fromJson(StructuredQuerySchema, structuredQuery) },
        },
        { headers: { authorization: `Bearer ${session.idToken}` } },
      );
      // A streaming call reports its failure while it is read, so the answers must be drained even
      // though their content is not used.
      for await (const answer of answers) void answer;
    })();
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    root = `projects/${backend.projectId}/databases/(default)/documents`;
    session = await signUpDirect(backend, 'indexes@example.com');
    grpc = createClient(Firestore, createGrpcTransport({ baseUrl: backend.grpcUrl }));
    // Sign-up can return before the user's document is in the store, so the setup polls until it
    // is there.
    await eventually(async () => backend.control!.store.getDocument(`users/${session.localId}`));
  });

  afterAll(async () => {
    await backend.stop();
  });

  it('refuses the edition query on a collection without the declared index with 9 and the service message', async () => {
    const answer = await restQuery(contentQuery('tags'));
    // REST shows the refusal as HTTP 400 with the status name, and the gRPC call at the end of
    // this test gets the code itself, which is 9.
    expect(answer).toMatchObject({
      status: 400,
      body: { error: { code: 400, status: 'FAILED_PRECONDITION' } },
    });
    const message = (answer.body as { error: { message: string } }).error.message;
    expect(message).toMatch(
      /^The query requires an index\. You can create it here: https:\/\/console\.firebase\.google\.com\/v1\/r\/project\/demo-test\/firestore\/indexes\?create_composite=/,
    );
    // The link carries a binary protobuf message. Reading it as latin1 maps each byte to one
    // character, so the names stay searchable between the tag and length bytes. The name field is
    // expected too, because createLink appends it to the fields that requiredIndex returns.
    const encoded = Buffer.from(message.split('create_composite=')[1], 'base64').toString('latin1');
    for (const part of ['collectionGroups/tags/indexes/_', 'applications', 'updatedAt', '__name__'])
      expect(encoded).toContain(part);
    expect(await grpcCodeOf(grpcQuery(contentQuery('tags')))).toBe(Code.FailedPrecondition);
  });

  it.each(['catalogs', 'files'])('answers it on %s, whose index is declared', async (collection) => {
    const answer = await restQuery(contentQuery(collection));
    expect(answer.status).toBe(200);
    // A status of 200 would also come with no matches, and a stream entry may carry no document,
    // so at least one entry with a document is required.
    expect(
      (answer.body as { document?: unknown }[]).filter((entry) => entry.document).length,
    ).toBeGreaterThan(0);
    expect(await grpcCodeOf(grpcQuery(contentQuery(collection)))).toBe('ok');
  });

  it('answers it with the check turned off, until the controls are reset', async () => {
    backend.control!.setIndexCheck(false);
    expect((await restQuery(contentQuery('tags'))).status).toBe(200);
    // The reset turns the check back on, which the next line proves, and leaves the shared backend
    // as the following test expects it.
    backend.control!.reset();
    expect((await restQuery(contentQuery('tags'))).status).toBe(400);
  });

  it('refuses it on catalogs too when the index file leaves the index out', async () => {
    const indexFile = join(freshDataDir(), 'firestore.indexes.json');
    // An empty list is a valid index file: it declares no composite index, so the query that
    // catalogs answered above is now refused.
    writeFileSync(indexFile, JSON.stringify({ indexes: [] }));
    const bare = await startTestBackend({ indexFile });
    try {
      const { idToken } = await signUpDirect(bare, 'bare@example.com');
      expect((await restQuery(contentQuery('catalogs'), bare, idToken)).status).toBe(400);
      // Without the array-contains filter only a range on one field remains. requiredIndex gives
      // undefined for it, so it is answered although nothing is declared.
      const unfiltered = { from: [{ collectionId: 'catalogs' }], where: changedAfter };
      expect((await restQuery(unfiltered, bare, idToken)).status).toBe(200);
    } finally {
      // Stops the second backend even when an expectation above fails, since afterAll stops only
      // the shared one.
      await bare.stop();
    }
  });
});
