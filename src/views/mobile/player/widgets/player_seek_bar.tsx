import { useMemo, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { MediaState, Player } from '../../../../common/player/player.ts';
import { cssColor } from '../../../../common/theme/theme_css.ts';
import type { Color } from '../../../../common/theme/theme.ts';
import { useStream } from '../../../../widgets/use_bloc.ts';
import { pressPlayer } from '../buttons/player_play_pause_button.tsx';
import { progressOf, remainingText, seekBarValue, seekValueText } from '../player_view_rules.ts';
import styles from './player_seek_bar.module.css';

/** The facade's media state from its last one on. */
function useMediaState(): MediaState {
  const stream = useMemo(() => Player.get().mediaStateStream, []);
  return useStream(stream, () => Player.get().lastMediaState ?? new MediaState(null, null));
}

/** The thin progress line of the small and medium player. */
export function PlayerSeekBarSimple({ color }: { readonly color: Color }) {
  const state = useMediaState();
  const progress = progressOf(state.position, state.mediaItem?.duration ?? null);
  return (
    <div
      className={styles.line}
      style={{ color: cssColor(color) }}
      data-testid="player-progress"
      data-progress={progress}
    >
      <div className={styles.track} />
      <div className={styles.fill} style={{ transform: `scaleX(${progress})` }} />
    </div>
  );
}

/** The large player's seek bar over the current item. */
export function PlayerSeekBar({ color, margin }: { readonly color: Color; readonly margin?: string }) {
  const state = useMediaState();
  return (
    <div style={{ margin }}>
      <SeekBar
        duration={Math.trunc(state.mediaItem?.duration ?? 0)}
        position={Math.trunc(state.position ?? 0)}
        color={color}
        onChangeEnd={(position) => pressPlayer('seek', (player) => player.seek(position))}
      />
    </div>
  );
}

/**
 * A bar from 0 to `duration` (ms): moving the thumb moves only the thumb; the release seeks once,
 * to the rounded millisecond. The remaining time follows the player, not the thumb.
 */
export function SeekBar({
  duration,
  position,
  color,
  onChangeEnd,
}: {
  readonly duration: number;
  readonly position: number;
  readonly color: Color;
  readonly onChangeEnd: (position: number) => void;
}) {
  const { t } = useTranslation();
  const [dragValue, setDragValue] = useState<number | null>(null);
  const value = seekBarValue(dragValue, position, duration);
  const share = duration > 0 ? (value / duration) * 100 : 0;
  const remaining = remainingText(position, duration);
  return (
    <div className={styles.bar} style={{ color: cssColor(color) }}>
      <input
        type="range"
        className={styles.range}
        style={{ '--seek-share': `${share}%` } as CSSProperties}
        min={0}
        max={duration}
        step="any"
        value={value}
        aria-label={t('player.seek')}
        aria-valuetext={seekValueText(value, duration, t)}
        onInput={(event) => {
          setDragValue(Number(event.currentTarget.value));
        }}
        // React's onChange is the DOM's `input`; the release is the native `change`, taken below.
        onChange={() => {}}
        ref={(element) => {
          if (element === null) return;
          element.onchange = () => {
            const released = Math.round(Number(element.value));
            setDragValue(null);
            onChangeEnd(released);
          };
        }}
      />
      <span className={styles.remaining} data-testid="player-remaining">
        {remaining}
      </span>
    </div>
  );
}
