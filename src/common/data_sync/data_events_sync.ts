import { EventsApi } from '../../api/events_api/events_api.ts';
import { EventsRepository } from '../../repositories/events/events_repository.ts';
import { DataEventsConverter, EventsCompanion } from '../../repositories/events/events_table.ts';
import { InsertMode } from '../../repositories/repository.ts';
import { eventSizeKey, StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { logger } from '../logger/logger.ts';
import { changedArrivals } from './arrivals.ts';

/** Copies the events that changed in the backend; any change opens the event card large again. */
export class DataEventsSync {
  static readonly className = 'DataEventsSync';

  private constructor() {}

  static async sync(throwException: boolean): Promise<void> {
    try {
      const events = await new EventsApi().getEvents(await DataEventsSync._getEventLastUpdatedAt());
      const { changed } = await changedArrivals(events, new EventsRepository(), DataEventsConverter.mapToSql);
      if (changed.length > 0) {
        await new EventsRepository().addMany(
          changed.map((event) => EventsCompanion.fromModel(event)),
          InsertMode.insertOrReplace,
        );
        await new StorageRepository().remove(eventSizeKey);
      }
    } catch (error) {
      logger().error('Unable to sync events.', error);
      if (throwException) throw error;
    }
  }

  private static _getEventLastUpdatedAt(): Promise<number | null> {
    return new EventsRepository().findLastUpdateTime();
  }
}
