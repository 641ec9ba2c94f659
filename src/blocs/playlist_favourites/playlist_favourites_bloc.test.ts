/*
 * Runs the favourites holder against a real content store with two songs, a and b, and checks the
 * states it publishes, its cache and its analytics calls. Each test starts with a new store and a
 * new holder whose stream is written into one list as short strings, so whole sequences can be
 * compared at once. Failures are produced in the database itself, by a dropped table or a failing
 * statement, so the repository code runs as usual. The later tests count store reads and race a
 * read against a write to pin down when the cache may be filled.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../common/analytics/analytics.ts';
import { setLocale } from '../../common/translate/app_locale.ts';
import { Locale } from '../../common/translate/locale.ts';
import type { EventMethod } from '../../common/analytics/events/event_method.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import {
  captureLogs,
  failWhen,
  openContentStore,
  storeContent,
} from '../../repositories/files/test_support/content_store.ts';
import type { Database } from '../../repositories/repository_database.ts';
import { PlaylistFavouritesBloc, favouritesPlaylistId } from './playlist_favourites_bloc.ts';
import {
  PlaylistFavouritesEventFetch,
  PlaylistFavouritesEventFileAdd,
  PlaylistFavouritesEventFileContains,
  PlaylistFavouritesEventFileRemove,
} from './playlist_favourites_event.ts';
import {
  PlaylistFavouritesStateFile,
  PlaylistFavouritesStateSuccess,
  type PlaylistFavouritesState,
} from './playlist_favourites_state.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;
let bloc: PlaylistFavouritesBloc;
/**
 * The described states in the order they were published. The state the holder starts with is not
 * among them, because the stream delivers just what comes after the subscription.
 */
let published: string[];
let analytics: EventMethod[];

/** A state as "Name(fileId, contains)" or "Name[ids]", so a sequence reads as one list. */
function describeState(state: PlaylistFavouritesState): string {
  // The static className is reached through the constructor, and only the first match of the
  // prefix is cut: PlaylistFavouritesContainsFileSuccess becomes ContainsFileSuccess.
  const name = (state.constructor as unknown as { className: string }).className.replace(
    'PlaylistFavourites',
    '',
  );
  if (state instanceof PlaylistFavouritesStateFile) return `${name}(${state.fileId}, ${state.contains})`;
  if (state instanceof PlaylistFavouritesStateSuccess)
    return `${name}[${state.data.map((f) => f.file.id).join(',')}]`;
  // The loading and error states carry neither a file nor a list, so the short name is all there
  // is to compare.
  return name;
}

/**
 * Gives the full row, file and catalogue together, that the add and remove events need. It throws
 * on an unknown id so that a mistake in the fixture fails here and not inside the holder.
 */
async function fileOf(id: string): Promise<FileCatalogRepositoryModel> {
  const found = (await new FilesRepository().catalogFindFiles('c')).find((entry) => entry.file.id === id);
  if (found === undefined) throw new Error(`No file ${id} in the fixture.`);
  return found;
}

/** Waits until the holder has published `count` states in all. */
async function published_(count: number): Promise<string[]> {
  // At least `count` is enough to stop waiting, and the live array is returned, not a copy.
  // Callers compare the whole list, so a surplus state that has already arrived fails the test
  // too.
  await vi.waitFor(() => expect(published.length).toBeGreaterThanOrEqual(count));
  return published;
}

/**
 * Asks the repository directly, so the answer shows what was written and not what the holder has
 * cached.
 */
async function favouriteIds(): Promise<string[]> {
  return (await new FilesRepository().playlistFindFiles(favouritesPlaylistId)).map((entry) => entry.file.id);
}

// The holder loads the sync service on its first change; loaded here, the waits below time the
// holder rather than the first transform of the backend SDKs.
beforeAll(() => import('../../common/data_sync/data_sync.ts'));

// The store must be open and filled before the holder exists, and the analytics method is replaced
// before any event can reach it. A test that needs favourites adds them itself, as the playlist
// starts empty.
beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
  setLocale(new Locale('en'));
  await storeContent({
    catalogs: [{ id: 'c', category: 'music' }],
    files: [
      { id: 'a', title: 'Song A' },
      { id: 'b', title: 'Song B' },
    ],
    catalogFiles: [
      ['c', 'a', 0],
      ['c', 'b', 1],
    ],
  });
  analytics = [];
  // Records the events in call order in place of the real logging. The push happens synchronously
  // within the call, so an event is in the list as soon as the holder has made the call.
  vi.spyOn(Analytics.get(), 'logEventMethod').mockImplementation(async (event) => {
    analytics.push(event);
  });
  bloc = new PlaylistFavouritesBloc();
  published = [];
  // Subscribed before the first event is added, so no published state is missed.
  bloc.stream.subscribe((state) => published.push(describeState(state)));
});

