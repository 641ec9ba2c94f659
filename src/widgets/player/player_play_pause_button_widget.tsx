import { useContext, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { distinctUntilChanged, map } from 'rxjs';
import { ListExtension } from '../../common/extensions.ts';
import { Layout } from '../../common/layout/layout.ts';
import { logger } from '../../common/logger/logger.ts';
import { Navigation } from '../../common/navigation/navigation.ts';
import { Player } from '../../common/player/player.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { Color } from '../../common/theme/theme.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { IconButton } from '../button/icon_button.tsx';
import { AppIcon } from '../icons/app_icon.tsx';
import { AppIcons } from '../icons/icon_table.tsx';
import { RouteScopeContext } from '../navigation/navigator_context.tsx';
import styles from './player_play_pause_button_widget.module.css';
import { useStream } from '../use_bloc.ts';

export interface PlayerPlayPauseButtonWidgetProps {
  /** The id the list plays under: its catalog, playlist or tag. */
  readonly queueId: string;
  /** The list to play, read afresh at every press. */
  readonly getFiles: () => Promise<readonly FileCatalogRepositoryModel[]>;
  readonly backgroundColor: Color;
}

/** Whether anything plays: the facade's last playback state, then its changes. */
export function usePlaying(): boolean {
  const stream = useMemo(
    () =>
      Player.get().playbackStateStream.pipe(
        map((state) => state.playing),
        distinctUntilChanged(),
      ),
    [],
  );
  return useStream(stream, () => Player.get().lastPlaybackState.playing);
}

/**
 * The round play button of a list's header: pauses whatever plays, else plays the list from a
 * file picked at random.
 */
export function PlayerPlayPauseButtonWidget({
  queueId,
  getFiles,
  backgroundColor,
}: PlayerPlayPauseButtonWidgetProps) {
  const { t } = useTranslation();
  const scope = useContext(RouteScopeContext) ?? undefined;
  // Fixed for the life of the button, as a header keeps its size while it collapses.
  const [diameter] = useState(() => Layout.get().size(50, 75));
  const playing = usePlaying();

  const play = async () => {
    const files = await getFiles();
    const file = ListExtension.randomItem(files);
    if (file === undefined) return;
    Navigation.pushToFile(scope, queueId, file, files);
  };

  return (
    <div
      className={styles.circle}
      style={{ width: diameter, height: diameter, backgroundColor: cssColor(backgroundColor) }}
    >
      {playing ? (
        <IconButton
          label={t('player.pause')}
          size={diameter}
          onPressed={() => {
            Player.get()
              .pause()
              .catch((error: unknown) => logger().error('Unable to pause the player.', error));
          }}
        >
          <AppIcon icon={AppIcons.pause} size={diameter / 2} />
        </IconButton>
      ) : (
        <IconButton
          label={t('player.play')}
          size={diameter}
          padding="0 0 0 5px"
          onPressed={() => {
            play().catch((error: unknown) => logger().error('Unable to play the list.', error));
          }}
        >
          <AppIcon icon={AppIcons.play} size={diameter / 2} />
        </IconButton>
      )}
    </div>
  );
}
