import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { CatalogsFilesEventFetch, type CatalogsFilesEvent } from './catalogs_files_event.ts';
import {
  CatalogsFilesStateError,
  CatalogsFilesStateSuccess,
  type CatalogsFilesState,
} from './catalogs_files_state.ts';

/** The files of one catalog, in their order in it, for the screen that owns it. */
export class CatalogsFilesBloc extends Bloc<CatalogsFilesEvent, CatalogsFilesState> {
  static readonly className = 'CatalogsFilesBloc';

  constructor(initialState: CatalogsFilesState) {
    super(initialState, { name: CatalogsFilesBloc.className });
  }

  protected override async onEvent(
    event: CatalogsFilesEvent,
    emit: Emitter<CatalogsFilesState>,
  ): Promise<void> {
    if (!(event instanceof CatalogsFilesEventFetch)) return;
    try {
      emit(new CatalogsFilesStateSuccess(await new FilesRepository().catalogFindFiles(event.catalogId)));
    } catch {
      // The repository has logged the failure.
      emit(new CatalogsFilesStateError());
    }
  }
}
