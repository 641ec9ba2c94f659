// backend-load: the local backend with 500 catalogs and 20,000 files, served to 50 REST and 10
// gRPC clients at once for 60 s with the app's own mix (incremental content queries that find
// nothing, catalog listings, user-data reads, favourite and playlist writes, now and then a
// first sync of every file). The baseline is the same clients doing only single-document reads
// for 10 s, right before. It then kills the backend, starts it again on the same data and checks
// that every acknowledged write is there. The backend runs as `backendCommand` starts it, the
// clients in processes of their own, so that neither's event loop or heap is the other's.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { demoDocuments } from '../backend/seed/content.ts';
import { backendCommand } from '../backend/launch.ts';
import { configuredApiKey } from '../backend/server.ts';
import { Store } from '../backend/store.ts';
import { fieldsOf, timestampValue, type PlainValue } from '../backend/values.ts';
import {
  addTally,
  documentName,
  edition,
  emptyTally,
  projectId,
  restCaller,
  root,
  type ClientShare,
  type PhaseOrder,
  type Tally,
  type User,
} from './support/load_clients.ts';
import { median } from './support/median.ts';

const catalogCount = 500;
/**
 * Files are dealt out over the catalogs in turn, so 20,000 files over 500 catalogs give 40 files
 * each.
 */
const fileCount = 20_000;
const restClients = 50;
const grpcClients = 10;
/** Client processes: one event loop for all 60 clients would hold up their calls, not the backend. */
const clientProcesses = 6;
const loadMs = 60_000;
const baselineMs = 10_000;
const goals = { p95Ms: 250, peakMiB: 300, emptyQueryMs: 5 };

const projectRoot = resolve(import.meta.dirname, '..');
// Later than anything the demo seed writes, so the newest planted time is the newest of all.
const plantedFrom = (Date.now() + 24 * 3600_000) * 1000;
/**
 * The time of the last planted document: `put` raises its tick before using it, so the 20,500
 * documents take plantedFrom + 1 to plantedFrom + 20,500. Planting more or fewer documents needs
 * this sum changed with it.
 */
const newestMicros = plantedFrom + fileCount + catalogCount;

/**
 * Writes the catalogs and files straight into the store, so it must run and close the store before
 * a backend process is started on the same directory.
 */
function plant(dataDir: string): void {
  // Only `get` exists here, answering 1000 for whatever key is asked, hence the cast.
  const sizes = { get: () => 1000 } as unknown as ReadonlyMap<string, number>;
  const demo = new Map(
    demoDocuments('http://127.0.0.1:9', sizes).map((document) => [document.id, document.fields]),
  );
  const store = new Store(dataDir);
  let tick = 0;
  // Gives each document a microsecond of its own, the same in its create and update times and in
  // its two timestamp fields, so no two planted documents tie.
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
  // Zero padding makes the ids sort as the numbers do: 7 becomes load-catalog-0007 and comes
  // before load-catalog-0010.
  const catalogId = (i: number): string => `load-catalog-${String(i).padStart(4, '0')}`;
  // One transaction holds all the puts, so they are stored together rather than committed 20,500
  // times.
  store.transaction(() => {
    for (let i = 0; i < catalogCount; i += 1)
      put('catalogs', catalogId(i), { ...demo.get('catalog_music_morning')!, order: i });
    // File 1234 goes into catalog 1234 % 500 = 234 at position 1234. Positions within a catalog
    // have gaps (234, 734, 1234) but never repeat.
    for (let i = 0; i < fileCount; i += 1) {
      put('files', `load-file-${String(i).padStart(5, '0')}`, {
        ...demo.get('file_morning_song')!,
        catalogs: { [catalogId(i % catalogCount)]: i },
      });
    }
  });
  store.close();
}

/**
 * The addresses come from what the process itself prints, so they hold for that process only and a
 * restart needs a new object.
 */
interface Backend {
  process: ChildProcess;
  httpUrl: string;
  grpcUrl: string;
}

/**
 * Settles on whichever comes first, the listening line or the process's end. Once it has resolved,
 * the exit handler's `fail` does nothing, so killing the backend later raises no error here.
 */
async function startBackend(dataDir: string): Promise<Backend> {
  const { command, args, env } = await backendCommand({ dataDir, projectId });
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`The backend ended (${code}) before it listened.`)));
    const lines = createInterface({ input: child.stdout });
    // This listener stays on after the match and keeps reading the output, so the pipe can't fill
    // up and block the backend during the load.
    lines.on('line', (line) => {
      const match = /backend listening http=(\S+) grpc=(\S+)/.exec(line);
      if (match) done({ process: child, httpUrl: match[1], grpcUrl: match[2] });
    });
  });
}

