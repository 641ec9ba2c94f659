import { logger } from '../../common/logger/logger.ts';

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
  for (const document of documents) {
    try {
      records.push(read(document));
    } catch (error) {
      const id = typeof document.id === 'string' ? document.id : '';
      logger().error(`Unable to read ${collection} ${id}.`, error);
      skipped?.push(id);
    }
  }
  return records;
}
