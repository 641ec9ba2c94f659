/*
 * Declares the states that a playlist holder publishes, as a flat set of classes under one
 * abstract base. Views and listeners pick their case with instanceof: the playlists sub-tab draws
 * the list state, the playlist page reads the details state, and the add sheet reacts to the add
 * pair. The two success states with a payload carry it read-only; the other outcomes are bare
 * signals.
 */
import type { PlaylistFirstFileRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';

/**
 * The base and its fieldless subclasses have the same instance shape, so TypeScript's structural
 * typing does not keep them apart. Test with instanceof, which follows the class itself.
 */
export abstract class PlaylistState {}

/** Nothing asked yet. */
export class PlaylistStatePending extends PlaylistState {
  static readonly className = 'PlaylistStatePending';
}

/** A write has started; reads publish no loading state. */
export class PlaylistStateLoading extends PlaylistState {
  static readonly className = 'PlaylistStateLoading';
}

export class PlaylistStateSuccess extends PlaylistState {
  static readonly className = 'PlaylistStateSuccess';
  constructor(readonly data: readonly PlaylistFirstFileRepositoryModel[]) {
    super();
  }
}

export class PlaylistStateError extends PlaylistState {
  static readonly className = 'PlaylistStateError';
}

export class PlaylistStateDetailsSuccess extends PlaylistState {
  static readonly className = 'PlaylistStateDetailsSuccess';
  /**
   * One playlist with its first file, where the list state above carries an array of such pairs.
   */
  constructor(readonly data: PlaylistFirstFileRepositoryModel) {
    super();
  }
}

export class PlaylistStateDetailsError extends PlaylistState {
  static readonly className = 'PlaylistStateDetailsError';
}

export class PlaylistStateAddSuccess extends PlaylistState {
  static readonly className = 'PlaylistStateAddSuccess';
}

export class PlaylistStateAddError extends PlaylistState {
  static readonly className = 'PlaylistStateAddError';
}

export class PlaylistStateUpdateSuccess extends PlaylistState {
  static readonly className = 'PlaylistStateUpdateSuccess';
}

export class PlaylistStateUpdateError extends PlaylistState {
  static readonly className = 'PlaylistStateUpdateError';
}

export class PlaylistStateRemoveSuccess extends PlaylistState {
  static readonly className = 'PlaylistStateRemoveSuccess';
}

export class PlaylistStateRemoveError extends PlaylistState {
  static readonly className = 'PlaylistStateRemoveError';
}

export class PlaylistStateUpdateFileSuccess extends PlaylistState {
  static readonly className = 'PlaylistStateUpdateFileSuccess';
}

export class PlaylistStateUpdateFileError extends PlaylistState {
  static readonly className = 'PlaylistStateUpdateFileError';
}
