/*
 * Draws the buttons that move the player to the neighbouring queue item. The two exported
 * components only fix the direction; the shared button behind them follows the player's queue
 * state, lets canSkip decide whether that direction is open, and sends the press through
 * pressPlayer.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Player } from '../../../../common/player/player.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { canSkip } from '../player_control_rules.ts';
import { useStream } from '../../../../widgets/use_bloc.ts';
import { buttonSide, pressPlayer, type PlayerButtonProps } from './player_play_pause_button.tsx';

function PlayerSkipButton({
  direction,
  size,
  splashRadius,
}: PlayerButtonProps & { direction: 'previous' | 'next' }) {
  const { t } = useTranslation();
  // Memoised so that every render hands useStream the same stream object, whatever a later read of
  // the getter returns.
  const stream = useMemo(() => Player.get().queueStateStream, []);
  const state = useStream(stream, () => Player.get().lastQueueState ?? null);
  // Without a queue state there is no item to judge, so nothing is drawn, not even a disabled
  // button. The return has to stay below the hooks, which must run in the same order on every
  // render.
  if (state === null) return null;
  const enabled = canSkip(direction, state.queue, state.mediaItem);
  const skip = () =>
    direction === 'previous'
      ? pressPlayer('skip to the previous item', (player) => player.skipToPrevious())
      : pressPlayer('skip to the next item', (player) => player.skipToNext());
  return (
    <IconButton
      label={t(direction === 'previous' ? 'player.previous' : 'player.next')}
      size={buttonSide(size, splashRadius)}
      onPressed={enabled ? skip : null}
    >
      <AppIcon icon={direction === 'previous' ? AppIcons.previous : AppIcons.next} size={size} />
    </IconButton>
  );
}

/** Disabled on the first item of the queue, whatever the repeat mode. */
export function PlayerPrevButton(props: PlayerButtonProps) {
  return <PlayerSkipButton direction="previous" {...props} />;
}

/** Disabled on the last item of the queue, even with repeat all. */
export function PlayerNextButton(props: PlayerButtonProps) {
  return <PlayerSkipButton direction="next" {...props} />;
}
