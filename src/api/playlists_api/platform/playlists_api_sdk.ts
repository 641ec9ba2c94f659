import {
  deleteField,
  doc,
  FieldPath,
  runTransaction,
  serverTimestamp,
  type DocumentReference,
  type Transaction,
} from 'firebase/firestore/lite';
import { sdkFirestore } from '../../../common/firebase_config/platform/sdk/sdk_firestore.ts';
import { logger } from '../../../common/logger/logger.ts';
import { LocalPlaylistSnapshot, type LocalPlaylistScope } from './local_playlist_snapshot.ts';
import type { PlaylistNotFoundError } from './playlist_changes.ts';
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

function sdkValue(value: unknown): unknown {
  if (value === writeTime) return serverTimestamp();
  if (value === removeField) return deleteField();
  if (value instanceof Map) {
    return Object.fromEntries(
      [...(value as Map<string, unknown>)].map(([key, item]) => [key, sdkValue(item)]),
    );
  }
  return value;
}

/** One update of all paths at once; each path is made of its segments, so an id is one segment. */
function update(
  transaction: Transaction,
  reference: DocumentReference,
  changes: readonly FieldChange[],
): void {
  const [first, ...rest] = changes.map(([path, value]) => [new FieldPath(...path), sdkValue(value)] as const);
  transaction.update(reference, first[0], first[1], ...rest.flat());
}

async function readPlaylists(transaction: Transaction, reference: DocumentReference): Promise<unknown> {
  const snapshot = await transaction.get(reference);
  if (!snapshot.exists()) throw new UsersDataNotFoundError();
  return snapshot.get('playlists') as unknown;
}

type Plan<A extends unknown[]> = (
  transaction: Transaction,
  reference: DocumentReference,
) => Promise<PlannedWrite<A>>;

/**
 * Runs one edit as one SDK transaction on the user's document, the callback inside it before
 * the commit, so that a failing callback leaves the document unchanged.
 *
 * The SDK runs the transaction's work again after a conflict, and the commit may fail after
 * the callback has run. The local rows the callback can touch are kept before each run, and
 * put back before the next run and after a failure, so the local store ends in the state of
 * the run that committed, or as it was. No local transaction stays open across the commit.
 * An edit of a playlist that is gone commits only the repair its error carries, then fails.
 */
async function transact<A extends unknown[]>(
  uid: string,
  plan: Plan<A>,
  scope: (...args: A) => LocalPlaylistScope,
  callback: ((...args: A) => Promise<void>) | undefined,
): Promise<void> {
  const firestore = sdkFirestore();
  const reference = doc(firestore, 'users_data', uid);
  let applied: LocalPlaylistSnapshot | undefined;
  const putBack = async (): Promise<void> => {
    const snapshot = applied;
    applied = undefined;
    if (snapshot !== undefined) await snapshot.restore();
  };
  let gone: PlaylistNotFoundError | undefined;
  try {
    await runTransaction(firestore, async (transaction) => {
      await putBack();
      const planned = await planOrRepair(() => plan(transaction, reference));
      update(transaction, reference, planned.changes);
      gone = planned.gone;
      if (planned.gone !== undefined) return;
      const { callbackArgs } = planned;
      if (callback !== undefined) {
        applied = await LocalPlaylistSnapshot.take(scope(...callbackArgs));
        await callback(...callbackArgs);
      }
    });
  } catch (error) {
    try {
      await putBack();
    } catch (restoreError) {
      logger().error('Unable to undo a local playlist change of a failed backend write.', restoreError);
    }
    throw error;
  }
  if (gone !== undefined) throw gone;
}

const linksOf = (playlistId: string, fileIds: readonly string[]) =>
  fileIds.map((fileId) => [playlistId, fileId] as const);

export class PlaylistsApiSdk extends PlaylistsApiAbstract {
  static readonly className = 'PlaylistsApiSdk';

  async addPlaylist(
    uid: string,
    name: string,
    isDesktop: boolean,
    fileIds: readonly string[],
    callback?: AddPlaylistCallback,
  ): Promise<void> {
    // Made once: every run of the transaction writes the same playlist.
    const id = newPlaylistId();
    const files = numberFiles(fileIds);
    await transact(
      uid,
      async () => addPlaylistWrite(id, name, isDesktop, files),
      (playlistId) => ({ playlistId, linksOfPlaylist: playlistId }),
      callback,
    );
  }

  async updatePlaylist(
    uid: string,
    id: string,
    name: string,
    isDesktop: boolean,
    callback?: UpdatePlaylistCallback,
  ): Promise<void> {
    await transact(
      uid,
      async (transaction, reference) =>
        updatePlaylistWrite(await readPlaylists(transaction, reference), id, name, isDesktop),
      (playlistId) => ({ playlistId }),
      callback,
    );
  }

  async removePlaylist(uid: string, id: string, callback?: RemovePlaylistCallback): Promise<void> {
    await transact(
      uid,
      async () => removePlaylistWrite(id),
      (playlistId) => ({ playlistId, linksOfPlaylist: playlistId }),
      callback,
    );
  }

  async updateFilesToPlaylist(
    uid: string,
    playlistId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFilesToPlaylistCallback,
  ): Promise<void> {
    await transact(
      uid,
      async (transaction, reference) =>
        filesToPlaylistWrite(await readPlaylists(transaction, reference), playlistId, selection),
      (id, additions, removals) => ({ links: linksOf(id, [...additions.keys(), ...removals]) }),
      callback,
    );
  }

  async updateFileToPlaytlists(
    uid: string,
    fileId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFileToPlaylistsCallback,
  ): Promise<void> {
    await transact(
      uid,
      async (transaction, reference) =>
        fileToPlaylistsWrite(await readPlaylists(transaction, reference), fileId, selection),
      (id, additions, removals) => ({
        links: [...additions.keys(), ...removals].map((playlistId) => [playlistId, id] as const),
      }),
      callback,
    );
  }
}
