/*
 * Reads users-data documents one request at a time through the direct Firestore client and decodes
 * them together once the last has arrived. Documents are decoded in the order of the ids, a
 * repeated id is read twice, and an empty list sends no request.
 */
import { Firestore } from '../../../common/direct_client/firestore/firestore.ts';
import type { Document } from '../../../common/direct_client/firestore/models.ts';
import type { UserDataModel } from '../../../models/user/user_data_model.ts';
import { directDocumentJson } from '../../backend_documents/direct_documents.ts';
import { readUserData, type UsersDataApiAbstract } from './users_data_api_abstract.ts';

export class UsersDataApiDirect implements UsersDataApiAbstract {
  static readonly className = 'UsersDataApiDirect';

  /** Reads the ids one after the other; a missing document fails the whole read with status 5. */
  async getUserDataByIds(ids: readonly string[], skipped?: string[]): Promise<UserDataModel[]> {
    const documents: Document[] = [];
    for (const id of ids) {
      documents.push(await Firestore.instance.collection('users_data').document(id).get());
    }
    return readUserData(documents, directDocumentJson, skipped);
  }
}
