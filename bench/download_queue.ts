// `npm run bench -- download-queue`: 200 files of 256 KiB from a loopback server through the
// download queue under Node, into a fresh directory and queue table each round, against a
// plain loop that fetches the same URLs one after the other and writes each through the same
// directory abstraction, in one run. The two sides run back to back in alternating order and
// the figure is the median of the rounds' own ratios, so that load on a shared machine weighs
// on both sides of a ratio alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'vandorel-bench-queue-'));
process.env.VANDOREL_DATA_DIR = dataDir;

const { AppPathProvider } = await import('../src/common/app_path_provider/app_path_provider.ts');
const { FileCached, FilesDownloadStatus } = await import('../src/common/file_cached/file_cached.ts');
const { cachedFileLocation } = await import('../src/common/file_cached/cached_file_name.ts');
const { useFreshDatabase } = await import('../src/repositories/repository_test_support.ts');
const { mediaFileRow } = await import('../src/repositories/files/test_support/file_rows.ts');
const { FilesDownloadQueueRepository } =
  await import('../src/repositories/files_download_queue/files_download_queue_repository.ts');
const { median } = await import('./support/median.ts');
const { reportGoals } = await import('./support/verdict.ts');

const fileCount = 200;
const fileBytes = 256 * 1024;
const rounds = 11;
const lookups = 20_000;
const goal = 1.5;

const body = new Uint8Array(fileBytes).map((_, i) => (i * 31) % 251);
const server = createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(fileBytes) });
  response.end(body);
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

let round = 0;
/** Fresh URLs each round, so no copy of an earlier round is found. */
const urlsOf = (r: number) => Array.from({ length: fileCount }, (_, i) => `${origin}/r${r}/track_${i}.mp3`);

async function throughQueue(): Promise<number> {
  round += 1;
  await useFreshDatabase();
  const files = AppPathProvider.getChildDocumentDirectory('files');
  await files.delete();
  FileCached.resetForTests();
  const cache = FileCached.get();
  await cache.init();
  const urls = urlsOf(round);
  let downloaded = 0;
  const done = new Promise<void>((resolve) => {
    cache.downloadQueueState.subscribe((state) => {
      if (state.status === FilesDownloadStatus.downloaded && ++downloaded === fileCount) resolve();
    });
  });
  const start = performance.now();
  await cache.addFilesToDownload(urls.map((url, i) => mediaFileRow(`file_${i}`, url)));
  await done;
  return performance.now() - start;
}

async function fetchAndWriteLoop(): Promise<number> {
  round += 1;
  const files = AppPathProvider.getChildDocumentDirectory('baseline');
  await files.delete();
  const start = performance.now();
  for (const url of urlsOf(round)) {
    const response = await fetch(url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const location = cachedFileLocation(url);
    const folder = files.child(location.folder);
    await folder.create();
    await folder.writeFile(location.name, bytes);
  }
  return performance.now() - start;
}

try {
  await useFreshDatabase();
  // One warm-up of each, so neither side pays for the first connection and the JIT.
  await throughQueue();
  await fetchAndWriteLoop();
  const ours: number[] = [];
  const baseline: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      ours.push(await throughQueue());
      baseline.push(await fetchAndWriteLoop());
    } else {
      baseline.push(await fetchAndWriteLoop());
      ours.push(await throughQueue());
    }
    ratios.push(ours[i] / baseline[i]);
  }
  const cache = FileCached.get();
  // The last round's queue run: odd rounds end with it, even ones with the loop.
  const known = urlsOf(rounds % 2 === 0 ? round : round - 1);
  const lookupTimes: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    let hits = 0;
    for (let j = 0; j < lookups; j += 1)
      if (cache.hasCachedFile(known[j % fileCount] + (j < fileCount ? '' : `?${j}`))) hits += 1;
    lookupTimes.push(performance.now() - start);
    if (hits !== fileCount) throw new Error(`Expected ${fileCount} cached URLs, found ${hits}.`);
  }
  // What the queue owes its table alone: the two commits per file (the try counted before the
  // request, the row removed after the copy is in place).
  await useFreshDatabase();
  const queue = new FilesDownloadQueueRepository();
  await queue.addFilesToQueue(urlsOf(0).map((url, i) => mediaFileRow(`file_${i}`, url)));
  const commitsStart = performance.now();
  for (let row = await queue.getNextFromQueue(); row !== undefined; row = await queue.getNextFromQueue()) {
    await queue.increaseNumberOfTray(row.key);
    await queue.removeFromQueue(row.key);
  }
  const commitsMs = performance.now() - commitsStart;
  const queueMs = median(ours);
  const loopMs = median(baseline);
  console.log(
    `queue: median ${queueMs.toFixed(0)} ms over ${rounds} rounds (${ours.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`of which the queue table's two commits per file: about ${commitsMs.toFixed(0)} ms`);
  console.log(
    `fetch-and-write loop: median ${loopMs.toFixed(0)} ms (${baseline.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(
    `hasCachedFile: median ${((median(lookupTimes) / lookups) * 1000).toFixed(2)} µs per URL over ${lookups.toLocaleString('en')} URLs`,
  );
  reportGoals(
    'download-queue',
    {
      label: `median of ${rounds} rounds' ratios, ${fileCount} × 256 KiB through the queue vs fetch-and-write loop`,
      value: median(ratios),
      goal,
    },
    `queue ${queueMs.toFixed(0)} ms vs loop ${loopMs.toFixed(0)} ms`,
  );
} finally {
  server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
