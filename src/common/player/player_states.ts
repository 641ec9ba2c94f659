import type { MediaItem } from './background_audio/media_item.ts';

/** The sleep timer; neither field: no timer runs. A `duration` of -1 pauses at the end of the item. */
export class TimerState {
  static readonly className = 'TimerState';

  constructor(
    readonly duration: number | null = null,
    readonly remaining: number | null = null,
  ) {}
}

export class QueueState {
  static readonly className = 'QueueState';

  constructor(
    readonly queue: readonly MediaItem[] | null,
    readonly mediaItem: MediaItem | null,
  ) {}
}

export class MediaState {
  static readonly className = 'MediaState';

  constructor(
    readonly mediaItem: MediaItem | null,
    /** Milliseconds. */
    readonly position: number | null,
  ) {}
}

/** Playback failed. */
export class ErrorState {
  static readonly className = 'ErrorState';
}

/** The size of the player over the home view. */
export enum PlayerView {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

export function playerViewText(view: PlayerView): string {
  return `PlayerView.${view}`;
}
