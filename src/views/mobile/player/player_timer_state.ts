import { useEffect, useMemo } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import { logger } from '../../../common/logger/logger.ts';
import { AudioServiceRepeatMode } from '../../../common/player/background_audio/playback_state.ts';
import { Player, TimerState } from '../../../common/player/player.ts';
import { useStream } from '../../../widgets/use_bloc.ts';

/** The sleep timer: the facade's last state, then each one the handler publishes. */
export function usePlayerTimer(): TimerState {
  const stream = useMemo(() => Player.get().timerStream, []);
  // Asks the handler to publish its timer again, so that a new view starts from the live one.
  useEffect(() => {
    Player.get()
      .getTimer()
      .catch((error: unknown) => logger().error('Unable to read the sleep timer.', error));
  }, []);
  return useStream(stream, () => Player.get().lastTimerState ?? new TimerState());
}

/** The repeat mode of the playback states, only its changes; group counts as all. */
export function usePlayerRepeatMode(): AudioServiceRepeatMode {
  const stream = useMemo(
    () =>
      Player.get().playbackStateStream.pipe(
        map((state) => repeatModeOf(state.repeatMode)),
        distinctUntilChanged(),
      ),
    [],
  );
  return useStream(stream, () => repeatModeOf(Player.get().lastPlaybackState.repeatMode));
}

function repeatModeOf(mode: AudioServiceRepeatMode): AudioServiceRepeatMode {
  return mode === AudioServiceRepeatMode.group ? AudioServiceRepeatMode.all : mode;
}
