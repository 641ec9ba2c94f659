/*
 * Drives the title search bloc on fake timers over four stored files, to pin down when a query
 * runs, which results get published and what analytics follow. Queries go through a spy on the
 * repository, which passes them to the store unless a test overrides one call. Published states
 * are kept as short strings, and each analytics record also carries the states published up to
 * that moment, so the tests can check the order of the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Analytics } from '../../common/analytics/analytics.ts';
import type { EventMethod } from '../../common/analytics/events/event_method.ts';
import { setLocale } from '../../common/translate/app_locale.ts';
import { Locale } from '../../common/translate/locale.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import {
  captureLogs,
  openContentStore,
  storeContent,
} from '../../repositories/files/test_support/content_store.ts';
import { FilesSearchBloc } from './files_search_bloc.ts';
import { FilesSearchEventFetch } from './files_search_event.ts';
import { FilesSearchStateSuccess, type FilesSearchState } from './files_search_state.ts';

let logs: ReturnType<typeof captureLogs>;
let bloc: FilesSearchBloc;
let published: string[];
let analytics: [string, Record<string, unknown>][];
let search: MockInstance<FilesRepository['searchFiles']>;

/**
 * Drops the shared prefix and lists the row ids, so a success with kot and film reads
 * "Success[kot,film]". One without rows reads "Success[]", which stays distinct from "Empty".
 */
function describeState(state: FilesSearchState): string {
  const name = (state.constructor as unknown as { className: string }).className.replace(
    'FilesSearchState',
    '',
  );
  if (state instanceof FilesSearchStateSuccess)
    return `${name}[${state.data.map((row) => row.file.id).join(',')}]`;
  return name;
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Lets the pending promise chains of the store and the holder run to their ends, timers frozen. */
async function settle(): Promise<void> {
  // Advancing by 0 ms lets promise work proceed without using up any of a pending 300 ms pause.
  for (let round = 0; round < 20; round += 1) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  await openContentStore();
  logs = captureLogs();
  setLocale(new Locale('en'));
  // With the locale set to English, kot and kotek show as "Cat" and "Kitten", while film and pies
  // have no English title and keep their own. Catalog "c" is given no type, only a category.
  await storeContent({
    catalogs: [
      { id: 'c', category: 'music' },
      { id: 'v', type: 'video', category: 'movie' },
    ],
    files: [
      { id: 'kot', title: 'Kot', titles: { en: 'Cat' } },
      { id: 'kotek', title: 'Kotek', titles: { en: 'Kitten' } },
      { id: 'film', title: 'Film o kocie, kot', type: 'video' },
      { id: 'pies', title: 'Pies' },
    ],
    catalogFiles: [
      ['c', 'kot', 0],
      ['c', 'kotek', 1],
      ['v', 'film', 0],
      ['c', 'pies', 2],
    ],
  });
  analytics = [];
  vi.spyOn(Analytics.get(), 'logEventMethod').mockImplementation(async (event: EventMethod) => {
    // `published` is copied because the array keeps growing; a bare reference would show later
    // states in earlier records.
    analytics.push([event.name, { ...event.properties.toJson(), seen: [...published] }]);
  });
  // The spy sits on the prototype because the bloc creates a new repository for each search.
  search = vi.spyOn(FilesRepository.prototype, 'searchFiles');
  // Faked only after the store is filled, and before any event is added, so that the typing pause
  // is counted on the fake clock.
  vi.useFakeTimers();
  bloc = new FilesSearchBloc();
  published = [];
  bloc.stream.subscribe((state) => published.push(describeState(state)));
});

afterEach(() => {
  bloc.close();
  vi.useRealTimers();
  logs.stop();
});

describe('FilesSearchBloc', () => {
  it('searches once, for the last text, 300 ms after typing stops', async () => {
    // Texts arrive at 0, 100 and 200 ms, and the loop ends at 300. Another 199 ms reaches 499 with
    // no query; the next one makes 500, exactly 300 after "kot".
    for (const text of ['k', 'ko', 'kot']) {
      bloc.add(new FilesSearchEventFetch(text));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['kot']]);
    await settle();
    // By the titles shown in English: "Cat", "Film o kocie, kot", "Kitten".
    expect(published).toEqual(['Success[kot,film,kotek]']);
  });

  it('drops the result and the analytics of a search that a newer text overtook', async () => {
    const first = deferred<FileCatalogRepositoryModel[]>();
    // Real rows for the late answer, read through `catalogFindFiles` so that the spy on
    // `searchFiles` does not count this read.
    const stale = (await new FilesRepository().catalogFindFiles('c')).filter((row) => row.file.id === 'pies');
    search.mockImplementationOnce(() => first.promise);
    bloc.add(new FilesSearchEventFetch('pies'));
    await vi.advanceTimersByTimeAsync(300);
    bloc.add(new FilesSearchEventFetch('kotek'));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // The first query answers only after the second has published. Its rows must reach neither the
    // states nor the analytics.
    first.resolve(stale);
    await settle();
    expect(search.mock.calls).toEqual([['pies'], ['kotek']]);
    expect(published).toEqual(['Success[kotek]']);
    expect(analytics.map(([, record]) => record.mediaId)).toEqual(['kotek']);
  });

  it('gives Empty without a query for "", and searches " "', async () => {
    bloc.add(new FilesSearchEventFetch('pies'));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    bloc.add(new FilesSearchEventFetch(''));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(search.mock.calls).toEqual([['pies']]);
    // A single space is a text like any other. Of the shown titles only "Film o kocie, kot"
    // contains one, so only film matches.
    bloc.add(new FilesSearchEventFetch(' '));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(search.mock.calls).toEqual([['pies'], [' ']]);
    expect(published).toEqual(['Success[pies]', 'Empty', 'Success[film]']);
  });

  it('searches a text that passes again', async () => {
    for (const text of ['kot', 'kot']) {
      bloc.add(new FilesSearchEventFetch(text));
      await vi.advanceTimersByTimeAsync(300);
      await settle();
    }
    expect(search.mock.calls).toEqual([['kot'], ['kot']]);
  });

  it('sends nothing for no match, one record per row after the list is out for matches', async () => {
    bloc.add(new FilesSearchEventFetch('żółw'));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(published).toEqual(['Success[]']);
    expect(analytics).toEqual([]);
    // "ot" occurs in the titles "Kot" and "Kotek" though not in "Cat" or "Kitten", so a title that
    // is not shown can match too. Order and analytics use the shown one.
    bloc.add(new FilesSearchEventFetch('ot'));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    // The same list is expected in all three records, since the state goes out before the first of
    // them. The category is the catalog's type, so "music" does not appear.
    const seen = ['Success[]', 'Success[kot,film,kotek]'];
    expect(analytics).toEqual([
      ['content_search', { title: 'Cat', mediaId: 'kot', category: 'audio', contentType: 'audio', seen }],
      [
        'content_search',
        { title: 'Film o kocie, kot', mediaId: 'film', category: 'video', contentType: 'video', seen },
      ],
      [
        'content_search',
        { title: 'Kitten', mediaId: 'kotek', category: 'audio', contentType: 'audio', seen },
      ],
    ]);
  });

  it('gives Error when the query fails', async () => {
    search.mockRejectedValueOnce(new Error('disk'));
    bloc.add(new FilesSearchEventFetch('kot'));
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(published).toEqual(['Error']);
    expect(analytics).toEqual([]);
  });
});
