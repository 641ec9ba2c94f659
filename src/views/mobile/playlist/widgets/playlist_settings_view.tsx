/*
 * Edits a playlist's name and dashboard flag together and opens the removal panel on top of
 * itself. The props only seed the form: the name sits in a ref shared with the text field, the
 * flag in state, and submit sends both in one update event. The holder's success state then closes
 * the sheet, while an error leaves it open with the entered values. Removal runs in its own panel
 * with its own holder, and none of the edits made here are passed to it.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import type { FileRepositoryModel } from '../../../../repositories/files/files_table.ts';
import type { PlaylistRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { DottedFrame } from '../../../../widgets/button/border_icon_button.tsx';
import { BouncingButton } from '../../../../widgets/button/bouncing_button.tsx';
import { SubmitButton } from '../../../../widgets/button/buttons.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventUpdate } from '../bloc/playlist_event.ts';
import {
  PlaylistStateLoading,
  PlaylistStateUpdateError,
  PlaylistStateUpdateSuccess,
} from '../bloc/playlist_state.ts';
import {
  blurActiveField,
  PlaylistDialogFrame,
  PlaylistNameField,
  PlaylistSwitchRow,
  useCloseOwnRoute,
  useRoomy,
  useWriteListener,
} from './playlist_dialog_frame.tsx';
import { PlaylistRemoveView } from './playlist_remove_view.tsx';
import { useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import styles from './playlist_dialog.module.css';

/** Renames a playlist, sets its dashboard flag, and leads to its removal. */
export function PlaylistSettingsView({
  playlist,
  file,
}: {
  readonly playlist: PlaylistRepositoryModel;
  /**
   * Not used by the form; it is passed on to the removal panel for its picture.
   */
  readonly file: FileRepositoryModel | null;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  const roomy = useRoomy();
  const bloc = useOwnedBloc(() => new PlaylistBloc());
  // A ref, so a changed name redraws nothing here; submit reads whatever it holds at that moment.
  // The initial value is taken on the first render only, so a later `playlist` prop does not
  // overwrite what was typed.
  const name = useRef(playlist.name);
  // State rather than a ref, because the switch has to be redrawn with its new value.
  const [isDesktop, setIsDesktop] = useState(playlist.isDesktop);
  const { context, close } = useCloseOwnRoute();
  useWriteListener(
    bloc,
    PlaylistStateUpdateSuccess,
    PlaylistStateUpdateError,
    'playlist.playlist.update_message_error',
    () => close(),
  );
  const submit = () => {
    // An empty name ends the submit quietly: no event, no message, and the field keeps its focus
    // because the blur comes after this check. Only length is tested, and the text is sent
    // untrimmed.
    if (name.current.length === 0) return;
    blurActiveField();
    // Both values go out even if just one was changed, so the untouched one is written again as it
    // was.
    bloc.add(new PlaylistEventUpdate(playlist.id, name.current, isDesktop));
  };
  // This sheet stays open beneath the panel. The panel's success path counts on that, popping
  // itself and this sheet as a pair. A rejected push is dropped, leaving the sheet usable.
  const openRemove = () => {
    Navigation.pushDialogBottom(context, <PlaylistRemoveView playlist={playlist} file={file} />, {
      expand: false,
    }).catch(() => undefined);
  };
  return (
    <PlaylistDialogFrame
      titleKey="playlist.update.title"
      bloc={bloc}
      loadingState={PlaylistStateLoading}
      testId="playlist-settings-view"
    >
      <div className={styles.content} style={{ width: layout.colSize(10, 6), margin: roomy ? '20px 0' : 0 }}>
        <PlaylistNameField name={name} hintKey="playlist.update.hint_name" />
        <div style={{ height: 20 }} />
        <PlaylistSwitchRow
          labelKey="playlist.update.hint_show_on_desktop"
          checked={isDesktop}
          onChanged={setIsDesktop}
        />
        <div style={{ height: 20 }} />
        <BouncingButton
          scaleFactor={0.02}
          onPressed={openRemove}
          label={t('playlist.update.hint_delete_playlist')}
          child={
            <span className={styles.removeEntry} style={{ fontSize: layout.size(14, 16), marginBottom: 12 }}>
              {t('playlist.update.hint_delete_playlist')}
              <DottedFrame inset={8} radius={10}>
                <AppIcon icon={AppIcons.delete} size={18} />
              </DottedFrame>
            </span>
          }
        />
        <div style={{ height: 25 }} />
        <SubmitButton label={t('button.save')} onPressed={submit} />
      </div>
    </PlaylistDialogFrame>
  );
}
PlaylistSettingsView.pageName = 'PlaylistSettingsView';
