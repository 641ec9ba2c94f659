/*
 * Checks that fetching tags by id publishes a loading state and then either the rows found or an
 * error. The store holds three tags, one of them unpublished, and every test gets a new holder.
 * `statesAfter` adds the events and returns exactly the expected number of states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statesAfter } from '../test_support/states_after.ts';
import { tagDocument } from '../../models/resource/test_support/content_documents.ts';
import { TagModel } from '../../models/tag/tag_model.ts';
import { captureLogs, openContentStore } from '../../repositories/files/test_support/content_store.ts';
import { InsertMode } from '../../repositories/repository_table.ts';
import { TagsRepository } from '../../repositories/tags/tags_repository.ts';
import { TagsCompanion } from '../../repositories/tags/tags_table.ts';
import { TagBloc } from './tag_bloc.ts';
import { TagEventFetchByIds } from './tag_event.ts';
import {
  TagStateFetchByIdsError,
  TagStateFetchByIdsLoading,
  TagStateFetchByIdsSuccess,
  TagStatePending,
  type TagState,
} from './tag_state.ts';

let logs: ReturnType<typeof captureLogs>;
let bloc: TagBloc;

beforeEach(async () => {
  await openContentStore();
  logs = captureLogs();
  // The three documents differ only in id and in whether they are published, so if hidden is
  // missing from a result, it is because of that flag.
  const rows = ['animals', 'colours', 'hidden'].map((id) =>
    TagsCompanion.fromModel(
      TagModel.fromJson(tagDocument({ id, minVersion: 0, isPublished: id !== 'hidden' })),
    ),
  );
  await new TagsRepository().addMany(rows, InsertMode.insertOrReplace);
  bloc = new TagBloc(new TagStatePending());
});

afterEach(() => {
  bloc.close();
  logs.stop();
});

/**
 * Reduces a success to its ids and any other state to its class name, so a mixed sequence fits in
 * one comparison.
 */
const described = (state: TagState) =>
  state instanceof TagStateFetchByIdsSuccess
    ? state.data.map((row) => row.id)
    : (state.constructor as unknown as { className: string }).className;

describe('TagBloc', () => {
  it.each([
    [
      'the listable tags in the order asked, unknown ones skipped',
      ['colours', 'nowhere', 'hidden', 'animals'],
      ['colours', 'animals'],
    ],
    ['an empty list', [], []],
  ])('publishes loading, then %s', async (_, ids, found) => {
    // Of the four ids asked for, nowhere has no row and hidden is unpublished, which leaves
    // colours and animals in that order. An empty request still passes through loading and gives
    // an empty success.
    const states = await statesAfter(bloc, [new TagEventFetchByIds(ids)], 2);
    expect(states[0]).toBeInstanceOf(TagStateFetchByIdsLoading);
    expect(described(states[1])).toEqual(found);
  });

  it('publishes loading, then the error state on a failed read', async () => {
    // Only the first read is rejected; the second reaches the real repository. The two fetches
    // together show that the holder keeps working after an error.
    vi.spyOn(TagsRepository.prototype, 'findTagsByIds').mockRejectedValueOnce(new Error('disk gone'));
    const states = await statesAfter(
      bloc,
      [new TagEventFetchByIds(['animals']), new TagEventFetchByIds(['animals'])],
      4,
    );
    expect(states.map(described)).toEqual([
      'TagStateFetchByIdsLoading',
      'TagStateFetchByIdsError',
      'TagStateFetchByIdsLoading',
      ['animals'],
    ]);
    expect(states[1]).toBeInstanceOf(TagStateFetchByIdsError);
    // Each fetch publishes a loading object of its own, not one shared instance.
    expect(states[0]).not.toBe(states[2]);
  });
});
