import type { UserModel } from '../../models/user/user_model.ts';
import { UserModel as StoredUserModel } from '../../models/storage/user_model.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { UtilsConvert } from '../utils/utils_convert.ts';
import { Languages } from '../languages/languages.ts';
import { logger } from '../logger/logger.ts';

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Copies the account document into the stored signed-in user and its content languages into `Languages`. */
export class UserSync {
  static readonly className = 'UserSync';

  private constructor() {}

  static async sync(user: UserModel, throwException: boolean): Promise<void> {
    try {
      const storage = new StorageRepository();
      const stored = await storage.getUser();
      const before = UtilsConvert.dynamicToString(StoredUserModel, stored);
      stored.id = user.id;
      stored.name = user.name;
      // The backend may not hold an e-mail or a PIN; the device's own copy then stays.
      if (user.email !== null) stored.email = user.email;
      if (user.code !== null) stored.code = user.code;
      stored.isConfigured = user.isConfigured;
      // Most starts bring the account unchanged, and a write would only cost a commit of the file.
      if (UtilsConvert.dynamicToString(StoredUserModel, stored) !== before) await storage.setUser(stored);
      const languages = Languages.get();
      if (!sameList(user.languages, languages.languages)) await languages.setLanguages(user.languages);
    } catch (error) {
      logger().error('Unable to fetch user.', error);
      if (throwException) throw error;
    }
  }
}
