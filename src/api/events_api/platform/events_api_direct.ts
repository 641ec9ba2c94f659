import { EventModel } from '../../../models/event/event_model.ts';
import { directChangedDocuments } from '../../backend_documents/direct_documents.ts';
import type { EventsApiAbstract } from './events_api_abstract.ts';

export class EventsApiDirect implements EventsApiAbstract {
  static readonly className = 'EventsApiDirect';

  async getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]> {
    const documents = await directChangedDocuments('events', lastUpdatedAt, { byEdition: false });
    return documents.map((json) => EventModel.fromJson(json));
  }
}
