export abstract class NewsEvent {}

/** Reads the current news. */
export class NewsEventFetch extends NewsEvent {
  static readonly className = 'NewsEventFetch';
}
