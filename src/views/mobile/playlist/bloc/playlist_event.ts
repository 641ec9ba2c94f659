export abstract class PlaylistEvent {}

/** Lists the playlists; `isDesktop` null lists all, true or false only those with that dashboard flag. */
export class PlaylistEventFetch extends PlaylistEvent {
  static readonly className = 'PlaylistEventFetch';
  constructor(readonly isDesktop: boolean | null = null) {
    super();
  }
}

/** Reloads one playlist with its first file. */
export class PlaylistEventDetails extends PlaylistEvent {
  static readonly className = 'PlaylistEventDetails';
  constructor(readonly id: string) {
    super();
  }
}

export class PlaylistEventAdd extends PlaylistEvent {
  static readonly className = 'PlaylistEventAdd';
  constructor(
    readonly name: string,
    readonly isDesktop: boolean,
    readonly files: readonly string[],
  ) {
    super();
  }
}

export class PlaylistEventUpdate extends PlaylistEvent {
  static readonly className = 'PlaylistEventUpdate';
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isDesktop: boolean,
  ) {
    super();
  }
}

export class PlaylistEventRemove extends PlaylistEvent {
  static readonly className = 'PlaylistEventRemove';
  constructor(readonly id: string) {
    super();
  }
}

/** Puts one file into the playlists mapped to true and takes it out of those mapped to false. */
export class PlaylistEventUpdateFile extends PlaylistEvent {
  static readonly className = 'PlaylistEventUpdateFile';
  constructor(
    readonly fileId: string,
    readonly playlists: ReadonlyMap<string, boolean>,
  ) {
    super();
  }
}
