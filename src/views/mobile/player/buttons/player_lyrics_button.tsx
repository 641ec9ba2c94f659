import { useTranslation } from 'react-i18next';
import { theme } from '../../../../common/theme/theme.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { hasLyrics } from '../player_view_rules.ts';
import styles from './player_buttons.module.css';

/** The lyrics button's box; the placeholder that centres the heart has the same. */
export const lyricsButtonSide = 48;

/**
 * Opens the lyrics sheet for a file with lyrics. Without lyrics, or until a sheet is given, it
 * keeps its place invisible and inactive.
 */
export function PlayerLyricsButton({
  lyrics,
  onOpen,
}: {
  readonly lyrics: string | null;
  readonly onOpen?: () => void;
}) {
  const { t } = useTranslation();
  const active = hasLyrics(lyrics) && onOpen !== undefined;
  return (
    <IconButton
      label={t('player.lyrics.title')}
      size={lyricsButtonSide}
      color={theme().icon.primary}
      className={active ? undefined : styles.hidden}
      onPressed={active ? onOpen : null}
    >
      <AppIcon icon={AppIcons.lyrics} size={24} />
    </IconButton>
  );
}
