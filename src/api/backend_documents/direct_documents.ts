import { AppConfigValue } from '../../common/app_config/app_config_value.ts';
import { Firestore } from '../../common/direct_client/firestore/firestore.ts';
import type { Document } from '../../common/direct_client/firestore/models.ts';
import type { DocumentValue } from '../../common/direct_client/firestore/type_util.ts';
import { Timestamp } from '../../common/utils/timestamp.ts';
import type { JsonObject } from '../../models/resource/json_fields.ts';
import type { ChangedDocumentsOptions } from './sdk_documents.ts';

export class UnsafeIntegerError extends RangeError {
  static readonly className = 'UnsafeIntegerError';
  constructor(field: string, value: bigint) {
    super(`Integer of field "${field}" is beyond the exact range of a number: ${value}`);
    this.name = 'UnsafeIntegerError';
  }
}

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);

/**
 * A value in the form the records read, the one the SDK hands over too: maps as plain objects
 * and integers as numbers. The client reads integers as 64-bit ones; one that a number cannot
 * hold exactly fails the read rather than turning silently into another value.
 */
function recordValue(value: DocumentValue, field: string): unknown {
  if (typeof value === 'bigint') {
    if (value > maxSafe || value < minSafe) throw new UnsafeIntegerError(field, value);
    return Number(value);
  }
  if (Array.isArray(value)) return value.map((item, index) => recordValue(item, `${field}[${index}]`));
  if (value instanceof Map) {
    // fromEntries defines own properties, so a key "__proto__" stays a key.
    return Object.fromEntries([...value].map(([key, item]) => [key, recordValue(item, `${field}.${key}`)]));
  }
  return value;
}

/** A document's fields with its id put in last, so the id wins over a stored field "id". */
export function directDocumentJson(document: Document): JsonObject {
  const entries: Array<[string, unknown]> = [...document.map].map(([key, value]) => [
    key,
    recordValue(value, key),
  ]);
  entries.push(['id', document.id]);
  return Object.fromEntries(entries);
}

/** Every document of a root collection whose `updatedAt` is later than the bound, in one query. */
export async function directChangedDocuments(
  collectionName: string,
  lastUpdatedAt: number | null | undefined,
  options: ChangedDocumentsOptions,
): Promise<Document[]> {
  const collection = Firestore.instance.collection(collectionName);
  const bound = Timestamp.fromMillis(lastUpdatedAt ?? 0);
  const query = options.byEdition
    ? collection
        .where('applications', { arrayContains: AppConfigValue.getString('APPLICATION') })
        .where('updatedAt', { isGreaterThan: bound })
    : collection.where('updatedAt', { isGreaterThan: bound });
  // Each document is turned into fields where it is read, so one that does not convert costs only itself.
  return query.get();
}
