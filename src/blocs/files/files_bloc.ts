import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { FilesEventFetchById, type FilesEvent } from './files_event.ts';
import { FilesStateFetchByIdError, FilesStateFetchByIdSuccess, type FilesState } from './files_state.ts';

/** One file with its catalog, for the card that owns it. */
export class FilesBloc extends Bloc<FilesEvent, FilesState> {
  static readonly className = 'FilesBloc';

  constructor(initialState: FilesState) {
    super(initialState, { name: FilesBloc.className });
  }

  protected override async onEvent(event: FilesEvent, emit: Emitter<FilesState>): Promise<void> {
    if (!(event instanceof FilesEventFetchById)) return;
    try {
      const file = await new FilesRepository().findFileById(event.id);
      // A card has nothing to show without its file, so a missing one is an error.
      emit(file === null ? new FilesStateFetchByIdError() : new FilesStateFetchByIdSuccess(file));
    } catch {
      // The repository has logged the failure.
      emit(new FilesStateFetchByIdError());
    }
  }
}
