/*
 * Reads and updates one account through the Firestore Lite SDK. A read goes through waitForUser,
 * which repeats it while the document is missing; an update turns the given fields into a map
 * first and opens no transaction when that map is empty.
 */
import { doc, getDoc, runTransaction, serverTimestamp } from 'firebase/firestore/lite';
import { sdkFirestore } from '../../../common/firebase_config/platform/sdk/sdk_firestore.ts';
import type { UserModel } from '../../../models/user/user_model.ts';
import { sdkDocumentJson } from '../../backend_documents/sdk_documents.ts';
import {
  userFieldMap,
  waitForUser,
  type UpdateUserFields,
  type UsersApiAbstract,
} from './users_api_abstract.ts';

export class UsersApiSdk implements UsersApiAbstract {
  static readonly className = 'UsersApiSdk';

  async getUser(uid: string): Promise<UserModel> {
    return waitForUser(async () => {
      const snapshot = await getDoc(doc(sdkFirestore(), 'users', uid));
      return snapshot.exists() ? sdkDocumentJson(snapshot) : null;
    });
  }

  async updateUser(uid: string, fields?: UpdateUserFields): Promise<void> {
    const values = userFieldMap(fields);
    if (values.size === 0) return;
    const firestore = sdkFirestore();
    // Both documents change together or not at all.
    await runTransaction(firestore, async (transaction) => {
      // Firestore's update fails on a document that does not exist, so neither write can create a
      // partial one. The time is set by the server and does not depend on the device's clock.
      transaction.update(doc(firestore, 'users', uid), {
        ...Object.fromEntries(values),
        updatedAt: serverTimestamp(),
      });
      if (values.has('name')) {
        transaction.update(doc(firestore, 'users_data', uid), {
          name: values.get('name'),
          updatedAt: serverTimestamp(),
        });
      }
    });
  }
}
