/*
 * Shows the current file's lyrics in a full-screen dialog. The opener pushes `PlayerLyricsView`,
 * which follows the queue state, turns the current media item into its catalog file and passes
 * that to `LyricsSheet`. The sheet owns one flag, `snapList`, which the switch button flips and
 * the lyrics widget receives, and it arranges the same parts for portrait or landscape. When no
 * current item is left, the view draws nothing and signals the close hook.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { translate } from '../../../common/translate/translate_delegate.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import { Player } from '../../../common/player/player.ts';
import { theme } from '../../../common/theme/theme.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { IconButton } from '../../../widgets/button/icon_button.tsx';
import { CatalogBackgroundWidget } from '../../../widgets/catalog/catalog_background_widget.tsx';
import { AppIcon } from '../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../widgets/icons/icon_table.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { PlaylistFavouriteWidget } from '../../../widgets/playlist_favourite/playlist_favourite_widget.tsx';
import { hasCurrentItem, useQueueState } from './player_builder.tsx';
import { useCloseWhenEmpty } from './player_sheet_close.ts';
import { isStory } from './player_sheet_rules.ts';
import { PlayerControlsWidget } from './widgets/player_controls_widget.tsx';
import { PlayerLyricsWidget } from './widgets/player_lyrics_widget.tsx';
import { PlayerSeekBar } from './widgets/player_seek_bar.tsx';
import { PlayerSheetCloseButton, PlayerTitleWidget } from './widgets/player_title_widget.tsx';
import styles from './player_lyrics_view.module.css';

/**
 * Sizes both the switch button and the empty span at the other end of the portrait row. The two
 * must stay equal: a 48 px button against a 40 px span would put the middle 4 px off centre.
 */
const switchSide = 48;

/** Opens the lyrics over the whole screen; it is closed by its button or back, not by a drag. */
export function openPlayerLyricsView(context: NavigationContext | undefined): void {
  // This runs outside a component, so the label comes from `translate` instead of the hook and is
  // fixed when the dialog opens. The catch keeps a rejected push from becoming an unhandled
  // rejection.
  Navigation.pushDialogBottom(context, <PlayerLyricsView />, {
    enableDrag: false,
    paddingTop: 0,
    borderRadius: { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 },
    safeTop: false,
    label: translate('player.lyrics.title'),
  }).catch(() => undefined);
}

/**
 * Keeps no state of its own: a press goes up to `LyricsSheet`, so the portrait and landscape
 * buttons act on the same flag.
 */
function SwitchButton({ onPressed }: { readonly onPressed: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton
      label={t('player.lyrics.switch')}
      size={switchSide}
      color={theme().icon.primary}
      onPressed={onPressed}
    >
      <AppIcon icon={AppIcons.lyrics} size={24} />
    </IconButton>
  );
}

function LyricsSheet({ file }: { readonly file: FileCatalogRepositoryModel }) {
  const metrics = useLayout();
  // Held here and not in the lyrics widget because turning the screen moves that widget to another
  // place in the tree and remounts it. The choice also carries over to the next file, as the sheet
  // stays mounted while only its `file` prop changes.
  const [snapList, setSnapList] = useState(true);
  const story = isStory(file);
  // The updater form works from the latest value, so two presses before a render cancel out
  // instead of both setting the same one.
  const flip = () => setSnapList((value) => !value);
  const col1 = metrics.cols.col1;
  // Built once and placed in whichever layout is used. Portrait needs the `col1` side margin here,
  // while landscape passes 0 because its outer div already pads by `col1`; adding both would
  // indent the lyrics twice.
  const lyrics = (
    <PlayerLyricsWidget file={file} snapList={snapList} margin={metrics.isPortrait ? `0 ${col1}px` : 0} />
  );
  const catalog = file.catalog.data;

  // Portrait lets the title carry the close button. Landscape puts that button in the side column
  // and so passes `showClose={false}` to the title; it also has no seek bar.
  const body = metrics.isPortrait ? (
    <div className={styles.portrait}>
      {/* In line with the seek bar below, not in the screen's corner. */}
      <PlayerTitleWidget file={file} showClose margin={`8px ${col1}px 0`} />
      <div style={{ padding: `0 ${col1}px` }}>
        <PlayerSeekBar color={theme().icon.primary} />
        <PlayerControlsWidget mainAxisAlignment="center" />
      </div>
      <div className={styles.lyrics}>{lyrics}</div>
      <div className={styles.row}>
        {!story && <SwitchButton onPressed={flip} />}
        <div className={styles.grow}>
          <PlaylistFavouriteWidget file={file} size={50} />
        </div>
        {/* Keeps the heart centred. */}
        {!story && <span className={styles.spacer} style={{ width: switchSide, height: switchSide }} />}
      </div>
    </div>
  ) : (
    <div className={styles.landscape} style={{ padding: `0 ${col1}px` }}>
      <div className={styles.landscapeTop}>
        <div className={styles.lyrics}>{lyrics}</div>
        <div className={styles.side}>
          <PlayerSheetCloseButton />
          <PlaylistFavouriteWidget file={file} size={34} />
          {!story && <SwitchButton onPressed={flip} />}
        </div>
      </div>
      <div className={styles.landscapeBottom}>
        <div className={styles.half}>
          <PlayerTitleWidget file={file} showClose={false} />
        </div>
        <div className={styles.half}>
          <PlayerControlsWidget mainAxisAlignment="space-between" />
        </div>
      </div>
    </div>
  );

  return (
    <CatalogBackgroundWidget
      className={styles.sheet}
      backgroundColor={catalog.themeBackgroundColor}
      backgroundImage={catalog.themeBackgroundImage}
    >
      <div className={styles.safe} data-testid="player-lyrics-view">
        {body}
      </div>
    </CatalogBackgroundWidget>
  );
}

/** The current file's lyrics with the transport controls; it closes itself when the queue empties. */
export function PlayerLyricsView() {
  const state = useQueueState();
  // Keeping the guard's result in a const still narrows `state`, so after the early return
  // `state.mediaItem` is known not to be null.
  const current = hasCurrentItem(state);
  // Must stay above the early returns: React needs the same hooks in the same order on every
  // render, and the empty queue is the very case this one has to hear about.
  useCloseWhenEmpty(!current);
  if (!current) return null;
  const file = Player.get().getFileCatalogByMediaItem(state.mediaItem);
  if (file === null) return null;
  return <LyricsSheet file={file} />;
}
PlayerLyricsView.pageName = 'PlayerLyricsView';
