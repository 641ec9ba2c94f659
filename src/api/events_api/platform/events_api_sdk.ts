/*
 * Fetches the `events` documents changed since a given time through the SDK helpers and turns each
 * snapshot into an `EventModel`.
 */
import { EventModel } from '../../../models/event/event_model.ts';
import { sdkChangedDocuments, sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import type { EventsApiAbstract } from './events_api_abstract.ts';
import { readDocuments } from '../../backend_documents/readable_documents.ts';

export class EventsApiSdk implements EventsApiAbstract {
  static readonly className = 'EventsApiSdk';

  async getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]> {
    const documents = await sdkChangedDocuments('events', lastUpdatedAt, { byEdition: false });
    // Conversion starts only after the query has resolved; a rejected query reaches the caller
    // unchanged.
    return readDocuments('events', documents, (snapshot) => EventModel.fromJson(sdkDocumentJson(snapshot)));
  }
}
