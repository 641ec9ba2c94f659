/*
 * Tests four content blocs against one small store that is rebuilt before each test. The three
 * that publish lists behave alike, so they run through the same tests from a table of cases; the
 * one that publishes a single file has its own test, because an unknown id is an error there. Each
 * bloc made in a test is registered with `track`, and the teardown closes it. Failures come from a
 * repository method made to reject once, after which reads hit the store again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogsRepository } from '../repositories/catalogs/catalogs_repository.ts';
import { FilesRepository } from '../repositories/files/files_repository.ts';
import {
  captureLogs,
  openContentStore,
  storeContent,
} from '../repositories/files/test_support/content_store.ts';
import type { Bloc } from './bloc.ts';
import { CatalogsCatalogsBloc } from './catalogs_catalogs/catalogs_catalogs_bloc.ts';
import { CatalogsCatalogsEventFetch } from './catalogs_catalogs/catalogs_catalogs_event.ts';
import {
  CatalogsCatalogsStateError,
  CatalogsCatalogsStateLoading,
  CatalogsCatalogsStateSuccess,
} from './catalogs_catalogs/catalogs_catalogs_state.ts';
import { CatalogsFilesBloc } from './catalogs_files/catalogs_files_bloc.ts';
import { CatalogsFilesEventFetch } from './catalogs_files/catalogs_files_event.ts';
import {
  CatalogsFilesStateError,
  CatalogsFilesStateLoading,
  CatalogsFilesStateSuccess,
} from './catalogs_files/catalogs_files_state.ts';
import { FilesBloc } from './files/files_bloc.ts';
import { FilesEventFetchById } from './files/files_event.ts';
import {
  FilesStateFetchByIdError,
  FilesStateFetchByIdLoading,
  FilesStateFetchByIdSuccess,
} from './files/files_state.ts';
import { TagsFilesBloc } from './tags_files/tags_files_bloc.ts';
import { TagsFilesEventFetch } from './tags_files/tags_files_event.ts';
import {
  TagsFilesStateError,
  TagsFilesStateLoading,
  TagsFilesStateSuccess,
} from './tags_files/tags_files_state.ts';
import { statesAfter } from './test_support/states_after.ts';

let logs: ReturnType<typeof captureLogs>;
type AnyBloc = Bloc<unknown, unknown>;
/**
 * Blocs opened by the running test; it has to be empty again before the next one starts.
 */
const blocs: AnyBloc[] = [];

beforeEach(async () => {
  await openContentStore();
  logs = captureLogs();
  // Two albums under a container, the first with three files of which one is unpublished;
  // a tag on two of them.
  await storeContent({
    catalogs: [
      { id: 'box', type: 'catalog' },
      { id: 'album-b', parents: { box: 2 } },
      { id: 'album-a', parents: { box: 1 } },
      { id: 'hidden', parents: { box: 3 }, isPublished: false },
    ],
    files: [{ id: 'f1' }, { id: 'f2' }, { id: 'f3', isPublished: false }],
    catalogFiles: [
      ['album-a', 'f2', 0],
      ['album-a', 'f1', 1],
      ['album-a', 'f3', 2],
    ],
    tagFiles: [
      ['animals', 'album-a', 'f1'],
      ['animals', 'album-a', 'f3'],
    ],
  });
});

afterEach(() => {
  // `splice(0)` empties the shared array and returns what it held, so no bloc is closed a second
  // time after a later test.
  for (const bloc of blocs.splice(0)) bloc.close();
  logs.stop();
});

/**
 * Registers the bloc for closing and returns it with its own type, so the call can wrap a
 * constructor in place.
 */
function track<B>(bloc: B): B {
  blocs.push(bloc as unknown as AnyBloc);
  return bloc;
}

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);
const fileIds = (rows: readonly { file: { id: string } }[]) => rows.map((row) => row.file.id);

