/*
 * Checks the blocs for one playlist's files and for the last played files against stored content,
 * comparing published states as short strings. The content mixes listable files with an
 * unpublished one and one in a catalog of catalogs, so that listings have something to leave out.
 * The tests then send events, collect a given number of states and, where a state says too little,
 * ask the repository directly. Failures come from one-time rejections on prototypes or, in one
 * case, from a dropped table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSync } from '../../../../common/data_sync/data_sync.ts';
import { FilesRepository } from '../../../../repositories/files/files_repository.ts';
import {
  captureLogs,
  openContentStore,
  storeContent,
} from '../../../../repositories/files/test_support/content_store.ts';
import { PlaylistsRepository } from '../../../../repositories/playlists/playlists_repository.ts';
import type { Database } from '../../../../repositories/repository_database.ts';
import { statesAfter } from '../../../../blocs/test_support/states_after.ts';
import { PlaylistFilesBloc } from './playlist_files_bloc.ts';
import {
  PlaylistFilesEventFetch,
  PlaylistFilesEventRemoveFile,
  PlaylistFilesEventUpdateFile,
  type PlaylistFilesEvent,
} from './playlist_files_event.ts';
import {
  PlaylistFilesStateFile,
  PlaylistFilesStateSuccess,
  type PlaylistFilesState,
} from './playlist_files_state.ts';
import { PlaylistLastPlayedBloc } from '../../../../blocs/playlist_last_played/playlist_last_played_bloc.ts';
import { PlaylistLastPlayedEventFetch } from '../../../../blocs/playlist_last_played/playlist_last_played_event.ts';
import {
  PlaylistLastPlayedStateSuccess,
  type PlaylistLastPlayedState,
} from '../../../../blocs/playlist_last_played/playlist_last_played_state.ts';

/**
 * Kept so that tests can run SQL for which the repositories aren't used here: dropping a table and
 * setting play times.
 */
let database: Database;
let logs: ReturnType<typeof captureLogs>;

/** "Success[a,b]", "FileLoading(a)" or the bare name. */
function describeState(state: PlaylistFilesState | PlaylistLastPlayedState): string {
  // One pattern strips the prefix of both state families, so PlaylistFilesStateError and the
  // matching last played state both read "Error".
  const name = (state.constructor as unknown as { className: string }).className.replace(
    /^Playlist(Files|LastPlayed)State/,
    '',
  );
  if (state instanceof PlaylistFilesStateSuccess || state instanceof PlaylistLastPlayedStateSuccess)
    return `${name}[${state.data.map((entry) => entry.file.id).join(',')}]`;
  // The shared base class covers the loading, success and error states of a removal. The outcomes
  // of a several-file change don't extend it and fall through to the bare name.
  if (state instanceof PlaylistFilesStateFile) return `${name}(${state.fileId})`;
  return name;
}

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
  // In playlist p the two highest orders, off=9 and boxed=8, belong to files that must not be
  // listed, so a missing filter would show at the front. The rest are v1=3, b=2 and a=1.
  await storeContent({
    catalogs: [{ id: 'c' }, { id: 'v', type: 'video' }, { id: 'box', type: 'catalog' }],
    files: [{ id: 'a' }, { id: 'b' }, { id: 'v1' }, { id: 'off', isPublished: false }, { id: 'boxed' }],
    catalogFiles: [
      ['c', 'a', 0],
      ['c', 'b', 1],
      ['c', 'off', 2],
      ['v', 'v1', 0],
      ['box', 'boxed', 0],
    ],
    playlistFiles: [
      ['p', 'a', 1],
      ['p', 'v1', 3],
      ['p', 'b', 2],
      ['p', 'off', 9],
      ['p', 'boxed', 8],
      ['playlist_favourites', 'b', 0],
    ],
  });
  // The links were stored above, so the playlist itself is added with an empty map.
  await new PlaylistsRepository().addPlaylist('p', 'P', false, new Map());
});

afterEach(() => {
  logs.stop();
});

