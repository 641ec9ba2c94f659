import { Firestore } from '../../../common/direct_client/firestore/firestore.ts';
import type { UserModel } from '../../../models/user/user_model.ts';
import { directDocumentJson } from '../../backend_documents/direct_documents.ts';
import {
  userFieldMap,
  waitForUser,
  type UpdateUserFields,
  type UsersApiAbstract,
} from './users_api_abstract.ts';

// An update must never create a partial account document that later fails to decode.
const existing = { precondition: { exists: true } } as const;

export class UsersApiDirect implements UsersApiAbstract {
  static readonly className = 'UsersApiDirect';

  async getUser(uid: string): Promise<UserModel> {
    return waitForUser(async () => {
      const reference = Firestore.instance.collection('users').document(uid);
      if (!(await reference.exists())) return null;
      return directDocumentJson(await reference.get());
    });
  }

  /**
   * Both updates are issued at once, in this order; the call waits for both and fails with the
   * first failure in that order, so a lost write is never reported as success.
   */
  async updateUser(uid: string, fields?: UpdateUserFields): Promise<void> {
    const values = userFieldMap(fields);
    if (values.size === 0) return;
    const firestore = Firestore.instance;
    const user = firestore.collection('users').document(uid);
    const userData = values.has('name') ? firestore.collection('users_data').document(uid) : undefined;
    const updates = [user.update(values, existing)];
    if (userData !== undefined)
      updates.push(userData.update(new Map([['name', values.get('name')]]), existing));
    const outcomes = await Promise.allSettled(updates);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') throw outcome.reason;
    }
  }
}
