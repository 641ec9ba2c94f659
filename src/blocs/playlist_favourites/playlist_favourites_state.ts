export abstract class PlaylistFavouritesState {}

export class PlaylistFavouritesStateLoading extends PlaylistFavouritesState {
  static readonly className = 'PlaylistFavouritesStateLoading';
}