describe('PlaylistFilesBloc', () => {
  let bloc: PlaylistFilesBloc;
  // The bloc is read when run is called, not when it is defined, so each test uses the one created
  // just before it.
  const run = async (events: PlaylistFilesEvent[], count: number) =>
    (await statesAfter(bloc, events, count)).map(describeState);

  beforeEach(() => {
    bloc = new PlaylistFilesBloc();
  });
  afterEach(() => bloc.close());

  // The favourites give only b, which shows that links of p don't leak in, and an unknown id gives
  // an empty success rather than an error.
  it.each([
    ['p', 'Success[v1,b,a]'],
    ['playlist_favourites', 'Success[b]'],
    ['none', 'Success[]'],
  ])('lists the audio and video files of %s, highest order first', async (playlistId, state) => {
    expect(await run([new PlaylistFilesEventFetch(playlistId)], 1)).toEqual([state]);
  });

  it('takes one file out with its id on both states, then two more one after the other', async () => {
    // Two states for each removal and one for the fetch make 5. Starting from v1, b, a, only b is
    // left.
    expect(
      await run(
        [
          new PlaylistFilesEventRemoveFile('p', 'v1'),
          new PlaylistFilesEventRemoveFile('p', 'a'),
          new PlaylistFilesEventFetch('p'),
        ],
        5,
      ),
    ).toEqual([
      'FileLoading(v1)',
      'RemoveFileSuccess(v1)',
      'FileLoading(a)',
      'RemoveFileSuccess(a)',
      'Success[b]',
    ]);
  });

  it('keeps the file id on a failed removal', async () => {
    // The rejection replaces the synchronisation call itself, so the error state has to take the
    // id from the event.
    vi.spyOn(DataSync.prototype, 'userUpdateFilesToPlaylist').mockRejectedValueOnce(new Error('offline'));
    expect(await run([new PlaylistFilesEventRemoveFile('p', 'a')], 2)).toEqual([
      'FileLoading(a)',
      'RemoveFileError(a)',
    ]);
  });

  it('applies additions and removals of one change, all-false included', async () => {
    // The first change holds only false values and must still be carried out, leaving a. The
    // second puts b back. Two changes with two states each and two fetches make 6.
    expect(
      await run(
        [
          new PlaylistFilesEventUpdateFile(
            'p',
            new Map([
              ['v1', false],
              ['b', false],
            ]),
          ),
          new PlaylistFilesEventFetch('p'),
          new PlaylistFilesEventUpdateFile('p', new Map([['b', true]])),
          new PlaylistFilesEventFetch('p'),
        ],
        6,
      ),
    ).toEqual([
      'Loading',
      'UpdateFileSuccess',
      'Success[a]',
      'Loading',
      'UpdateFileSuccess',
      expect.any(String),
    ]);
    // The last listing is accepted as any string, because the place of the re-added file isn't
    // fixed by this test; only its membership is checked, here.
    expect(await new FilesRepository().playlistContainsFile('p', 'b')).toBe(true);
  });

  it('gives Error for a failed listing and UpdateFileError for a failed change', async () => {
    vi.spyOn(FilesRepository.prototype, 'playlistFindFiles').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(DataSync.prototype, 'userUpdateFilesToPlaylist').mockRejectedValueOnce(new Error('offline'));
    // The failed read gives one state without Loading, the failed change gives two, and the change
    // is still handled after the failed read.
    expect(
      await run(
        [new PlaylistFilesEventFetch('p'), new PlaylistFilesEventUpdateFile('p', new Map([['a', true]]))],
        3,
      ),
    ).toEqual(['Error', 'Loading', 'UpdateFileError']);
  });

  it.each([
    ['a linked file', 'p', 'a', true],
    ['a file not linked', 'playlist_favourites', 'a', false],
    ['an unknown playlist', 'nope', 'a', false],
  ])('containsFile answers for %s', async (_, playlistId, fileId, contains) => {
    expect(await PlaylistFilesBloc.containsFile(playlistId, fileId)).toBe(contains);
  });

  it('containsFile answers false when the query fails', async () => {
    // The real query fails here, so the false comes from the catch in containsFile and not from a
    // missing link.
    await database.executor.run('DROP TABLE playlists_files');
    expect(await PlaylistFilesBloc.containsFile('p', 'a')).toBe(false);
  });
});

describe('PlaylistLastPlayedBloc', () => {
  it('lists nothing before any play, then the played files newest first, never Loading', async () => {
    // This bloc is created inside the test and not by a hook, so the finally block closes it even
    // when an expectation throws.
    const bloc = new PlaylistLastPlayedBloc();
    try {
      // Loading is the initial state and is read directly; the fetches below each collect a single
      // state, which is already the outcome.
      expect(describeState(bloc.state)).toBe('Loading');
      expect((await statesAfter(bloc, [new PlaylistLastPlayedEventFetch()], 1)).map(describeState)).toEqual([
        'Success[]',
      ]);
      // The file off has the latest time, 400, but is unpublished and must not appear. The others
      // sort by time to v1=300, b=200, a=100.
      const played: [string, number][] = [
        ['a', 100],
        ['v1', 300],
        ['off', 400],
        ['b', 200],
      ];
      for (const [id, time] of played)
        await database.executor.run('UPDATE "files" SET "played_time" = ? WHERE "id" = ?', [time, id]);
      expect((await statesAfter(bloc, [new PlaylistLastPlayedEventFetch()], 1)).map(describeState)).toEqual([
        'Success[v1,b,a]',
      ]);
      // Rejected once, after a successful listing, to show that a later failure replaces the
      // earlier data with Error.
      vi.spyOn(FilesRepository.prototype, 'findLastPlayedFiles').mockRejectedValueOnce(new Error('disk'));
      expect((await statesAfter(bloc, [new PlaylistLastPlayedEventFetch()], 1)).map(describeState)).toEqual([
        'Error',
      ]);
    } finally {
      bloc.close();
    }
  });
});
