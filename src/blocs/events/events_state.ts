import type { EventRepositoryModel } from '../../repositories/events/events_table.ts';

export abstract class EventsState {}

/** Only ever the initial state: the fetch publishes its outcome directly. */
export class EventsStateLoading extends EventsState {
  static readonly className = 'EventsStateLoading';
}

/** The current event (null when none is current) and the size its card last reached. */
export class EventsStateSuccess extends EventsState {
  static readonly className = 'EventsStateSuccess';

  constructor(
    readonly data: EventRepositoryModel | null,
    readonly size: string,
  ) {
    super();
  }
}

export class EventsStateError extends EventsState {
  static readonly className = 'EventsStateError';
}
