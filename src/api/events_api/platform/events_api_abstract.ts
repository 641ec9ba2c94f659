import type { EventModel } from '../../../models/event/event_model.ts';

export interface EventsApiAbstract {
  /** The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the start). */
  getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]>;
}
