import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { layout } from '../../../../common/layout/layout.ts';
import { FilesSearchBloc } from '../../../../blocs/files_search/files_search_bloc.ts';
import { SubmitButton } from '../../../../widgets/button/buttons.tsx';
import type { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventAdd } from '../bloc/playlist_event.ts';
import {
  PlaylistStateAddError,
  PlaylistStateAddSuccess,
  PlaylistStateLoading,
} from '../bloc/playlist_state.ts';
import { changedEntries } from '../playlist_rules.ts';
import {
  PlaylistDialogFrame,
  useCloseOwnRoute,
  useRoomy,
  useWriteListener,
} from './playlist_dialog_frame.tsx';
import { PlaylistFilesChoice } from './playlist_files_choice.tsx';
import { useOwnedBloc } from '../../../../widgets/use_bloc.ts';

/** Picks the files of the new playlist named in the sheet beneath, and creates it. */
export function PlaylistFilesAddView({
  bloc,
  name,
  isDesktop,
}: {
  /** The naming sheet's holder: both sheets hear its outcome. */
  readonly bloc: PlaylistBloc;
  readonly name: string;
  readonly isDesktop: boolean;
}) {
  const { t } = useTranslation();
  const roomy = useRoomy();
  const searchBloc = useOwnedBloc(() => new FilesSearchBloc());
  // Insertion-ordered; a toggle redraws nothing.
  const changes = useRef(new Map<string, boolean>());
  const { close } = useCloseOwnRoute();
  // This sheet and the naming sheet under it.
  useWriteListener(
    bloc,
    PlaylistStateAddSuccess,
    PlaylistStateAddError,
    'playlist.playlist.add_message_error',
    () => close(2),
  );
  const submit = () => {
    // Ticked files in the order they were first ticked.
    const files = [...changedEntries(changes.current, () => false).keys()];
    bloc.add(new PlaylistEventAdd(name, isDesktop, files));
  };
  return (
    <PlaylistDialogFrame
      titleKey="playlist.add.title_add_files"
      bloc={bloc}
      loadingState={PlaylistStateLoading}
      testId="playlist-files-add-view"
    >
      <PlaylistFilesChoice
        searchBloc={searchBloc}
        fileIds={[]}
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
PlaylistFilesAddView.pageName = 'PlaylistFilesAddView';
