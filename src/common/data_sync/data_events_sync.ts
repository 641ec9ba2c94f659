import { EventsApi } from '../../api/events_api/events_api.ts';
import { EventsRepository } from '../../repositories/events/events_repository.ts';
import { DataEventsConverter, EventsCompanion } from '../../repositories/events/events_table.ts';
import { InsertMode } from '../../repositories/repository.ts';
import { eventSizeKey, StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { logger } from '../logger/logger.ts';
import { changedArrivals } from './arrivals.ts';
import { readAhead } from './read_ahead.ts';

/** Copies the events that changed in the backend; any change opens the event card large again. */
export class DataEventsSync {
  static readonly className = 'DataEventsSync';

  private constructor() {}

  /** Begins reading the step's key, for a caller that runs the step later: `sync` takes it over. */
  static beginKey(): Promise<number | null> {
    return readAhead(() => DataEventsSync._getEventLastUpdatedAt());
  }

  /** `key`: the key as `beginKey` began reading it; without it the step reads it now. */
  static async sync(throwException: boolean, key?: Promise<number | null>): Promise<void> {
    try {
      const events = await new EventsApi().getEvents(await (key ?? DataEventsSync._getEventLastUpdatedAt()));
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
