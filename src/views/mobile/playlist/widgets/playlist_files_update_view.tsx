/*
 * Edits the membership of an existing playlist through two separate holders, one for the write and
 * one for the file search. Toggles gather in a map that the file choice reads and this sheet
 * writes; nothing is sent until submit, which compares the map with the files the playlist was
 * opened with. A successful write closes this sheet alone.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { layout } from '../../../../common/layout/layout.ts';
import { FilesSearchBloc } from '../../../../blocs/files_search/files_search_bloc.ts';
import type { PlaylistRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { SubmitButton } from '../../../../widgets/button/buttons.tsx';
import { PlaylistFilesEventUpdateFile } from '../bloc/playlist_files_event.ts';
import { PlaylistFilesBloc } from '../bloc/playlist_files_bloc.ts';
import {
  PlaylistFilesStateLoading,
  PlaylistFilesStateUpdateFileError,
  PlaylistFilesStateUpdateFileSuccess,
} from '../bloc/playlist_files_state.ts';
import { changedEntries } from '../playlist_rules.ts';
import {
  PlaylistDialogFrame,
  useCloseOwnRoute,
  useRoomy,
  useWriteListener,
} from './playlist_dialog_frame.tsx';
import { PlaylistFilesChoice } from './playlist_files_choice.tsx';
import { useOwnedBloc } from '../../../../widgets/use_bloc.ts';

/** Adds files to an existing playlist and takes files out of it; its files show ticked. */
export function PlaylistFilesUpdateView({
  playlist,
  fileIds,
}: {
  readonly playlist: PlaylistRepositoryModel;
  /**
   * The membership baseline: it decides which files start ticked and what counts as a change on
   * submit.
   */
  readonly fileIds: readonly string[];
}) {
  const { t } = useTranslation();
  const roomy = useRoomy();
  const bloc = useOwnedBloc(() => new PlaylistFilesBloc());
  const searchBloc = useOwnedBloc(() => new FilesSearchBloc());
  // The last toggle of a file wins, since each one overwrites the entry under the same id. Being a
  // ref, it keeps one identity across renders.
  const changes = useRef(new Map<string, boolean>());
  const { close } = useCloseOwnRoute();
  useWriteListener(
    bloc,
    PlaylistFilesStateUpdateFileSuccess,
    PlaylistFilesStateUpdateFileError,
    'playlist.playlist.update_message_error',
    () => close(),
  );
  const submit = () => {
    // A set makes each membership test a single lookup. With files a and b held, unticking a and
    // ticking c sends a as false and c as true; b, untouched, is not in the map at all.
    const held = new Set(fileIds);
    bloc.add(
      new PlaylistFilesEventUpdateFile(
        playlist.id,
        changedEntries(changes.current, (id) => held.has(id)),
      ),
    );
  };
  return (
    <PlaylistDialogFrame
      titleKey="playlist.add.title_add_files"
      bloc={bloc}
      loadingState={PlaylistFilesStateLoading}
      testId="playlist-files-update-view"
    >
      <PlaylistFilesChoice
        searchBloc={searchBloc}
        fileIds={fileIds}
        changes={changes.current}
        onChanged={(fileId, checked) => changes.current.set(fileId, checked)}
      />
      <SubmitButton
        label={t('button.save_playlist')}
        onPressed={submit}
        margin={`${roomy ? 20 : 10}px 0`}
        width={layout().colSize(10, 8)}
      />
    </PlaylistDialogFrame>
  );
}
PlaylistFilesUpdateView.pageName = 'PlaylistFilesUpdateView';
