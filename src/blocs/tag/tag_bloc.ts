/*
 * Reads tags by their ids and publishes loading followed by the rows or an error. The order and
 * the choice of tags are left to the repository.
 */
import { Bloc, type Emitter } from '../bloc.ts';
import { TagsRepository } from '../../repositories/tags/tags_repository.ts';
import { TagEventFetchByIds, type TagEvent } from './tag_event.ts';
import {
  TagStateFetchByIdsError,
  TagStateFetchByIdsLoading,
  TagStateFetchByIdsSuccess,
  type TagState,
} from './tag_state.ts';

/** The tags of a tag row. */
export class TagBloc extends Bloc<TagEvent, TagState> {
  static readonly className = 'TagBloc';

  constructor(initialState: TagState) {
    super(initialState, { name: TagBloc.className });
  }

  protected override async onEvent(event: TagEvent, emit: Emitter<TagState>): Promise<void> {
    // Any other kind of event is ignored without publishing a state.
    if (!(event instanceof TagEventFetchByIds)) return;
    // Published on every fetch, so a listener sees loading again even when tags are already shown.
    emit(new TagStateFetchByIdsLoading());
    try {
      emit(new TagStateFetchByIdsSuccess(await new TagsRepository().findTagsByIds(event.ids)));
    } catch {
      // The repository has logged the failure.
      emit(new TagStateFetchByIdsError());
    }
  }
}
