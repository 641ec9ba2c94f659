/**
 * Requests to the last-played holder; a fetch carries no data.
 */
export abstract class PlaylistLastPlayedEvent {}

export class PlaylistLastPlayedEventFetch extends PlaylistLastPlayedEvent {
  static readonly className = 'PlaylistLastPlayedEventFetch';
}
