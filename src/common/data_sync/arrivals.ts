import type { StoredVersion } from '../../repositories/repository_abstract.ts';

interface FetchedRecord {
  readonly id: string;
  readonly updatedAt: Date;
}

/** The lookups of one content table that tell an arrival the store already holds. */
export interface ArrivalStore<R> {
  /** Without decoding: what tells whether an arrival is the version stored. */
  findStoredVersions(ids: readonly string[]): Promise<StoredVersion[]>;
  /** Decoded: the old versions of the changed arrivals. */
  findByIds(ids: readonly string[]): Promise<R[]>;
}

export interface Arrivals<M, R> {
  /** The fetched records that are new to the store or changed since it stored them, in fetch order. */
  readonly changed: M[];
  /** The stored rows of the changed records, by id. */
  readonly stored: Map<string, R>;
}

/**
 * Splits off the fetched records that the store already holds in this version: same update
 * time and the same `data` text as `encode` writes it. The backend keeps microseconds and the
 * store milliseconds, and a fetch asks for what is later than the newest stored millisecond,
 * so the records of that millisecond come back on every run; a later write within it changes
 * the text, not the time. Only the rows of changed records are decoded.
 */
export async function changedArrivals<M extends FetchedRecord, R extends { readonly id: string }>(
  records: readonly M[],
  store: ArrivalStore<R>,
  encode: (record: M) => string | undefined,
): Promise<Arrivals<M, R>> {
  if (records.length === 0) return { changed: [], stored: new Map() };
  const versions = new Map(
    (await store.findStoredVersions(records.map((record) => record.id))).map((version) => [
      version.id,
      version,
    ]),
  );
  const changed = records.filter((record) => {
    const version = versions.get(record.id);
    return (
      version === undefined ||
      version.updateTime !== record.updatedAt.getTime() ||
      version.data !== encode(record)
    );
  });
  const storedIds = changed.flatMap((record) => (versions.has(record.id) ? [record.id] : []));
  const stored = new Map<string, R>();
  if (storedIds.length > 0) {
    const rows = new Map((await store.findByIds(storedIds)).map((row) => [row.id, row]));
    for (const id of storedIds) {
      const row = rows.get(id);
      if (row !== undefined) stored.set(id, row);
    }
  }
  return { changed, stored };
}
