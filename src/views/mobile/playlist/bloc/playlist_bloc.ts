/*
 * Turns playlist events into states for a view. An event is matched by its class in onEvent, which
 * builds a repository or synchronisation call and hands it to publishOutcome together with the
 * states for success and failure. Reads go there directly, while the four kinds of write pass
 * through the write helper, which puts Loading in front. Write successes carry no data, so a view
 * that wants the new content has to send a fetch or details event afterwards.
 */
import { DataSync } from '../../../../common/data_sync/data_sync.ts';
import { PlaylistsRepository } from '../../../../repositories/playlists/playlists_repository.ts';
import { Bloc, type Emitter } from '../../../../blocs/bloc.ts';
import { publishOutcome } from '../../../../blocs/publish_outcome.ts';
import {
  PlaylistEventAdd,
  PlaylistEventDetails,
  PlaylistEventFetch,
  PlaylistEventRemove,
  PlaylistEventUpdate,
  PlaylistEventUpdateFile,
  type PlaylistEvent,
} from './playlist_event.ts';
import {
  PlaylistStateAddError,
  PlaylistStateAddSuccess,
  PlaylistStateDetailsError,
  PlaylistStateDetailsSuccess,
  PlaylistStateError,
  PlaylistStateLoading,
  PlaylistStatePending,
  PlaylistStateRemoveError,
  PlaylistStateRemoveSuccess,
  PlaylistStateSuccess,
  PlaylistStateUpdateError,
  PlaylistStateUpdateFileError,
  PlaylistStateUpdateFileSuccess,
  PlaylistStateUpdateSuccess,
  type PlaylistState,
} from './playlist_state.ts';

type Emit = Emitter<PlaylistState>;

/**
 * The user's own playlists, one instance per view. Reads go to the store and publish their
 * outcome only; writes go through the synchronisation and publish Loading first. Failures
 * were logged by the repository or the synchronisation, so they only become error states.
 */
export class PlaylistBloc extends Bloc<PlaylistEvent, PlaylistState> {
  static readonly className = 'PlaylistBloc';

  constructor() {
    // Pending is the state before any event, distinct from Loading, which stands for a write in
    // progress.
    super(new PlaylistStatePending(), { name: PlaylistBloc.className });
  }

  /**
   * Each branch awaits its outcome, so the returned promise settles only after the last state of
   * the event has been published. An event of a class not listed here publishes nothing.
   */
  protected override async onEvent(event: PlaylistEvent, emit: Emit): Promise<void> {
    if (event instanceof PlaylistEventFetch) {
      // Null, meaning no filter, becomes undefined for the repository. The ?? operator keeps false
      // as it is, so the unflagged playlists can still be asked for; with || false would turn into
      // undefined and list them all.
      await publishOutcome(
        emit,
        () => new PlaylistsRepository().findPlaylists(event.isDesktop ?? undefined),
        (data) => new PlaylistStateSuccess(data),
        () => new PlaylistStateError(),
      );
    } else if (event instanceof PlaylistEventDetails) {
      await publishOutcome(
        emit,
        () => new PlaylistsRepository().findPlaylist(event.id),
        (data) => new PlaylistStateDetailsSuccess(data),
        () => new PlaylistStateDetailsError(),
      );
    } else if (event instanceof PlaylistEventAdd) {
      await write(
        emit,
        () => new DataSync().userAddPlaylist(event.name, event.isDesktop, event.files),
        () => new PlaylistStateAddSuccess(),
        () => new PlaylistStateAddError(),
      );
    } else if (event instanceof PlaylistEventUpdate) {
      // Name and flag are sent together, so a caller that changes one has to put the current value
      // of the other into the event.
      await write(
        emit,
        () => new DataSync().userUpdatePlaylist(event.id, event.name, event.isDesktop),
        () => new PlaylistStateUpdateSuccess(),
        () => new PlaylistStateUpdateError(),
      );
    } else if (event instanceof PlaylistEventRemove) {
      await write(
        emit,
        () => new DataSync().userRemovePlaylist(event.id),
        () => new PlaylistStateRemoveSuccess(),
        () => new PlaylistStateRemoveError(),
      );
    } else if (event instanceof PlaylistEventUpdateFile) {
      await write(
        emit,
        () => new DataSync().userUpdateFileToPlaylists(event.fileId, event.playlists),
        () => new PlaylistStateUpdateFileSuccess(),
        () => new PlaylistStateUpdateFileError(),
      );
    }
  }
}

/** A write: Loading first, then its outcome. */
async function write(
  emit: Emit,
  work: () => Promise<void>,
  success: () => PlaylistState,
  error: () => PlaylistState,
): Promise<void> {
  // Emitted before the work is called, so Loading comes before the outcome even if the work fails
  // at once.
  emit(new PlaylistStateLoading());
  await publishOutcome(emit, work, success, error);
}
