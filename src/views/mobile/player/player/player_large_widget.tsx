/*
 * Lays out the full-screen player as two stacked parts on the catalog's background: the page
 * slider and the controls. The queue and its current item go to the slider alone, while the file
 * feeds both parts with titles, lyrics and the favourite state. Two independent choices shape the
 * result: the screen's proportions decide which part stretches, and the phone flag decides which
 * arrangement of controls is drawn. Both arrangements use the same building blocks, so a change to
 * one usually has to be weighed for the other.
 */
import { useContext } from 'react';
import type { MediaItem } from '../../../../common/player/background_audio/media_item.ts';
import { theme } from '../../../../common/theme/theme.ts';
import { UtilsTranslate } from '../../../../common/utils/utils_translate.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { BouncingButton } from '../../../../widgets/button/bouncing_button.tsx';
import { CatalogBackgroundWidget } from '../../../../widgets/catalog/catalog_background_widget.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { PlaylistFavouriteWidget } from '../../../../widgets/playlist_favourite/playlist_favourite_widget.tsx';
import { RouteScopeContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { PlayerLyricsButton, lyricsButtonSide } from '../buttons/player_lyrics_button.tsx';
import { PlayerTimerButton } from '../buttons/player_timer_button.tsx';
import { openPlayerLyricsView } from '../player_lyrics_view.tsx';
import { openPlayerPlaylistView } from '../player_playlist_view.tsx';
import { PlayerShuffleButton } from '../buttons/player_mode_buttons.tsx';
import { PlayerPlayPauseButton } from '../buttons/player_play_pause_button.tsx';
import { PlayerNextButton, PlayerPrevButton } from '../buttons/player_skip_buttons.tsx';
import { isTallScreen } from '../player_view_rules.ts';
import { PlayerSeekBar } from '../widgets/player_seek_bar.tsx';
import type { PlayerBarProps } from './player_small_widget.tsx';
import { PlayerSliderWidget } from './player_slider_widget.tsx';
import styles from './player_views.module.css';

/**
 * Adds to the bars' props what the slider needs. The slider finds the current page by looking
 * `mediaItem` up in `queue` by object identity, so pass the object taken from that same queue, not
 * a copy.
 */
export interface PlayerLargeWidgetProps extends PlayerBarProps {
  readonly queue: readonly MediaItem[];
  readonly mediaItem: MediaItem;
}

/** The catalog title over the file title; a tap opens the queue sheet once it is given. */
function TitleButton({
  file,
  onOpen,
}: {
  readonly file: FileCatalogRepositoryModel;
  /**
   * Left out, the button gets no press handler and only shows the two titles.
   */
  readonly onOpen?: () => void;
}) {
  return (
    <BouncingButton
      scaleFactor={0.02}
      onPressed={onOpen}
      className={styles.titleButton}
      child={
        <>
          <span className={[styles.ellipsis, styles.titleCatalog].join(' ')}>
            {UtilsTranslate.translate(file.catalog.data.title)}
          </span>
          <span className={styles.titleFile}>{UtilsTranslate.translate(file.file.data.title)}</span>
        </>
      }
    />
  );
}

/**
 * The phone's controls in three rows under the seek bar. Each row puts a growing middle between
 * two side elements; the middle stays centred only while both sides are equally wide, which is why
 * the skip buttons share size 36 and the last row ends in an empty box as large as the lyrics
 * button.
 */
function PhoneControls({ file, backgroundColor }: PlayerBarProps) {
  // The route scope in which the queue and lyrics sheets open. The context's null becomes
  // undefined before it is handed on.
  const context = useContext(RouteScopeContext) ?? undefined;
  return (
    <>
      <PlayerSeekBar color={theme().icon.primary} />
      <div className={styles.controlRow}>
        <PlayerPrevButton size={36} />
        <div className={styles.grow}>
          <PlayerPlayPauseButton size={64} />
        </div>
        <PlayerNextButton size={36} />
      </div>
      <div className={styles.controlRow}>
        <PlayerShuffleButton selectedColor={backgroundColor} />
        <div className={styles.grow}>
          <TitleButton file={file} onOpen={() => openPlayerPlaylistView(context)} />
        </div>
        <PlayerTimerButton size={24} />
      </div>
      <div className={styles.controlRow}>
        <PlayerLyricsButton lyrics={file.file.data.lyrics} onOpen={() => openPlayerLyricsView(context)} />
        <div className={styles.grow}>
          <PlaylistFavouriteWidget file={file} size={50} />
        </div>
        {/* Keeps the heart centred. */}
        <span className={styles.placeholder} style={{ width: lyricsButtonSide, height: lyricsButtonSide }} />
      </div>
    </>
  );
}

/**
 * The same controls in two rows for wider screens. Previous and next sit in two growing halves on
 * either side of the play button, so spare width goes to the outside and the three stay together.
 * There is no separate repeat button in either arrangement: the repeat mode is reached through the
 * timer button's sheet.
 */
function TabletControls({ file, backgroundColor }: PlayerBarProps) {
  const context = useContext(RouteScopeContext) ?? undefined;
  return (
    <>
      <PlayerSeekBar color={theme().icon.primary} />
      <div className={styles.controlRow}>
        <PlayerShuffleButton selectedColor={backgroundColor} />
        <div className={styles.growEnd}>
          <PlayerPrevButton size={40} />
        </div>
        <PlayerPlayPauseButton size={72} />
        <div className={styles.growStart}>
          <PlayerNextButton size={40} />
        </div>
        <PlayerTimerButton size={24} />
      </div>
      <div className={styles.controlRow}>
        <PlayerLyricsButton lyrics={file.file.data.lyrics} onOpen={() => openPlayerLyricsView(context)} />
        <div className={styles.grow}>
          <TitleButton file={file} onOpen={() => openPlayerPlaylistView(context)} />
        </div>
        <PlaylistFavouriteWidget file={file} size={50} />
      </div>
    </>
  );
}

/** The full-screen player: the page slider over the queue, then the controls. */
export function PlayerLargeWidget({
  queue,
  mediaItem,
  file,
  backgroundColor,
  backgroundImage,
}: PlayerLargeWidgetProps) {
  const metrics = useLayout();
  // Exactly one of the two parts stretches. On a tall screen the slider keeps its natural height
  // and the controls fill the rest; otherwise the controls keep theirs and the slider takes what
  // remains. The slider gets the same flag, because it also sizes its artwork by it, and the two
  // must agree.
  const tall = isTallScreen(metrics.height, metrics.width);
  // The grid's margin: the controls' bottom padding everywhere and their side padding on a phone.
  // Elsewhere it is the least side padding: were the screen 1200 wide and the ten columns 800,
  // each side would get (1200 - 800) / 2 = 200, and a margin of 24 would matter only once that
  // result fell below it.
  const col1 = metrics.cols.col1;
  // On a wide screen the controls keep to a column of the grid's width, centred under the artwork.
  const side = metrics.isPhone ? col1 : Math.max(col1, (metrics.width - metrics.colSize(10, 10)) / 2);
  return (
    <CatalogBackgroundWidget
      className={styles.large}
      height={metrics.height}
      backgroundColor={backgroundColor}
      backgroundImage={backgroundImage}
    >
      <div
        className={styles.sliderPart}
        style={{ flex: tall ? '0 0 auto' : '1 1 0' }}
        data-testid="player-slider-part"
      >
        <PlayerSliderWidget queue={queue} mediaItem={mediaItem} file={file} tall={tall} />
      </div>
      <div
        className={styles.controlsPart}
        style={{ flex: tall ? '1 1 0' : '0 0 auto', padding: `0 ${side}px ${col1}px` }}
        data-testid={metrics.isPhone ? 'player-controls-phone' : 'player-controls-tablet'}
      >
        {metrics.isPhone ? (
          <PhoneControls file={file} backgroundColor={backgroundColor} backgroundImage={backgroundImage} />
        ) : (
          <TabletControls file={file} backgroundColor={backgroundColor} backgroundImage={backgroundImage} />
        )}
      </div>
    </CatalogBackgroundWidget>
  );
}
