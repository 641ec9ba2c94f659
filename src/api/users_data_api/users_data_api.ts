import type { UserDataModel } from '../../models/user/user_data_model.ts';
import { apiImplementation } from '../api_variant.ts';
import type { UsersDataApiAbstract } from './platform/users_data_api_abstract.ts';

export type { UsersDataApiAbstract } from './platform/users_data_api_abstract.ts';

export class UsersDataApi implements UsersDataApiAbstract {
  static readonly className = 'UsersDataApi';

  async getUserDataByIds(ids: readonly string[], skipped?: string[]): Promise<UserDataModel[]> {
    return (await this._factory()).getUserDataByIds(ids, skipped);
  }

  private async _factory(): Promise<UsersDataApiAbstract> {
    return apiImplementation<Promise<UsersDataApiAbstract>>(
      async () => new (await import('./platform/users_data_api_sdk.ts')).UsersDataApiSdk(),
      async () => new (await import('./platform/users_data_api_direct.ts')).UsersDataApiDirect(),
    );
  }
}
