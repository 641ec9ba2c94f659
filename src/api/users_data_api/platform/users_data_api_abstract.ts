import { logger } from '../../../common/logger/logger.ts';
import type { JsonObject } from '../../../models/resource/json_fields.ts';
import { UserDataModel } from '../../../models/user/user_data_model.ts';
import { readDocuments } from '../../backend_documents/readable_documents.ts';

export interface UsersDataApiAbstract {
  /**
   * The users-data documents of the given accounts that can be read; the ids of those that
   * cannot go to `skipped` when given.
   */
  getUserDataByIds(ids: readonly string[], skipped?: string[]): Promise<UserDataModel[]>;
}

/** The documents that read, each playlist entry that does not read logged and left out. */
export function readUserData<D extends { readonly id?: unknown }>(
  documents: readonly D[],
  toJson: (document: D) => JsonObject,
  skipped?: string[],
): UserDataModel[] {
  return readDocuments(
    'users_data',
    documents,
    (document) =>
      UserDataModel.fromJson(toJson(document), (playlist, error) =>
        logger().error(
          `Unable to read users_data ${typeof document.id === 'string' ? document.id : ''} playlist ${playlist}.`,
          error,
        ),
      ),
    skipped,
  );
}
