/*
 * Reads users-data documents with a single Firestore Lite query and hands the snapshots to the
 * shared decoder. The documents come in the query's order rather than that of the ids, and a
 * repeated id gives its document once, so callers must match by id.
 */
import { collection, documentId, getDocs, query, where } from 'firebase/firestore/lite';
import { sdkFirestore } from '../../../common/firebase_config/platform/sdk/sdk_firestore.ts';
import type { UserDataModel } from '../../../models/user/user_data_model.ts';
import { sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import { readUserData, type UsersDataApiAbstract } from './users_data_api_abstract.ts';

export class UsersDataApiSdk implements UsersDataApiAbstract {
  static readonly className = 'UsersDataApiSdk';

  /** One membership query over all ids; an id without a document gives nothing. */
  async getUserDataByIds(ids: readonly string[], skipped?: string[]): Promise<UserDataModel[]> {
    const reference = collection(sdkFirestore(), 'users_data');
    const snapshot = await getDocs(query(reference, where(documentId(), 'in', [...ids])));
    return readUserData(snapshot.docs, sdkDocumentJson, skipped);
  }
}