/**
 * Needs a process that is still running, as the exit event comes only once. SIGKILL can't be
 * caught, so the backend gets no chance to write out anything it still holds in memory.
 */
function killed(backend: Backend): Promise<void> {
  return new Promise((done) => {
    backend.process.once('exit', () => done());
    backend.process.kill('SIGKILL');
  });
}

/** The resident memory of a process and its peak so far, in MiB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Needs Linux's /proc, and a live process: the entry goes away with it.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as "VmRSS: 204800 kB" gives 204800, which the return turns into 200 MiB. A key
  // that isn't found reads as 0.
  const kib = (key: string): number => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/**
 * Doesn't throw on an error status, so callers check `status` themselves. A reply that isn't JSON
 * rejects.
 */
async function post(url: string, body: unknown, token?: string): Promise<{ status: number; json: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * `n` keeps the addresses distinct. The token is used for the rest of the bench, also against the
 * restarted backend.
 */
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

/** The user-data document as stored, or undefined while the backend has not made it yet. */
async function userData(backend: Backend, user: User): Promise<Record<string, unknown> | undefined> {
  const answer = await post(
    `${backend.httpUrl}/v1/${root}:batchGet`,
    { documents: [documentName(`users_data/${user.uid}`)] },
    user.idToken,
  );
  if (answer.status !== 200) throw new Error(`Reading user data failed with ${answer.status}.`);
  // One document was asked for, so the first entry is the answer; without `found` the result is
  // undefined, which `main` takes as a reason to ask again.
  return (answer.json as { found?: { fields: Record<string, unknown> } }[])[0].found?.fields;
}

/** Processes of their own for the load clients, each taking every `clientProcesses`-th client. */
async function startClients(
  target: ClientShare['target'],
  clients: ClientShare['clients'],
): Promise<ChildProcess[]> {
  // Dealing by remainder spreads both kinds of client: process 0 gets clients 0, 6, up to 54, and
  // the gRPC clients 50 to 59 land one or two to a process. The two clients with first syncs, 0
  // and 50, fall in processes 0 and 2.
  const shares = Array.from({ length: clientProcesses }, (_, i) => ({
    target,
    clients: clients.filter((_, n) => n % clientProcesses === i),
  }));
  return Promise.all(
    shares.map(
      (share) =>
        new Promise<ChildProcess>((done, fail) => {
          // `fork` opens the message channel that the orders and tallies travel over. The share
          // itself goes as a JSON argument, so it may hold plain data only.
          const child = fork(
            join(projectRoot, 'bench', 'support', 'load_clients.ts'),
            [JSON.stringify(share)],
            {
              execArgv: ['--import', 'tsx'],
            },
          );
          child.once('exit', (code) =>
            fail(new Error(`A client process ended (${code}) before it was ready.`)),
          );
          // The first message means ready, whatever it says. It has to be taken here, or
          // `runPhase` would read it as a tally.
          child.once('message', () => done(child));
        }),
    ),
  );
}

/** Runs one phase in every client process at once and adds up what they measured. */
async function runPhase(shares: readonly ChildProcess[], order: PhaseOrder): Promise<Tally> {
  // A process answers each order with one message, so a phase must end before the next is ordered
  // on the same processes.
  const tallies = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Tally>((done) => {
          // Listening starts before the order is sent, so the answer can't be missed.
          share.once('message', (tally) => done(tally as Tally));
          share.send(order);
        }),
    ),
  );
  const total = emptyTally();
  for (const tally of tallies) addTally(total, tally);
  return total;
}

