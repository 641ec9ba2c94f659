/*
 * Drives the playlist bloc with lists of events and compares the states it publishes, written as
 * short strings. Each test starts from newly stored content and a new bloc; playlists are then
 * added straight through the repository, so the setup itself publishes no states. The expected
 * number of states is passed along with the events and has to match what they cause: one for a
 * read, two for a write. Failures are produced by spies on the prototypes, because the bloc
 * creates its repository and synchronisation objects anew for each event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSync } from '../../../../common/data_sync/data_sync.ts';
import {
  captureLogs,
  openContentStore,
  storeContent,
} from '../../../../repositories/files/test_support/content_store.ts';
import { PlaylistsRepository } from '../../../../repositories/playlists/playlists_repository.ts';
import { statesAfter } from '../../../../blocs/test_support/states_after.ts';
import { PlaylistBloc } from './playlist_bloc.ts';
import {
  PlaylistEventAdd,
  PlaylistEventDetails,
  PlaylistEventFetch,
  PlaylistEventRemove,
  PlaylistEventUpdate,
  PlaylistEventUpdateFile,
  type PlaylistEvent,
} from './playlist_event.ts';
import { PlaylistStateDetailsSuccess, PlaylistStateSuccess, type PlaylistState } from './playlist_state.ts';

let logs: ReturnType<typeof captureLogs>;
let bloc: PlaylistBloc;

/** "Success[id:firstFile,...]", "DetailsSuccess[id:firstFile]" or the bare name, "-" for no first file. */
function describeState(state: PlaylistState): string {
  // The class name is a static field, so it is read through the instance's constructor; the cast
  // is needed because TypeScript types that only as Function. PlaylistStateUpdateFileError becomes
  // "UpdateFileError".
  const name = (state.constructor as unknown as { className: string }).className.replace('PlaylistState', '');
  // A details state is wrapped in a list of one to share the format below. Null marks a state
  // without data, which keeps "Error" distinct from an empty listing, "Success[]".
  const entries =
    state instanceof PlaylistStateSuccess
      ? state.data
      : state instanceof PlaylistStateDetailsSuccess
        ? [state.data]
        : null;
  if (entries === null) return name;
  return `${name}[${entries.map((entry) => `${entry.playlist.id}:${entry.file?.id ?? '-'}`).join(',')}]`;
}

/**
 * The count is how many states to collect: with one too few, the last outcome would be missing
 * from the comparison.
 */
async function run(events: PlaylistEvent[], count: number): Promise<string[]> {
  return (await statesAfter(bloc, events, count)).map(describeState);
}

/**
 * Each pair is a file id and its order in the playlist; the file with the highest order is the one
 * reported as first.
 */
async function addPlaylist(id: string, isDesktop: boolean, files: [string, number][]): Promise<void> {
  await new PlaylistsRepository().addPlaylist(id, `Name ${id}`, isDesktop, new Map(files));
}

beforeEach(async () => {
  await openContentStore();
  logs = captureLogs();
  // The favourites hold a link from the start, so the listings below prove that they are left out
  // even when they aren't empty.
  await storeContent({
    catalogs: [{ id: 'c' }, { id: 'doc', type: 'catalog' }],
    files: [{ id: 'a' }, { id: 'b' }, { id: 'hidden', isPublished: false }],
    catalogFiles: [
      ['c', 'a', 0],
      ['c', 'b', 1],
      ['doc', 'hidden', 0],
    ],
    playlistFiles: [['playlist_favourites', 'a', 1]],
  });
  bloc = new PlaylistBloc();
});

// The bloc is replaced before each test, so the old one is closed here.
afterEach(() => {
  bloc.close();
  logs.stop();
});

