import { Analytics, reportUnawaited } from '../../common/analytics/analytics.ts';
import {
  EventContentSearch,
  EventContentSearchProperties,
} from '../../common/analytics/events/event_content.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { Bloc, debounceRestartable, type Emitter } from '../bloc.ts';
import { FilesSearchEventFetch, type FilesSearchEvent } from './files_search_event.ts';
import {
  FilesSearchStateEmpty,
  FilesSearchStateError,
  FilesSearchStateSuccess,
  type FilesSearchState,
} from './files_search_state.ts';

/** How long typing must pause before the text is searched. */
export const searchPauseMilliseconds = 300;

/**
 * Title search: of a burst of typing only the last text is searched, and a search that a newer
 * text overtakes publishes nothing, its analytics included. No distinct-until-changed: the same
 * text passing again is searched again, since the store may have changed meanwhile.
 */
export class FilesSearchBloc extends Bloc<FilesSearchEvent, FilesSearchState> {
  static readonly className = 'FilesSearchBloc';

  constructor(initialState: FilesSearchState = new FilesSearchStateEmpty()) {
    super(initialState, {
      name: FilesSearchBloc.className,
      transformer: debounceRestartable(searchPauseMilliseconds),
    });
  }

  protected override async onEvent(event: FilesSearchEvent, emit: Emitter<FilesSearchState>): Promise<void> {
    if (!(event instanceof FilesSearchEventFetch)) return;
    if (event.text.length === 0) {
      emit(new FilesSearchStateEmpty());
      return;
    }
    try {
      const rows = await new FilesRepository().searchFiles(event.text);
      // The run was overtaken while the query ran: its result and analytics are dropped.
      if (emit.isDone) return;
      emit(new FilesSearchStateSuccess(rows));
      for (const row of rows) {
        if (emit.isDone) return;
        reportUnawaited(Analytics.get().logEventMethod(searchEventOf(row)));
      }
    } catch {
      // The repository has logged the failed query.
      emit(new FilesSearchStateError());
    }
  }
}

function searchEventOf(row: FileCatalogRepositoryModel): EventContentSearch {
  return new EventContentSearch(
    new EventContentSearchProperties({
      title: UtilsTranslate.translate(row.file.data.title),
      mediaId: row.file.id,
      // The catalog's type ("audio", "video"), not its category.
      category: row.catalog.data.type,
      contentType: row.file.data.type,
    }),
  );
}
