/*
 * Tests the catalog bloc against a content store that is opened and filled afresh for each test,
 * with real repositories reading it. Events go in through `statesAfter`, which is given the number
 * of states to wait for, and the published states are checked by class and content. Failures are
 * produced by making one repository method reject once, so the next call reads the store again.
 * Some events publish nothing; the tests show this by adding a fetch behind them and checking
 * which state comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statesAfter } from '../test_support/states_after.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import {
  captureLogs,
  openContentStore,
  storeContent,
} from '../../repositories/files/test_support/content_store.ts';
import type { Database } from '../../repositories/repository_database.ts';
import { CatalogBloc } from './catalog_bloc.ts';
import {
  CatalogEventFetch,
  CatalogEventFetchById,
  CatalogEventResumePlay,
  CatalogEventResumePlayRemove,
} from './catalog_event.ts';
import {
  CatalogStateError,
  CatalogStateFetchByIdError,
  CatalogStateFetchByIdSuccess,
  CatalogStateLoading,
  CatalogStateResumePlay,
  CatalogStateSuccess,
  type CatalogState,
} from './catalog_state.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;
let bloc: CatalogBloc;

// The rows differ in one respect each: `child` has a parent, `draft` is unpublished, `box` is a
// container, and `tales` and `cartoons` lie outside the music category. Their `order` values
// differ from the insertion order, so a list that comes out sorted was really sorted.
beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
  await storeContent({
    catalogs: [
      { id: 'songs', type: 'audio', category: 'music', order: 2 },
      { id: 'box', type: 'catalog', category: 'music', order: 1 },
      { id: 'tales', type: 'audio', category: 'stories', order: 3 },
      { id: 'child', type: 'audio', category: 'music', order: 0, parents: { box: 0 } },
      { id: 'cartoons', type: 'video', category: 'animation', order: 4 },
      { id: 'draft', type: 'audio', category: 'music', isPublished: false },
    ],
    files: [{ id: 'f1' }, { id: 'f2' }, { id: 'f3' }, { id: 'f4' }],
    catalogFiles: [
      ['songs', 'f1', 0],
      ['songs', 'f2', 1],
      ['songs', 'f3', 2],
      ['songs', 'f4', 3],
    ],
  });
  bloc = new CatalogBloc(new CatalogStateLoading());
});

afterEach(() => {
  bloc.close();
  logs.stop();
});

/**
 * Writes the resume points straight into the table, in seconds; null stands for a file that has
 * none.
 */
async function resumeAt(points: Record<string, number | null>): Promise<void> {
  for (const [id, seconds] of Object.entries(points))
    await database.executor.run('UPDATE files SET resumed_time = ? WHERE id = ?', [seconds, id]);
}

async function catalog(id: string): Promise<CatalogRepositoryModel> {
  // The assertion holds for ids stored in `beforeEach`; an unknown id would come back as
  // undefined.
  return (await new CatalogsRepository().findById(id))!;
}

/**
 * The cast is unchecked, so a state without `data` makes this throw rather than return an empty
 * list.
 */
const listed = (state: CatalogState) => (state as CatalogStateSuccess).data.map((row) => row.id);

describe('CatalogBloc, lists', () => {
  it.each([
    ['a type and a category: its albums and containers', 'audio', 'music', ['box', 'songs']],
    ['a type alone: its albums of every category, no containers', 'audio', null, ['songs', 'tales']],
    ['nothing of that kind: an empty success', 'audio', 'education', []],
  ])('%s', async (_, type, category, ids) => {
    // With `audio` and `music` the bloc asks for the types `audio` and `catalog`, giving `box`
    // (order 1) before `songs` (order 2). With a null category it asks for `audio` alone in all
    // categories, so `box` drops out and `tales` comes in.
    const [state] = await statesAfter(bloc, [new CatalogEventFetch(type, category)], 1);
    expect(state).toBeInstanceOf(CatalogStateSuccess);
    expect(listed(state)).toEqual(ids);
  });

  it('publishes the error state on a failed read and the next result after it', async () => {
    // Rejects one call only: the first fetch fails, and the second, for videos, reaches the real
    // method and proves that the bloc still works after an error.
    vi.spyOn(CatalogsRepository.prototype, 'findCatalogs').mockRejectedValueOnce(new Error('disk gone'));
    const states = await statesAfter(
      bloc,
      [new CatalogEventFetch('audio', 'music'), new CatalogEventFetch('video')],
      2,
    );
    expect(states[0]).toBeInstanceOf(CatalogStateError);
    expect(listed(states[1])).toEqual(['cartoons']);
  });
});

