/*
 * Asks for confirmation, sends the removal to a holder of its own, and on success unwinds the
 * screens that still show the playlist. The remove button only adds an event; navigation waits for
 * the success state heard by the write listener, so a failed removal leaves the panel open for
 * another try or a cancel. Cancel closes this panel alone and sends nothing.
 */
import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import type { FileRepositoryModel } from '../../../../repositories/files/files_table.ts';
import type { PlaylistRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { DottedFrame } from '../../../../widgets/button/border_icon_button.tsx';
import { BorderButton } from '../../../../widgets/button/buttons.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { LoaderBlocWidget } from '../../../../widgets/loader/loader_bloc_widget.tsx';
import { PlaylistItemWidget } from '../../../../widgets/playlist/playlist_item_widget.tsx';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventRemove } from '../bloc/playlist_event.ts';
import {
  PlaylistStateLoading,
  PlaylistStateRemoveError,
  PlaylistStateRemoveSuccess,
} from '../bloc/playlist_state.ts';
import { playlistPictureUrl } from '../playlist_rules.ts';
import { useCloseOwnRoute, useWriteListener } from './playlist_dialog_frame.tsx';
import { useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import styles from './playlist_dialog.module.css';

const removeColor = 0xfff28564;
const white = 0xffffffff;

/** Confirms the removal of a playlist; success closes it, the settings sheet and the playlist's page. */
export function PlaylistRemoveView({
  playlist,
  file,
}: {
  readonly playlist: PlaylistRepositoryModel;
  /**
   * Source of the picture shown above the buttons; null when the playlist has no file to take one
   * from.
   */
  readonly file: FileRepositoryModel | null;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  // Separate from the settings sheet's holder, so the outcome of a removal is not heard by the
  // listener underneath.
  const bloc = useOwnedBloc(() => new PlaylistBloc());
  // Two ways out: `close` serves the cancel button, while `context` lets the success path pop more
  // than this one route.
  const { context, close } = useCloseOwnRoute();
  useWriteListener(
    bloc,
    PlaylistStateRemoveSuccess,
    PlaylistStateRemoveError,
    'playlist.playlist.remove_message_error',
    () => {
      // The count of 2 relies on this panel lying directly on the settings sheet. Opened from
      // elsewhere, it would take some other route down with it. The page is popped only after
      // these two are done.
      Navigation.maybePopMany(context, 2)
        .then(async () => {
          // The removed playlist's page, on the navigator of the home tabs.
          const tabs = Navigation.navBarKey.stack;
          // The playlist's page belongs to a different navigator than the dialogs, so the count
          // above cannot include it. With no tab stack mounted this step is skipped. Awaiting the
          // pop lets a rejection reach the catch below, which drops it, as the removal itself has
          // already succeeded.
          if (tabs !== undefined) await Navigation.maybePop({ navigator: tabs });
        })
        .catch(() => undefined);
    },
  );
  return (
    <LoaderBlocWidget bloc={bloc} loadingState={PlaylistStateLoading}>
      <section
        className={styles.removePanel}
        data-testid="playlist-remove-view"
        aria-label={t('playlist.remove.title')}
      >
        <div className={styles.removeTop}>
          <DottedFrame inset={15} radius={10} color="#ffffff">
            <AppIcon icon={AppIcons.delete} size={30} />
          </DottedFrame>
          <h2 className={styles.removeTitle} style={{ fontSize: layout.size(18, 20) }}>
            {t('playlist.remove.title')}
          </h2>
          <PlaylistItemWidget
            imageUrl={playlistPictureUrl(file, 'medium')}
            name={playlist.name}
            width={layout.colSize(10, 8)}
            color={0xff4e3258}
            backgroundColor={white}
          />
        </div>
        <div className={styles.removeButtons}>
          <BorderButton
            label={t('playlist.remove.button_remove')}
            foregroundColor={removeColor}
            backgroundColor={white}
            padding="12px 20px"
            onPressed={() => bloc.add(new PlaylistEventRemove(playlist.id))}
          />
          <BorderButton
            label={t('playlist.remove.button_cancel')}
            foregroundColor={white}
            padding="12px 20px"
            onPressed={() => close()}
          />
        </div>
      </section>
    </LoaderBlocWidget>
  );
}
PlaylistRemoveView.pageName = 'PlaylistRemoveView';
