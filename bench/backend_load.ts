// backend-load: the local backend with 500 catalogs and 20,000 files, served to 50 REST and 10
// gRPC clients at once for 60 s with the app's own mix (incremental content queries that find
// nothing, catalog listings, user-data reads, favourite and playlist writes, now and then a
// first sync of every file). The baseline is the same clients doing only single-document reads
// for 10 s, right before. It then kills the backend, starts it again on the same data and checks
// that every acknowledged write is there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import { demoDocuments } from '../backend/seed/content.ts';
import { configuredApiKey } from '../backend/server.ts';
import { Store } from '../backend/store.ts';
import { fieldsOf, timestampValue, valueOf, type PlainValue } from '../backend/values.ts';
import { Firestore as FirestoreService } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import type { Value } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import {
  StructuredQuery_CompositeFilter_Operator as CompositeOperator,
  StructuredQuery_FieldFilter_Operator as Operator,
} from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import { median } from './support/median.ts';

const catalogCount = 500;
const fileCount = 20_000;
const restClients = 50;
const grpcClients = 10;
const loadMs = 60_000;
const baselineMs = 10_000;
const firstSyncEveryMs = 30_000;
const edition = 'vandorel';
const projectId = 'vandorel-local';
const goals = { p95Ms: 250, peakMiB: 300, emptyQueryMs: 5 };

const projectRoot = resolve(import.meta.dirname, '..');
const root = `projects/${projectId}/databases/(default)/documents`;
// Later than anything the demo seed writes, so the newest planted time is the newest of all.
const plantedFrom = (Date.now() + 24 * 3600_000) * 1000;
const newestMicros = plantedFrom + fileCount + catalogCount;

function plant(dataDir: string): void {
  const sizes = { get: () => 1000 } as unknown as ReadonlyMap<string, number>;
  const demo = new Map(
    demoDocuments('http://127.0.0.1:9', sizes).map((document) => [document.id, document.fields]),
  );
  const store = new Store(dataDir);
  let tick = 0;
  const put = (collection: string, id: string, fields: { [key: string]: PlainValue }): void => {
    tick += 1;
    const at = plantedFrom + tick;
    store.putDocument({
      path: `${collection}/${id}`,
      createTime: at,
      updateTime: at,
      fields: {
        ...fieldsOf({ ...fields, applications: [edition] }),
        createdAt: timestampValue(at),
        updatedAt: timestampValue(at),
      },
    });
  };
  const catalogId = (i: number): string => `load-catalog-${String(i).padStart(4, '0')}`;
  store.transaction(() => {
    for (let i = 0; i < catalogCount; i += 1)
      put('catalogs', catalogId(i), { ...demo.get('catalog_music_morning')!, order: i });
    for (let i = 0; i < fileCount; i += 1) {
      put('files', `load-file-${String(i).padStart(5, '0')}`, {
        ...demo.get('file_morning_song')!,
        catalogs: { [catalogId(i % catalogCount)]: i },
      });
    }
  });
  store.close();
}

interface Backend {
  process: ChildProcess;
  httpUrl: string;
  grpcUrl: string;
}

function startBackend(dataDir: string): Promise<Backend> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(projectRoot, 'backend', 'main.ts'),
      '--data',
      dataDir,
      '--http-port',
      '0',
      '--grpc-port',
      '0',
      '--project',
      projectId,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The backend ended (${code}) before it listened.`)));
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = /backend listening http=(\S+) grpc=(\S+)/.exec(line);
      if (match) done({ process: child, httpUrl: match[1], grpcUrl: match[2] });
    });
  });
}

function killed(backend: Backend): Promise<void> {
  return new Promise((done) => {
    backend.process.once('exit', () => done());
    backend.process.kill('SIGKILL');
  });
}

/** The resident memory of a process and its peak so far, in MiB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string): number => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

interface User {
  uid: string;
  idToken: string;
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

async function signUp(backend: Backend, apiKey: string, n: number): Promise<User> {
  const answer = await post(
    `${backend.httpUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
    {
      email: `load${n}@example.com`,
      password: 'load-password-1',
      returnSecureToken: true,
    },
  );
  if (answer.status !== 200) throw new Error(`Sign-up failed: ${JSON.stringify(answer.json)}`);
  const { localId, idToken } = answer.json as { localId: string; idToken: string };
  return { uid: localId, idToken };
}

