// direct-read: the Direct client reading 5,000 documents by query over gRPC (HTTP/2), against
// the lite SDK reading the same documents over REST from the same local backend. Each side
// runs in a child process of its own, so that the peak memory it reports is its own; the two
// take turns in several pairs, in alternating order, and the figure is the median of the pairs'
// ratios, so that load on a shared machine weighs on both sides alike.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/server.ts';
import { Store } from '../backend/store.ts';
import { fieldsOf, timestampValue } from '../backend/values.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const documentCount = 5000;
const rounds = 9;
const pairs = 9;
const goal = 1.0;
const edition = 'bench-edition';
const apiKey = 'bench-api-key';
const password = 'bench-password';

/**
 * Travels to the child as JSON in a command-line argument, so it can hold plain values only. The
 * port is repeated apart from the URL because the SDK's Firestore connection takes host and port
 * separately.
 */
interface Settings {
  httpUrl: string;
  grpcUrl: string;
  httpPort: number;
  projectId: string;
  email: string;
}

/**
 * What a child prints as one JSON line and the parent parses back. `count` comes from the last
 * read, and the peak belongs to the whole process, not to the timed reads alone.
 */
interface SideResult {
  medianMs: number;
  peakMiB: number;
  count: number;
}

/** Documents shaped like the files of a catalog: texts per language, links, times. */
function seed(store: Store): void {
  const at = 1_700_000_000_000_000;
  store.transaction(() => {
    for (let i = 0; i < documentCount; i++) {
      // Padding keeps the ids equal in length, from bench-00000 to bench-04999, so their text
      // order is also their numeric order.
      const id = `bench-${String(i).padStart(5, '0')}`;
      // `edition` is in every document's `applications`, so the query on either side must return
      // all 5,000, which `main` checks. The tags cycle by 10 and by 7: document 10 gets tag-0 and
      // tag-3, while document 0 gets tag-0 twice.
      store.putDocument({
        path: `files/${id}`,
        createTime: at,
        updateTime: at,
        fields: {
          ...fieldsOf({
            id,
            applications: [edition, 'vandorel'],
            title: { pl: `Plik ${i}`, en: `File ${i}`, uk: `Файл ${i}` },
            description: {
              pl: 'Opis pliku do testu wydajności.',
              en: 'A file description for the benchmark.',
            },
            type: i % 2 === 0 ? 'audio' : 'video',
            duration: 60 + (i % 600),
            file: { url: `http://127.0.0.1/media/${id}.mp3`, size: 100_000 + i },
            image: {
              url: `http://127.0.0.1/media/${id}.png`,
              thumbnails: [{ width: 200, url: `http://127.0.0.1/media/${id}_200.png` }],
            },
            tags: [`tag-${i % 10}`, `tag-${i % 7}`],
          }),
          createdAt: timestampValue(at + i),
          updatedAt: timestampValue(at + i * 1000),
        },
      });
    }
  });
}

/** One warm-up read, then timed reads; every read decodes every field of every document. */
async function measure(read: () => Promise<number>): Promise<SideResult> {
  // This read is left out of `times`, so connection setup and first-run compilation do not count
  // towards the median.
  let count = await read();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    count = await read();
    times.push(performance.now() - started);
  }
  // Node gives `maxRSS` in KiB, hence the division: 204,800 becomes 200 MiB. It is the highest
  // value since the process started, so module loading, sign-in and the warm-up are included.
  return { medianMs: median(times), peakMiB: process.resourceUsage().maxRSS / 1024, count };
}

