import '../../registry.ts';
import { EventModel } from '../../models/event/event_model.ts';
import { tableRecords, type CompanionFields, type RowFields } from '../repository_records.ts';
import { dataConverter } from '../catalogs/content_rows.ts';
import { Value } from '../repository_companion.ts';
import { Events } from '../repository_schema.ts';
import { DatabaseTable } from '../repository_table.ts';

export { Events };

/** The `data` column: the whole record as the codec's JSON text. */
export const DataEventsConverter = dataConverter(EventModel);

export type EventRowFields = RowFields<typeof Events, { data: EventModel }>;
export type EventsCompanionFields = CompanionFields<EventRowFields>;

const records = tableRecords<EventRowFields>(Events, { converters: { data: DataEventsConverter } });

/** One row of `events`, with its `data` decoded; the dates in milliseconds since the epoch. */
export class EventRepositoryModel extends records.Row {
  static readonly className = 'EventRepositoryModel';
}

/** A write to `events` that names only the columns it sets. */
export class EventsCompanion extends records.Companion {
  static readonly className = 'EventsCompanion';

  /** The value set the synchronisation writes for a fetched record. */
  static fromModel(model: EventModel): EventsCompanion {
    return new EventsCompanion({
      id: Value.of(model.id),
      data: Value.of(model),
      type: Value.of(model.type),
      order: Value.of(model.order),
      dateFrom: Value.of(model.dateFrom.getTime()),
      dateTo: Value.of(model.dateTo.getTime()),
      updateTime: Value.of(model.updatedAt.getTime()),
      isPublished: Value.of(model.isPublished),
    });
  }
}

export const $EventsTable = new DatabaseTable(Events, (row) => EventRepositoryModel.fromRow(row), {
  notValidatedOnInsert: ['data'],
});
