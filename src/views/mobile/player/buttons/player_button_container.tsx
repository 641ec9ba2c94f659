import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Player, PlayerView } from '../../../../common/player/player.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { LoaderWidget } from '../../../../widgets/loader/loader_widget.tsx';
import styles from './player_buttons.module.css';

/** The translucent surface of the corner buttons over the large player's pages. */
export function PlayerButtonContainer({
  child,
  margin,
}: {
  readonly child: ReactNode;
  readonly margin?: string;
}) {
  return (
    <span className={styles.surface} style={{ margin }}>
      {child}
    </span>
  );
}

/** Shown over a video page while it buffers. */
export function PlayerLoadingButton() {
  return (
    <PlayerButtonContainer
      margin="10px"
      child={<LoaderWidget color={0xffffffff} margin={12} width={24} height={24} strokeWidth={2} />}
    />
  );
}

/** Takes the large player back to medium. */
export function PlayerBackButton() {
  const { t } = useTranslation();
  return (
    <span className={styles.backSurface} style={{ display: 'inline-flex', margin: 10 }}>
      <IconButton label={t('player.minimise')} onPressed={() => Player.get().setView(PlayerView.medium)}>
        <AppIcon icon={AppIcons.closePlayer} size={24} />
      </IconButton>
    </span>
  );
}
