import { UtilsTime } from '../../../common/utils/utils_time.ts';
import type { JsonObject } from '../../../models/resource/json_fields.ts';
import { UserModel } from '../../../models/user/user_model.ts';

/** The profile fields `updateUser` writes; an absent or null one is left as it is. */
export interface UpdateUserFields {
  readonly name?: string | null;
  readonly code?: string | null;
  readonly languages?: readonly string[] | null;
  readonly isConfigured?: boolean | null;
  readonly isMigrated?: boolean | null;
}

export interface UsersApiAbstract {
  /** The account document, waited for while the backend has not created it yet. */
  getUser(uid: string): Promise<UserModel>;
  /** Writes the given profile fields, and a given name to the users-data document too. */
  updateUser(uid: string, fields?: UpdateUserFields): Promise<void>;
}

/** The given fields in the order they are written; an empty text or list is written too. */
export function userFieldMap(fields: UpdateUserFields | undefined): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (fields === undefined) return map;
  if (fields.name !== undefined && fields.name !== null) map.set('name', fields.name);
  if (fields.code !== undefined && fields.code !== null) map.set('code', fields.code);
  if (fields.languages !== undefined && fields.languages !== null)
    map.set('languages', [...fields.languages]);
  if (fields.isConfigured !== undefined && fields.isConfigured !== null)
    map.set('isConfigured', fields.isConfigured);
  if (fields.isMigrated !== undefined && fields.isMigrated !== null) map.set('isMigrated', fields.isMigrated);
  return map;
}

const retryWaitMilliseconds = 1000;
const maxMisses = 10;

/**
 * A new account's document is written by the backend after the sign-up answers, so a missing
 * one is read again after a second, at most eleven reads in all.
 */
export async function waitForUser(read: () => Promise<JsonObject | null>): Promise<UserModel> {
  let misses = 0;
  for (;;) {
    const json = await read();
    if (json !== null) return UserModel.fromJson(json);
    misses += 1;
    await UtilsTime.delay(retryWaitMilliseconds);
    if (misses > maxMisses) throw new Error('Unable to get user');
  }
}
