import { logger } from '../../common/logger/logger.ts';
import { nextTask, TaskSlices } from '../../common/utils/task_slices.ts';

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

/**
 * As `readDocuments`, for answers of any size: it lets the page run between slices of the reading.
 * `answered`, when given, is called first, and the reading waits a task, so that what it started
 * (the next call of a sequence) goes out before the reading holds the thread.
 */
export async function readDocumentsInSlices<D extends { readonly id?: unknown }, T>(
  collection: string,
  documents: readonly D[],
  read: (document: D) => T,
  answered?: () => void,
): Promise<T[]> {
  if (answered !== undefined) {
    answered();
    await nextTask();
  }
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
