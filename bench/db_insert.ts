// `npm run bench -- db-insert`: 10,000 file rows written with insert-or-replace in one batch
// through the repository base, against the same rows bound to a better-sqlite3 prepared
// statement in one transaction, on the same schema (the table with its indexes, as the opening
// creates them) and the same connection settings. That baseline encodes each record's data with
// the same codec; a second one binds rows encoded before its clock starts, the bare cost of the
// write alone.
// Each round times the two back to back, in alternating order and each from a collected heap,
// and the figure is the median of the rounds' own ratios, so that load on a shared machine,
// which comes and goes by the second, weighs on both sides of a ratio alike.
import '../src/registry.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import BetterSqlite3 from 'better-sqlite3';
import { Timestamp } from '../src/common/utils/timestamp.ts';
import { UtilsJson } from '../src/common/utils/utils_json.ts';
import { FileModel } from '../src/models/files/file_model.ts';
import { FilesRepository } from '../src/repositories/files/files_repository.ts';
import { FilesCompanion, searchTitlesOf } from '../src/repositories/files/files_table.ts';
import { Database, InsertMode } from '../src/repositories/repository.ts';
import { median } from './support/median.ts';
import { reportGoals } from './support/verdict.ts';

const rowCount = 10_000;
const rounds = 9;
const goal = 2.0;
const preEncodedGoal = 2.0;

// Neither side pays for the garbage the other left.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function fileDocument(index: number): Record<string, unknown> {
  const id = `file_${index.toString().padStart(5, '0')}`;
  return {
    id,
    title: { pl: `Piosenka ${index}`, en: `Song ${index}` },
    description: { pl: 'Opis utworu, który ma kilka zdań.', en: 'A description of a few sentences.' },
    lyrics: index % 3 === 0 ? 'La la la\nLa la la' : null,
    duration: 120 + (index % 200),
    files: [
      {
        id: `${id}_audio`,
        link: `https://media.example/${id}.mp3`,
        path: `audio/${id}.mp3`,
        type: 'audio/mpeg',
        quality: 'high',
        size: 3_000_000 + index,
        duration: 185,
        active: true,
      },
    ],
    catalogs: { [`catalog_${index % 50}`]: index % 20 },
    tags: { [`catalog_${index % 50}`]: ['tag_a', 'tag_b'] },
    type: 'audio',
    languages: ['pl', 'en'],
    minVersion: 1_000_000,
    isAvailable: true,
    isPublished: true,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 + index),
    updatedAt: Timestamp.fromMillis(1_710_000_000_000 + index),
  };
}

const records = Array.from({ length: rowCount }, (_, index) => FileModel.fromJson(fileDocument(index)));

async function throughRepositoryBase(path: string): Promise<number> {
  const database = new Database(path);
  await Database.resetForTests(database);
  // The opening (schema creation) happens before the clock starts.
  await database.executor.get('SELECT 1');
  collectGarbage();
  const started = performance.now();
  await new FilesRepository().addMany(
    records.map((record) => FilesCompanion.fromModel(record)),
    InsertMode.insertOrReplace,
  );
  const elapsed = performance.now() - started;
  const stored = Number((await database.executor.get('SELECT count(*) AS n FROM files'))?.n);
  await Database.resetForTests();
  if (stored !== rowCount) throw new Error(`The repository base stored ${stored} rows.`);
  return elapsed;
}

type Row = [string, string | undefined, string, number, number, string | null, number, number, string];

function encodeRow(record: FileModel): Row {
  return [
    record.id,
    UtilsJson.encodeObject(FileModel, record),
    record.languages.join(','),
    record.updatedAt.getTime(),
    record.minVersion,
    record.tagsScanAndPlay,
    record.isAvailable ? 1 : 0,
    record.isPublished ? 1 : 0,
    searchTitlesOf(record),
  ];
}

/** The statements that made the repository's `files` table and its indexes. */
async function filesSchema(path: string): Promise<string[]> {
  const database = new Database(path);
  await Database.resetForTests(database);
  const rows = await database.executor.all(
    `SELECT sql FROM sqlite_master WHERE tbl_name = 'files' AND sql IS NOT NULL ORDER BY type DESC`,
  );
  await Database.resetForTests();
  return rows.map((row) => String(row.sql));
}

/** Binds each record as it is encoded, or, given rows, the rows encoded beforehand. */
function throughBetterSqlite3(path: string, schema: readonly string[], preEncoded?: readonly Row[]): number {
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    for (const statement of schema) db.exec(statement);
    const insert = db.prepare(
      'INSERT OR REPLACE INTO files (id, data, languages, update_time, min_version, tags_scan_and_play, is_available, is_published, search_titles) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    collectGarbage();
    const started = performance.now();
    db.transaction(() => {
      if (preEncoded === undefined) {
        for (const record of records) insert.run(...encodeRow(record));
      } else {
        for (const row of preEncoded) insert.run(...row);
      }
    })();
    const elapsed = performance.now() - started;
    const stored = (db.prepare('SELECT count(*) AS n FROM files').get() as { n: number }).n;
    if (stored !== rowCount) throw new Error(`better-sqlite3 stored ${stored} rows.`);
    return elapsed;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vandorel-bench-db-insert-'));
  try {
    const ours: number[] = [];
    const baseline: number[] = [];
    const ratios: number[] = [];
    const bare: number[] = [];
    const bareRatios: number[] = [];
    const rows = records.map(encodeRow);
    const schema = await filesSchema(join(dir, 'schema.sqlite'));
    // One warm-up round, then the rounds, each on fresh files.
    for (let round = -1; round < rounds; round++) {
      const runOurs = () => throughRepositoryBase(join(dir, `ours_${round + 1}.sqlite`));
      const runBaseline = () => throughBetterSqlite3(join(dir, `baseline_${round + 1}.sqlite`), schema);
      const runBare = () => throughBetterSqlite3(join(dir, `bare_${round + 1}.sqlite`), schema, rows);
      let oursTime: number;
      let baselineTime: number;
      let bareTime: number;
      if (round % 2 === 0) {
        oursTime = await runOurs();
        baselineTime = runBaseline();
        bareTime = runBare();
      } else {
        bareTime = runBare();
        baselineTime = runBaseline();
        oursTime = await runOurs();
      }
      if (round >= 0) {
        ours.push(oursTime);
        baseline.push(baselineTime);
        bare.push(bareTime);
        ratios.push(oursTime / baselineTime);
        bareRatios.push(oursTime / bareTime);
      }
    }
    console.log(
      `against rows encoded beforehand: better-sqlite3 ${median(bare).toFixed(1)} ms, ratio ${median(bareRatios).toFixed(2)}`,
    );
    reportGoals(
      'db-insert',
      {
        label: `median of ${rounds} rounds' ratios, writing ${rowCount.toLocaleString('en')} file rows with insert-or-replace in one batch`,
        value: median(ratios),
        goal,
      },
      `repository base ${median(ours).toFixed(1)} ms vs better-sqlite3 prepared statement in one transaction, ` +
        `encoding as it binds, ${median(baseline).toFixed(1)} ms`,
      [{ label: 'ratio against pre-encoded rows', value: median(bareRatios), goal: preEncodedGoal }],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