const documentName = (path: string): string => `${root}/${path}`;

/** The user-data document as stored, or undefined while the backend has not made it yet. */
async function userData(backend: Backend, user: User): Promise<Record<string, unknown> | undefined> {
  const answer = await post(
    `${backend.httpUrl}/v1/${root}:batchGet`,
    { documents: [documentName(`users_data/${user.uid}`)] },
    user.idToken,
  );
  if (answer.status !== 200) throw new Error(`Reading user data failed with ${answer.status}.`);
  return (answer.json as { found?: { fields: Record<string, unknown> } }[])[0].found?.fields;
}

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

type Kind = 'incremental' | 'listing' | 'read' | 'favourite' | 'playlist' | 'first sync';

/** What a client does next: the app's mix, the first sync left to the timer. */
function nextKind(): Exclude<Kind, 'first sync'> {
  const roll = Math.random();
  if (roll < 0.35) return 'incremental';
  if (roll < 0.5) return 'listing';
  if (roll < 0.75) return 'read';
  if (roll < 0.9) return 'favourite';
  return 'playlist';
}

interface Tally {
  latencies: number[];
  byKind: Map<Kind, number[]>;
  firstSyncs: number[];
  errors: string[];
  acknowledged: Map<string, Set<string>>;
  /** Calls answered (or failed) before the run's end; those in flight then finish after it. */
  inWindow: number;
}

/** One client's calls, REST or gRPC, each returning the key it wrote, if any. */
interface Caller {
  user: User;
  call(kind: Kind, serial: number): Promise<string | undefined>;
}

