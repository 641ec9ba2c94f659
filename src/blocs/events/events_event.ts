export abstract class EventsEvent {}

/** Reads the current event and the card's stored size. */
export class EventsEventFetch extends EventsEvent {
  static readonly className = 'EventsEventFetch';
}
