import { distinctUntilChanged, Observable, type Subscription } from 'rxjs';
import { backgroundAudioHost } from '#platform/common/player/background_audio';
import { playerClock } from '../player_clock.ts';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import { attachSystemControls } from './system_controls.ts';

/** The background audio service's configuration. */
export interface AudioServiceConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: number | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidResumeOnClick: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly androidBrowsableRootExtras: Record<string, unknown> | null;
}

const tickInterval = 200;

let attached: Subscription | undefined;

/**
 * The position of the handler's playback, on every new playback state and every 200 ms while
 * playing, whenever it changed. Each subscription has its own ticks.
 */
export function positionTicker(handler: BaseAudioHandler): Observable<number> {
  return new Observable<number>((subscriber) => {
    const clock = playerClock();
    let timer: unknown;
    const emit = () => {
      handler.onPositionTick();
      subscriber.next(handler.playbackState.value.position);
    };
    const schedule = () => {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      if (!handler.playbackState.value.playing) return;
      timer = clock.setTimeout(() => {
        timer = undefined;
        emit();
        schedule();
      }, tickInterval);
    };
    const states = handler.playbackState.subscribe(() => {
      emit();
      schedule();
    });
    return () => {
      states.unsubscribe();
      if (timer !== undefined) clock.clearTimeout(timer);
    };
  }).pipe(distinctUntilChanged());
}

/**
 * The platform's background audio service: builds the one handler, shows it in the system's
 * media controls and sends their commands to it.
 */
export const AudioService = {
  async init<T extends BaseAudioHandler>(builder: () => T, config: AudioServiceConfig): Promise<T> {
    const handler = builder();
    handler.fastForwardInterval = config.fastForwardInterval;
    handler.rewindInterval = config.rewindInterval;
    attached?.unsubscribe();
    attached = attachSystemControls(handler, backgroundAudioHost.systemControls);
    return handler;
  },

  /** Test-only: lets the system's controls go. */
  resetForTests(): void {
    attached?.unsubscribe();
    attached = undefined;
  },
};