function restCaller(backend: Backend, user: User): Caller {
  // The answer is read whole but not parsed: the client's own parsing is not the backend's time.
  const expectOk = async (path: string, body: unknown): Promise<void> => {
    const response = await fetch(`${backend.httpUrl}/v1/${root}:${path}`, {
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
          await expectOk('runQuery', restQuery('files', newestMicros));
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

function grpcCaller(client: Client<typeof FirestoreService>, user: User): Caller {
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
          await query('files', newestMicros);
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

/** Runs every caller until `endsAt`; the first REST and the first gRPC caller run a first sync now and then. */
async function drive(callers: Caller[], endsAt: number, tally: Tally, mix: () => Kind): Promise<void> {
  await Promise.all(
    callers.map(async (caller, index) => {
      let serial = 0;
      let nextFirstSync = index === 0 || index === restClients ? performance.now() : Infinity;
      while (performance.now() < endsAt) {
        const firstSync = performance.now() >= nextFirstSync;
        const kind = firstSync ? 'first sync' : mix();
        if (firstSync) nextFirstSync += firstSyncEveryMs;
        serial += 1;
        const started = performance.now();
        try {
          const written = await caller.call(kind, serial);
          if (written) {
            const keys = tally.acknowledged.get(caller.user.uid) ?? new Set();
            keys.add(written);
            tally.acknowledged.set(caller.user.uid, keys);
          }
          const ms = performance.now() - started;
          (firstSync ? tally.firstSyncs : tally.latencies).push(ms);
          tally.byKind.set(kind, [...(tally.byKind.get(kind) ?? []), ms]);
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

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function hasPath(fields: Record<string, unknown> | undefined, fieldPath: string): boolean {
  let current: unknown = fields;
  for (const segment of fieldPath.split('.')) {
    if (!current || typeof current !== 'object') return false;
    const value = (current as Record<string, unknown>)[segment] as
      { mapValue?: { fields?: unknown } } | undefined;
    if (value === undefined) return false;
    current = value.mapValue?.fields ?? value;
  }
  return true;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vandorel-bench-load-'));
  try {
    const apiKey = configuredApiKey();
    plant(dataDir);
    let backend = await startBackend(dataDir);
    const users: User[] = [];
    for (let n = 0; n < restClients + grpcClients; n += 1) users.push(await signUp(backend, apiKey, n));
    for (const user of users)
      while (!(await userData(backend, user))) await new Promise((done) => setTimeout(done, 50));

    // The empty incremental query alone, its indexes made by the first call.
    const startedRss = memoryOf(backend.process.pid!).rss;
    const reader = restCaller(backend, users[0]);
    await reader.call('incremental', 0);
    const alone: number[] = [];
    for (let i = 0; i < 50; i += 1) {
      const started = performance.now();
      await reader.call('incremental', 0);
      alone.push(performance.now() - started);
    }
    const emptyQueryMs = median(alone);
    const phases = [
      `started ${startedRss.toFixed(0)}`,
      `indexed ${memoryOf(backend.process.pid!).rss.toFixed(0)}`,
    ];

    const grpc = createClient(FirestoreService, createGrpcTransport({ baseUrl: backend.grpcUrl }));
    const callers = [
      ...users.slice(0, restClients).map((user) => restCaller(backend, user)),
      ...users.slice(restClients).map((user) => grpcCaller(grpc, user)),
    ];
    const baseline: Tally = {
      latencies: [],
      byKind: new Map(),
      firstSyncs: [],
      errors: [],
      acknowledged: new Map(),
      inWindow: 0,
    };
    await drive(callers, performance.now() + baselineMs, baseline, () => 'read');
    phases.push(`after the reads alone ${memoryOf(backend.process.pid!).rss.toFixed(0)}`);

    const tally: Tally = {
      latencies: [],
      byKind: new Map(),
      firstSyncs: [],
      errors: [],
      acknowledged: new Map(),
      inWindow: 0,
    };
    const started = performance.now();
    await drive(callers, started + loadMs, tally, nextKind);
    const seconds = (performance.now() - started) / 1000;
    const { peak, rss } = memoryOf(backend.process.pid!);
    phases.push(`after the load ${rss.toFixed(0)}`);
    const load = loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');

    await killed(backend);
    backend = await startBackend(dataDir);
    let missing = 0;
    let checked = 0;
    for (const user of users) {
      const fields = await userData(backend, user);
      for (const key of tally.acknowledged.get(user.uid) ?? []) {
        checked += 1;
        if (!hasPath(fields, key)) missing += 1;
      }
    }
    await killed(backend);

    const sorted = [...tally.latencies].sort((a, b) => a - b);
    const baseSorted = [...baseline.latencies].sort((a, b) => a - b);
    const calls = tally.latencies.length + tally.firstSyncs.length + tally.errors.length;
    const p95 = percentile(sorted, 95);
    console.log(`load average at the end: ${load}`);
    console.log(
      `${tally.inWindow} calls answered in the ${loadMs / 1000} s run: ${((1000 * tally.inWindow) / loadMs).toFixed(0)} calls/s ` +
        `(${calls} in all, the last in flight ending ${(seconds - loadMs / 1000).toFixed(1)} s after the run), ` +
        `errors ${tally.errors.length} (${((100 * tally.errors.length) / calls).toFixed(2)}%)`,
    );
    for (const error of new Set(tally.errors.slice(0, 5))) console.log(`  error: ${error}`);
    console.log(
      `latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms; ` +
        `${tally.firstSyncs.length} first syncs of ${fileCount} files, median ${median(tally.firstSyncs).toFixed(0)} ms`,
    );
    console.log(
      `reads alone: p95 ${percentile(baseSorted, 95).toFixed(1)} ms over ${baseSorted.length} calls, errors ${baseline.errors.length}`,
    );
    const kinds = [...tally.byKind].map(([kind, times]) => {
      const ordered = [...times].sort((a, b) => a - b);
      return `${kind} ${ordered.length} p95 ${percentile(ordered, 95).toFixed(0)} ms`;
    });
    console.log(`by kind: ${kinds.join(', ')}`);
    console.log(`empty incremental query alone: median ${emptyQueryMs.toFixed(2)} ms`);
    console.log(`peak resident memory ${peak.toFixed(0)} MiB (resident ${phases.join(', ')} MiB)`);
    console.log(`acknowledged writes after SIGKILL and restart: ${checked - missing} of ${checked} present`);
    const met =
      tally.errors.length === 0 &&
      baseline.errors.length === 0 &&
      p95 <= goals.p95Ms &&
      peak <= goals.peakMiB &&
      emptyQueryMs <= goals.emptyQueryMs &&
      missing === 0 &&
      checked > 0;
    const ratio = p95 / percentile(baseSorted, 95);
    console.log(
      `backend-load: ratio ${ratio.toFixed(2)} (p95 of the mixed load over p95 of single-document reads by the same ` +
        `${callers.length} clients, goal 0 errors, p95 ≤ ${goals.p95Ms} ms, peak ≤ ${goals.peakMiB} MiB, ` +
        `empty incremental query ≤ ${goals.emptyQueryMs} ms, every acknowledged write kept)`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
