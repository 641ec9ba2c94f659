/*
 * Draws the smallest player bar and defines the props and corner radius that the larger player
 * views build on. The bar keeps no state: it shows the file it is given, and a click sets the
 * shared Player's view to medium.
 */
import { useTranslation } from 'react-i18next';
import { Player, PlayerView } from '../../../../common/player/player.ts';
import { theme, type Color } from '../../../../common/theme/theme.ts';
import { UtilsTranslate } from '../../../../common/utils/utils_translate.ts';
import type { ResourceImageModel } from '../../../../models/resource/resource_image_model.ts';
import type { FileCatalogRepositoryModel } from '../../../../repositories/files/files_table.ts';
import { CatalogBackgroundWidget } from '../../../../widgets/catalog/catalog_background_widget.tsx';
import { PlayerSeekBarSimple } from '../widgets/player_seek_bar.tsx';
import styles from './player_views.module.css';

/**
 * The common input of the small, medium and large players; the large one extends it with the queue
 * and current item.
 */
export interface PlayerBarProps {
  readonly file: FileCatalogRepositoryModel;
  /**
   * Null, like a null image below, is a permitted value and is passed on to the background widget
   * as it is.
   */
  readonly backgroundColor: Color | null;
  readonly backgroundImage: ResourceImageModel | null;
}

/** The rounded top corners of the small and medium bars. */
export const barRadius = '12px 12px 0 0';

/** The smallest bar: a progress line and the title; a tap anywhere opens the medium bar. */
export function PlayerSmallWidget({ file, backgroundColor, backgroundImage }: PlayerBarProps) {
  const { t } = useTranslation();
  const open = () => Player.get().setView(PlayerView.medium);
  // The title button has no handler of its own. It gives the keyboard a way in: its click bubbles
  // to the surrounding element, whose handler opens the medium bar.
  return (
    <CatalogBackgroundWidget
      className={styles.small}
      backgroundColor={backgroundColor}
      backgroundImage={backgroundImage}
      borderRadius={barRadius}
    >
      <div className={styles.small} onClick={open} data-testid="player-small">
        <PlayerSeekBarSimple color={theme().icon.primary} />
        <button type="button" className={styles.smallTitle} aria-label={t('player.show')}>
          <span className={styles.ellipsis}>{UtilsTranslate.translate(file.file.data.title)}</span>
        </button>
      </div>
    </CatalogBackgroundWidget>
  );
}
