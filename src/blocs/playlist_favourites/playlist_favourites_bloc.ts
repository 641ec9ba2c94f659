/*
 * Answers whether a file is a favourite, publishes the favourites list, and adds or removes single
 * files. Events arrive in `onEvent`, which passes them to a read or a write; `containsFile` can
 * also be called directly, outside the event flow. Both routes share one cached list, which reads
 * fill and a successful write empties. Because a direct question can overlap a write, a generation
 * number decides whether the list it read may still be cached. Failures end as a state or as false
 * and are not thrown to the caller.
 */
import { Analytics, reportUnawaited } from '../../common/analytics/analytics.ts';
import {
  EventContentFavourited,
  EventContentFavouritedProperties,
  EventContentUnfavourited,
  EventContentUnfavouritedProperties,
  type EventContentFields,
} from '../../common/analytics/events/event_content.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import {
  PlaylistFavouritesEventFetch,
  PlaylistFavouritesEventFileAdd,
  PlaylistFavouritesEventFileContains,
  PlaylistFavouritesEventFileRemove,
  type PlaylistFavouritesEvent,
} from './playlist_favourites_event.ts';
import {
  PlaylistFavouritesContainsFileSuccess,
  PlaylistFavouritesStateError,
  PlaylistFavouritesStateFileAddError,
  PlaylistFavouritesStateFileAddSuccess,
  PlaylistFavouritesStateFileLoading,
  PlaylistFavouritesStateFileRemoveError,
  PlaylistFavouritesStateFileRemoveSuccess,
  PlaylistFavouritesStateLoading,
  PlaylistFavouritesStateSuccess,
  type PlaylistFavouritesState,
} from './playlist_favourites_state.ts';

/**
 * The id under which reads and writes address the playlist in the store; both must use the same
 * one.
 */
export const favouritesPlaylistId = 'playlist_favourites';

/**
 * The application-wide holder of the favourites playlist. It caches the last list read so that
 * the hearts of many rows cost one store read while the list is unchanged.
 */
export class PlaylistFavouritesBloc extends Bloc<PlaylistFavouritesEvent, PlaylistFavouritesState> {
  static readonly className = 'PlaylistFavouritesBloc';

  /**
   * Empty has two meanings, not read yet and no favourites, and `containsFile` treats both as a
   * reason to read. It is replaced as a whole and not changed in place.
   */
  cachedFiles: readonly FileCatalogRepositoryModel[] = [];
  // Counts the writes that emptied the cache: a read begun before one must not refill it.
  private generation = 0;

  constructor() {
    super(new PlaylistFavouritesStateLoading(), { name: PlaylistFavouritesBloc.className });
  }

  /** Whether the file row `fileId` is a favourite; any failure answers false. */
  async containsFile(fileId: string): Promise<boolean> {
    try {
      let files = this.cachedFiles;
      if (files.length === 0) {
        // Noted before the await. If a write finishes meanwhile, say moving it from 0 to 1, the
        // comparison below fails and the list answers this question only, without entering the
        // cache.
        const generation = this.generation;
        files = await readFavourites();
        if (generation === this.generation) this.cachedFiles = files;
      }
      return files.some((entry) => entry.file.id === fileId);
    } catch {
      return false;
    }
  }

  /**
   * Picks the handler by the class of the event; an event of another class passes without a state.
   */
  protected override async onEvent(
    event: PlaylistFavouritesEvent,
    emit: Emitter<PlaylistFavouritesState>,
  ): Promise<void> {
    if (event instanceof PlaylistFavouritesEventFetch) await this.fetch(emit);
    else if (event instanceof PlaylistFavouritesEventFileAdd) await this.write(event.file, true, emit);
    else if (event instanceof PlaylistFavouritesEventFileRemove) await this.write(event.file, false, emit);
    else if (event instanceof PlaylistFavouritesEventFileContains) {
      emit(new PlaylistFavouritesContainsFileSuccess(event.fileId, await this.containsFile(event.fileId)));
    }
  }

  private async fetch(emit: Emitter<PlaylistFavouritesState>): Promise<void> {
    try {
      const files = await readFavourites();
      // Set before the state is published, so a listener that asks `containsFile` in response is
      // answered from the same list. A failed read leaves the earlier cache as it was.
      this.cachedFiles = files;
      emit(new PlaylistFavouritesStateSuccess(files));
    } catch {
      emit(new PlaylistFavouritesStateError());
    }
  }

  /**
   * Publishes loading, changes the playlist through the sync service, then publishes the outcome.
   * The cache and the analytics are touched only when the change succeeded.
   */
  private async write(
    file: FileCatalogRepositoryModel,
    add: boolean,
    emit: Emitter<PlaylistFavouritesState>,
  ): Promise<void> {
    const fileId = file.file.id;
    emit(new PlaylistFavouritesStateFileLoading(fileId));
    try {
      // The sync service carries the backend SDKs: it loads on the first change, not with the root.
      const { DataSync } = await import('../../common/data_sync/data_sync.ts');
      // The map pairs the file id with the wanted membership: true puts the file in the playlist,
      // false takes it out.
      await new DataSync().userUpdateFilesToPlaylist(favouritesPlaylistId, new Map([[fileId, add]]));
    } catch {
      // DataSync has logged the failure.
      emit(
        add
          ? new PlaylistFavouritesStateFileAddError(fileId)
          : new PlaylistFavouritesStateFileRemoveError(fileId),
      );
      // Leaves before the cache is emptied and the event logged, so after a failure the old list
      // keeps answering.
      return;
    }
    // Both steps come before the success state, so a listener that asks again on that state reads
    // the store. Emptying the cache alone would not stop a read already under way from putting the
    // old list back.
    this.generation += 1;
    this.cachedFiles = [];
    emit(
      add
        ? new PlaylistFavouritesStateFileAddSuccess(fileId)
        : new PlaylistFavouritesStateFileRemoveSuccess(fileId),
    );
    const fields = contentFields(file);
    // Not awaited, so the handler can finish without waiting for analytics, and the success state
    // is already out.
    reportUnawaited(
      Analytics.get().logEventMethod(
        add
          ? new EventContentFavourited(new EventContentFavouritedProperties(fields))
          : new EventContentUnfavourited(new EventContentUnfavouritedProperties(fields)),
      ),
    );
  }
}

/** The favourites as the store holds them now, past the holder's cache. */
export function readFavourites(): Promise<FileCatalogRepositoryModel[]> {
  return new FilesRepository().playlistFindFiles(favouritesPlaylistId);
}

/**
 * Gathers what the add and the remove events report alike. The category comes from the catalogue
 * row, the other fields from the file's own data.
 */
function contentFields(file: FileCatalogRepositoryModel): EventContentFields {
  return {
    title: UtilsTranslate.translate(file.file.data.title),
    mediaId: file.file.data.id,
    category: file.catalog.data.category,
    contentType: file.file.data.type,
  };
}
