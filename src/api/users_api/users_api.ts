import type { UserModel } from '../../models/user/user_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { UpdateUserFields, UsersApiAbstract } from './platform/users_api_abstract.ts';
import { UsersApiDirect } from './platform/users_api_direct.ts';
import { UsersApiSdk } from './platform/users_api_sdk.ts';

export type { UpdateUserFields, UsersApiAbstract } from './platform/users_api_abstract.ts';

export class UsersApi implements UsersApiAbstract {
  static readonly className = 'UsersApi';

  async getUser(uid: string): Promise<UserModel> {
    return this._factory().getUser(uid);
  }

  async updateUser(uid: string, fields?: UpdateUserFields): Promise<void> {
    return this._factory().updateUser(uid, fields);
  }

  private _factory(): UsersApiAbstract {
    return apiImplementation<UsersApiAbstract>(
      () => new UsersApiSdk(),
      () => new UsersApiDirect(),
    );
  }
}