/**
 * Expects ascending input. With 200 values p95 is index 190; the cap keeps p = 100 inside the
 * array. An empty list gives NaN, which fails every `<=` check and so the goal.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * Follows a dotted path through stored values, stepping into `mapValue.fields` at each map: for
 * "a.b" it takes `a`, unwraps its map and looks for `b`. It checks presence only, not the value,
 * and a key that itself contains a dot can't be found.
 */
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
    // One after another, so a user's index is its client number, which later decides between REST
    // and gRPC.
    for (let n = 0; n < restClients + grpcClients; n += 1) users.push(await signUp(backend, apiKey, n));
    for (const user of users)
      while (!(await userData(backend, user))) await new Promise((done) => setTimeout(done, 50));

    // The empty incremental query alone, its indexes made by the first call.
    const startedRss = memoryOf(backend.process.pid!).rss;
    // Runs in this process before the client processes exist, so no load competes with the 50
    // timed calls.
    const reader = restCaller({ ...backend, newestMicros }, users[0]);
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

    const clients = users.map((user, n) => ({
      user,
      grpc: n >= restClients,
      // One REST and one gRPC client run a first sync now and then.
      firstSyncs: n === 0 || n === restClients,
    }));
    const shares = await startClients(
      { httpUrl: backend.httpUrl, grpcUrl: backend.grpcUrl, newestMicros },
      clients,
    );
    // Uses the same processes and clients as the mix, so the two p95 figures differ by the work
    // and not by the setup.
    const baseline = await runPhase(shares, { phase: 'reads', ms: baselineMs });
    phases.push(`after the reads alone ${memoryOf(backend.process.pid!).rss.toFixed(0)}`);

    const started = performance.now();
    const tally = await runPhase(shares, { phase: 'mix', ms: loadMs });
    for (const share of shares) share.kill();
    const seconds = (performance.now() - started) / 1000;
    // Must come before the kill, while /proc still has the process. The peak covers its whole
    // life, indexing and baseline included; the restarted backend isn't measured.
    const { peak, rss } = memoryOf(backend.process.pid!);
    phases.push(`after the load ${rss.toFixed(0)}`);
    const load = loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');

    await killed(backend);
    // Same data directory, new process: whatever is read from here on was on disk when the first
    // one was killed.
    backend = await startBackend(dataDir);
    let missing = 0;
    let checked = 0;
    for (const user of users) {
      const fields = await userData(backend, user);
      // Acknowledged writes are field paths kept by user id; a user with none adds nothing to
      // `checked`.
      for (const key of tally.acknowledged[user.uid] ?? []) {
        checked += 1;
        if (!hasPath(fields, key)) missing += 1;
      }
    }
    await killed(backend);

    // The comparator is needed: a plain sort compares numbers as text and would put 100 before 20.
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
    // At most five lines, as only the first five errors are looked at and repeats among them are
    // dropped.
    for (const error of new Set(tally.errors.slice(0, 5))) console.log(`  error: ${error}`);
    console.log(
      `latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms; ` +
        `${tally.firstSyncs.length} first syncs of ${fileCount} files, median ${median(tally.firstSyncs).toFixed(0)} ms`,
    );
    console.log(
      `reads alone: p95 ${percentile(baseSorted, 95).toFixed(1)} ms over ${baseSorted.length} calls, errors ${baseline.errors.length}`,
    );
    const kinds = Object.entries(tally.byKind).map(([kind, times]) => {
      const ordered = [...times].sort((a, b) => a - b);
      return `${kind} ${ordered.length} p95 ${percentile(ordered, 95).toFixed(0)} ms`;
    });
    console.log(`by kind: ${kinds.join(', ')}`);
    console.log(`empty incremental query alone: median ${emptyQueryMs.toFixed(2)} ms`);
    console.log(`peak resident memory ${peak.toFixed(0)} MiB (resident ${phases.join(', ')} MiB)`);
    console.log(`acknowledged writes after SIGKILL and restart: ${checked - missing} of ${checked} present`);
    // `checked > 0` keeps a run in which no write was acknowledged from passing with nothing
    // missing.
    const met =
      tally.errors.length === 0 &&
      baseline.errors.length === 0 &&
      p95 <= goals.p95Ms &&
      peak <= goals.peakMiB &&
      emptyQueryMs <= goals.emptyQueryMs &&
      missing === 0 &&
      checked > 0;
    // Printed for comparison only; it plays no part in `met`.
    const ratio = p95 / percentile(baseSorted, 95);
    console.log(
      `backend-load: ratio ${ratio.toFixed(2)} (p95 of the mixed load over p95 of single-document reads by the same ` +
        `${users.length} clients, goal 0 errors, p95 ≤ ${goals.p95Ms} ms, peak ≤ ${goals.peakMiB} MiB, ` +
        `empty incremental query ≤ ${goals.emptyQueryMs} ms, every acknowledged write kept)`,
    );
    // Sets the code instead of exiting at once, so the `finally` block still removes the data
    // directory.
    process.exitCode = met ? 0 : 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
