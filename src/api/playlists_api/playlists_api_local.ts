import { FilesRepository } from '../../repositories/files/files_repository.ts';
import { PlaylistsRepository } from '../../repositories/playlists/playlists_repository.ts';
import { newPlaylistId, numberFiles, splitSelection } from './platform/playlist_changes.ts';

/** Additions of a selection, each with the order 0, as nothing tells the local store a later one. */
function localAdditions(added: readonly string[]): Map<string, number> {
  return new Map(added.map((id) => [id, 0]));
}

/** The playlist edits of a user who is not signed in: the local store only. */
export class PlaylistApiLocal {
  static readonly className = 'PlaylistApiLocal';

  async addPlaylist(name: string, isDesktop: boolean, fileIds: readonly string[]): Promise<void> {
    await new PlaylistsRepository().addPlaylist(newPlaylistId(), name, isDesktop, numberFiles(fileIds));
  }

  async updatePlaylist(id: string, name: string, isDesktop: boolean): Promise<void> {
    await new PlaylistsRepository().updatePlaylist(id, name, isDesktop);
  }

  async removePlaylist(id: string): Promise<void> {
    await new PlaylistsRepository().delete(id);
  }

  async updateFilesToPlaylist(playlistId: string, selection: ReadonlyMap<string, boolean>): Promise<void> {
    const { added, removed } = splitSelection(selection);
    await new FilesRepository().playlistUpdateFilesToPlaylist(playlistId, localAdditions(added), removed);
  }

  async updateFileToPlaytlists(fileId: string, selection: ReadonlyMap<string, boolean>): Promise<void> {
    const { added, removed } = splitSelection(selection);
    await new FilesRepository().playlistUpdateFileToPlaytlists(fileId, localAdditions(added), removed);
  }
}
