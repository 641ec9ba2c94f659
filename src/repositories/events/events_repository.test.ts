/*
 * Checks which stored events count as current and how event rows survive being written and
 * rewritten. Models are built from JSON documents, turned into companions, stored and read back
 * through EventsRepository. The clock is frozen at the shared `now`, which the windows are
 * compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventModel } from '../../models/event/event_model.ts';
import { eventDocument } from '../../models/resource/test_support/content_documents.ts';
import { captureLogs, openContentStore } from '../files/test_support/content_store.ts';
import { now, windowFields, windows } from '../news/test_support/windows.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode } from '../repository_table.ts';
import { EventsRepository } from './events_repository.ts';
import { EventsCompanion } from './events_table.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
  // Fakes Date alone: findActual reads Date.now(), while real timers keep running for asynchronous
  // work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
  logs.stop();
});

describe('findActual', () => {
  it('lists the current published events, both ends included, by order descending', async () => {
    const rows = windows.map((spec) =>
      EventsCompanion.fromModel(EventModel.fromJson(eventDocument(windowFields(spec)))),
    );
    await new EventsRepository().addMany(rows, InsertMode.insertOrReplace);
    // 'starts-now' and 'ends-now' have a bound equal to the frozen time, so a strict comparison
    // would lose them.
    expect((await new EventsRepository().findActual()).map((row) => row.id)).toEqual([
      'around',
      'starts-now',
      'ends-now',
    ]);
  });

  it('gives an empty list for an empty table', async () => {
    expect(await new EventsRepository().findActual()).toEqual([]);
  });

  it('fails with "Error while findActual()." when a current row does not decode', async () => {
    await new EventsRepository().add(
      EventsCompanion.fromModel(EventModel.fromJson(eventDocument(windowFields(windows[2])))),
    );
    // The text is valid JSON but an array, not an object. Decoding fails and logs first, then the
    // repository logs its own operation, hence two messages in this order.
    await database.executor.run(`UPDATE events SET data = '[]'`);
    await expect(new EventsRepository().findActual()).rejects.toThrow(TypeError);
    expect(logs.messages()).toEqual(['Error while decode object.', 'Error while findActual().']);
  });
});

describe('event rows', () => {
  it('keep params unchanged through the stored text, and a rewrite leaves one row under a new key', async () => {
    const params = { linkType: 'url', link: 'https://www.example.test/x' };
    const repository = new EventsRepository();
    const model = EventModel.fromJson(eventDocument({ params }));
    await repository.add(EventsCompanion.fromModel(model));
    const [first] = await repository.findAll();
    expect(Object.fromEntries(first.data.params ?? [])).toEqual(params);
    await repository.addMany([EventsCompanion.fromModel(model)], InsertMode.insertOrReplace);
    const rows = await repository.findAll();
    // The one-element list checks two things at once: a single row is left, and its key is greater
    // than the first.
    expect(rows.map((row) => row.key > first.key)).toEqual([true]);
  });
});
