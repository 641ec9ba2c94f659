/*
 * Runs one table of access cases against two targets, the document service in process and the
 * deployment rules in the Cloud Firestore emulator, and expects both to agree with the table. Each
 * target is first seeded with the same documents, then asked case by case, and its answer is
 * reduced to allowed or denied under the case's name. Both build their queries with nameQuery and
 * their writes with writeOf, so they are asked the same things in different forms. The last tests
 * change the rules on purpose and expect exactly the named cases to disagree.
 */
import { fromJson, toJson } from '@bufbuild/protobuf';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ValueSchema } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { StructuredQuerySchema } from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import { DocumentService, existsPrecondition, type WriteOperation } from './documents.ts';
import { ApiError } from './errors.ts';
import { Store } from './store.ts';
import {
  accessCases,
  callerUid,
  caseDocuments,
  casePath,
  type AccessCase,
} from './test_support/access_cases.ts';
import { freshDataDir } from './test_support/backend_fixture.ts';
import {
  deploymentRulesFile,
  documentsRest,
  emulatorToken,
  ownerToken,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './test_support/firestore_emulator.ts';
import { fieldsOf } from './values.ts';

const projectId = 'demo-access';

type Outcome = 'allowed' | 'denied';

/** Runs every case against one target and gives the outcome of each, by name. */
async function outcomes(run: (accessCase: AccessCase) => Promise<Outcome>): Promise<Map<string, Outcome>> {
  const seen = new Map<string, Outcome>();
  // One case at a time, in table order: an allowed write changes the documents that the cases
  // after it meet, so running them side by side could change outcomes.
  for (const accessCase of accessCases) seen.set(accessCase.name, await run(accessCase));
  return seen;
}

const expected = new Map(
  accessCases.map((accessCase) => [accessCase.name, accessCase.allowed ? 'allowed' : 'denied']),
);

/** The names of the cases whose outcome is not the table's. */
function disagreements(seen: Map<string, Outcome>): string[] {
  // A case with no outcome in the map counts as a disagreement too, since undefined equals neither
  // value. The names keep the table's order, which the planted-rules tests rely on when they
  // compare whole arrays.
  return accessCases
    .filter((accessCase) => seen.get(accessCase.name) !== expected.get(accessCase.name))
    .map((c) => c.name);
}

function nameQuery(root: string, path: string): unknown {
  // The collection is the segment before the document id: 'tags/first' splits into 'tags' and
  // 'first', and at(-2) gives 'tags'. The filter on __name__ needs the full resource name, so the
  // root goes in front of the path.
  const segments = path.split('/');
  return {
    from: [{ collectionId: segments.at(-2) }],
    where: {
      fieldFilter: {
        field: { fieldPath: '__name__' },
        op: 'EQUAL',
        value: { referenceValue: `${root}/${path}` },
      },
    },
  };
}

function writeOf(root: string, accessCase: AccessCase): WriteOperation {
  const name = `${root}/${casePath(accessCase)}`;
  const operation = accessCase.operation;
  if (operation.op === 'delete') return { kind: 'delete', name, precondition: undefined };
  // The two read operations are sent by the callers in other ways; one that lands here is a
  // mistake in the test and must not count as an outcome.
  if (operation.op !== 'create' && operation.op !== 'update') throw new Error(`${operation.op} is no write`);
  // An update masks exactly the fields it carries, so the others stay, and requires the document
  // to exist. A create has no mask and requires that it does not exist, so it cannot quietly turn
  // into an overwrite.
  return {
    kind: 'update',
    name,
    fields: fieldsOf(operation.fields),
    mask: operation.op === 'update' ? Object.keys(operation.fields) : undefined,
    transforms: [],
    precondition: existsPrecondition(operation.op === 'update'),
  };
}

function restWrite(write: WriteOperation): unknown {
  if (write.kind === 'delete') return { delete: write.name };
  if (write.kind !== 'update') throw new Error('Only updates and deletes here');
  const fields = Object.fromEntries(
    Object.entries(write.fields).map(([key, value]) => [key, toJson(ValueSchema, value)]),
  );
  // Without a mask the key is left out altogether, which makes the write replace the whole
  // document. The precondition is tested as an object, so a create still sends exists: false. Its
  // value is passed on as exists, so only preconditions made by existsPrecondition fit here.
  return {
    update: { name: write.name, fields },
    ...(write.mask ? { updateMask: { fieldPaths: write.mask } } : {}),
    ...(write.precondition ? { currentDocument: { exists: write.precondition.conditionType.value } } : {}),
  };
}

/** The local backend's document service, in process, over its own store. */
async function localOutcomes(): Promise<Map<string, Outcome>> {
  const store = new Store(freshDataDir());
  // Date.now() counts milliseconds; the factor of 1000 gives the service microseconds.
  const service = new DocumentService(store, projectId, () => Date.now() * 1000);
  try {
    // Seeding passes undefined as the caller. That is not the null which the cases below pass for
    // somebody not signed in, so the two must not be swapped.
    service.commit(
      undefined,
      caseDocuments.map(([path, fields]) => ({
        kind: 'update',
        name: `${service.root}/${path}`,
        fields: fieldsOf(fields),
        mask: undefined,
        transforms: [],
        precondition: undefined,
      })),
    );
    // The await matters: without it the finally block would close the store while the cases are
    // still running.
    return await outcomes(async (accessCase) => {
      const uid = callerUid(accessCase.caller);
      const caller = uid === undefined ? null : { uid };
      const path = casePath(accessCase);
      try {
        const { op } = accessCase.operation;
        if (op === 'get') service.getDocument(caller, `${service.root}/${path}`);
        else if (op === 'list') {
          service.runQuery(
            caller,
            service.root,
            fromJson(StructuredQuerySchema, nameQuery(service.root, path) as never),
          );
        } else service.commit(caller, [writeOf(service.root, accessCase)]);
        return 'allowed';
      } catch (error) {
        // Code 7 is gRPC's PERMISSION_DENIED. Another error, such as a failed precondition, says
        // nothing about access, so it fails the test instead of passing for a denial.
        if (error instanceof ApiError && error.code === 7) return 'denied';
        throw error;
      }
    });
  } finally {
    store.close();
  }
}

/** The rules in the emulator, for one project seeded with the case documents. */
async function emulatorOutcomes(project: string): Promise<Map<string, Outcome>> {
  const root = `projects/${project}/databases/(default)/documents`;
  const seeded = await documentsRest(
    emulator.origin,
    root,
    'commit',
    {
      writes: caseDocuments.map(([path, fields]) =>
        restWrite({
          kind: 'update',
          name: `${root}/${path}`,
          fields: fieldsOf(fields),
          mask: undefined,
          transforms: [],
          precondition: undefined,
        }),
      ),
    },
    ownerToken,
  );
  // Stops here if seeding failed, as outcomes over missing documents would mean nothing.
  expect(seeded.status).toBe(200);
  return outcomes(async (accessCase) => {
    const uid = callerUid(accessCase.caller);
    const token = uid === undefined ? undefined : emulatorToken(uid, project);
    const path = casePath(accessCase);
    const { op } = accessCase.operation;
    const answer =
      op === 'get'
        ? await documentsRest(emulator.origin, root, 'batchGet', { documents: [`${root}/${path}`] }, token)
        : op === 'list'
          ? await documentsRest(
              emulator.origin,
              root,
              'runQuery',
              { structuredQuery: nameQuery(root, path) },
              token,
            )
          : await documentsRest(
              emulator.origin,
              root,
              'commit',
              { writes: [restWrite(writeOf(root, accessCase))] },
              token,
            );
    if (answer.status === 200) return 'allowed';
    if (answer.status === 403) return 'denied';
    throw new Error(
      `${accessCase.name}: the emulator answered ${answer.status}: ${JSON.stringify(answer.body)}`,
    );
  });
}

let emulator: FirestoreEmulator;

beforeAll(async () => {
  emulator = await startFirestoreEmulator({ rulesFile: deploymentRulesFile });
});

afterAll(async () => {
  // If the emulator failed to start, the variable is still unset, and the optional call keeps this
  // hook from adding an error of its own.
  await emulator?.stop();
});

describe('the access case table', () => {
  it('holds for the local backend', async () => {
    expect(disagreements(await localOutcomes())).toEqual([]);
  });

  it('holds for firebase/firestore.rules in the Cloud Firestore emulator', async () => {
    expect(disagreements(await emulatorOutcomes(projectId))).toEqual([]);
  });

  // Each row holds a label, an edit of the rules text and the cases that must then disagree,
  // listed in table order.
  it.each([
    [
      'an owner who may write roles',
      (rules: string) => rules.replace("'isMigrated', 'updatedAt'", "'isMigrated', 'updatedAt', 'roles'"),
      [
        'the owner updates roles of users/{owner}',
        'the owner updates name and roles of users/{owner} at once',
      ],
    ],
    [
      'content that anyone may read',
      (rules: string) =>
        rules.replace(
          /match \/tags\/\{id\} \{\s*allow read: if signedIn\(\);/,
          'match /tags/{id} { allow read: if true;',
        ),
      ['nobody reads tags/first'],
    ],
  ])('fails when the rules file is planted with %s', async (_, plant, caught) => {
    const source = readFileSync(deploymentRulesFile, 'utf8');
    const planted = plant(source);
    // replace returns the text unchanged when its pattern finds nothing. This tells a plant that
    // missed its place from a table that missed the plant.
    expect(planted).not.toBe(source);
    // A new project for each plant keeps its rules and documents apart from the unplanted run and
    // from the other row.
    const project = `demo-planted-${caught.length}-${Math.random().toString(36).slice(2, 8)}`;
    await emulator.setRules(project, planted);
    expect(disagreements(await emulatorOutcomes(project))).toEqual(caught);
  });
});