describe('the list holders', () => {
  // Each case pairs a bloc with an id that has rows and one that has none. Creation and spying are
  // functions, so they run inside a test, after the store has been filled, and not while the table
  // is built.
  const cases = [
    {
      name: 'CatalogsCatalogsBloc',
      // The cast drops the event and state types so that the cases fit one table; the compiler no
      // longer checks that `fetch` suits the bloc.
      create: () => new CatalogsCatalogsBloc(new CatalogsCatalogsStateLoading()) as unknown as AnyBloc,
      fetch: (id: string) => new CatalogsCatalogsEventFetch(id),
      id: 'box',
      emptyId: 'album-a',
      found: ['album-a', 'album-b'],
      success: CatalogsCatalogsStateSuccess,
      error: CatalogsCatalogsStateError,
      read: () => vi.spyOn(CatalogsRepository.prototype, 'catalogFindCatalogs'),
      // For `box`, `album-a` at position 1 comes before `album-b` at 2, though stored after it,
      // and `hidden` at 3 is left out as unpublished.
      rows: (state: unknown) => ids((state as CatalogsCatalogsStateSuccess).data),
    },
    {
      name: 'CatalogsFilesBloc',
      create: () => new CatalogsFilesBloc(new CatalogsFilesStateLoading()) as unknown as AnyBloc,
      fetch: (id: string) => new CatalogsFilesEventFetch(id),
      id: 'album-a',
      emptyId: 'album-b',
      found: ['f2', 'f1'],
      success: CatalogsFilesStateSuccess,
      error: CatalogsFilesStateError,
      read: () => vi.spyOn(FilesRepository.prototype, 'catalogFindFiles'),
      // In `album-a`, f2 sits at position 0 and f1 at 1, so the result is not in id order; f3 is
      // unpublished and drops out.
      rows: (state: unknown) => fileIds((state as CatalogsFilesStateSuccess).data),
    },
    {
      name: 'TagsFilesBloc',
      create: () => new TagsFilesBloc(new TagsFilesStateLoading()) as unknown as AnyBloc,
      fetch: (id: string) => new TagsFilesEventFetch(id),
      id: 'animals',
      emptyId: 'plants',
      found: ['f1'],
      success: TagsFilesStateSuccess,
      error: TagsFilesStateError,
      read: () => vi.spyOn(FilesRepository.prototype, 'tagFindFiles'),
      // The tag is on f1 and f3, but f3 is unpublished, which leaves f1.
      rows: (state: unknown) => fileIds((state as TagsFilesStateSuccess).data),
    },
  ];

  it.each(cases)('$name publishes the listable rows in their order', async (c) => {
    const bloc = track(c.create());
    const [state] = await statesAfter(bloc, [c.fetch(c.id)], 1);
    expect(state).toBeInstanceOf(c.success);
    expect(c.rows(state)).toEqual(c.found);
  });

  it.each(cases)('$name: an empty list is a success', async (c) => {
    // The empty ids differ in kind: `album-a` has files but no child catalogs, `album-b` exists
    // without files, and no file carries the tag `plants`.
    const [state] = await statesAfter(track(c.create()), [c.fetch(c.emptyId)], 1);
    expect(state).toBeInstanceOf(c.success);
    expect(c.rows(state)).toEqual([]);
  });

  it.each(cases)(
    '$name: a second fetch publishes only its result, a failure its error, then goes on',
    async (c) => {
      const bloc = track(c.create());
      const [first] = await statesAfter(bloc, [c.fetch(c.id)], 1);
      // The spy goes in after the first fetch has finished, so the rejection hits the first of the
      // three fetches that follow.
      c.read().mockRejectedValueOnce(new Error('disk gone'));
      // Three fetches must give exactly error, empty success, full success. A loading state
      // published before a result would take one of the three places and break the comparison.
      const states = await statesAfter(bloc, [c.fetch(c.id), c.fetch(c.emptyId), c.fetch(c.id)], 3);
      expect(states.map((state) => state?.constructor)).toEqual([c.error, c.success, c.success]);
      expect([c.rows(states[1]), c.rows(states[2])]).toEqual([[], c.found]);
      // Every publication is a new object, also for an equal result.
      expect(states[2]).not.toBe(first);
    },
  );
});

describe('FilesBloc', () => {
  it('publishes the file with its catalog, and an error for an unknown id or a failed read', async () => {
    const bloc = track(new FilesBloc(new FilesStateFetchByIdLoading()));
    // A spy without an implementation calls through, so these two reads still come from the store.
    vi.spyOn(FilesRepository.prototype, 'findFileById');
    const states = await statesAfter(
      bloc,
      [new FilesEventFetchById('f1'), new FilesEventFetchById('nowhere')],
      2,
    );
    expect(states[0]).toBeInstanceOf(FilesStateFetchByIdSuccess);
    const found = (states[0] as FilesStateFetchByIdSuccess).data;
    // The result pairs the file with the catalog it belongs to; `album-a` is the only one that
    // holds f1.
    expect([found.file.id, found.catalog.id]).toEqual(['f1', 'album-a']);
    expect(states[1]).toBeInstanceOf(FilesStateFetchByIdError);

    vi.spyOn(FilesRepository.prototype, 'findFileById').mockRejectedValueOnce(new Error('disk gone'));
    const [failed] = await statesAfter(bloc, [new FilesEventFetchById('f1')], 1);
    expect(failed).toBeInstanceOf(FilesStateFetchByIdError);
    // Two failures in a row give two separate error objects, so a listener that compares by
    // identity sees the second one too.
    expect(failed).not.toBe(states[1]);
  });
});