async function directSide(settings: Settings): Promise<SideResult> {
  // Imported here and not at the top of the module, so that the SDK's child never loads this
  // client and its peak memory stays free of it. `sdkSide` does the same in the other direction.
  const { overrideBuildSettingsForTests } = await import('../src/common/app_config/build_settings.ts');
  const { FirebaseAuth } = await import('../src/common/direct_client/auth/firebase_auth.ts');
  const { VolatileStore } = await import('../src/common/direct_client/auth/token_store.ts');
  const { Firestore } = await import('../src/common/direct_client/firestore/firestore.ts');
  // The endpoints are set before either client is initialized. Both auth endpoints share the HTTP
  // address, while Firestore gets the gRPC one.
  overrideBuildSettingsForTests({
    DIRECT_AUTH_ENDPOINT: settings.httpUrl,
    DIRECT_TOKEN_ENDPOINT: settings.httpUrl,
    DIRECT_FIRESTORE_ENDPOINT: settings.grpcUrl,
  });
  // Sign-in completes before `measure` starts, so its round trips are in no timed read.
  await FirebaseAuth.initialize(apiKey, new VolatileStore()).signIn(settings.email, password);
  const firestore = Firestore.initialize(settings.projectId);
  const result = await measure(async () => {
    const documents = await firestore
      .collection('files')
      .where('applications', { arrayContains: edition })
      .get();
    // Walking the documents keeps the field access inside the timed read, and a zero total, as
    // from an empty result, fails the run instead of passing as a very fast one.
    let fields = 0;
    for (const document of documents) fields += document.map.size;
    if (fields === 0) throw new Error('No fields read.');
    return documents.length;
  });
  Firestore.resetForTests();
  return result;
}

async function sdkSide(settings: Settings): Promise<SideResult> {
  const { deleteApp, initializeApp } = await import('firebase/app');
  const { connectAuthEmulator, getAuth, signInWithEmailAndPassword } = await import('firebase/auth');
  const lite = await import('firebase/firestore/lite');
  lite.setLogLevel('silent');
  const app = initializeApp({ apiKey, projectId: settings.projectId });
  const auth = getAuth(app);
  // The SDK wants its emulator connections made before the first request, so this precedes the
  // sign-in and the Firestore one precedes the first query.
  connectAuthEmulator(auth, settings.httpUrl, { disableWarnings: true });
  const db = lite.getFirestore(app);
  lite.connectFirestoreEmulator(db, '127.0.0.1', settings.httpPort);
  await signInWithEmailAndPassword(auth, settings.email, password);
  const result = await measure(async () => {
    const snapshot = await lite.getDocs(
      lite.query(lite.collection(db, 'files'), lite.where('applications', 'array-contains', edition)),
    );
    let fields = 0;
    // `data()` builds the plain object when called, so calling it here charges the conversion to
    // the read. Each seeded document has 11 top-level fields, which makes 55,000 for a full read.
    for (const document of snapshot.docs) fields += Object.keys(document.data()).length;
    if (fields === 0) throw new Error('No fields read.');
    return snapshot.size;
  });
  await deleteApp(app);
  return result;
}

function runSide(side: 'direct' | 'sdk', settings: Settings): Promise<SideResult> {
  return new Promise((done, fail) => {
    // Starts this same module again with the side's name as first argument, through the tsx loader
    // because it is TypeScript. Standard output is piped since it carries the result; errors go
    // straight to the parent's terminal.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', import.meta.filename, side, JSON.stringify(settings)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', fail);
    // `close` comes after the output streams have ended, unlike `exit`, so `output` is complete
    // here.
    child.on('close', (code) => {
      // Only the last line counts, so anything printed before the result does no harm. No output
      // at all yields an empty string, which fails the brace test below.
      const line = output.trim().split('\n').pop() ?? '';
      if (code !== 0 || !line.startsWith('{'))
        return fail(new Error(`The ${side} side failed (exit ${code}).`));
      done(JSON.parse(line) as SideResult);
    });
  });
}

/** Signs the reader up and verifies its address, which the SDK's sign-in asks for. */
async function makeReader(httpUrl: string, mailLink: (email: string) => string | undefined): Promise<string> {
  const email = `reader.${process.pid}@example.com`;
  const signUp = await fetch(`${httpUrl}/v1/accounts:signUp?key=${apiKey}`, {
    method: 'POST',
    body: new URLSearchParams([
      ['email', email],
      ['password', password],
      ['returnSecureToken', 'true'],
    ]),
  });
  const { idToken } = (await signUp.json()) as { idToken: string };
  await fetch(`${httpUrl}/v1/accounts:sendOobCode?key=${apiKey}`, {
    method: 'POST',
    body: new URLSearchParams([
      ['requestType', 'VERIFY_EMAIL'],
      ['idToken', idToken],
    ]),
  });
  // The link is taken from the backend's mailbox, and fetching it completes the verification. A
  // missing mail and a refused link end in the same error.
  const link = mailLink(email);
  if (link === undefined || (await fetch(link)).status !== 200)
    throw new Error('Unable to verify the reader.');
  return email;
}

