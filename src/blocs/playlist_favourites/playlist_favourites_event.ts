/*
 * The requests the favourites holder accepts, told apart by class with instanceof. Add and remove
 * carry the whole row and not just an id, because after the write the holder also needs the title,
 * type and category for analytics. The question about a single file needs only its id.
 */
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class PlaylistFavouritesEvent {}

/** Reads the favourites list and publishes it. */
export class PlaylistFavouritesEventFetch extends PlaylistFavouritesEvent {
  static readonly className = 'PlaylistFavouritesEventFetch';
}

export class PlaylistFavouritesEventFileAdd extends PlaylistFavouritesEvent {
  static readonly className = 'PlaylistFavouritesEventFileAdd';
  constructor(readonly file: FileCatalogRepositoryModel) {
    super();
  }
}

export class PlaylistFavouritesEventFileRemove extends PlaylistFavouritesEvent {
  static readonly className = 'PlaylistFavouritesEventFileRemove';
  constructor(readonly file: FileCatalogRepositoryModel) {
    super();
  }
}

/** Asks for the mark of one file; answered with `PlaylistFavouritesContainsFileSuccess`. */
export class PlaylistFavouritesEventFileContains extends PlaylistFavouritesEvent {
  static readonly className = 'PlaylistFavouritesEventFileContains';
  constructor(readonly fileId: string) {
    super();
  }
}
