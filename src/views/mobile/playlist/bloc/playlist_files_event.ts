export abstract class PlaylistFilesEvent {}

export class PlaylistFilesEventFetch extends PlaylistFilesEvent {
  static readonly className = 'PlaylistFilesEventFetch';
  constructor(readonly playlistId: string) {
    super();
  }
}

export class PlaylistFilesEventRemoveFile extends PlaylistFilesEvent {
  static readonly className = 'PlaylistFilesEventRemoveFile';
  constructor(
    readonly playlistId: string,
    readonly fileId: string,
  ) {
    super();
  }
}

/** Files mapped to true go into the playlist, those mapped to false come out, in one write. */
export class PlaylistFilesEventUpdateFile extends PlaylistFilesEvent {
  static readonly className = 'PlaylistFilesEventUpdateFile';
  constructor(
    readonly playlistId: string,
    readonly files: ReadonlyMap<string, boolean>,
  ) {
    super();
  }
}
