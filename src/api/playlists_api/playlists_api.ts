/*
 * Forwards each playlist edit to one of two implementations, one built on the Firebase SDK and one
 * on the direct Firestore client, which `apiImplementation` chooses between. The edit methods
 * await `_factory` and pass their arguments on unchanged, so an error such as
 * `PlaylistNotFoundError` reaches the caller as it was thrown. The moment of the callback differs:
 * the SDK variant runs it before the commit, and again if the transaction is rerun, while the
 * direct variant runs it once, after the write has been applied.
 */
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type {
  AddPlaylistCallback,
  PlaylistsApiAbstract,
  RemovePlaylistCallback,
  UpdateFilesToPlaylistCallback,
  UpdateFileToPlaylistsCallback,
  UpdatePlaylistCallback,
} from './platform/playlists_api_abstract.ts';

export {
  PlaylistsApiAbstract,
  type AddPlaylistCallback,
  type RemovePlaylistCallback,
  type UpdateFilesToPlaylistCallback,
  type UpdateFileToPlaylistsCallback,
  type UpdatePlaylistCallback,
} from './platform/playlists_api_abstract.ts';
export { PlaylistNotFoundError } from './platform/playlist_changes.ts';

/**
 * Dynamic imports, so that neither implementation is a static dependency of this module.
 */
const sdkModule = loadOnce(() => import('./platform/playlists_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/playlists_api_direct.ts'));

/** A signed-in user's playlist edits, in the backend and, through the callback, locally. */
export class PlaylistsApi {
  static readonly className = 'PlaylistsApi';

  async addPlaylist(
    uid: string,
    name: string,
    isDesktop: boolean,
    fileIds: readonly string[],
    callback?: AddPlaylistCallback,
  ): Promise<void> {
    return (await this._factory()).addPlaylist(uid, name, isDesktop, fileIds, callback);
  }

  async updatePlaylist(
    uid: string,
    id: string,
    name: string,
    isDesktop: boolean,
    callback?: UpdatePlaylistCallback,
  ): Promise<void> {
    return (await this._factory()).updatePlaylist(uid, id, name, isDesktop, callback);
  }

  async removePlaylist(uid: string, id: string, callback?: RemovePlaylistCallback): Promise<void> {
    return (await this._factory()).removePlaylist(uid, id, callback);
  }

  async updateFilesToPlaylist(
    uid: string,
    playlistId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFilesToPlaylistCallback,
  ): Promise<void> {
    return (await this._factory()).updateFilesToPlaylist(uid, playlistId, selection, callback);
  }

  async updateFileToPlaytlists(
    uid: string,
    fileId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFileToPlaylistsCallback,
  ): Promise<void> {
    return (await this._factory()).updateFileToPlaytlists(uid, fileId, selection, callback);
  }

  /**
   * Gives a new implementation object for each call, which loses nothing because neither class has
   * instance fields.
   */
  private async _factory(): Promise<PlaylistsApiAbstract> {
    return apiImplementation<Promise<PlaylistsApiAbstract>>(
      async () => new (await sdkModule()).PlaylistsApiSdk(),
      async () => new (await directModule()).PlaylistsApiDirect(),
    );
  }
}
