// sync: the first synchronisation of catalogs, files and tags (20,000 files, 2,000 catalogs,
// 100 tags and their links) from the local backend into a fresh database on the Direct
// variant, against the same documents fetched by bare RunQuery calls of the generated client
// and written by raw prepared inserts in one transaction. It also prints the time on the Sdk
// variant and the time of a full synchronisation that finds nothing new. The backend runs as
// `npm start` runs it, in a process of its own, as a remote service would: only the client's
// work is in this process, and the backend's shows in the time the client waits for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join } from 'node:path';
import { createClient, type Client } from '@connectrpc/connect';
import { createGrpcTransport } from '@connectrpc/connect-node';
import BetterSqlite3 from 'better-sqlite3';
import { getAuth } from 'firebase/auth';
import { demoDocuments } from '../backend/seed/content.ts';
import type { Store } from '../backend/store.ts';
import { eventually } from '../backend/test_support/backend_fixture.ts';
import { fieldsOf, timestampValue, type PlainValue } from '../backend/values.ts';
import { leaveVariants, signUpOnVariant } from '../src/api/test_support/access_backend.ts';
import { CatalogsApi } from '../src/api/catalogs_api/catalogs_api.ts';
import { FilesApi } from '../src/api/files_api/files_api.ts';
import { TagsApi } from '../src/api/tags_api/tags_api.ts';
import { UsersApi } from '../src/api/users_api/users_api.ts';
import { AppPathProvider } from '../src/common/app_path_provider/app_path_provider.ts';
import { AppPlatform, type PlatformName } from '../src/common/app_platform/app_platform.ts';
import { CatalogsFilesTagsDataSync } from '../src/common/data_sync/catalogs_files_tags_data_sync.ts';
import { DataSync } from '../src/common/data_sync/data_sync.ts';
import { Device } from '../src/common/device/device.ts';
import { FirebaseAuth } from '../src/common/direct_client/auth/firebase_auth.ts';
import { Firestore } from '../src/common/direct_client/firestore/firestore.ts';
import type { Value } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { Firestore as FirestoreService } from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import {
  startDirectBackendProcess,
  type DirectBackendProcess,
} from '../src/common/direct_client/test_support/direct_backend_process.ts';
import { FirebaseConfig } from '../src/common/firebase_config/firebase_config.ts';
import { Languages } from '../src/common/languages/languages.ts';
import { useThemeForTests } from '../src/test_support/theme_test_support.ts';
import {
  CatalogsCatalogs,
  CatalogsFiles,
  Catalogs,
  createTableStatement,
  Database,
  Files,
  Tags,
  TagsFiles,
} from '../src/repositories/repository.ts';
import { CatalogsRepository } from '../src/repositories/catalogs/catalogs_repository.ts';
import { FilesRepository } from '../src/repositories/files/files_repository.ts';
import { TagsRepository } from '../src/repositories/tags/tags_repository.ts';
import { useFreshDatabase } from '../src/repositories/repository_test_support.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

/**
 * With the other counts this fixes the seeded rows: 2,000 catalogs, 20,000 files, 100 tags, 200
 * parent links, 20,000 file links and, at two tags a file, 40,000 tag links, 82,300 in all.
 */
const fileCount = 20_000;
const catalogCount = 2_000;
/**
 * Catalogs 0 to 199 become children of catalogs 200 to 399. Files are hung on catalogs from 200
 * up, so no child catalog holds files.
 */
const childCatalogCount = 200;
const tagCount = 100;
/**
 * An odd count leaves a true middle run for the median: the third of five.
 */
const rounds = 5;
/**
 * The largest allowed ratio of our first sync's time to the bare baseline's, so 2.0 lets ours take
 * twice as long.
 */
const goal = 2.0;
const noChangeGoalMs = 50;
const longestTaskGoalMs = 200;
/**
 * Both filtered baseline queries look for this value in `applications`, so the template documents
 * must carry it or those queries bring nothing back.
 */
const edition = 'vandorel';

// A directory set from outside is kept, and no temporary one is made then. Imports are evaluated
// before this line, so the setting reaches code that reads the variable later, not while its
// module loads.
process.env.VANDOREL_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'vandorel-bench-sync-'));