const mib = (value: number) => `${value.toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vandorel-bench-'));
  try {
    // The store is closed before the backend starts on the same directory, and also when seeding
    // throws.
    const store = new Store(dataDir);
    try {
      seed(store);
    } finally {
      store.close();
    }
    const backend = await startBackend({ dataDir, apiKey, testControl: true, print: () => {} });
    try {
      const email = await makeReader(
        backend.httpUrl,
        (to) => backend.control!.mailbox.latest(to, 'VERIFY_EMAIL')?.link,
      );
      const settings: Settings = {
        httpUrl: backend.httpUrl,
        grpcUrl: backend.grpcUrl,
        httpPort: backend.httpPort,
        projectId: backend.projectId,
        email,
      };
      const directs: SideResult[] = [];
      const sdks: SideResult[] = [];
      // Each child is awaited before the next starts, so the sides never compete with each other.
      // Whichever goes first, index k of both arrays belongs to pair k, which the ratios below
      // depend on.
      for (let pair = 0; pair < pairs; pair++) {
        if (pair % 2 === 0) {
          directs.push(await runSide('direct', settings));
          sdks.push(await runSide('sdk', settings));
        } else {
          sdks.push(await runSide('sdk', settings));
          directs.push(await runSide('direct', settings));
        }
      }
      // Times are condensed to a median of medians, but memory to the highest peak among the runs.
      const summary = (results: SideResult[]) => ({
        medianMs: median(results.map((result) => result.medianMs)),
        peakMiB: Math.max(...results.map((result) => result.peakMiB)),
      });
      const direct = summary(directs);
      const sdk = summary(sdks);
      for (const [name, results, result] of [
        ['Direct client', directs, direct],
        ['lite SDK', sdks, sdk],
      ] as const) {
        // Catches a count that is too high as well as too low, in any single run, before the goal
        // is reported.
        const short = results.find((side) => side.count !== documentCount);
        if (short !== undefined) throw new Error(`The ${name} read ${short.count} documents.`);
        console.log(
          `${name}: medians ${results.map((side) => ms(side.medianMs)).join(', ')} over ${rounds} reads each, ` +
            `peak memory ${mib(result.peakMiB)}`,
        );
      }
      // Each ratio divides the two sides of one pair, 80 ms by 100 ms giving 0.8. The median of
      // these need not equal the quotient of the two medians printed beside it.
      reportGoals(
        'direct-read',
        {
          label: `median of ${pairs} pairs' ratios of the median time to read ${documentCount.toLocaleString('en')} documents by query`,
          value: median(directs.map((side, pair) => side.medianMs / sdks[pair].medianMs)),
          goal,
        },
        `Direct over gRPC ${ms(direct.medianMs)} vs lite SDK over REST ${ms(sdk.medianMs)}; ` +
          `peak memory Direct ${mib(direct.peakMiB)}, lite SDK ${mib(sdk.peakMiB)}`,
      );
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Without a side name the process is the parent and runs `main`; with one it is a child that
 * measures that side and prints its result.
 */
const [side, settingsText] = process.argv.slice(2);
const work =
  side === 'direct' || side === 'sdk'
    ? (side === 'direct' ? directSide : sdkSide)(JSON.parse(settingsText) as Settings).then((result) => {
        console.log(JSON.stringify(result));
      })
    : main();
work.catch((error: unknown) => {
  console.error(error);
  // A nonzero exit code is how a failed child reaches the parent, where `runSide` rejects. Setting
  // it, rather than exiting at once, lets pending output drain.
  process.exitCode = 1;
});
