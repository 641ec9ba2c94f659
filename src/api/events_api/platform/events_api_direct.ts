/*
 * Fetches the `events` documents changed since a given time through the direct client helpers and
 * turns each into an `EventModel`.
 */
import { EventModel } from '../../../models/event/event_model.ts';
import { directChangedDocuments, directDocumentJson } from '../../backend_documents/direct_documents.ts';
import type { EventsApiAbstract } from './events_api_abstract.ts';
import { readDocuments } from '../../backend_documents/readable_documents.ts';

export class EventsApiDirect implements EventsApiAbstract {
  static readonly className = 'EventsApiDirect';

  async getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]> {
    const documents = await directChangedDocuments('events', lastUpdatedAt, { byEdition: false });
    // Conversion starts only after the query has resolved; a rejected query reaches the caller as
    // it is.
    return readDocuments('events', documents, (document) =>
      EventModel.fromJson(directDocumentJson(document)),
    );
  }
}
