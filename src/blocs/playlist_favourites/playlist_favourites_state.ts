/*
 * What the favourites holder publishes, in two groups: states of the whole list, and states about
 * one file that derive from a common base. That base lets a listener pick out its own file by
 * `fileId` and read `contains` without knowing which operation ran. Most of the file states fix
 * the mark in their constructor.
 */
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class PlaylistFavouritesState {}

/**
 * The state the holder is created with; neither a fetch nor a write publishes it again.
 */
export class PlaylistFavouritesStateLoading extends PlaylistFavouritesState {
  static readonly className = 'PlaylistFavouritesStateLoading';
}

/**
 * Carries the list just read by a fetch, which may be empty.
 */
export class PlaylistFavouritesStateSuccess extends PlaylistFavouritesState {
  static readonly className = 'PlaylistFavouritesStateSuccess';
  constructor(readonly data: readonly FileCatalogRepositoryModel[]) {
    super();
  }
}

export class PlaylistFavouritesStateError extends PlaylistFavouritesState {
  static readonly className = 'PlaylistFavouritesStateError';
}

/** A state about one file: `contains` is the mark the hearts of that file show while it is current. */
export abstract class PlaylistFavouritesStateFile extends PlaylistFavouritesState {
  constructor(
    readonly fileId: string,
    readonly contains: boolean,
  ) {
    super();
  }
}

/** An add or a remove has started. */
export class PlaylistFavouritesStateFileLoading extends PlaylistFavouritesStateFile {
  static readonly className = 'PlaylistFavouritesStateFileLoading';
  /**
   * The mark is true whichever operation started, so a remove also shows true until its outcome
   * follows.
   */
  constructor(fileId: string) {
    super(fileId, true);
  }
}

export class PlaylistFavouritesStateFileAddSuccess extends PlaylistFavouritesStateFile {
  static readonly className = 'PlaylistFavouritesStateFileAddSuccess';
  constructor(fileId: string) {
    super(fileId, true);
  }
}

/**
 * The mark falls back to false, taking back the true of the loading state.
 */
export class PlaylistFavouritesStateFileAddError extends PlaylistFavouritesStateFile {
  static readonly className = 'PlaylistFavouritesStateFileAddError';
  constructor(fileId: string) {
    super(fileId, false);
  }
}

export class PlaylistFavouritesStateFileRemoveSuccess extends PlaylistFavouritesStateFile {
  static readonly className = 'PlaylistFavouritesStateFileRemoveSuccess';
  constructor(fileId: string) {
    super(fileId, false);
  }
}

/**
 * The file is still in the playlist, so the mark stays true as it was while loading.
 */
export class PlaylistFavouritesStateFileRemoveError extends PlaylistFavouritesStateFile {
  static readonly className = 'PlaylistFavouritesStateFileRemoveError';
  constructor(fileId: string) {
    super(fileId, true);
  }
}

/**
 * Has no constructor of its own: the caller passes the mark, since here it is the answer from the
 * list and may be either value.
 */
export class PlaylistFavouritesContainsFileSuccess extends PlaylistFavouritesStateFile {
  static readonly className = 'PlaylistFavouritesContainsFileSuccess';
}
