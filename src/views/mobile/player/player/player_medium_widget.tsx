/*
 * Draws the middle-sized player bar and turns clicks on it into a change of the player's view. It
 * holds no state: the file and background come in as props, and opening the large player means
 * setting the view on the shared Player, not pushing a route. One click handler on the surrounding
 * element serves the whole bar.
 */
import { useTranslation } from 'react-i18next';
import { Player, PlayerView } from '../../../../common/player/player.ts';
import { theme } from '../../../../common/theme/theme.ts';
import { UtilsTranslate } from '../../../../common/utils/utils_translate.ts';
import { CatalogBackgroundWidget } from '../../../../widgets/catalog/catalog_background_widget.tsx';
import { PlayerAudioSmallWidget } from './player_audio_widget.tsx';
import { PlayerRepeatButton, PlayerShuffleButton } from '../buttons/player_mode_buttons.tsx';
import { PlayerPlayPauseButton } from '../buttons/player_play_pause_button.tsx';
import { PlayerSeekBarSimple } from '../widgets/player_seek_bar.tsx';
import { barRadius, type PlayerBarProps } from './player_small_widget.tsx';
import styles from './player_views.module.css';

/** The medium bar: artwork, titles, shuffle, repeat and play; a tap elsewhere opens the large player. */
export function PlayerMediumWidget({ file, backgroundColor, backgroundImage }: PlayerBarProps) {
  const { t } = useTranslation();
  // Runs for any click that bubbles up to the bar, so a new control placed outside the buttons'
  // span would open the large player as well.
  const open = () => Player.get().setView(PlayerView.large);
  // The artwork and titles sit in a real button without a handler of its own. It makes the bar
  // reachable by keyboard: Enter or Space produces a click, which bubbles to the bar's handler.
  // Giving it the same handler would run `open` twice for one press.
  return (
    <CatalogBackgroundWidget
      className={styles.medium}
      backgroundColor={backgroundColor}
      backgroundImage={backgroundImage}
      borderRadius={barRadius}
    >
      <div className={styles.medium} onClick={open} data-testid="player-medium">
        <PlayerSeekBarSimple color={theme().icon.primary} />
        <div className={styles.mediumRow}>
          <button type="button" className={styles.mediumInfo} aria-label={t('player.open')} data-player-open>
            <PlayerAudioSmallWidget imageUrl={file.file.data.image?.thumbnailUrlSmall ?? null} />
            <span className={styles.titles}>
              <span className={[styles.ellipsis, styles.catalogTitle].join(' ')}>
                {UtilsTranslate.translate(file.catalog.data.title)}
              </span>
              <span className={[styles.ellipsis, styles.fileTitle].join(' ')}>
                {UtilsTranslate.translate(file.file.data.title)}
              </span>
            </span>
          </button>
          {/* The buttons act alone: their taps don't open the large player. */}
          <span className={styles.buttons} onClick={(event) => event.stopPropagation()}>
            <PlayerShuffleButton selectedColor={backgroundColor} />
            <PlayerRepeatButton backgroundColor={backgroundColor} />
            <PlayerPlayPauseButton size={30} splashRadius={22} />
          </span>
        </div>
      </div>
    </CatalogBackgroundWidget>
  );
}
