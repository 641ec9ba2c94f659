/*
 * Answers a fetch event with the child catalogs of one parent, read anew from the repository each
 * time. A read that succeeds publishes a success state, even with an empty list, and one that
 * throws publishes the error state.
 */
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { CatalogsCatalogsEventFetch, type CatalogsCatalogsEvent } from './catalogs_catalogs_event.ts';
import {
  CatalogsCatalogsStateError,
  CatalogsCatalogsStateSuccess,
  type CatalogsCatalogsState,
} from './catalogs_catalogs_state.ts';

/** The child catalogs of one catalog of catalogs, for the screen that owns it. */
export class CatalogsCatalogsBloc extends Bloc<CatalogsCatalogsEvent, CatalogsCatalogsState> {
  static readonly className = 'CatalogsCatalogsBloc';

  constructor(initialState: CatalogsCatalogsState) {
    super(initialState, { name: CatalogsCatalogsBloc.className });
  }

  protected override async onEvent(
    event: CatalogsCatalogsEvent,
    emit: Emitter<CatalogsCatalogsState>,
  ): Promise<void> {
    // Other events are ignored without a state.
    if (!(event instanceof CatalogsCatalogsEventFetch)) return;
    try {
      // The read is awaited inside the `try`, so a rejected promise ends in the `catch` instead of
      // escaping from `onEvent`.
      emit(
        new CatalogsCatalogsStateSuccess(await new CatalogsRepository().catalogFindCatalogs(event.parentId)),
      );
    } catch {
      // The repository has logged the failure.
      emit(new CatalogsCatalogsStateError());
    }
  }
}
