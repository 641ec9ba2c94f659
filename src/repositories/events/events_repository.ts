import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { RepositoryAbstract } from '../repository_abstract.ts';
import type { Events } from '../repository_schema.ts';
import type { DatabaseTable } from '../repository_table.ts';
import { $EventsTable, type EventRepositoryModel } from './events_table.ts';

export class EventsRepository extends RepositoryAbstract<typeof Events, EventRepositoryModel> {
  static readonly className = 'EventsRepository';

  getTable(): DatabaseTable<typeof Events, EventRepositoryModel> {
    return $EventsTable;
  }

  getId(): SQLiteColumn {
    return this.database.events.id;
  }

  /** The newest `update_time` stored, null for an empty table: the bound of the next incremental fetch. */
  findLastUpdateTime(): Promise<number | null> {
    return this.maxOf('update_time');
  }

  /** The published events whose window holds now, both ends included, highest `order` first. */
  findActual(): Promise<EventRepositoryModel[]> {
    return this.guard(
      () => 'findActual()',
      async () => {
        const now = Date.now();
        const rows = await this.executor.all(
          'SELECT * FROM "events" WHERE "date_from" <= ? AND "date_to" >= ? AND "is_published" = 1 ORDER BY "order" DESC',
          [now, now],
        );
        return this.mapRows(rows);
      },
    );
  }
}
