/*
 * Draws one button that shows two settings at once: the repeat mode as its main icon and the sleep
 * timer's state beneath it. Both come from hooks, so the button only displays them; changing them
 * is left to the sheet that a press pushes from the bottom.
 */
import { useContext } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../../../common/logger/logger.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { AudioServiceRepeatMode } from '../../../../common/player/background_audio/playback_state.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { RouteScopeContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { PlayerTimerView } from '../player_timer_view.tsx';
import { usePlayerRepeatMode, usePlayerTimer } from '../player_timer_state.ts';
import { timerButtonLook } from '../player_view_rules.ts';
import styles from './player_timer_button.module.css';

/**
 * Mode `none` shows the sleep timer icon, so without repeat the button looks like a plain timer
 * button. `all` and `group` share one icon and can't be told apart here.
 */
const repeatIcons = {
  [AudioServiceRepeatMode.one]: AppIcons.repeatOne,
  [AudioServiceRepeatMode.all]: AppIcons.repeat,
  [AudioServiceRepeatMode.group]: AppIcons.repeat,
  [AudioServiceRepeatMode.none]: AppIcons.sleepTimer,
} as const;

/** The repeat mode over the sleep timer's state; opens the sheet that sets both. */
export function PlayerTimerButton({
  size,
  splashRadius,
}: {
  readonly size: number;
  readonly splashRadius?: number;
}) {
  const { t } = useTranslation();
  const scope = useContext(RouteScopeContext) ?? undefined;
  const repeatMode = usePlayerRepeatMode();
  // Three outcomes: null adds nothing below the icon, 'mark' adds a small timer icon, and an
  // object adds its countdown text.
  const look = timerButtonLook(usePlayerTimer());
  const open = () => {
    Navigation.pushDialogBottom(scope, <PlayerTimerView />, { expand: false }).catch((error: unknown) =>
      logger().error('Unable to open the sleep timer.', error),
    );
  };
  // Without a splash radius the side is size + 24 but at least 48: size 24 gives 48, size 20 still
  // 48, size 36 gives 60. A splash radius replaces that rule, so 22 gives 44 with no minimum.
  return (
    <IconButton
      label={t('player.timer.open')}
      size={splashRadius === undefined ? Math.max(size + 24, 48) : splashRadius * 2}
      onPressed={open}
    >
      <span className={styles.column} data-testid="player-timer-button">
        <AppIcon icon={repeatIcons[repeatMode]} size={size} />
        {look === 'mark' && <AppIcon icon={AppIcons.timer} size={12} />}
        {look !== null && look !== 'mark' && <span className={styles.countdown}>{look.countdown}</span>}
      </span>
    </IconButton>
  );
}
