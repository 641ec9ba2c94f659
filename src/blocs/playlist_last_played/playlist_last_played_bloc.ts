/*
 * Publishes the list of recently played files each time an event arrives. The repository picks the
 * files, and `publishOutcome` turns the result into one success or error state.
 */
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { publishOutcome } from '../publish_outcome.ts';
import type { PlaylistLastPlayedEvent } from './playlist_last_played_event.ts';
import {
  PlaylistLastPlayedStateError,
  PlaylistLastPlayedStateLoading,
  PlaylistLastPlayedStateSuccess,
  type PlaylistLastPlayedState,
} from './playlist_last_played_state.ts';

/** The files played most recently, read from the played time the player records. */
export class PlaylistLastPlayedBloc extends Bloc<PlaylistLastPlayedEvent, PlaylistLastPlayedState> {
  static readonly className = 'PlaylistLastPlayedBloc';

  constructor() {
    super(new PlaylistLastPlayedStateLoading(), { name: PlaylistLastPlayedBloc.className });
  }

  /**
   * The event is not inspected, since any of them means the same read. Loading is not published
   * again, so a repeated fetch goes from the state shown straight to the new outcome.
   */
  protected override async onEvent(
    _event: PlaylistLastPlayedEvent,
    emit: Emitter<PlaylistLastPlayedState>,
  ): Promise<void> {
    await publishOutcome(
      emit,
      () => new FilesRepository().findLastPlayedFiles(),
      (data) => new PlaylistLastPlayedStateSuccess(data),
      () => new PlaylistLastPlayedStateError(),
    );
  }
}
