import type { UserDataModel } from '../../models/user/user_data_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { UsersDataApiAbstract } from './platform/users_data_api_abstract.ts';
import { UsersDataApiDirect } from './platform/users_data_api_direct.ts';
import { UsersDataApiSdk } from './platform/users_data_api_sdk.ts';

export type { UsersDataApiAbstract } from './platform/users_data_api_abstract.ts';

export class UsersDataApi implements UsersDataApiAbstract {
  static readonly className = 'UsersDataApi';

  async getUserDataByIds(ids: readonly string[], skipped?: string[]): Promise<UserDataModel[]> {
    return this._factory().getUserDataByIds(ids, skipped);
  }

  private _factory(): UsersDataApiAbstract {
    return apiImplementation<UsersDataApiAbstract>(
      () => new UsersDataApiSdk(),
      () => new UsersDataApiDirect(),
    );
  }
}
