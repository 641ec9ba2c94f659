import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { logger } from '../../common/logger/logger.ts';
import { UtilsConvert, type SettingsType } from '../../common/utils/utils_convert.ts';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import { LocaleModel } from '../../models/storage/locale_model.ts';
import { UserModel } from '../../models/storage/user_model.ts';
import { SettingsDashboardModel } from '../../models/settings_dashboard/settings_dashboard_model.ts';
import { RepositoryAbstract } from '../repository_abstract.ts';
import { Storage } from '../repository_schema.ts';
import { InsertMode, type DatabaseTable } from '../repository_table.ts';
import { StorageCompanion, storageTable, type StorageRepositoryModel } from './storage_table.ts';

/** What a settings type token reads as: 'String' a text, 'int' a number, 'bool' a boolean, a class its record. */
export type SettingsValue<K> = K extends 'String'
  ? string
  : K extends 'int'
    ? number
    : K extends 'bool'
      ? boolean
      : K extends SettingsType<infer T>
        ? T
        : never;

export const themeKey = 'theme';
export const localeKey = 'locale';
export const languagesKey = 'languages';
export const deviceIdKey = 'device_id';
export const userKey = 'user';
export const settingsDashboardKey = 'settings_dashboard';
export const eventSizeKey = 'event_size';

/** A value whose stored text form could not be made (a record the registry cannot encode). */
export class SettingsEncodeError extends Error {
  static readonly className = 'SettingsEncodeError';
  constructor() {
    super('Unable to decode value to string.');
    this.name = 'SettingsEncodeError';
  }
}

/** The named setting "languages" does not hold a JSON list of texts. */
export class LanguagesFormatError extends TypeError {
  static readonly className = 'LanguagesFormatError';
  constructor() {
    super('The stored content languages are not a list of texts.');
    this.name = 'LanguagesFormatError';
  }
}

/**
 * The user's settings as key/value texts in `storage`. The value type is named by a token:
 * 'String', 'int', 'bool' or a registered record class.
 */
export class StorageRepository extends RepositoryAbstract<typeof Storage, StorageRepositoryModel> {
  static readonly className = 'StorageRepository';

  getTable(): DatabaseTable<typeof Storage, StorageRepositoryModel> {
    return storageTable;
  }

  getId(): SQLiteColumn {
    return Storage.key;
  }

  /**
   * The stored value as `type`: the default when there is no row, undefined when the text
   * does not convert. A failing read gives the default when one is given, else fails.
   */
  async get<K extends SettingsType>(
    type: K,
    key: string,
    options: { defaultValue?: SettingsValue<K> } = {},
  ): Promise<SettingsValue<K> | undefined> {
    try {
      const row = await this.findById(key);
      if (row === undefined) return options.defaultValue;
      return UtilsConvert.dynamicToObject(type, row.value) as SettingsValue<K> | undefined;
    } catch (error) {
      logger().error('Error while get data in storage repository.', error);
      if ('defaultValue' in options && options.defaultValue !== undefined) return options.defaultValue;
      throw error;
    }
  }

  /** Stores the value's text form in place of any stored one. */
  async set<K extends SettingsType>(type: K, key: string, value: SettingsValue<K>): Promise<void> {
    try {
      const text = UtilsConvert.dynamicToString(type, value);
      if (text === undefined) throw new SettingsEncodeError();
      await this.add(StorageCompanion.insert(key, text), InsertMode.insertOrReplace);
    } catch (error) {
      logger().error('Error while set data in storage repository.', error);
      throw error;
    }
  }

  /** Deletes the setting; a missing one is no failure. */
  async remove(key: string): Promise<void> {
    try {
      await this.delete(key);
    } catch (error) {
      logger().error('Error while remove data in storage repository.', error);
      throw error;
    }
  }

  getLocale(): Promise<LocaleModel | undefined> {
    return this.get(LocaleModel, localeKey);
  }

  setLocale(value: LocaleModel): Promise<void> {
    return this.set(LocaleModel, localeKey, value);
  }

  /** "light", "dark" or "auto"; "auto" when none is stored. */
  async getTheme(): Promise<string> {
    return (await this.getStoredTheme()) ?? 'auto';
  }

  /** The stored theme name as it stands; undefined when none is stored. */
  getStoredTheme(): Promise<string | undefined> {
    return this.get('String', themeKey);
  }

  setTheme(value: string): Promise<void> {
    return this.set('String', themeKey, value);
  }

  /** The content languages; ["pl"] when none are stored. Fails when the text is not a JSON list of texts. */
  async getLanguages(): Promise<string[]> {
    const text = await this.get('String', languagesKey);
    if (text === undefined) return ['pl'];
    const decoded = UtilsJson.decode(text);
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string'))
      throw new LanguagesFormatError();
    return [...decoded];
  }

  async setLanguages(languages: readonly string[]): Promise<void> {
    const text = UtilsJson.encode(languages);
    if (text === undefined) throw new SettingsEncodeError();
    await this.set('String', languagesKey, text);
  }

  getDeviceId(): Promise<string | undefined> {
    return this.get('String', deviceIdKey);
  }

  setDeviceId(value: string): Promise<void> {
    return this.set('String', deviceIdKey, value);
  }

  /** The stored user, or a new default user when none is stored or its text does not decode. */
  async getUser(): Promise<UserModel> {
    return (await this.get(UserModel, userKey)) ?? new UserModel();
  }

  setUser(value: UserModel): Promise<void> {
    return this.set(UserModel, userKey, value);
  }

  removeUser(): Promise<void> {
    return this.remove(userKey);
  }

  setSettingsDashboard(value: SettingsDashboardModel): Promise<void> {
    return this.set(SettingsDashboardModel, settingsDashboardKey, value);
  }
}
