/** Base of the favourites holder's events; the content screens bring the concrete ones. */
export abstract class PlaylistFavouritesEvent {}
