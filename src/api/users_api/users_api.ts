/*
 * Forwards each account call to the SDK or the direct implementation, whichever apiImplementation
 * picks. The pick is made again for each call, on a new implementation object, so nothing may be
 * kept on that object between calls.
 */
import type { UserModel } from '../../models/user/user_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { UpdateUserFields, UsersApiAbstract } from './platform/users_api_abstract.ts';

export type { UpdateUserFields, UsersApiAbstract } from './platform/users_api_abstract.ts';

/**
 * The dynamic imports run when a variant is first asked for, so importing this facade does not by
 * itself load either one.
 */
const sdkModule = loadOnce(() => import('./platform/users_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/users_api_direct.ts'));

export class UsersApi implements UsersApiAbstract {
  static readonly className = 'UsersApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getUser(uid: string): Promise<UserModel> {
    return (await this._factory()).getUser(uid);
  }

  async updateUser(uid: string, fields?: UpdateUserFields): Promise<void> {
    return (await this._factory()).updateUser(uid, fields);
  }

  private async _factory(): Promise<UsersApiAbstract> {
    return apiImplementation<Promise<UsersApiAbstract>>(
      async () => new (await sdkModule()).UsersApiSdk(),
      async () => new (await directModule()).UsersApiDirect(),
    );
  }
}
