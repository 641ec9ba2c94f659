import { logger } from '../../common/logger/logger.ts';
import { TaskSlices } from '../../common/utils/task_slices.ts';

/**
 * The records of the documents that `read` accepts (a document as the client gives it, or its
 * fields). One it refuses is logged once, by its collection and id and never its fields, and
 * left out, so a bad document costs only itself; its id goes to `skipped` when given.
 */
export function readDocuments<D extends { readonly id?: unknown }, T>(
  collection: string,
  documents: readonly D[],
  read: (document: D) => T,
  skipped?: string[],
): T[] {
  const records: T[] = [];
  for (const document of documents) readOne(collection, document, read, records, skipped);
  return records;
}

/** As `readDocuments`, for answers of any size: it lets the page run between slices of the reading. */
export async function readDocumentsInSlices<D extends { readonly id?: unknown }, T>(
  collection: string,
  documents: readonly D[],
  read: (document: D) => T,
): Promise<T[]> {
  const records: T[] = [];
  const slices = new TaskSlices();
  for (const document of documents) {
    readOne(collection, document, read, records);
    if (slices.due) await slices.pause();
  }
  return records;
}

function readOne<D extends { readonly id?: unknown }, T>(
  collection: string,
  document: D,
  read: (document: D) => T,
  records: T[],
  skipped?: string[],
): void {
  try {
    records.push(read(document));
  } catch (error) {
    const id = typeof document.id === 'string' ? document.id : '';
    logger().error(`Unable to read ${collection} ${id}.`, error);
    skipped?.push(id);
  }
}
