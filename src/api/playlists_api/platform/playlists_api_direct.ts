import { Code } from '@connectrpc/connect';
import { Firestore } from '../../../common/direct_client/firestore/firestore.ts';
import {
  fieldDelete,
  type DocumentReference,
  type Precondition,
} from '../../../common/direct_client/firestore/models.ts';
import { statusCode } from '../../../common/direct_client/firestore/status_error.ts';
import { Timestamp } from '../../../common/utils/timestamp.ts';
import { directDocumentJson } from '../../backend_documents/direct_documents.ts';
import {
  addPlaylistWrite,
  filesToPlaylistWrite,
  fileToPlaylistsWrite,
  newPlaylistId,
  numberFiles,
  planOrRepair,
  removeField,
  removePlaylistWrite,
  updatePlaylistWrite,
  UsersDataNotFoundError,
  writeTime,
  type FieldChange,
  type PlannedWrite,
} from './playlist_changes.ts';
import {
  PlaylistsApiAbstract,
  type AddPlaylistCallback,
  type RemovePlaylistCallback,
  type UpdateFilesToPlaylistCallback,
  type UpdateFileToPlaylistsCallback,
  type UpdatePlaylistCallback,
} from './playlists_api_abstract.ts';

/** A write that met a newer document is worked out again from the new one, this many times at most. */
const maxRetries = 5;

function directValue(value: unknown, now: Timestamp): unknown {
  if (value === writeTime) return now;
  if (value === removeField) return fieldDelete;
  if (value instanceof Map) {
    return new Map([...(value as Map<string, unknown>)].map(([key, item]) => [key, directValue(item, now)]));
  }
  return value;
}

function updateData(changes: readonly FieldChange[]): Map<readonly string[], unknown> {
  // The client has no server-time transform, so both times are the client's clock.
  const now = Timestamp.now();
  return new Map(changes.map(([path, value]) => [path, directValue(value, now)]));
}

async function readUsersData(reference: DocumentReference) {
  try {
    return await reference.get();
  } catch (error) {
    if (statusCode(error) === Code.NotFound) throw new UsersDataNotFoundError();
    throw error;
  }
}

/**
 * Reads the user's document, works the change out from it and writes it only if the document
 * is still the one read; a newer one (status 9) starts over. The callback runs once, for the
 * write that was applied. An edit of a playlist that is gone writes only the repair its error
 * carries, then fails.
 */
async function write<A extends unknown[]>(
  uid: string,
  plan: (playlists: unknown) => PlannedWrite<A>,
  callback: ((...args: A) => Promise<void>) | undefined,
): Promise<void> {
  const reference = Firestore.instance.collection('users_data').document(uid);
  for (let attempt = 0; ; attempt += 1) {
    const document = await readUsersData(reference);
    const planned = await planOrRepair(() => plan(directDocumentJson(document).playlists));
    const updateTime = document.updateTime;
    const precondition: Precondition = updateTime === undefined ? { exists: true } : { updateTime };
    try {
      await reference.update(updateData(planned.changes), { precondition });
    } catch (error) {
      if (statusCode(error) === Code.FailedPrecondition && attempt < maxRetries) continue;
      throw error;
    }
    if (planned.gone !== undefined) throw planned.gone;
    if (callback !== undefined) await callback(...planned.callbackArgs);
    return;
  }
}

export class PlaylistsApiDirect extends PlaylistsApiAbstract {
  static readonly className = 'PlaylistsApiDirect';

  async addPlaylist(
    uid: string,
    name: string,
    isDesktop: boolean,
    fileIds: readonly string[],
    callback?: AddPlaylistCallback,
  ): Promise<void> {
    const id = newPlaylistId();
    const files = numberFiles(fileIds);
    await write(uid, () => addPlaylistWrite(id, name, isDesktop, files), callback);
  }

  async updatePlaylist(
    uid: string,
    id: string,
    name: string,
    isDesktop: boolean,
    callback?: UpdatePlaylistCallback,
  ): Promise<void> {
    await write(uid, (playlists) => updatePlaylistWrite(playlists, id, name, isDesktop), callback);
  }

  async removePlaylist(uid: string, id: string, callback?: RemovePlaylistCallback): Promise<void> {
    await write(uid, () => removePlaylistWrite(id), callback);
  }

  async updateFilesToPlaylist(
    uid: string,
    playlistId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFilesToPlaylistCallback,
  ): Promise<void> {
    await write(uid, (playlists) => filesToPlaylistWrite(playlists, playlistId, selection), callback);
  }

  async updateFileToPlaytlists(
    uid: string,
    fileId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFileToPlaylistsCallback,
  ): Promise<void> {
    await write(uid, (playlists) => fileToPlaylistsWrite(playlists, fileId, selection), callback);
  }
}
