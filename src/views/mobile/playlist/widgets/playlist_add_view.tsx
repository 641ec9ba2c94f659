/*
 * Collects the name and dashboard flag of a new playlist and starts its creation. Submitting
 * either sends the add event from here or opens the file choice on top, handing it this sheet's
 * holder. Either way the outcome arrives on that one holder, so this sheet's progress overlay and
 * listener follow both paths.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { SubmitButton } from '../../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventAdd } from '../bloc/playlist_event.ts';
import {
  PlaylistStateAddError,
  PlaylistStateAddSuccess,
  PlaylistStateLoading,
} from '../bloc/playlist_state.ts';
import {
  blurActiveField,
  PlaylistDialogFrame,
  PlaylistNameField,
  PlaylistSwitchRow,
  useCloseOwnRoute,
  useWriteListener,
} from './playlist_dialog_frame.tsx';
import { PlaylistFilesAddView } from './playlist_files_add_view.tsx';
import { useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import styles from './playlist_dialog.module.css';

/**
 * Names a new playlist and sets its dashboard flag; then either creates it empty at once
 * (`closeAndSave`) or goes on to the file choice, which writes through this sheet's holder.
 */
export function PlaylistAddView({ closeAndSave }: { readonly closeAndSave: boolean }) {
  const { t } = useTranslation();
  const layout = useLayout();
  const bloc = useOwnedBloc(() => new PlaylistBloc());
  const name = useRef('');
  // State and not a ref like the name, because the switch is controlled and has to be redrawn to
  // move.
  const [isDesktop, setIsDesktop] = useState(false);
  const { context, close } = useCloseOwnRoute();
  // On success, close() acts only while this sheet is the top route; with the file choice still
  // above it, the call does nothing. An error leaves the sheet open, so the name and flag can be
  // sent again.
  useWriteListener(
    bloc,
    PlaylistStateAddSuccess,
    PlaylistStateAddError,
    'playlist.playlist.add_message_error',
    () => close(),
  );
  const submit = () => {
    // Zero characters only: blanks are a name.
    if (name.current.length === 0) return;
    blurActiveField();
    // The empty array means a playlist without files. This sheet stays open until the success
    // state closes it.
    if (closeAndSave) {
      bloc.add(new PlaylistEventAdd(name.current, isDesktop, []));
    } else {
      // The name and flag are passed as they stand at the tap; coming back and submitting again
      // reads them afresh. The catch keeps a rejected route promise from surfacing as an unhandled
      // rejection.
      Navigation.pushDialogBottom(
        context,
        <PlaylistFilesAddView bloc={bloc} name={name.current} isDesktop={isDesktop} />,
      ).catch(() => undefined);
    }
  };
  return (
    <PlaylistDialogFrame
      titleKey="playlist.add.title"
      bloc={bloc}
      loadingState={PlaylistStateLoading}
      testId="playlist-add-view"
    >
      <div className={styles.content} style={{ width: layout.colSize(10, 6), marginTop: 20 }}>
        <PlaylistNameField name={name} hintKey="playlist.add.hint_name" />
        <div style={{ height: 25 }} />
        <PlaylistSwitchRow
          labelKey="playlist.add.hint_show_on_desktop"
          checked={isDesktop}
          onChanged={setIsDesktop}
        />
        <div style={{ height: 20 }} />
        <SubmitButton
          label={t(closeAndSave ? 'button.close_and_save' : 'button.add_files')}
          onPressed={submit}
        />
      </div>
    </PlaylistDialogFrame>
  );
}
PlaylistAddView.pageName = 'PlaylistAddView';
