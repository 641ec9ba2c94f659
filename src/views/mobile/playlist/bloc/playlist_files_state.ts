/*
 * Defines what the playlist files bloc can publish, and the reader that gets the file list out of
 * a state. States fall into two groups: those about the playlist as a whole, and those about one
 * file, which share a base class with the file id. Several classes have the same shape, so code
 * has to tell them apart with instanceof.
 */
import { dataOf } from '../../../../blocs/first_read.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';

export abstract class PlaylistFilesState {}

/**
 * The state the bloc starts in, before any event has been handled.
 */
export class PlaylistFilesStatePending extends PlaylistFilesState {
  static readonly className = 'PlaylistFilesStatePending';
}

/** A several-file change has started. */
export class PlaylistFilesStateLoading extends PlaylistFilesState {
  static readonly className = 'PlaylistFilesStateLoading';
}

/**
 * An empty list is a valid success: a playlist without listable files ends here, not in the error
 * state.
 */
export class PlaylistFilesStateSuccess extends PlaylistFilesState {
  static readonly className = 'PlaylistFilesStateSuccess';
  constructor(readonly data: readonly FileCatalogRepositoryModel[]) {
    super();
  }
}

export class PlaylistFilesStateError extends PlaylistFilesState {
  static readonly className = 'PlaylistFilesStateError';
}

/** A state about one file; a row reacts only to those with its own `fileId`. */
export abstract class PlaylistFilesStateFile extends PlaylistFilesState {
  constructor(readonly fileId: string) {
    super();
  }
}

export class PlaylistFilesStateFileLoading extends PlaylistFilesStateFile {
  static readonly className = 'PlaylistFilesStateFileLoading';
}

export class PlaylistFilesStateRemoveFileSuccess extends PlaylistFilesStateFile {
  static readonly className = 'PlaylistFilesStateRemoveFileSuccess';
}

export class PlaylistFilesStateRemoveFileError extends PlaylistFilesStateFile {
  static readonly className = 'PlaylistFilesStateRemoveFileError';
}

/**
 * Despite the singular name it ends a several-file change, so it has no file id and isn't one of
 * the single-file states.
 */
export class PlaylistFilesStateUpdateFileSuccess extends PlaylistFilesState {
  static readonly className = 'PlaylistFilesStateUpdateFileSuccess';
}

export class PlaylistFilesStateUpdateFileError extends PlaylistFilesState {
  static readonly className = 'PlaylistFilesStateUpdateFileError';
}

/** The files a state shows, for `firstRead`. */
export const playlistFilesOf = dataOf(
  PlaylistFilesStateSuccess,
  PlaylistFilesStateError,
  'the files of the playlist',
);
