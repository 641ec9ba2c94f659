import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { castAvailable, castTransport, ChromeCastButton } from '../../../../../cast_bridge/index.ts';
import { AppPlatform } from '../../../../common/app_platform/app_platform.ts';
import { useStream } from '../../../../widgets/use_bloc.ts';
import { PlayerButtonContainer } from './player_button_container.tsx';
import { PlayerChromcastButtonState } from './player_chromcast_button_state.ts';
import styles from './player_buttons.module.css';

/** The cast button's box. */
export const chromcastButtonSide = 48;

/** Whether the registered transport says casting can be offered; false without one. */
function useCastAvailable(): boolean {
  const stream = useMemo(() => castAvailable(), []);
  return useStream(stream, () => false);
}

/**
 * The large player's cast button, on Android while a cast transport is registered and says
 * casting is available; otherwise an empty, invisible box that takes no taps. Each mount has its
 * own state, so a new native button hands the engine its controller again.
 */
export function PlayerChromcastButton() {
  const { t } = useTranslation();
  const [state] = useState(() => new PlayerChromcastButtonState());
  const available = useCastAvailable();
  if (!AppPlatform.isAndroid || castTransport() === undefined || !available) {
    return <span className={styles.castEmpty} aria-hidden="true" data-testid="player-chromcast-button" />;
  }
  return (
    <span data-testid="player-chromcast-button">
      <PlayerButtonContainer
        margin="0"
        child={
          <span className={styles.castBox}>
            <ChromeCastButton
              size={30}
              color={0xff000000}
              label={t('player.cast')}
              onButtonCreated={state.onButtonCreated}
              onSessionStarted={state.onSessionStarted}
              onSessionEnded={state.onSessionEnded}
              onRequestCompleted={state.onRequestCompleted}
              onRequestFailed={state.onRequestFailed}
              onMediaItemEvent={state.onMediaItemEvent}
              onError={state.onError}
            />
          </span>
        }
      />
    </span>
  );
}
