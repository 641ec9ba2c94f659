import { logger } from '../../common/logger/logger.ts';
import { EventsRepository } from '../../repositories/events/events_repository.ts';
import { eventSizeKey, StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { EventsEventFetch, type EventsEvent } from './events_event.ts';
import {
  EventsStateError,
  EventsStateLoading,
  EventsStateSuccess,
  type EventsState,
} from './events_state.ts';

/** The size of the dashboard's event card: "large" or "small". */
export type EventSize = 'large' | 'small';

/** The current event of the dashboard, with the size its card keeps across restarts. */
export class EventsBloc extends Bloc<EventsEvent, EventsState> {
  static readonly className = 'EventsBloc';

  constructor() {
    super(new EventsStateLoading(), { name: EventsBloc.className });
  }

  /** The stored size; "large" when none is stored. */
  static async getSize(): Promise<string> {
    return (await new StorageRepository().get('String', eventSizeKey, { defaultValue: 'large' })) ?? 'large';
  }

  static setSize(size: EventSize): Promise<void> {
    return new StorageRepository().set('String', eventSizeKey, size);
  }

  /** Forgets the size, so the next card starts large (the events sync does the same). */
  static removeSize(): Promise<void> {
    return new StorageRepository().remove(eventSizeKey);
  }

  protected override async onEvent(event: EventsEvent, emit: Emitter<EventsState>): Promise<void> {
    if (event instanceof EventsEventFetch) await this._fetch(emit);
  }

  private async _fetch(emit: Emitter<EventsState>): Promise<void> {
    try {
      const [current] = await new EventsRepository().findActual();
      emit(new EventsStateSuccess(current ?? null, await EventsBloc.getSize()));
    } catch (error) {
      logger().error('Error while fetch events.', error);
      emit(new EventsStateError());
    }
  }
}
