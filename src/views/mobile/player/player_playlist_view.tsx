/*
 * Lists the queue in a bottom sheet under the transport controls. `PlayerPlaylistView` follows the
 * queue state, resolves the items to catalog files and marks the row of the current one. A tap
 * goes through `Navigation` instead of changing the queue here, and an emptied queue closes the
 * sheet.
 */
import { useTranslation } from 'react-i18next';
import { translate } from '../../../common/translate/translate_delegate.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import { Player, PlayerView } from '../../../common/player/player.ts';
import { CloseActionButton } from '../../../widgets/button/action_buttons.tsx';
import { FileItemWidget } from '../../../widgets/file/file_item_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { hasCurrentItem, useQueueState } from './player_builder.tsx';
import { useCloseWhenEmpty } from './player_sheet_close.ts';
import { queueFiles } from './player_sheet_rules.ts';
import { PlayerControlsWidget } from './widgets/player_controls_widget.tsx';
import styles from './player_playlist_view.module.css';

/** Opens the queue as a sheet with the usual defaults. */
export function openPlayerPlaylistView(context: NavigationContext | undefined): void {
  // The label is translated once, at opening, while the section inside uses the hook. A rejected
  // push is swallowed, as callers get no promise to handle.
  Navigation.pushDialogBottom(context, <PlayerPlaylistView />, {
    label: translate('player.queue.title'),
  }).catch(() => undefined);
}

/** The queue's files; a tap plays the one tapped under its own catalog's id, in the large player. */
export function PlayerPlaylistView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const state = useQueueState();
  const current = hasCurrentItem(state);
  // Called before the early return so that the hook order stays the same and the hook still runs
  // on the render where the queue has become empty.
  useCloseWhenEmpty(!current);
  if (!current) return null;
  const player = Player.get();
  // This one array supplies the rows and is also handed to `pushToFile` on a tap, so the list
  // passed on matches the one on screen, in content and order.
  const files = queueFiles(state.queue, (item) => player.getFileCatalogByMediaItem(item));
  return (
    <section className={styles.sheet} aria-label={t('player.queue.title')} data-testid="player-playlist-view">
      <div className={styles.close}>
        <CloseActionButton />
      </div>
      <PlayerControlsWidget mainAxisAlignment="center" />
      <ul className={styles.list}>
        {files.map((file) => (
          <li
            key={file.file.id}
            data-current={file.file.id === state.mediaItem.extras.fileId ? 'true' : undefined}
          >
            <FileItemWidget
              file={file}
              margin="6px auto"
              onTap={() =>
                Navigation.pushToFile(context, file.catalog.id, file, files, { view: PlayerView.large })
              }
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
PlayerPlaylistView.pageName = 'PlayerPlaylistView';