describe('CatalogBloc, one catalog', () => {
  it('publishes the row, no row for an unknown id, and the error state on a failed read', async () => {
    vi.spyOn(CatalogsRepository.prototype, 'findById');
    const states = await statesAfter(
      bloc,
      [new CatalogEventFetchById('tales'), new CatalogEventFetchById('nowhere')],
      2,
    );
    // An unknown id still counts as a success, with undefined `data`; the error state is kept for
    // a read that throws.
    expect(states.map((state) => (state as CatalogStateFetchByIdSuccess).data?.id)).toEqual([
      'tales',
      undefined,
    ]);
    expect(states[1]).toBeInstanceOf(CatalogStateFetchByIdSuccess);

    vi.spyOn(CatalogsRepository.prototype, 'findById').mockRejectedValueOnce(new Error('disk gone'));
    const [failed] = await statesAfter(bloc, [new CatalogEventFetchById('tales')], 1);
    expect(failed).toBeInstanceOf(CatalogStateFetchByIdError);
  });
});

describe('CatalogBloc, resume point', () => {
  it('offers the first file in catalog order whose point is at least 1 s, 0 counting as none', async () => {
    // In catalog order f1 (null) and f2 (0) count as having no point, so f3 with 42 is the first
    // match. f4 also has a point, 7, but comes later and is passed over.
    await resumeAt({ f1: null, f2: 0, f3: 42, f4: 7 });
    const songs = await catalog('songs');
    const [state] = await statesAfter(bloc, [new CatalogEventResumePlay(songs)], 1);
    expect(state).toBeInstanceOf(CatalogStateResumePlay);
    const resume = state as CatalogStateResumePlay;
    expect([resume.catalog.id, resume.file.file.id, resume.file.file.resumedTime]).toEqual([
      'songs',
      'f3',
      42,
    ]);
    // The state carries the whole list, including files without a point, so playback can go on
    // past the resumed file.
    expect(resume.files.map((entry) => entry.file.id)).toEqual(['f1', 'f2', 'f3', 'f4']);
  });

  // A fetch after the resume event shows that the resume event published nothing before it.
  it.each([
    ['no resume point', async () => resumeAt({ f2: 0 })],
    [
      'a failed read',
      async () => {
        await resumeAt({ f3: 42 });
        vi.spyOn(FilesRepository.prototype, 'catalogFindFiles').mockRejectedValueOnce(new Error('disk gone'));
      },
    ],
  ])('publishes nothing for %s', async (_, arrange) => {
    await arrange();
    const states = await statesAfter(
      bloc,
      [new CatalogEventResumePlay(await catalog('songs')), new CatalogEventFetchById('songs')],
      1,
    );
    expect(states[0]).toBeInstanceOf(CatalogStateFetchByIdSuccess);
  });

  it('clears the points after a resume added before it, publishing nothing, also when it fails', async () => {
    await resumeAt({ f3: 42 });
    const songs = await catalog('songs');
    // Four events give two states. The first resume finds f3 at 42 and publishes; the removal
    // publishes nothing; the second resume then finds no point and stays silent; the fetch gives
    // the last state. This works out only if each event finishes before the next one starts.
    const states = await statesAfter(
      bloc,
      [
        new CatalogEventResumePlay(songs),
        new CatalogEventResumePlayRemove(songs),
        new CatalogEventResumePlay(songs),
        new CatalogEventFetchById('songs'),
      ],
      2,
    );
    expect(states.map((state) => state.constructor)).toEqual([
      CatalogStateResumePlay,
      CatalogStateFetchByIdSuccess,
    ]);
    const rows = await new FilesRepository().catalogFindFiles('songs');
    // Cleared points are stored as null, not 0, although the bloc treats both as no point.
    expect(rows.map((entry) => entry.file.resumedTime)).toEqual([null, null, null, null]);

    vi.spyOn(CatalogsRepository.prototype, 'removeResumedTime').mockRejectedValueOnce(new Error('disk gone'));
    // A rejected removal must neither publish a state nor stop the queue, so the fetch behind it
    // supplies the one state awaited.
    const after = await statesAfter(
      bloc,
      [new CatalogEventResumePlayRemove(songs), new CatalogEventFetchById('songs')],
      1,
    );
    expect(after[0]).toBeInstanceOf(CatalogStateFetchByIdSuccess);
  });
});
