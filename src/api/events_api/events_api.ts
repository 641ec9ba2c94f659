import type { EventModel } from '../../models/event/event_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { EventsApiAbstract } from './platform/events_api_abstract.ts';
import { EventsApiDirect } from './platform/events_api_direct.ts';
import { EventsApiSdk } from './platform/events_api_sdk.ts';

export type { EventsApiAbstract } from './platform/events_api_abstract.ts';

export class EventsApi implements EventsApiAbstract {
  static readonly className = 'EventsApi';

  async getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]> {
    return this._factory().getEvents(lastUpdatedAt);
  }

  private _factory(): EventsApiAbstract {
    return apiImplementation<EventsApiAbstract>(
      () => new EventsApiSdk(),
      () => new EventsApiDirect(),
    );
  }
}
