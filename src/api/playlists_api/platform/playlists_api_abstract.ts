import { lastOrderOf } from './playlist_changes.ts';

/** Applies a new playlist to the local store: its id, name, flag and files (file id → order). */
export type AddPlaylistCallback = (
  id: string,
  name: string,
  isDesktop: boolean,
  files: Map<string, number>,
) => Promise<void>;
export type UpdatePlaylistCallback = (id: string, name: string, isDesktop: boolean) => Promise<void>;
export type RemovePlaylistCallback = (id: string) => Promise<void>;
/** Applies a change of one playlist's files: additions (file id → order) and removed file ids. */
export type UpdateFilesToPlaylistCallback = (
  playlistId: string,
  additions: Map<string, number>,
  removals: string[],
) => Promise<void>;
/** Applies a change of the playlists that hold one file: additions (playlist id → order) and removed playlist ids. */
export type UpdateFileToPlaylistsCallback = (
  fileId: string,
  additions: Map<string, number>,
  removals: string[],
) => Promise<void>;

/**
 * A signed-in user's playlist edits. Every operation computes the change, writes it to the
 * user's "users_data" document and applies it locally through the callback.
 */
export abstract class PlaylistsApiAbstract {
  abstract addPlaylist(
    uid: string,
    name: string,
    isDesktop: boolean,
    fileIds: readonly string[],
    callback?: AddPlaylistCallback,
  ): Promise<void>;

  abstract updatePlaylist(
    uid: string,
    id: string,
    name: string,
    isDesktop: boolean,
    callback?: UpdatePlaylistCallback,
  ): Promise<void>;

  abstract removePlaylist(uid: string, id: string, callback?: RemovePlaylistCallback): Promise<void>;

  abstract updateFilesToPlaylist(
    uid: string,
    playlistId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFilesToPlaylistCallback,
  ): Promise<void>;

  abstract updateFileToPlaytlists(
    uid: string,
    fileId: string,
    selection: ReadonlyMap<string, boolean>,
    callback?: UpdateFileToPlaylistsCallback,
  ): Promise<void>;

  /** The largest order of a playlist's files, or 0. */
  getLastOrderForPlaylistFiles(files: unknown): number {
    return lastOrderOf(files);
  }
}
