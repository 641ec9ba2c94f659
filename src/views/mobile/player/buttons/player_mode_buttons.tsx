/*
 * Draws the player's repeat and shuffle buttons from its playback state and sends presses back as
 * mode commands. Both read the current modes through a stream, starting from the last known state,
 * and pass the look on to one shared button component. A press does not change the look itself:
 * the command goes to the player, and the button follows when a new state comes back. The two
 * modes are tied together, since pressing repeat clears shuffle and repeating one item blocks
 * shuffle.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { distinctUntilChanged, map } from 'rxjs';
import {
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
} from '../../../../common/player/background_audio/playback_state.ts';
import { Player } from '../../../../common/player/player.ts';
import { theme, type Color } from '../../../../common/theme/theme.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { useStream } from '../../../../widgets/use_bloc.ts';
import { nextRepeatMode, nextShuffleMode, repeatLook, shuffleEnabled } from '../player_control_rules.ts';
import { buttonSide, pressPlayer } from './player_play_pause_button.tsx';
import styles from './player_buttons.module.css';

/**
 * Being a full Record, this fails to compile if a repeat mode has no label. The group mode shares
 * the label of all.
 */
const repeatLabels: Record<AudioServiceRepeatMode, string> = {
  [AudioServiceRepeatMode.none]: 'player.repeat.none',
  [AudioServiceRepeatMode.all]: 'player.repeat.all',
  [AudioServiceRepeatMode.group]: 'player.repeat.all',
  [AudioServiceRepeatMode.one]: 'player.repeat.one',
};

/** A mode button: plain, or selected (the icon in `selectedColor` on a box of `text.primary`). */
function ModeButton({
  label,
  selected,
  selectedColor,
  size,
  splashRadius,
  onPressed,
  icon,
}: {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Null and undefined both fall back to the theme's box background; the colour is used only while
   * selected.
   */
  readonly selectedColor: Color | null | undefined;
  readonly size: number;
  /**
   * When absent, the box side follows from the icon: size 24 gives 24 * 0.75 * 2 = 36.
   */
  readonly splashRadius?: number;
  /**
   * Null stands for a disabled button, as shuffle uses it.
   */
  readonly onPressed: (() => void) | null;
  readonly icon: typeof AppIcons.repeat | typeof AppIcons.repeatOne | typeof AppIcons.shuffle;
}) {
  return (
    <IconButton
      label={label}
      size={buttonSide(size, splashRadius)}
      color={selected ? (selectedColor ?? theme().box.background) : theme().text.primary}
      onPressed={onPressed}
    >
      <span className={selected ? styles.selected : styles.plain} data-selected={selected}>
        <AppIcon icon={icon} size={size} />
      </span>
    </IconButton>
  );
}

/** none → all → one → none; every press first turns shuffle off. */
export function PlayerRepeatButton({ backgroundColor }: { readonly backgroundColor?: Color | null }) {
  const { t } = useTranslation();
  // Built once per mount so that renders keep the same subscription; equal repeat modes in a row
  // are dropped, so position updates alone do not redraw the button.
  const stream = useMemo(
    () =>
      Player.get().playbackStateStream.pipe(
        map((state) => state.repeatMode),
        distinctUntilChanged(),
      ),
    [],
  );
  const mode = useStream(stream, () => Player.get().lastPlaybackState.repeatMode);
  const look = repeatLook(mode);
  return (
    <ModeButton
      label={t(repeatLabels[mode])}
      selected={look.selected}
      selectedColor={backgroundColor}
      size={24}
      icon={look.one ? AppIcons.repeatOne : AppIcons.repeat}
      onPressed={() =>
        pressPlayer('set the repeat mode', async (player) => {
          // Awaited before the repeat mode is set; if it fails, the repeat mode stays as it was
          // and the error is logged by pressPlayer.
          await player.setShuffleMode(AudioServiceShuffleMode.none);
          await player.setRepeatMode(nextRepeatMode(mode));
        })
      }
    />
  );
}

/** Shuffle on or off; disabled while one item repeats. */
export function PlayerShuffleButton({
  selectedColor,
  size = 24,
  splashRadius,
}: {
  readonly selectedColor?: Color | null;
  readonly size?: number;
  readonly splashRadius?: number;
}) {
  const { t } = useTranslation();
  // A new pair per playback state, so every state rebuilds the button.
  const stream = useMemo(
    () =>
      Player.get().playbackStateStream.pipe(
        map((state) => ({ repeat: state.repeatMode, shuffle: state.shuffleMode })),
      ),
    [],
  );
  // The initial value comes from the last state, so the button shows the right mode before the
  // stream delivers anything.
  const modes = useStream(stream, () => {
    const state = Player.get().lastPlaybackState;
    return { repeat: state.repeatMode, shuffle: state.shuffleMode };
  });
  // Any shuffle mode other than none counts as on.
  const selected = modes.shuffle !== AudioServiceShuffleMode.none;
  return (
    <ModeButton
      label={t(selected ? 'player.shuffle.all' : 'player.shuffle.none')}
      selected={selected}
      selectedColor={selectedColor}
      size={size}
      splashRadius={splashRadius}
      icon={AppIcons.shuffle}
      onPressed={
        shuffleEnabled(modes.repeat)
          ? () =>
              pressPlayer('set the shuffle mode', (player) =>
                player.setShuffleMode(nextShuffleMode(modes.shuffle)),
              )
          : null
      }
    />
  );
}