/** The demo documents, with links to a host that nothing asks, as templates. */
function templates(): Map<string, { [key: string]: PlainValue }> {
  // Answers 1000 for whichever key is asked. No other Map method exists on it, so demoDocuments
  // may call nothing but `get`.
  const sizes = { get: () => 1000 } as unknown as ReadonlyMap<string, number>;
  return new Map(
    demoDocuments('http://127.0.0.1:9', sizes).map((document) => [document.id, document.fields]),
  );
}

/**
 * Writes catalogs, then tags, then files. Ids are computed from the index, so a link can name its
 * target without looking it up, even before that target is written.
 */
function seed(store: Store): void {
  // The three ids looked up below must exist among the demo documents: spreading a missing one
  // adds no fields and raises no error here.
  const demo = templates();
  const at = 1_700_000_000_000_000;
  // Shared by all three collections and never reset, so each document's update times are later
  // than those of the document put before it.
  let tick = 0;
  const put = (collection: string, id: string, fields: { [key: string]: PlainValue }) => {
    tick += 1;
    // The two timestamps come after the spread fields, so they replace any that the template
    // brought along.
    store.putDocument({
      path: `${collection}/${id}`,
      createTime: at,
      updateTime: at + tick,
      fields: {
        ...fieldsOf(fields),
        createdAt: timestampValue(at),
        updatedAt: timestampValue(at + tick * 1117),
      },
    });
  };
  // Padding keeps ids equally long, so they sort as text in index order: 7 gives
  // bench-catalog-0007, ahead of bench-catalog-0010.
  const catalogId = (index: number) => `bench-catalog-${String(index).padStart(4, '0')}`;
  for (let i = 0; i < catalogCount; i += 1) {
    // The map goes from parent id to the order within that parent: catalog 5 gets {
    // bench-catalog-0205: 5 }. Parents have indexes of 200 or more and children lower ones, so no
    // cycle can arise. The other catalogs get an empty map.
    const parents = i < childCatalogCount ? { [catalogId(childCatalogCount + i)]: i } : {};
    // `catalogs` and `order` follow the spread so that they override the template's own values,
    // whose links would point at demo catalogs.
    put('catalogs', catalogId(i), { ...demo.get('catalog_music_morning')!, catalogs: parents, order: i });
  }
  for (let i = 0; i < tagCount; i += 1)
    put('tags', `bench-tag-${i}`, { ...demo.get('tag_night')!, order: i });
  const template = demo.get('file_morning_song')!;
  for (let i = 0; i < fileCount; i += 1) {
    // Files go round the 1,800 catalogs that are not children: file 0 to catalog 0200, file 1799
    // to 1999, file 1800 back to 0200. Catalogs 0200 to 0399 end up with 12 files and the rest
    // with 11.
    const catalog = catalogId(childCatalogCount + (i % (catalogCount - childCatalogCount)));
    // Tags are listed per catalog, under the same id as the file's catalog link. The second tag
    // wraps round, so file 99 has bench-tag-99 and bench-tag-0.
    put('files', `bench-file-${String(i).padStart(5, '0')}`, {
      ...template,
      catalogs: { [catalog]: i },
      tags: { [catalog]: [`bench-tag-${i % tagCount}`, `bench-tag-${(i + 1) % tagCount}`] },
    });
  }
}

/** Starts the platform as `platform`, on a database file that starts empty. */
async function freshStore(platform: PlatformName): Promise<void> {
  await useFreshDatabase();
  // The name chooses the client variant: main reports 'windows' as Direct and 'android' as Sdk.
  AppPlatform.setNameForTests(platform);
}

/**
 * Adds up the six tables that the baseline also counts. The two lists must stay the same, as main
 * compares the totals.
 */
async function countRows(): Promise<number> {
  let total = 0;
  for (const table of ['catalogs', 'files', 'tags', 'catalogs_catalogs', 'catalogs_files', 'tags_files']) {
    const row = await Database.instance().executor.get(`SELECT COUNT(*) AS "count" FROM "${table}"`);
    total += Number(row?.count ?? 0);
  }
  return total;
}

