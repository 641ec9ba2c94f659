import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { distinctUntilChanged, map } from 'rxjs';
import { logger } from '../../../../common/logger/logger.ts';
import { Player } from '../../../../common/player/player.ts';
import { IconButton } from '../../../../widgets/button/icon_button.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { useStream } from '../../../../widgets/use_bloc.ts';

export interface PlayerButtonProps {
  /** The icon's side. */
  readonly size: number;
  /** The round box is twice as wide; 0.75 of the icon when absent. */
  readonly splashRadius?: number;
}

/** The side of an icon button's round box. */
export function buttonSide(size: number, splashRadius: number | undefined): number {
  return (splashRadius ?? size * 0.75) * 2;
}

/** Runs a facade command from a press; a failure is the facade's to report, so it is only logged. */
export function pressPlayer(name: string, command: (player: Player) => Promise<void>): void {
  command(Player.get()).catch((error: unknown) => logger().error(`Unable to ${name}.`, error));
}

/** Play until the first playback state says it plays, then pause while it does. */
export function PlayerPlayPauseButton({
  size,
  splashRadius,
  margin,
}: PlayerButtonProps & { readonly margin?: string }) {
  const { t } = useTranslation();
  const stream = useMemo(
    () =>
      Player.get().playbackStateStream.pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      ),
    [],
  );
  const playing = useStream(stream, () => false);
  return (
    <IconButton
      label={t(playing ? 'player.pause' : 'player.play')}
      size={buttonSide(size, splashRadius)}
      style={{ margin }}
      onPressed={() =>
        playing
          ? pressPlayer('pause', (player) => player.pause())
          : pressPlayer('play', (player) => player.play())
      }
    >
      <AppIcon icon={playing ? AppIcons.pause : AppIcons.play} size={size} />
    </IconButton>
  );
}
