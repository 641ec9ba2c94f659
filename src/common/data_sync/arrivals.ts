interface FetchedRecord {
  readonly id: string;
  readonly updatedAt: Date;
}

interface StoredRow {
  readonly id: string;
  readonly updateTime: number;
}

export interface Arrivals<M, R> {
  /** The fetched records that are new to the store or changed since it stored them, in fetch order. */
  readonly changed: M[];
  /** The stored rows of the changed records, by id. */
  readonly stored: Map<string, R>;
}

/**
 * Splits off the fetched records that the store already holds in this version. The backend
 * keeps microseconds and the store milliseconds, and a fetch asks for what is later than the
 * newest stored millisecond, so the newest record of a table comes back on every run.
 */
export async function changedArrivals<M extends FetchedRecord, R extends StoredRow>(
  records: readonly M[],
  findByIds: (ids: string[]) => Promise<R[]>,
): Promise<Arrivals<M, R>> {
  if (records.length === 0) return { changed: [], stored: new Map() };
  const rows = new Map((await findByIds(records.map((record) => record.id))).map((row) => [row.id, row]));
  const changed = records.filter((record) => rows.get(record.id)?.updateTime !== record.updatedAt.getTime());
  const stored = new Map<string, R>();
  for (const record of changed) {
    const row = rows.get(record.id);
    if (row !== undefined) stored.set(record.id, row);
  }
  return { changed, stored };
}