describe('PlaylistBloc reads', () => {
  beforeEach(async () => {
    await addPlaylist('first', true, [
      ['a', 1],
      ['b', 2],
    ]);
    await addPlaylist('empty', false, []);
    // Its first file is one that no listing shows: unpublished, in a catalog of catalogs.
    await addPlaylist('last', true, [
      ['a', 0],
      ['hidden', 5],
    ]);
  });

  // The playlists are added as first, empty, last, and come back in reverse. For "first" the
  // orders are a=1 and b=2, so b is its first file; for "last" hidden=5 beats a=0, although hidden
  // is unpublished.
  it.each<[string, boolean | null, string]>([
    ['all', null, 'Success[last:hidden,empty:-,first:b]'],
    ['the flagged ones', true, 'Success[last:hidden,first:b]'],
    ['the unflagged ones', false, 'Success[empty:-]'],
  ])('lists %s, newest first, never the favourites, with their first files', async (_, isDesktop, state) => {
    expect(await run([new PlaylistEventFetch(isDesktop)], 1)).toEqual([state]);
  });

  it('lists nothing when only the favourites are stored', async () => {
    // Deleting through the repository leaves the bloc without any event of its own, so the single
    // state collected belongs to the fetch.
    for (const id of ['first', 'empty', 'last']) await new PlaylistsRepository().delete(id);
    expect(await run([new PlaylistEventFetch()], 1)).toEqual(['Success[]']);
  });

  it('gives DetailsError for a deleted playlist and handles the next event', async () => {
    await new PlaylistsRepository().delete('first');
    // The second event shows that a failed read doesn't stop the bloc from handling what follows.
    expect(await run([new PlaylistEventDetails('first'), new PlaylistEventDetails('empty')], 2)).toEqual([
      'DetailsError',
      'DetailsSuccess[empty:-]',
    ]);
  });

  it('gives Error when the listing fails', async () => {
    vi.spyOn(PlaylistsRepository.prototype, 'findPlaylists').mockRejectedValue(new Error('disk'));
    expect(await run([new PlaylistEventFetch()], 1)).toEqual(['Error']);
  });
});

describe('PlaylistBloc writes', () => {
  it('publishes Loading once before each write and lands two writes in order', async () => {
    // Two writes give two states each and the fetch one, hence 5. The last state is matched only
    // by its start, since the ids of the new playlists aren't known here; the stored rows are
    // checked below instead.
    expect(
      await run(
        [
          new PlaylistEventAdd('Mine', true, []),
          new PlaylistEventAdd('Other', false, ['b', 'a']),
          new PlaylistEventFetch(null),
        ],
        5,
      ),
    ).toEqual(['Loading', 'AddSuccess', 'Loading', 'AddSuccess', expect.stringMatching(/^Success\[/)]);
    const stored = await new PlaylistsRepository().findPlaylists();
    // "Other" was added last and so comes first. Its files were given as b, a and its first file
    // is a, so a later place in the list means a higher order.
    expect(
      stored.map((entry) => [entry.playlist.name, entry.playlist.isDesktop, entry.file?.id ?? null]),
    ).toEqual([
      ['Other', false, 'a'],
      ['Mine', true, null],
    ]);
  });

  it('renames, moves a file and removes, each with Loading first', async () => {
    await addPlaylist('p', false, []);
    // Three writes with two states each and two reads with one each make 8. The details read sits
    // between the writes to show that b is linked before the playlist is removed.
    expect(
      await run(
        [
          new PlaylistEventUpdate('p', 'Renamed', true),
          new PlaylistEventUpdateFile('b', new Map([['p', true]])),
          new PlaylistEventDetails('p'),
          new PlaylistEventRemove('p'),
          new PlaylistEventFetch(),
        ],
        8,
      ),
    ).toEqual([
      'Loading',
      'UpdateSuccess',
      'Loading',
      'UpdateFileSuccess',
      'DetailsSuccess[p:b]',
      'Loading',
      'RemoveSuccess',
      'Success[]',
    ]);
  });

  it.each<[string, keyof DataSync, PlaylistEvent, string]>([
    ['add', 'userAddPlaylist', new PlaylistEventAdd('x', false, []), 'AddError'],
    ['update', 'userUpdatePlaylist', new PlaylistEventUpdate('x', 'y', false), 'UpdateError'],
    ['remove', 'userRemovePlaylist', new PlaylistEventRemove('x'), 'RemoveError'],
    [
      'file update',
      'userUpdateFileToPlaylists',
      new PlaylistEventUpdateFile('a', new Map()),
      'UpdateFileError',
    ],
  ])(
    'a failing %s gives Loading, then its error, and the holder goes on',
    async (_, method, event, error) => {
      // Only the next call is rejected. No playlist is added in this test, so the fetch that
      // follows gives an empty "Success[]".
      vi.spyOn(DataSync.prototype, method).mockRejectedValueOnce(new Error('offline'));
      expect(await run([event, new PlaylistEventFetch()], 3)).toEqual(['Loading', error, 'Success[]']);
    },
  );
});
