/*
 * Lays out five player buttons in one flex row. It passes them sizes but no state or callbacks, so
 * what a press does is decided in the buttons themselves; a caller sets only the row's placement.
 */
import type { CSSProperties } from 'react';
import { PlayerShuffleButton } from '../buttons/player_mode_buttons.tsx';
import { PlayerPlayPauseButton } from '../buttons/player_play_pause_button.tsx';
import { PlayerNextButton, PlayerPrevButton } from '../buttons/player_skip_buttons.tsx';
import { PlayerTimerButton } from '../buttons/player_timer_button.tsx';

/** The transport row of the lyrics and queue sheets: shuffle, previous, play/pause, next, the sleep timer. */
export function PlayerControlsWidget({
  margin,
  mainAxisAlignment = 'space-between',
}: {
  readonly margin?: string;
  /**
   * By default the free width goes between the buttons, with the outer two at the edges.
   */
  readonly mainAxisAlignment?: CSSProperties['justifyContent'];
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: mainAxisAlignment, margin }}>
      <PlayerShuffleButton />
      <PlayerPrevButton size={32} />
      <PlayerPlayPauseButton size={56} />
      <PlayerNextButton size={32} />
      <PlayerTimerButton size={24} />
    </div>
  );
}
