import { Bloc, type Emitter } from '../bloc.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import type { CatalogRepositoryModel } from '../../repositories/catalogs/catalogs_table.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import {
  CatalogEventFetch,
  CatalogEventFetchById,
  CatalogEventResumePlay,
  CatalogEventResumePlayRemove,
  type CatalogEvent,
} from './catalog_event.ts';
import {
  CatalogStateError,
  CatalogStateFetchByIdError,
  CatalogStateFetchByIdSuccess,
  CatalogStateResumePlay,
  CatalogStateSuccess,
  type CatalogState,
} from './catalog_state.ts';

/** A catalog of catalogs: a container listed beside the albums of its category. */
export const catalogContainerType = 'catalog';

/** Catalog lists, one catalog, and a catalog's resume point, for the screen that owns it. */
export class CatalogBloc extends Bloc<CatalogEvent, CatalogState> {
  static readonly className = 'CatalogBloc';

  constructor(initialState: CatalogState) {
    super(initialState, { name: CatalogBloc.className });
  }

  /** The stored catalog `id`, or undefined when this device has none of that id. */
  static findCatalog(id: string): Promise<CatalogRepositoryModel | undefined> {
    return new CatalogsRepository().findById(id);
  }

  protected override async onEvent(event: CatalogEvent, emit: Emitter<CatalogState>): Promise<void> {
    if (event instanceof CatalogEventFetch) await this.fetch(event, emit);
    else if (event instanceof CatalogEventFetchById) await this.fetchById(event, emit);
    else if (event instanceof CatalogEventResumePlay) await this.resumePlay(event, emit);
    else if (event instanceof CatalogEventResumePlayRemove) await this.resumePlayRemove(event);
  }

  private async fetch(event: CatalogEventFetch, emit: Emitter<CatalogState>): Promise<void> {
    const types = event.category === null ? [event.type] : [event.type, catalogContainerType];
    const categories = event.category === null ? undefined : [event.category];
    try {
      emit(new CatalogStateSuccess(await new CatalogsRepository().findCatalogs(types, { categories })));
    } catch {
      // The repository has logged the failure.
      emit(new CatalogStateError());
    }
  }

  private async fetchById(event: CatalogEventFetchById, emit: Emitter<CatalogState>): Promise<void> {
    try {
      emit(new CatalogStateFetchByIdSuccess(await new CatalogsRepository().findById(event.id)));
    } catch {
      emit(new CatalogStateFetchByIdError());
    }
  }

  private async resumePlay(event: CatalogEventResumePlay, emit: Emitter<CatalogState>): Promise<void> {
    let files;
    try {
      files = await new FilesRepository().catalogFindFiles(event.catalog.id);
    } catch {
      // A resume prompt is optional: a failed read shows none, and the state stays as it was.
      return;
    }
    const file = files.find((entry) => (entry.file.resumedTime ?? 0) >= 1);
    if (file !== undefined) emit(new CatalogStateResumePlay(event.catalog, file, files));
  }

  private async resumePlayRemove(event: CatalogEventResumePlayRemove): Promise<void> {
    try {
      await new CatalogsRepository().removeResumedTime(event.catalog.id);
    } catch {
      // Clearing the resume point publishes nothing, and its failure is dropped the same way.
    }
  }
}
