// The load clients of backend-load, run in processes of their own so that their event loops and
// heaps are not the backend's and no one loop holds up the calls of all clients. Each process
// takes its share of the callers, runs one phase when told and sends back what it measured.
import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { fieldsOf, timestampValue, valueOf, type PlainValue } from '../../backend/values.ts';
import { Firestore as FirestoreService } from '../../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import type { Value } from '../../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import {
  StructuredQuery_CompositeFilter_Operator as CompositeOperator,
  StructuredQuery_FieldFilter_Operator as Operator,
} from '../../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';

export const edition = 'vandorel';
export const projectId = 'vandorel-local';
export const root = `projects/${projectId}/databases/(default)/documents`;
const firstSyncEveryMs = 30_000;

export interface User {
  uid: string;
  idToken: string;
}

/** Where the clients call and what the incremental query asks after. */
export interface LoadTarget {
  httpUrl: string;
  grpcUrl: string;
  newestMicros: number;
}

export const documentName = (path: string): string => `${root}/${path}`;

const restTime = (micros: number): string =>
  new Date(micros / 1000).toISOString().replace('Z', `${String(micros % 1000).padStart(3, '0')}Z`);

/** The app's incremental query: the edition's documents changed after `afterMicros`. */
function restQuery(collection: string, afterMicros: number): unknown {
  return {
    structuredQuery: {
      from: [{ collectionId: collection }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            {
              fieldFilter: {
                field: { fieldPath: 'applications' },
                op: 'ARRAY_CONTAINS',
                value: { stringValue: edition },
              },
            },
            {
              fieldFilter: {
                field: { fieldPath: 'updatedAt' },
                op: 'GREATER_THAN',
                value: { timestampValue: restTime(afterMicros) },
              },
            },
          ],
        },
      },
    },
  };
}

function grpcQuery(collection: string, afterMicros: number) {
  const filter = (fieldPath: string, op: Operator, value: Value) => ({
    filterType: { case: 'fieldFilter' as const, value: { field: { fieldPath }, op, value } },
  });
  return {
    parent: root,
    queryType: {
      case: 'structuredQuery' as const,
      value: {
        from: [{ collectionId: collection }],
        where: {
          filterType: {
            case: 'compositeFilter' as const,
            value: {
              op: CompositeOperator.AND,
              filters: [
                filter('applications', Operator.ARRAY_CONTAINS, valueOf(edition)),
                filter('updatedAt', Operator.GREATER_THAN, timestampValue(afterMicros)),
              ],
            },
          },
        },
      },
    },
  };
}

export type Kind = 'incremental' | 'listing' | 'read' | 'favourite' | 'playlist' | 'first sync';

/** What a client does next: the app's mix, the first sync left to the timer. */
function nextKind(): Exclude<Kind, 'first sync'> {
  const roll = Math.random();
  if (roll < 0.35) return 'incremental';
  if (roll < 0.5) return 'listing';
  if (roll < 0.75) return 'read';
  if (roll < 0.9) return 'favourite';
  return 'playlist';
}

/** What one process measured in a phase; keys written are by user id. */
export interface Tally {
  latencies: number[];
  byKind: Record<Kind, number[]>;
  firstSyncs: number[];
  errors: string[];
  acknowledged: Record<string, string[]>;
  /** Calls answered (or failed) before the run's end; those in flight then finish after it. */
  inWindow: number;
}

export function emptyTally(): Tally {
  return {
    latencies: [],
    byKind: { incremental: [], listing: [], read: [], favourite: [], playlist: [], 'first sync': [] },
    firstSyncs: [],
    errors: [],
    acknowledged: {},
    inWindow: 0,
  };
}

/** Adds what `more` measured to `into`. */
export function addTally(into: Tally, more: Tally): void {
  into.latencies.push(...more.latencies);
  for (const kind of Object.keys(into.byKind) as Kind[]) into.byKind[kind].push(...more.byKind[kind]);
  into.firstSyncs.push(...more.firstSyncs);
  into.errors.push(...more.errors);
  for (const [uid, keys] of Object.entries(more.acknowledged)) (into.acknowledged[uid] ??= []).push(...keys);
  into.inWindow += more.inWindow;
}

/** One client's calls, REST or gRPC, each returning the key it wrote, if any. */
interface Caller {
  user: User;
  call(kind: Kind, serial: number): Promise<string | undefined>;
}

