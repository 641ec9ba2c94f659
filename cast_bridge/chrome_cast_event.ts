/** An event of the cast bridge; `id` is the view id of the button whose channel delivered it. */
export abstract class ChromeCastEvent {
  constructor(readonly id: number) {}
}

export class SessionStartedEvent extends ChromeCastEvent {}

export class SessionEndedEvent extends ChromeCastEvent {}

export class RequestDidCompleteEvent extends ChromeCastEvent {}

export class RequestDidFailEvent extends ChromeCastEvent {
  constructor(
    id: number,
    readonly error: string | null,
  ) {
    super(id);
  }
}

/** The receiver's report on its current queue entry; `position` is in milliseconds. */
export class CastMediaItemEvent extends ChromeCastEvent {
  static readonly className = 'CastMediaItemEvent';

  readonly isPlaying: boolean;
  readonly index: number | null;
  readonly volume: number;
  readonly position: number;

  constructor(fields: {
    id: number;
    isPlaying: boolean;
    index: number | null;
    volume: number;
    position: number;
  }) {
    super(fields.id);
    this.isPlaying = fields.isPlaying;
    this.index = fields.index;
    this.volume = fields.volume;
    this.position = fields.position;
  }
}
