/*
 * The states of the last-played list: waiting for the first read, the files read, or a failed
 * read. They share only a base class, so a listener tells them apart by class.
 */
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

export abstract class PlaylistLastPlayedState {}

/** The initial state only; a fetch publishes its outcome directly. */
export class PlaylistLastPlayedStateLoading extends PlaylistLastPlayedState {
  static readonly className = 'PlaylistLastPlayedStateLoading';
}

/**
 * The list may be empty, which is still a success.
 */
export class PlaylistLastPlayedStateSuccess extends PlaylistLastPlayedState {
  static readonly className = 'PlaylistLastPlayedStateSuccess';
  constructor(readonly data: readonly FileCatalogRepositoryModel[]) {
    super();
  }
}

export class PlaylistLastPlayedStateError extends PlaylistLastPlayedState {
  static readonly className = 'PlaylistLastPlayedStateError';
}
