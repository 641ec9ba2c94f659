/*
 * Checks the download queue against a real, freshly opened store: order, repeated addresses, key
 * assignment, unknown keys and a file with no media. File rows come from the shared fixture and
 * differ in id and address, and the queue keeps the address, so entries are recognised by URL.
 * Logs are captured after the store is opened and released after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, fileRepositoryModel, openContentStore } from '../files/test_support/content_store.ts';
import { FilesDownloadQueueRepository, NoMediaFileError } from './files_download_queue_repository.ts';

let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

/**
 * The default applies to undefined alone, so an explicit null reaches the fixture and gives a file
 * without media.
 */
function fileRow(id: string, mediaUrl: string | null = `https://cdn.example.test/${id}.mp3`) {
  return fileRepositoryModel({ id, mediaUrl });
}

const url = (id: string) => `https://cdn.example.test/${id}.mp3`;

describe('download queue', () => {
  it('hands out entries first in, first out, each starting with no attempt', async () => {
    const queue = new FilesDownloadQueueRepository();
    await queue.addFilesToQueue([fileRow('a'), fileRow('b'), fileRow('c')]);
    const first = await queue.getNextFromQueue();
    expect([first?.fileUrl, first?.numberOfTray]).toEqual([url('a'), 0]);
    await queue.removeFromQueue(first!.key);
    expect((await queue.getNextFromQueue())?.fileUrl).toBe(url('b'));
  });

  it('keeps the key and the count of a URL queued again, in the same call or later', async () => {
    const queue = new FilesDownloadQueueRepository();
    await queue.addFilesToQueue([fileRow('a'), fileRow('b')]);
    const [a] = await queue.findAll();
    for (let i = 0; i < 3; i++) await queue.increaseNumberOfTray(a.key);
    // "a" repeats a stored address and "c" repeats one within the same batch; insertOrIgnore drops
    // both repeats, so the count of 3 survives.
    await queue.addFilesToQueue([fileRow('a'), fileRow('c'), fileRow('c')]);
    const entries = await queue.findAll();
    expect(entries.map((entry) => [entry.fileUrl, entry.numberOfTray])).toEqual([
      [url('a'), 3],
      [url('b'), 0],
      [url('c'), 0],
    ]);
    expect(entries[0].key).toBe(a.key);
  });

  it('gives a new entry a key above a removed maximum', async () => {
    const queue = new FilesDownloadQueueRepository();
    await queue.addFilesToQueue([fileRow('a'), fileRow('b')]);
    const highest = Math.max(...(await queue.findAll()).map((entry) => entry.key));
    await queue.removeFromQueue(highest);
    await queue.addFilesToQueue([fileRow('c')]);
    const c = (await queue.findAll()).find((entry) => entry.fileUrl === url('c'));
    // A plain SQLite integer key is the highest present plus one, which would hand the removed key
    // out again. A caller still holding the old key could then count against or remove the wrong
    // entry.
    expect(c!.key).toBeGreaterThan(highest);
  });

  it('on an empty queue gives nothing, and counting or removing an unknown key changes nothing', async () => {
    const queue = new FilesDownloadQueueRepository();
    expect(await queue.getNextFromQueue()).toBeUndefined();
    await queue.increaseNumberOfTray(42);
    await queue.removeFromQueue(42);
    expect(await queue.findAll()).toEqual([]);
    expect(logs.entries).toEqual([]);
  });

  it('adds nothing of a call in which a file lists no media file, and logs the call', async () => {
    const queue = new FilesDownloadQueueRepository();
    // The valid file comes first on purpose: the entries are all built before addMany runs, so the
    // error on the second leaves "a" unwritten too.
    await expect(queue.addFilesToQueue([fileRow('a'), fileRow('no-media', null)])).rejects.toThrow(
      NoMediaFileError,
    );
    expect(await queue.findAll()).toEqual([]);
    expect(logs.messages()).toHaveLength(1);
    expect(logs.messages()[0]).toMatch(
      /^Error while addFilesToQueue\(\[FileRepositoryModel\(key: 1, id: a, /,
    );
  });
});
