/**
 * Reads the settings that versions before the `storage` table kept in the platform's
 * key/value store. Only the schema upgrade uses it: it copies the entries into the settings
 * table and clears them. Nothing writes here.
 */
import { preferenceStoreHost } from '#platform/common/legacy_preferences';
import { LocaleModel } from '../../models/storage/locale_model.ts';
import { UserModel } from '../../models/storage/user_model.ts';
import { logger } from '../logger/logger.ts';
import { UtilsConvert } from '../utils/utils_convert.ts';
import type { RecordClass } from '../utils/utils_reflection.ts';
import { legacyPreferencePrefix } from './preference_store.ts';

/**
 * An entry holds a value of another kind than the one read. It counts as absent: failing on
 * it would fail the upgrade, and with it every start, for good.
 */
export class PreferenceKindError extends Error {
  static readonly className = 'PreferenceKindError';
  constructor(key: string, expected: string) {
    super(`The preference "${key}" does not hold ${expected}.`);
    this.name = 'PreferenceKindError';
  }
}

const defaultLanguages: readonly string[] = ['pl'];
const defaultTheme = 'auto';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every(isText);
}

function parsed(key: string, text: string, expected: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new PreferenceKindError(key, expected);
  }
}

export class Storage {
  static readonly className = 'Storage';

  /** The entry under `key` converted to `type`, or undefined when absent or not convertible. */
  async get(key: string, type: 'String'): Promise<string | undefined>;
  async get<T>(key: string, type: RecordClass<T>): Promise<T | undefined>;
  async get<T>(key: string, type: 'String' | RecordClass<T>): Promise<string | T | undefined> {
    const text = await this.entry(key, 'a text', isText, 'Error while get data in storage.');
    if (text === undefined) return undefined;
    return type === 'String'
      ? UtilsConvert.dynamicToObject('String', text)
      : UtilsConvert.dynamicToObject(type, text);
  }

  /** The content languages, or undefined when there are none. */
  getList(): Promise<string[] | undefined> {
    return this.entry(
      'languages',
      'a list of texts',
      isTextList,
      'Error while get list data in storage repository.',
    );
  }

  /**
   * The JSON value under `key` when it is of the kind `accepts` takes. Every failure is logged
   * with `message`; one of the wrong kind then reads as absent, any other is passed on.
   */
  private async entry<V>(
    key: string,
    expected: string,
    accepts: (value: unknown) => value is V,
    message: string,
  ): Promise<V | undefined> {
    try {
      const store = await preferenceStoreHost.openPreferenceStore();
      const entry = await store.entryText(legacyPreferencePrefix + key);
      if (entry === undefined) return undefined;
      const value = parsed(key, entry, expected);
      if (!accepts(value)) throw new PreferenceKindError(key, expected);
      return value;
    } catch (error) {
      logger().error(message, error);
      if (error instanceof PreferenceKindError) return undefined;
      throw error;
    }
  }

  getLocale(): Promise<LocaleModel | undefined> {
    return this.get('locale', LocaleModel);
  }

  async getUser(): Promise<UserModel> {
    return (await this.get('user', UserModel)) ?? new UserModel();
  }

  async getLanguages(): Promise<string[]> {
    return (await this.getList()) ?? [...defaultLanguages];
  }

  async getTheme(): Promise<string> {
    return (await this.get('theme', 'String')) ?? defaultTheme;
  }

  /** Removes the older entries, and only them. */
  async clear(): Promise<void> {
    try {
      const store = await preferenceStoreHost.openPreferenceStore();
      await store.removeWithPrefix(legacyPreferencePrefix);
    } catch (error) {
      logger().error('Error while clear data in storage.', error);
      throw error;
    }
  }
}
