/*
 * Runs the news repository against a content store opened anew for each test. Repositories are
 * built without arguments, so the setup must have opened the store before a test constructs one.
 * Rows go in through the repository, while raw SQL on the same store's executor makes the states a
 * companion does not write. The clock stands at the `now` that the window specs are built around,
 * which makes their one-millisecond edges exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsModel } from '../../models/news/news_model.ts';
import { newsDocument } from '../../models/resource/test_support/content_documents.ts';
import { captureLogs, openContentStore } from '../files/test_support/content_store.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode } from '../repository_table.ts';
import { NewsRepository } from './news_repository.ts';
import { NewsCompanion } from './news_table.ts';
import { now, windowFields, windows } from './test_support/windows.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
  // Only `Date` is faked, so real timers keep running for asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
  logs.stop();
});

describe('findActual', () => {
  it('lists the current published news, both ends included, by order ascending', async () => {
    const rows = windows.map((spec) =>
      NewsCompanion.fromModel(NewsModel.fromJson(newsDocument(windowFields(spec)))),
    );
    await new NewsRepository().addMany(rows, InsertMode.insertOrReplace);
    // "past" ended at now - 1, "future" starts at now + 1 and "unpublished" fails the flag. The
    // rest have orders 1, 2 and 3, which differs from their insertion order.
    expect((await new NewsRepository().findActual()).map((row) => row.id)).toEqual([
      'ends-now',
      'starts-now',
      'around',
    ]);
  });

  it('gives an empty list for an empty table', async () => {
    expect(await new NewsRepository().findActual()).toEqual([]);
  });

  it('fails with "Error while findActual()." when a current row does not decode', async () => {
    await new NewsRepository().add(
      NewsCompanion.fromModel(NewsModel.fromJson(newsDocument(windowFields(windows[2])))),
    );
    // The window columns stay intact, so the query still selects the row and the failure comes
    // from decoding.
    await database.executor.run(`UPDATE news SET data = '[]'`);
    await expect(new NewsRepository().findActual()).rejects.toThrow(TypeError);
    expect(logs.messages()).toEqual(['Error while decode object.', 'Error while findActual().']);
  });
});

describe('news rows', () => {
  it('mirror the record: dates in milliseconds, a rewrite under a new key with is_readed back to false', async () => {
    const model = NewsModel.fromJson(newsDocument());
    const repository = new NewsRepository();
    await repository.add(NewsCompanion.fromModel(model));
    await database.executor.run('UPDATE news SET is_readed = 1');
    const [first] = await repository.findAll();
    expect([first.dateFrom, first.dateTo, first.updateTime, first.isReaded]).toEqual([
      model.dateFrom.getTime(),
      model.dateTo.getTime(),
      model.updatedAt.getTime(),
      true,
    ]);
    // `fromModel` leaves `is_readed` unset, so the replacing row takes the default instead of the
    // 1 written above.
    await repository.addMany([NewsCompanion.fromModel(model)], InsertMode.insertOrReplace);
    const rows = await repository.findAll();
    expect(rows).toHaveLength(1);
    expect(rows[0].key).toBeGreaterThan(first.key);
    expect(rows[0].isReaded).toBe(false);
  });
});
