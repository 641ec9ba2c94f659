import type { UserDataModel } from '../../../models/user/user_data_model.ts';

export interface UsersDataApiAbstract {
  /** The users-data documents of the given accounts. */
  getUserDataByIds(ids: readonly string[]): Promise<UserDataModel[]>;
}
