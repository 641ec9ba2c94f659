/*
 * Runs the event and news blocs against a content store opened before each test, with the clock
 * fixed at one instant so that "current" is exact to the millisecond. Documents are stored through
 * the repositories, a bloc is given one fetch event, and the single state it publishes is compared
 * with what the stored windows and orders call for. The failure tests damage stored rows directly
 * in the database and look for both an error state and a log entry.
 */
import '../../registry.ts';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bloc } from '../bloc.ts';
import { EventModel } from '../../models/event/event_model.ts';
import { NewsModel } from '../../models/news/news_model.ts';
import {
  eventDocument,
  newsDocument,
  type Document,
} from '../../models/resource/test_support/content_documents.ts';
import { EventsRepository } from '../../repositories/events/events_repository.ts';
import { EventsCompanion } from '../../repositories/events/events_table.ts';
import { captureLogs, openContentStore } from '../../repositories/files/test_support/content_store.ts';
import { NewsRepository } from '../../repositories/news/news_repository.ts';
import { NewsCompanion } from '../../repositories/news/news_table.ts';
import type { Database } from '../../repositories/repository_database.ts';
import { eventSizeKey, StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { NewsBloc } from '../news/news_bloc.ts';
import { NewsEventFetch } from '../news/news_event.ts';
import type { NewsStateSuccess } from '../news/news_state.ts';
import { NewsStateError, NewsStateLoading } from '../news/news_state.ts';
import { EventsBloc } from './events_bloc.ts';
import { EventsEventFetch } from './events_event.ts';
import { EventsStateError, EventsStateLoading, EventsStateSuccess } from './events_state.ts';

/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on 1 June 2025. Every window below is
 * written as an offset from it in milliseconds.
 */
const now = Date.UTC(2025, 5, 1, 12, 0, 0);
let database: Database;
let logs: ReturnType<typeof captureLogs>;

/**
 * The one state a fetch publishes. Not through `vi.waitFor`: with a fake clock it moves the clock
 * on, and the current-window queries read it.
 */
async function published<Event, State>(bloc: Bloc<Event, State>, event: Event): Promise<State> {
  // `firstValueFrom` subscribes at once, so the listener is in place before the event is added and
  // a quickly published state is not missed.
  const next = firstValueFrom(bloc.stream);
  bloc.add(event);
  const state = await next;
  bloc.close();
  return state;
}

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
  // Only `Date` is faked. Real timers keep running for asynchronous work, while the time that the
  // queries compare with stands still at `now`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
  logs.stop();
});

/**
 * Bounds are epoch milliseconds and both are inclusive, so `from` equal to `to` still describes a
 * window one instant long.
 */
function window(id: string, order: number, from: number, to: number): Document {
  return { id, order, dateFrom: from, dateTo: to, isPublished: true };
}

async function storeEvents(...documents: Document[]): Promise<void> {
  await new EventsRepository().addMany(
    documents.map((document) => EventsCompanion.fromModel(EventModel.fromJson(eventDocument(document)))),
  );
}

/**
 * Each call needs its own bloc, because `published` closes the one it is given. The loading check
 * has to come before the event is added.
 */
async function fetchEvents(): Promise<EventsStateSuccess | EventsStateError> {
  const bloc = new EventsBloc();
  expect(bloc.state).toBeInstanceOf(EventsStateLoading);
  const state = await published(bloc, new EventsEventFetch());
  return state;
}

/**
 * The success check comes first so that an error state cannot pass for "no current event", which
 * is also reported as null.
 */
async function currentId(): Promise<string | null> {
  const state = await fetchEvents();
  expect(state).toBeInstanceOf(EventsStateSuccess);
  return (state as EventsStateSuccess).data?.id ?? null;
}

