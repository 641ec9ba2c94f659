/*
 * Links a playback handler with the system's media controls in both directions. Commands from the
 * controls are turned into calls on the handler, with their failures logged. The handler's current
 * item and playback state are turned into the metadata, state and position that the host displays.
 * Times are milliseconds on the handler's side and seconds on the host's, and they are converted
 * here.
 */
import { combineLatest, type Subscription } from 'rxjs';
import { logger } from '../../logger/logger.ts';
import type { BaseAudioHandler } from './base_audio_handler.ts';
import type { MediaItem } from './media_item.ts';
import { AudioProcessingState, type PlaybackState } from './playback_state.ts';

export type SystemControlAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward' | 'stop';

export interface SystemMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: string | null;
}

/** Seconds, as the system's controls take them. */
export interface SystemPositionState {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** The system's media controls (lock screen, notification, media keys). */
export interface SystemControlsHost {
  setMetadata(metadata: SystemMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(state: SystemPositionState | null): void;
  setActionHandler(action: SystemControlAction, handler: ((seekTime?: number) => void) | null): void;
}

export function systemMetadataOf(item: MediaItem): SystemMetadata {
  return { title: item.title, artist: item.artist, album: item.album, artwork: item.artUri ?? null };
}

/** A finite duration gives a position state, the position kept within it; anything else none. */
export function systemPositionOf(item: MediaItem | null, state: PlaybackState): SystemPositionState | null {
  const duration = item?.duration;
  // An unknown, infinite, zero or negative length can't be shown as a progress bar, so the host is
  // told to show none.
  if (duration === undefined || !Number.isFinite(duration) || duration <= 0) return null;
  const position = Math.min(Math.max(state.position, 0), duration);
  // A 180000 ms item whose computed position has run on to 200000 is reported as 180 of 180
  // seconds. A speed of 0 is sent as 1, since Media Session refuses a playback rate of zero.
  return { duration: duration / 1000, position: position / 1000, playbackRate: state.speed || 1 };
}

function playbackStateOf(item: MediaItem | null, state: PlaybackState): 'none' | 'paused' | 'playing' {
  // An idle handler that still has an item shows as paused, or as playing if its flag says so;
  // both conditions are needed for none.
  if (item === null && state.processingState === AudioProcessingState.idle) return 'none';
  return state.playing ? 'playing' : 'paused';
}

/**
 * Shows what the handler publishes in the system's controls and sends their commands to it.
 * Returns what ends it.
 */
export function attachSystemControls(handler: BaseAudioHandler, host: SystemControlsHost): Subscription {
  // The host's callbacks return nothing to wait on, so a rejected command is caught and logged
  // here instead of becoming an unhandled rejection.
  const run = (name: string, command: () => Promise<void>) => {
    command().catch((error: unknown) =>
      logger().error(`Error while ${name} from the system controls.`, error),
    );
  };
  host.setActionHandler('play', () => run('play', () => handler.play()));
  host.setActionHandler('pause', () => run('pause', () => handler.pause()));
  host.setActionHandler('previoustrack', () => run('skipToPrevious', () => handler.skipToPrevious()));
  host.setActionHandler('nexttrack', () => run('skipToNext', () => handler.skipToNext()));
  // A seek without a usable time is ignored. Otherwise 12.5 seconds becomes 12500 ms, and a
  // negative time becomes 0; the upper end is left to the handler.
  host.setActionHandler('seekto', (seekTime) => {
    if (seekTime !== undefined && Number.isFinite(seekTime))
      run('seek', () => handler.seek(Math.max(0, seekTime * 1000)));
  });
  host.setActionHandler('seekforward', () => run('fastForward', () => handler.fastForward()));
  host.setActionHandler('seekbackward', () => run('rewind', () => handler.rewind()));
  host.setActionHandler('stop', () => run('stop', () => handler.stop()));

  const subscription = handler.mediaItem.subscribe((item) => {
    // The artwork is the item's art address as it stands now: nothing here waits for image bytes.
    host.setMetadata(item === null ? null : systemMetadataOf(item));
  });
  // Both sources replay their current value, so the controls are filled in while attaching. After
  // that a change of either one sends state and position again, since the position depends on the
  // item's duration too. Adding this to the first subscription lets one unsubscribe end both.
  subscription.add(
    combineLatest([handler.mediaItem, handler.playbackState]).subscribe(([item, state]) => {
      host.setPlaybackState(playbackStateOf(item, state));
      host.setPositionState(systemPositionOf(item, state));
    }),
  );
  return subscription;
}
