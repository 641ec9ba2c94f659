import type { EventModel } from '../../models/event/event_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { EventsApiAbstract } from './platform/events_api_abstract.ts';

export type { EventsApiAbstract } from './platform/events_api_abstract.ts';

export class EventsApi implements EventsApiAbstract {
  static readonly className = 'EventsApi';

  async getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]> {
    return (await this._factory()).getEvents(lastUpdatedAt);
  }

  private async _factory(): Promise<EventsApiAbstract> {
    return apiImplementation<Promise<EventsApiAbstract>>(
      async () => new (await import('./platform/events_api_sdk.ts')).EventsApiSdk(),
      async () => new (await import('./platform/events_api_direct.ts')).EventsApiDirect(),
    );
  }
}
