import { useTranslation } from 'react-i18next';
import { Player } from '../../../../common/player/player.ts';
import type { Color } from '../../../../common/theme/theme.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { PlayerButtonContainer } from './player_button_container.tsx';

/** Switches the video engine's full screen on and off. */
export function PlayerFullscreenButton({ color, size }: { readonly color: Color; readonly size: number }) {
  const { t } = useTranslation();
  return (
    <PlayerButtonContainer
      margin="0"
      child={
        <IconButton
          label={t('player.fullscreen')}
          color={color}
          size={size}
          padding={0}
          // Synchronously in the press: the browser grants full screen only within the user's gesture.
          onPressed={() => void Player.get().videoPlayer?.toggleFullScreen()}
        >
          <AppIcon icon="roundedFullscreen" size={size} />
        </IconButton>
      }
    />
  );
}
