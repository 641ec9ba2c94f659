/*
 * Reads the files of the tag named in a fetch event and publishes them, or an error state if the
 * read fails. Nothing is cached, so every fetch goes to the repository.
 */
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { TagsFilesEventFetch, type TagsFilesEvent } from './tags_files_event.ts';
import { TagsFilesStateError, TagsFilesStateSuccess, type TagsFilesState } from './tags_files_state.ts';

/** The files of one tag, for the screen that owns it. */
export class TagsFilesBloc extends Bloc<TagsFilesEvent, TagsFilesState> {
  static readonly className = 'TagsFilesBloc';

  /**
   * The creator chooses the first state, as the holder publishes nothing until a fetch has
   * finished.
   */
  constructor(initialState: TagsFilesState) {
    super(initialState, { name: TagsFilesBloc.className });
  }

  protected override async onEvent(event: TagsFilesEvent, emit: Emitter<TagsFilesState>): Promise<void> {
    if (!(event instanceof TagsFilesEventFetch)) return;
    try {
      emit(new TagsFilesStateSuccess(await new FilesRepository().tagFindFiles(event.id)));
    } catch {
      // The repository has logged the failure.
      emit(new TagsFilesStateError());
    }
  }
}
