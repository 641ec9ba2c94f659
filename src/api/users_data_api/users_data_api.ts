/*
 * Forwards the users-data read to the SDK or the direct implementation that apiImplementation
 * picks at each call. The two differ on a missing document: the direct one fails the read, the SDK
 * one leaves it out.
 */
import type { UserDataModel } from '../../models/user/user_data_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { UsersDataApiAbstract } from './platform/users_data_api_abstract.ts';

export type { UsersDataApiAbstract } from './platform/users_data_api_abstract.ts';

const sdkModule = loadOnce(() => import('./platform/users_data_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/users_data_api_direct.ts'));

export class UsersDataApi implements UsersDataApiAbstract {
  static readonly className = 'UsersDataApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  /**
   * The caller's skipped array is passed on as it is, so the ids added to it are visible to the
   * caller.
   */
  async getUserDataByIds(ids: readonly string[], skipped?: string[]): Promise<UserDataModel[]> {
    return (await this._factory()).getUserDataByIds(ids, skipped);
  }

  private async _factory(): Promise<UsersDataApiAbstract> {
    return apiImplementation<Promise<UsersDataApiAbstract>>(
      async () => new (await sdkModule()).UsersDataApiSdk(),
      async () => new (await directModule()).UsersDataApiDirect(),
    );
  }
}