/** One first sync's time, and its longest task: the longest the event loop stood still while it ran. */
async function firstSyncOnce(
  platform: PlatformName,
): Promise<{ ms: number; rows: number; longestTaskMs: number }> {
  // The empty database is made before the clock starts, so creating it is not part of the measured
  // time.
  await freshStore(platform);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const started = performance.now();
  await CatalogsFilesTagsDataSync.sync(true);
  const ms = performance.now() - started;
  delay.disable();
  // The monitor reports nanoseconds, so 150,000,000 becomes 150 ms. Rows are counted after both
  // the clock and the monitor have stopped.
  return { ms, rows: await countRows(), longestTaskMs: delay.max / 1e6 };
}

/**
 * Used for the variant that has no baseline to alternate with. Every round starts from an empty
 * database, so each is a first sync; the row count is that of the last round.
 */
async function timeFirstSync(platform: PlatformName): Promise<{ ms: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round += 1) {
    const once = await firstSyncOnce(platform);
    times.push(once.ms);
    rows = once.rows;
  }
  return { ms: median(times), rows };
}

/** A document value as plain data: the least a copy into SQLite needs. */
function plain(value: Value): unknown {
  // The generated type holds a value as a pair of `case` and `value`, and the case tells how to
  // read the other. Arrays and maps recurse; strings, booleans and doubles pass through unchanged.
  const kind = value.valueType;
  switch (kind.case) {
    case 'arrayValue':
      return kind.value.values.map(plain);
    case 'mapValue':
      return Object.fromEntries(Object.entries(kind.value.fields).map(([key, inner]) => [key, plain(inner)]));
    case 'integerValue':
      // The generated client gives 64-bit integers as bigint, which JSON.stringify refuses. A
      // number is exact up to 2^53.
      return Number(kind.value);
    case 'timestampValue':
      // Seconds and nanoseconds become whole milliseconds, with the remainder cut off:
      // 1,700,000,000 s and 1,117,000 ns give 1,700,000,000,001.
      return Number(kind.value.seconds) * 1000 + Math.floor(kind.value.nanos / 1_000_000);
    case 'nullValue':
      // The message's own value here is an enum number, which the default branch would store as 0.
      return null;
    default:
      return kind.value;
  }
}

/**
 * Fields are not checked on arrival. The inserts below cast them to the shapes that `seed` writes.
 */
type Plain = Record<string, unknown>;

/** The generated client on the backend's gRPC port, and the name under which its documents are. */
function bareClient(backend: DirectBackendProcess): {
  client: Client<typeof FirestoreService>;
  parent: string;
} {
  return {
    client: createClient(FirestoreService, createGrpcTransport({ baseUrl: backend.grpcUrl })),
    parent: `projects/${backend.projectId}/databases/(default)/documents`,
  };
}

/**
 * The same three queries through the generated client, and the same rows by raw inserts into a
 * fresh file of `directory`, one run per call.
 */
