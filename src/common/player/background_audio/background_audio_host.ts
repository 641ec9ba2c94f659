import type { AudioFocus, ScreenWakeLock } from './audio_focus.ts';
import type { SystemControlsHost } from './system_controls.ts';

/** What the background audio service needs of its host. */
export interface BackgroundAudioHost {
  readonly systemControls: SystemControlsHost;
  readonly audioFocus: AudioFocus;
  readonly wakeLock: ScreenWakeLock;
  /** The address of the default artwork that Android and iOS show for an item without one. */
  defaultArtworkUri(): string;
}
