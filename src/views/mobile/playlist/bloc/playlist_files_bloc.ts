/*
 * Lists and changes the files linked to one playlist, publishing a state for each step. A fetch
 * reads from the repository and publishes only its outcome, while both kinds of change go through
 * the same synchronisation method and announce themselves first. The playlist id comes with each
 * event and isn't kept, so one instance can serve several playlists. The static lookup stands
 * apart from this flow: it needs no instance and publishes nothing.
 */
import { DataSync } from '../../../../common/data_sync/data_sync.ts';
import { FilesRepository } from '../../../../repositories/files/files_repository.ts';
import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
import { publishOutcome } from '../../../../blocs/publish_outcome.ts';
import {
  PlaylistFilesEventFetch,
  PlaylistFilesEventRemoveFile,
  PlaylistFilesEventUpdateFile,
  type PlaylistFilesEvent,
} from './playlist_files_event.ts';
import {
  PlaylistFilesStateError,
  PlaylistFilesStateFileLoading,
  PlaylistFilesStateLoading,
  PlaylistFilesStatePending,
  PlaylistFilesStateRemoveFileError,
  PlaylistFilesStateRemoveFileSuccess,
  PlaylistFilesStateSuccess,
  PlaylistFilesStateUpdateFileError,
  PlaylistFilesStateUpdateFileSuccess,
  type PlaylistFilesState,
} from './playlist_files_state.ts';

/** The content files of one playlist, with removal of one and a several-file change. */
export class PlaylistFilesBloc extends Bloc<PlaylistFilesEvent, PlaylistFilesState> {
  static readonly className = 'PlaylistFilesBloc';

  constructor() {
    super(new PlaylistFilesStatePending(), { name: PlaylistFilesBloc.className });
  }

  /** Whether the playlist links the file; a failed lookup answers false. */
  static async containsFile(playlistId: string, fileId: string): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would leave the try block before it settles,
      // and a rejection would reach the caller instead of becoming false.
      return await new FilesRepository().playlistContainsFile(playlistId, fileId);
    } catch {
      // The repository has logged it; the insert dialog then shows the file as not linked.
      return false;
    }
  }

  protected override async onEvent(
    event: PlaylistFilesEvent,
    emit: Emitter<PlaylistFilesState>,
  ): Promise<void> {
    if (event instanceof PlaylistFilesEventFetch) {
      await publishOutcome(
        emit,
        () => new FilesRepository().playlistFindFiles(event.playlistId),
        (data) => new PlaylistFilesStateSuccess(data),
        () => new PlaylistFilesStateError(),
      );
    } else if (event instanceof PlaylistFilesEventRemoveFile) {
      const { fileId } = event;
      // Carries the file id, unlike the general Loading below, so that only the row concerned
      // needs to show progress.
      emit(new PlaylistFilesStateFileLoading(fileId));
      // A removal is a change with a single entry: removing v1 sends a map of v1 to false. The
      // same id goes into either outcome.
      await publishOutcome(
        emit,
        () => new DataSync().userUpdateFilesToPlaylist(event.playlistId, new Map([[fileId, false]])),
        () => new PlaylistFilesStateRemoveFileSuccess(fileId),
        () => new PlaylistFilesStateRemoveFileError(fileId),
      );
    } else if (event instanceof PlaylistFilesEventUpdateFile) {
      emit(new PlaylistFilesStateLoading());
      // The map is passed on as it is, additions and removals together, so the whole change has
      // one outcome and no result for single files.
      await publishOutcome(
        emit,
        () => new DataSync().userUpdateFilesToPlaylist(event.playlistId, event.files),
        () => new PlaylistFilesStateUpdateFileSuccess(),
        () => new PlaylistFilesStateUpdateFileError(),
      );
    }
  }
}
