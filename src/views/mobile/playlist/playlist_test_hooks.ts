// Test build only: opens the add-to-playlists sheet of a stored file, as a file row's slide
// action does, through `globalThis.vandorelPlaylistHooks`.
import { createElement } from 'react';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { FilesRepository } from '../../../repositories/files/files_repository.ts';
import { PlaylistFilesInsertView } from './widgets/playlist_files_insert_view.tsx';

export interface PlaylistTestHooks {
  openPlaylistFilesInsert(fileId: string): Promise<void>;
}

const hooks: PlaylistTestHooks = {
  async openPlaylistFilesInsert(fileId) {
    const file = await new FilesRepository().findById(fileId);
    if (file === undefined) throw new Error(`No stored file ${fileId}.`);
    Navigation.pushDialogBottom(undefined, createElement(PlaylistFilesInsertView, { file })).catch(() => {});
  },
};

Object.assign(globalThis, { vandorelPlaylistHooks: hooks });
