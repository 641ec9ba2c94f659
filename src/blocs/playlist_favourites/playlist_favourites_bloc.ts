import { Bloc } from '../bloc.ts';
import type { PlaylistFavouritesEvent } from './playlist_favourites_event.ts';
import { PlaylistFavouritesStateLoading, type PlaylistFavouritesState } from './playlist_favourites_state.ts';

/**
 * The application-wide holder of the favourites playlist. It has no events yet: the content
 * screens bring them, so for now it only carries its initial state.
 */
export class PlaylistFavouritesBloc extends Bloc<PlaylistFavouritesEvent, PlaylistFavouritesState> {
  static readonly className = 'PlaylistFavouritesBloc';

  constructor() {
    super(new PlaylistFavouritesStateLoading(), { name: PlaylistFavouritesBloc.className });
  }

  protected override onEvent(): void {}
}
