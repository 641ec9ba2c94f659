import {
  collection,
  getDocs,
  query,
  Timestamp,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { sdkFirestore } from '../../common/firebase_config/platform/sdk/sdk_firestore.ts';
import { AppConfigValue } from '../../common/app_config/app_config_value.ts';
import type { JsonObject } from '../../models/resource/json_fields.ts';

/** A document's fields with its id put in last, so the id wins over a stored field "id". */
export function sdkDocumentJson(snapshot: DocumentSnapshot<DocumentData>): JsonObject {
  return { ...snapshot.data(), id: snapshot.id };
}

export interface ChangedDocumentsOptions {
  /** Only documents whose `applications` hold the build's edition name. */
  readonly byEdition: boolean;
}

/**
 * Every document of a root collection whose `updatedAt` is later than the bound, in one read.
 * Each document is turned into fields where it is read, so one that does not convert costs only
 * itself.
 */
export async function sdkChangedDocuments(
  collectionName: string,
  lastUpdatedAt: number | null | undefined,
  options: ChangedDocumentsOptions,
): Promise<QueryDocumentSnapshot<DocumentData>[]> {
  const reference = collection(sdkFirestore(), collectionName);
  const constraints: QueryConstraint[] = [];
  if (options.byEdition) {
    constraints.push(where('applications', 'array-contains', AppConfigValue.getString('APPLICATION')));
  }
  constraints.push(where('updatedAt', '>', Timestamp.fromMillis(lastUpdatedAt ?? 0)));
  const snapshot = await getDocs(query(reference, ...constraints));
  return snapshot.docs;
}