export function restCaller(target: LoadTarget, user: User): Caller {
  // The answer is read whole but not parsed: the client's own parsing is not the backend's time.
  const expectOk = async (path: string, body: unknown): Promise<void> => {
    const response = await fetch(`${target.httpUrl}/v1/${root}:${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200 || text === '') throw new Error(`${path} answered ${response.status}`);
  };
  const write = async (fieldPath: string, value: unknown): Promise<void> => {
    await expectOk('commit', {
      writes: [
        {
          update: { name: documentName(`users_data/${user.uid}`), fields: nested(fieldPath, value) },
          updateMask: { fieldPaths: [fieldPath] },
          currentDocument: { exists: true },
        },
      ],
    });
  };
  return {
    user,
    async call(kind, serial) {
      switch (kind) {
        case 'incremental':
          await expectOk('runQuery', restQuery('files', target.newestMicros));
          return undefined;
        case 'listing':
          await expectOk('runQuery', restQuery('catalogs', 0));
          return undefined;
        case 'first sync':
          await expectOk('runQuery', restQuery('files', 0));
          return undefined;
        case 'read':
          await expectOk('batchGet', {
            documents: [documentName(`users_data/${user.uid}`), documentName(`users/${user.uid}`)],
          });
          return undefined;
        case 'favourite':
          await write(`playlists.playlist_favourites.files.f${serial}`, { integerValue: String(serial) });
          return `playlists.playlist_favourites.files.f${serial}`;
        case 'playlist':
          await write(`playlists.p${serial}`, {
            mapValue: { fields: { name: { stringValue: `List ${serial}` } } },
          });
          return `playlists.p${serial}`;
      }
    },
  };
}

/** The JSON fields of a document with `value` at a dotted path. */
function nested(fieldPath: string, value: unknown): Record<string, unknown> {
  const [head, ...rest] = fieldPath.split('.');
  return { [head]: rest.length === 0 ? value : { mapValue: { fields: nested(rest.join('.'), value) } } };
}

function nestedPlain(fieldPath: string, value: PlainValue): { [key: string]: PlainValue } {
  const [head, ...rest] = fieldPath.split('.');
  return { [head]: rest.length === 0 ? value : nestedPlain(rest.join('.'), value) };
}

function grpcCaller(target: LoadTarget, client: Client<typeof FirestoreService>, user: User): Caller {
  const headers = { authorization: `Bearer ${user.idToken}` };
  const query = async (collection: string, after: number): Promise<void> => {
    for await (const answer of client.runQuery(grpcQuery(collection, after), { headers })) void answer;
  };
  const write = async (fieldPath: string, value: PlainValue): Promise<void> => {
    await client.updateDocument(
      {
        document: {
          name: documentName(`users_data/${user.uid}`),
          fields: fieldsOf(nestedPlain(fieldPath, value)),
        },
        updateMask: { fieldPaths: [fieldPath] },
        currentDocument: { conditionType: { case: 'exists', value: true } },
      },
      { headers },
    );
  };
  return {
    user,
    async call(kind, serial) {
      switch (kind) {
        case 'incremental':
          await query('files', target.newestMicros);
          return undefined;
        case 'listing':
          await query('catalogs', 0);
          return undefined;
        case 'first sync':
          await query('files', 0);
          return undefined;
        case 'read':
          await client.getDocument({ name: documentName(`users_data/${user.uid}`) }, { headers });
          return undefined;
        case 'favourite':
          await write(`playlists.playlist_favourites.files.f${serial}`, serial);
          return `playlists.playlist_favourites.files.f${serial}`;
        case 'playlist':
          await write(`playlists.p${serial}`, { name: `List ${serial}` });
          return `playlists.p${serial}`;
      }
    },
  };
}

/** Runs every caller until `endsAt`; those marked run a first sync now and then. */
async function drive(
  callers: readonly { caller: Caller; firstSyncs: boolean }[],
  endsAt: number,
  tally: Tally,
  mix: () => Kind,
): Promise<void> {
  await Promise.all(
    callers.map(async ({ caller, firstSyncs }) => {
      let serial = 0;
      let nextFirstSync = firstSyncs ? performance.now() : Infinity;
      while (performance.now() < endsAt) {
        const firstSync = performance.now() >= nextFirstSync;
        const kind = firstSync ? 'first sync' : mix();
        if (firstSync) nextFirstSync += firstSyncEveryMs;
        serial += 1;
        const started = performance.now();
        try {
          const written = await caller.call(kind, serial);
          if (written) (tally.acknowledged[caller.user.uid] ??= []).push(written);
          const ms = performance.now() - started;
          (firstSync ? tally.firstSyncs : tally.latencies).push(ms);
          tally.byKind[kind].push(ms);
          if (performance.now() <= endsAt) tally.inWindow += 1;
        } catch (error) {
          if (performance.now() <= endsAt) tally.inWindow += 1;
          const cause =
            error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
          tally.errors.push(`${kind}: ${error instanceof Error ? error.message : String(error)}${cause}`);
        }
      }
    }),
  );
}

/** One process's share of the clients, and whether each runs a first sync now and then. */
export interface ClientShare {
  target: LoadTarget;
  clients: { user: User; grpc: boolean; firstSyncs: boolean }[];
}

/** A phase to run: only reads (the baseline), or the app's mix. */
export interface PhaseOrder {
  phase: 'reads' | 'mix';
  ms: number;
}

function serve(share: ClientShare): void {
  const grpc = createClient(FirestoreService, createGrpcTransport({ baseUrl: share.target.grpcUrl }));
  const callers = share.clients.map(({ user, grpc: overGrpc, firstSyncs }) => ({
    caller: overGrpc ? grpcCaller(share.target, grpc, user) : restCaller(share.target, user),
    firstSyncs,
  }));
  process.on('message', (order: PhaseOrder) => {
    const tally = emptyTally();
    const mix = order.phase === 'reads' ? (): Kind => 'read' : nextKind;
    void drive(
      order.phase === 'reads' ? callers.map(({ caller }) => ({ caller, firstSyncs: false })) : callers,
      performance.now() + order.ms,
      tally,
      mix,
    ).then(() => process.send!(tally));
  });
  process.send!('ready');
}

// Started by the benchmark with its share as the argument.
if (process.send && process.argv[2]) serve(JSON.parse(process.argv[2]) as ClientShare);