describe('EventsBloc', () => {
  it('publishes success without an event when none is current', async () => {
    // Both windows miss by 1 ms, one ended at `now - 1` and the other starts at `now + 1`. Their
    // high orders must not bring them in.
    await storeEvents(window('past', 9, now - 2000, now - 1), window('future', 8, now + 1, now + 2000));
    expect(await currentId()).toBeNull();
  });

  it('takes the current event of the highest order', async () => {
    // Order 5 beats order 1, while order 9 loses because its window closed 1 ms ago: the window
    // decides first, the order only among what is left.
    await storeEvents(
      window('low', 1, now - 10, now + 10),
      window('high', 5, now - 10, now + 10),
      window('past-but-higher', 9, now - 20, now - 1),
    );
    expect(await currentId()).toBe('high');
  });

  // An event is current when from <= now <= to. A bound equal to `now` counts, and 1 ms beyond it
  // on either side gives null.
  it.each([
    ['starting now', now, now + 1000, 'edge'],
    ['ending now', now - 1000, now, 'edge'],
    ['starting 1 ms later', now + 1, now + 1000, null],
    ['ending 1 ms earlier', now - 1000, now - 1, null],
  ])('counts an event %s as current or not', async (_, from, to, expected) => {
    await storeEvents(window('edge', 1, from, to));
    expect(await currentId()).toBe(expected);
  });

  it('reads the stored size, "large" when none is stored, and again after removeSize', async () => {
    // Every fetch here uses a new bloc, so a changed size can only have come through storage, not
    // from state kept in an instance.
    await storeEvents(window('now', 1, now - 10, now + 10));
    expect(((await fetchEvents()) as EventsStateSuccess).size).toBe('large');
    await EventsBloc.setSize('small');
    expect(await new StorageRepository().get('String', eventSizeKey)).toBe('small');
    expect(((await fetchEvents()) as EventsStateSuccess).size).toBe('small');
    expect(await EventsBloc.getSize()).toBe('small');
    await EventsBloc.removeSize();
    // Undefined shows that the key is really gone, so the "large" read next is the default and not
    // a stored value.
    expect(await new StorageRepository().get('String', eventSizeKey)).toBeUndefined();
    expect(((await fetchEvents()) as EventsStateSuccess).size).toBe('large');
  });

  it('publishes an error when the current events cannot be read', async () => {
    await storeEvents(window('now', 1, now - 10, now + 10));
    // The row stays in place, but its data is now a JSON array instead of an event's object. The
    // failure therefore comes from reading a row, not from finding none.
    await database.executor.run(`UPDATE events SET data = '[]'`);
    expect(await fetchEvents()).toBeInstanceOf(EventsStateError);
    expect(logs.messages()).toContain('Error while fetch events.');
  });
});

async function storeNews(...documents: Document[]): Promise<void> {
  await new NewsRepository().addMany(
    documents.map((document) => NewsCompanion.fromModel(NewsModel.fromJson(newsDocument(document)))),
  );
}

describe('NewsBloc', () => {
  it('publishes the current news lowest order first', async () => {
    // Orders 1, 3 and 7 come back ascending, the reverse of the event's highest-first choice.
    // "ended" has the lowest order, 0, yet is left out, and "second" is current for just the
    // instant `now`.
    await storeNews(
      window('third', 7, now - 10, now + 10),
      window('first', 1, now - 10, now + 10),
      window('ended', 0, now - 10, now - 1),
      window('second', 3, now, now),
    );
    const bloc = new NewsBloc();
    expect(bloc.state).toBeInstanceOf(NewsStateLoading);
    const state = await published(bloc, new NewsEventFetch());
    expect((state as NewsStateSuccess).data.map((row) => row.id)).toEqual(['first', 'second', 'third']);
  });

  it('publishes an error when the news cannot be read', async () => {
    await storeNews(window('now', 1, now - 10, now + 10));
    await database.executor.run(`UPDATE news SET data = '[]'`);
    const state = await published(new NewsBloc(), new NewsEventFetch());
    expect(state).toBeInstanceOf(NewsStateError);
    expect(logs.messages()).toContain('Error while fetch news.');
  });
});
