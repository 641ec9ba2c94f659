/*
 * Defines the snapshot of playback that a handler publishes, with the enums and control
 * descriptions it is made of. A snapshot is immutable: a change is made by copying it with some
 * fields replaced. The position isn't stored as a running value but computed on reading from a
 * reported position, the clock time of that report and the speed, so it moves on between
 * snapshots.
 */
import { playerClock } from '../player_clock.ts';

export enum AudioProcessingState {
  idle = 'idle',
  loading = 'loading',
  buffering = 'buffering',
  ready = 'ready',
  completed = 'completed',
  error = 'error',
}

export enum AudioServiceRepeatMode {
  none = 'none',
  one = 'one',
  all = 'all',
  group = 'group',
}

export enum AudioServiceShuffleMode {
  none = 'none',
  all = 'all',
  group = 'group',
}

export enum MediaAction {
  seek = 'seek',
  seekForward = 'seekForward',
  seekBackward = 'seekBackward',
}

export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';

export interface MediaControl {
  readonly action: MediaControlAction;
  readonly label: string;
}

/**
 * Shares its name with the interface above: as a type the name means the shape, as a value these
 * ready-made controls.
 */
export const MediaControl = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous' } as MediaControl,
  play: { action: 'play', label: 'Play' } as MediaControl,
  pause: { action: 'pause', label: 'Pause' } as MediaControl,
  skipToNext: { action: 'skipToNext', label: 'Next' } as MediaControl,
};

export interface PlaybackStateFields {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** Milliseconds at `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** The player clock's time when the position was read. */
  readonly updateTime: number;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly queueIndex: number | null;
}

/** What the system's controls and the screens show of playback. */
export class PlaybackState implements PlaybackStateFields {
  static readonly className = 'PlaybackState';

  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly queueIndex: number | null;

  /**
   * Missing fields take defaults, and so do fields passed as undefined. Without an update time the
   * position counts as read now.
   */
  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? [];
    this.processingState = fields.processingState ?? AudioProcessingState.idle;
    this.playing = fields.playing ?? false;
    this.updatePosition = fields.updatePosition ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.speed = fields.speed ?? 1;
    this.updateTime = fields.updateTime ?? playerClock().now();
    this.repeatMode = fields.repeatMode ?? AudioServiceRepeatMode.none;
    this.shuffleMode = fields.shuffleMode ?? AudioServiceShuffleMode.none;
    this.queueIndex = fields.queueIndex ?? null;
  }

  /**
   * The spread takes the stored fields, not the computed position. The old updatePosition and
   * updateTime are therefore kept unless passed, and a copy with just playing set to false reports
   * updatePosition again.
   */
  copyWith(fields: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...fields });
  }

  /** The position now: the reported one, advanced by the time since while playing. */
  get position(): number {
    if (!this.playing) return this.updatePosition;
    // With updatePosition 10000, 3000 ms elapsed and speed 1.5 this gives 14500. A clock reading
    // before updateTime counts as no time elapsed. The result isn't limited by the item's length,
    // which this class doesn't know.
    return this.updatePosition + Math.max(0, playerClock().now() - this.updateTime) * this.speed;
  }
}