afterEach(() => {
  bloc.close();
  logs.stop();
});

describe('PlaylistFavouritesBloc', () => {
  it('starts loading with an empty cache and fetches the list', async () => {
    expect(describeState(bloc.state)).toBe('StateLoading');
    expect(bloc.cachedFiles).toEqual([]);
    await storeContent({ playlistFiles: [[favouritesPlaylistId, 'b', 1]] });
    bloc.add(new PlaylistFavouritesEventFetch());
    expect(await published_(1)).toEqual(['StateSuccess[b]']);
    expect(bloc.cachedFiles.map((entry) => entry.file.id)).toEqual(['b']);
  });

  it('publishes the error state when the read fails', async () => {
    // Without the table the next read of the playlist rejects, which is the failure the holder has
    // to turn into a state.
    await database.executor.run('DROP TABLE playlists_files');
    bloc.add(new PlaylistFavouritesEventFetch());
    expect(await published_(1)).toEqual(['StateError']);
  });

  it('adds, answers, removes and answers again, logging after each success', async () => {
    const a = await fileOf('a');
    // The four events are added without waiting between them. The first question is still answered
    // true although the remove is already queued, so the events must be handled one after another.
    bloc.add(new PlaylistFavouritesEventFileAdd(a));
    bloc.add(new PlaylistFavouritesEventFileContains('a'));
    bloc.add(new PlaylistFavouritesEventFileRemove(a));
    bloc.add(new PlaylistFavouritesEventFileContains('a'));
    // Add and remove publish two states each and every question one, which makes 2 + 1 + 2 + 1 =
    // 6.
    expect(await published_(6)).toEqual([
      'StateFileLoading(a, true)',
      'StateFileAddSuccess(a, true)',
      'ContainsFileSuccess(a, true)',
      'StateFileLoading(a, true)',
      'StateFileRemoveSuccess(a, false)',
      'ContainsFileSuccess(a, false)',
    ]);
    expect(await favouriteIds()).toEqual([]);
    // No extra wait is needed: the remove makes its analytics call before the last question is
    // handled, and the answer to that question is the sixth state.
    expect(analytics.map((event) => [event.name, event.properties.toJson()])).toEqual([
      ['content_favourited', { title: 'Song A', mediaId: 'a', category: 'music', contentType: 'audio' }],
      ['content_unfavourited', { title: 'Song A', mediaId: 'a', category: 'music', contentType: 'audio' }],
    ]);
  });

  it('logs an add only once its success state is out', async () => {
    let seenAtLog: string[] = [];
    vi.spyOn(Analytics.get(), 'logEventMethod').mockImplementation(async () => {
      // Copies the list as it stands at the moment of logging; keeping the live array would also
      // show states published later. Logging too early would leave just the loading state in the
      // copy.
      seenAtLog = [...published];
    });
    bloc.add(new PlaylistFavouritesEventFileAdd(await fileOf('b')));
    await published_(2);
    // The analytics call comes after the second state is emitted, so seeing two states does not
    // yet prove that it was made.
    await vi.waitFor(() =>
      expect(seenAtLog).toEqual(['StateFileLoading(b, true)', 'StateFileAddSuccess(b, true)']),
    );
  });

  it.each([
    {
      name: 'add',
      event: PlaylistFavouritesEventFileAdd,
      states: ['StateFileLoading(a, true)', 'StateFileAddError(a, false)'],
    },
    {
      name: 'remove',
      event: PlaylistFavouritesEventFileRemove,
      states: ['StateFileLoading(a, true)', 'StateFileRemoveError(a, true)'],
    },
  ])(
    'a failed $name publishes its error with the mark before it, keeps the cache and logs nothing',
    async ({ event, states }) => {
      await storeContent({ playlistFiles: [[favouritesPlaylistId, 'a', 1]] });
      // This question fills the cache with a, without which the check below that the cache is kept
      // would have nothing to find.
      expect(await bloc.containsFile('a')).toBe(true);
      // Inserts and deletes are both made to fail, so the same preparation serves the add case and
      // the remove case.
      await failWhen(database, 'fail_insert', 'BEFORE INSERT ON playlists_files', '1');
      await failWhen(database, 'fail_delete', 'BEFORE DELETE ON playlists_files', '1');
      bloc.add(new event(await fileOf('a')));
      expect(await published_(2)).toEqual(states);
      // The cache is emptied only after a successful write, so the list read before the failure is
      // still there.
      expect(bloc.cachedFiles.map((entry) => entry.file.id)).toEqual(['a']);
      expect(analytics).toEqual([]);
    },
  );

  it('reads the store for every question while the list is empty, once while it is not', async () => {
    // Spied on the prototype because the holder creates a new repository for each read. The spy
    // still calls the real method.
    const reads = vi.spyOn(FilesRepository.prototype, 'playlistFindFiles');
    expect([await bloc.containsFile('a'), await bloc.containsFile('b')]).toEqual([false, false]);
    expect(reads).toHaveBeenCalledTimes(2);
    // Written past the holder, which is not told of it. The next question notices the change only
    // because the cache is still empty.
    await storeContent({ playlistFiles: [[favouritesPlaylistId, 'a', 1]] });
    expect([
      await bloc.containsFile('a'),
      await bloc.containsFile('b'),
      await bloc.containsFile('a'),
    ]).toEqual([true, false, true]);
    // Two reads came from the questions on the empty list. The third filled the cache with a, and
    // the last two questions were answered from it.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty list reads the store for each of twenty questions', false, 20],
    ['a list with a favourite is read once for twenty questions', true, 1],
  ])('%s', async (_, hasFavourite, reads) => {
    if (hasFavourite) await storeContent({ playlistFiles: [[favouritesPlaylistId, 'b', 1]] });
    const read = vi.spyOn(FilesRepository.prototype, 'playlistFindFiles');
    // Even turns ask for a and odd turns for b, so each is asked ten times. An empty result looks
    // like a cache that was never filled and is read again, while one favourite is enough to
    // answer the other nineteen from memory.
    for (let index = 0; index < 20; index++) {
      bloc.add(new PlaylistFavouritesEventFileContains(index % 2 === 0 ? 'a' : 'b'));
    }
    const answers = await published_(20);
    expect(answers.slice(0, 2)).toEqual([
      'ContainsFileSuccess(a, false)',
      `ContainsFileSuccess(b, ${hasFavourite})`,
    ]);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('answers false when the read fails', async () => {
    await database.executor.run('DROP TABLE playlists_files');
    expect(await bloc.containsFile('a')).toBe(false);
  });

  it('never refills the cache with a list read before an add emptied it', async () => {
    await storeContent({ playlistFiles: [[favouritesPlaylistId, 'b', 1]] });
    // Taken before the spy is installed, so that the held read can still run the real query.
    const original = FilesRepository.prototype.playlistFindFiles;
    // The placeholder gives the variable a value for the compiler. The promise executor runs at
    // once, so the real resolver is in place before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first read gets the old list, then waits until the add has been written.
    vi.spyOn(FilesRepository.prototype, 'playlistFindFiles').mockImplementationOnce(async function (
      this: FilesRepository,
      id: string,
    ) {
      const list = await original.call(this, id);
      // The list is already read at this point, so holding it here makes it outdated once the add
      // is written. Only the first read is held; later ones go straight to the store.
      await held;
      return list;
    });
    // Deliberately not awaited: it would not settle before `release` is called. By now the
    // question has noted the generation it started in.
    const racing = bloc.containsFile('a');
    bloc.add(new PlaylistFavouritesEventFileAdd(await fileOf('a')));
    // Two states mean loading and success, so the add is stored and the cache emptied before the
    // old list is let go.
    await published_(2);
    release();
    // The held list contains only b, so this question is answered from the state of the store when
    // it was asked.
    expect(await racing).toBe(false);
    // The generation went from 0 to 1 during the read, so the old list was not kept. Had it been,
    // the next question about a would wrongly be answered false.
    expect(bloc.cachedFiles).toEqual([]);
    expect(await bloc.containsFile('a')).toBe(true);
    // Sorted because this test is about which files are cached, not about their order.
    expect(bloc.cachedFiles.map((entry) => entry.file.id).sort()).toEqual(['a', 'b']);
  });
});