async function bareBaseline(
  backend: DirectBackendProcess,
  directory: string,
): Promise<(round: number) => Promise<{ ms: number; rows: number }>> {
  // Needs a user already signed in on the Direct variant. The token is fetched once, outside the
  // clock, and serves every round.
  const token = await FirebaseAuth.instance.tokenProvider.idToken();
  const { client, parent } = bareClient(backend);
  const firestore = Firestore.instance;
  // The app's query builder is used just to describe the queries; the bare client sends them.
  // `fetchAll` picks them by position, so the order must stay catalogs, files, tags.
  const queries = [
    firestore.collection('catalogs').where('applications', { arrayContains: edition }),
    firestore.collection('files').where('applications', { arrayContains: edition }),
    // No filter: tags belong to every edition.
    firestore.collection('tags').where('updatedAt', {}),
  ];
  const fetchAll = async (index: number): Promise<Plain[]> => {
    const query = queries[index];
    // A query object without a `structuredQuery` is sent as a read of the whole tags collection,
    // so this fallback suits the third query alone.
    const structuredQuery =
      'structuredQuery' in query ? query.structuredQuery : { from: [{ collectionId: 'tags' }] };
    const documents: Plain[] = [];
    for await (const answer of client.runQuery(
      { parent, queryType: { case: 'structuredQuery', value: structuredQuery } },
      { headers: { authorization: `Bearer ${token}` } },
    )) {
      // RunQuery may stream answers that carry no document, such as one that reports only a read
      // time.
      if (answer.document === undefined) continue;
      // A document holds its fields as a bare map, so they are wrapped as a map value for `plain`
      // to convert them in one call.
      const fields = plain({
        valueType: { case: 'mapValue', value: { fields: answer.document.fields } },
      } as Value) as Plain;
      // The id is not among the fields but is the last part of the resource name: a name ending in
      // /files/bench-file-00042 gives bench-file-00042.
      fields.id = answer.document.name.slice(answer.document.name.lastIndexOf('/') + 1);
      documents.push(fields);
    }
    return documents;
  };
  return async (round) => {
    // Each round needs a number of its own: a repeated one would reopen a file that already holds
    // rows.
    const db = new BetterSqlite3(join(directory, `raw-${round}.sqlite`));
    // The tables come from the app's own definitions, before the clock starts. The column names in
    // the raw inserts must therefore follow any change to those definitions.
    for (const table of [Catalogs, Files, Tags, CatalogsCatalogs, CatalogsFiles, TagsFiles])
      db.exec(createTableStatement(table));
    const started = performance.now();
    // The three fetches run one after another, and all documents are in memory before the first
    // insert.
    const [catalogs, files, tags] = [await fetchAll(0), await fetchAll(1), await fetchAll(2)];
    // Values are bound by position, so the arguments of each `run` below must keep the order of
    // the column list.
    const insertCatalog = db.prepare(
      'INSERT OR REPLACE INTO catalogs (id, data, languages, type, category, "order", update_time, min_version, is_child, is_scan_and_play, is_available, is_published) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertFile = db.prepare(
      'INSERT OR REPLACE INTO files (id, data, languages, update_time, min_version, tags_scan_and_play, is_available, is_published) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertTag = db.prepare(
      'INSERT OR REPLACE INTO tags (id, data, languages, "order", update_time, min_version, is_available, is_published) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertChild = db.prepare(
      'INSERT OR REPLACE INTO catalogs_catalogs (catalog_id, child_catalog_id, "order") VALUES (?, ?, ?)',
    );
    const insertFileLink = db.prepare(
      'INSERT OR REPLACE INTO catalogs_files (catalog_id, file_id, "order") VALUES (?, ?, ?)',
    );
    const insertTagLink = db.prepare(
      'INSERT OR REPLACE INTO tags_files (tag_id, catalog_id, file_id) VALUES (?, ?, ?)',
    );
    // better-sqlite3 does not bind booleans. Anything but true, a missing field included, becomes
    // 0.
    const flag = (value: unknown) => (value === true ? 1 : 0);
    // `transaction` returns a function, which is called at the end of the block. Its body must be
    // synchronous, which is why fetching is finished beforehand; a throw inside rolls everything
    // back.
    db.transaction(() => {
      for (const c of catalogs) {
        // One entry per parent. Catalog 5 has the single pair bench-catalog-0205 and 5, so it is
        // stored with is_child 1 and gets one link row.
        const parents = Object.entries(c.catalogs as Record<string, number>);
        insertCatalog.run(
          c.id,
          JSON.stringify(c),
          (c.languages as string[]).join(','),
          c.type,
          c.category,
          c.order,
          c.updatedAt,
          c.minVersion,
          parents.length > 0 ? 1 : 0,
          flag(c.isScanAndPlay),
          flag(c.isAvailable),
          flag(c.isPublished),
        );
        for (const [parent, order] of parents) insertChild.run(parent, c.id, order);
      }
      for (const f of files) {
        insertFile.run(
          f.id,
          JSON.stringify(f),
          (f.languages as string[]).join(','),
          f.updatedAt,
          f.minVersion,
          f.tagsScanAndPlay ?? null,
          flag(f.isAvailable),
          flag(f.isPublished),
        );
        for (const [catalog, order] of Object.entries(f.catalogs as Record<string, number>))
          insertFileLink.run(catalog, f.id, order);
        // One row per tag and catalog: file 99 gives two, bench-tag-99 and bench-tag-0, both with
        // bench-catalog-0299.
        for (const [catalog, ids] of Object.entries(f.tags as Record<string, string[]>))
          for (const tag of ids) insertTagLink.run(tag, catalog, f.id);
      }
      for (const t of tags) {
        insertTag.run(
          t.id,
          JSON.stringify(t),
          (t.languages as string[]).join(','),
          t.order,
          t.updatedAt,
          t.minVersion,
          flag(t.isAvailable),
          flag(t.isPublished),
        );
      }
    })();
    // The clock stops once the transaction has committed; counting and closing are left out.
    const ms = performance.now() - started;
    let rows = 0;
    for (const table of ['catalogs', 'files', 'tags', 'catalogs_catalogs', 'catalogs_files', 'tags_files'])
      rows += (db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
    // Closed so that the caller can remove the directory, since Windows refuses to delete an open
    // file.
    db.close();
    return { ms, rows };
  };
}

/**
 * The Direct first sync against the bare fetch + raw insert, the two timed back to back in each
 * round in alternating order, so that a swing of the machine's load weighs on both alike.
 */
async function timeFirstSyncAgainstBaseline(backend: DirectBackendProcess): Promise<{
  ours: { ms: number; rows: number; longestTaskMs: number };
  baseline: { ms: number; rows: number };
  ratio: number;
}> {
  const directory = mkdtempSync(join(tmpdir(), 'vandorel-bench-raw-'));
  try {
    const runBaseline = await bareBaseline(backend, directory);
    const ours: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    let rows = 0;
    let bareRows = 0;
    let longestTaskMs = 0;
    for (let round = 0; round < rounds; round += 1) {
      const runOurs = () => firstSyncOnce('windows');
      // Even rounds run ours first, odd rounds the baseline. The odd branch puts the results back
      // in order, so `one` is ours in both cases.
      const [one, other] =
        round % 2 === 0
          ? [await runOurs(), await runBaseline(round)]
          : await runBaseline(round).then(async (baseline) => [await runOurs(), baseline] as const);
      ours.push(one.ms);
      bare.push(other.ms);
      // Each ratio pairs two runs made under similar load. The median of ratios can differ from
      // the ratio of medians: 300/200, 600/300 and 330/300 give 1.5, while the medians 330 and 300
      // give 1.1.
      ratios.push(one.ms / other.ms);
      rows = one.rows;
      bareRows = other.rows;
      // The worst round counts here, not the median, so a single long freeze is enough to miss the
      // goal.
      longestTaskMs = Math.max(longestTaskMs, one.longestTaskMs);
    }
    return {
      ours: { ms: median(ours), rows, longestTaskMs },
      baseline: { ms: median(bare), rows: bareRows },
      ratio: median(ratios),
    };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** The median no-change run, and the median of its three content queries alone. */
async function timeNoChangeSyncAll(uid: string): Promise<{ ms: number; queriesMs: number }> {
  const user = await new UsersApi().getUser(uid);
  // An untimed run first brings the database up to date, so that the timed ones find nothing new.
  // It works on the database left by the last Direct round.
  await new DataSync().syncAll(user, true);
  const times: number[] = [];
  const queryTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let started = performance.now();
    await new DataSync().syncAll(user, true);
    times.push(performance.now() - started);
    // The clock restarts for the queries alone, each asking from the newest update time stored.
    // They are run again after the sync rather than measured inside it, and finding that time is
    // included.
    started = performance.now();
    await new CatalogsApi().getCatalogs(await new CatalogsRepository().findLastUpdateTime());
    await new FilesApi().getFiles(await new FilesRepository().findLastUpdateTime());
    await new TagsApi().getTags(await new TagsRepository().findLastUpdateTime());
    queryTimes.push(performance.now() - started);
  }
  return { ms: median(times), queriesMs: median(queryTimes) };
}

/**
 * Signs a new account up on the platform's variant and waits until the backend has made its
 * documents, by bare reads: the client's own reads log each miss.
 */
async function signUpWithDocuments(
  backend: DirectBackendProcess,
  platform: PlatformName,
): Promise<{ uid: string }> {
  const user = await signUpOnVariant(platform);
  // Each variant keeps its own signed-in user, so the token must come from the one that has just
  // signed up: the Firebase SDK or the Direct client.
  const token = FirebaseConfig.get().isFirestore
    ? await getAuth().currentUser!.getIdToken()
    : await FirebaseAuth.instance.tokenProvider.idToken();
  const { client, parent } = bareClient(backend);
  // The read fails while the document does not exist, and `eventually` repeats it until it
  // succeeds.
  await eventually(() =>
    client.getDocument(
      { name: `${parent}/users_data/${user.uid}` },
      { headers: { authorization: `Bearer ${token}` } },
    ),
  );
  return user;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The order matters: the Direct user must exist before the baseline asks for a token, and the
 * no-change runs need the Direct database, so the switch to 'android' comes after them.
 */
async function main(): Promise<void> {
  const backend = await startDirectBackendProcess({ seed });
  try {
    AppPlatform.setNameForTests('windows');
    await AppPathProvider.init();
    await Device.get().init();
    await useThemeForTests('light');
    const windowsUser = await signUpWithDocuments(backend, 'windows');
    await new UsersApi().updateUser(windowsUser.uid, {
      name: 'Bench',
      languages: ['pl'],
      isConfigured: true,
    });
    await Languages.get().init();
    const { ours, baseline, ratio } = await timeFirstSyncAgainstBaseline(backend);
    // Different totals would mean that the two sides did different work and the ratio says
    // nothing. The totals are compared, not the tables one by one.
    if (ours.rows !== baseline.rows)
      throw new Error(`Rows differ: ${ours.rows} synchronised, ${baseline.rows} raw.`);
    const noChange = await timeNoChangeSyncAll(windowsUser.uid);
    await signUpWithDocuments(backend, 'android');
    const sdk = await timeFirstSync('android');
    console.log(
      `Backend: the local backend in a process of its own, as npm start runs it (${backend.httpUrl})`,
    );
    console.log(
      `Direct first sync: median ${ms(ours.ms)} over ${rounds} runs, ${ours.rows.toLocaleString('en')} rows`,
    );
    console.log(`Direct first sync: longest task ${ms(ours.longestTaskMs)}`);
    console.log(`Bare fetch + raw insert: median ${ms(baseline.ms)}`);
    console.log(`Sdk first sync: median ${ms(sdk.ms)}`);
    console.log(
      `No-change syncAll on Direct: median ${noChange.ms.toFixed(1)} ms, of which the three content queries alone take ` +
        `${noChange.queriesMs.toFixed(1)} ms: each brings back the documents of the newest stored millisecond, ` +
        'which the seeded content, written in one commit, all share',
    );
    // A missed goal sets the exit code without throwing, so the cleanup below still runs. The Sdk
    // time is printed above but has no goal.
    reportGoals(
      'sync',
      {
        label: `median of ${rounds} rounds' ratios, first sync of 20,000 files + 2,000 catalogs + links vs bare fetch + raw insert`,
        value: ratio,
        goal,
      },
      `Direct ${ms(ours.ms)} vs ${ms(baseline.ms)}; no-change syncAll ${noChange.ms.toFixed(1)} ms`,
      [
        { label: 'no-change syncAll on Direct', value: noChange.ms, goal: noChangeGoalMs, unit: 'ms' },
        {
          label: 'longest task of the Direct first sync',
          value: ours.longestTaskMs,
          goal: longestTaskGoalMs,
          unit: 'ms',
        },
      ],
    );
  } finally {
    // The backend stops last, so it is still there while the database is reset and the variants
    // are left.
    await Database.resetForTests();
    await leaveVariants();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  // Setting the exit code instead of exiting at once lets pending output be written.
  console.error(error);
  process.exitCode = 1;
});
