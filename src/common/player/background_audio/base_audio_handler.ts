import { BehaviorSubject, Subject } from 'rxjs';
import type { MediaItem } from './media_item.ts';
import {
  AudioProcessingState,
  PlaybackState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
} from './playback_state.ts';

/**
 * The background audio service's base handler: what it publishes (playback state, queue,
 * current item, custom events) and the commands the system's controls send.
 */
export abstract class BaseAudioHandler {
  readonly playbackState = new BehaviorSubject<PlaybackState>(new PlaybackState());
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  /** No replay: a listener sees only the events after it subscribed. */
  readonly customEvent = new Subject<unknown>();

  /** Milliseconds; the service's configuration sets them. */
  fastForwardInterval = 10_000;
  rewindInterval = 10_000;

  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract skipToNext(): Promise<void>;
  abstract skipToPrevious(): Promise<void>;
  abstract skipToQueueItem(index: number): Promise<void>;
  abstract setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  abstract setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  abstract customAction(name: string, extras?: Record<string, unknown>): Promise<void>;

  /** Publishes the idle state; a handler stops its engines first. */
  async stop(): Promise<void> {
    this.playbackState.next(
      this.playbackState.value.copyWith({ processingState: AudioProcessingState.idle, playing: false }),
    );
  }

  async fastForward(): Promise<void> {
    await this.seekBy(this.fastForwardInterval);
  }

  async rewind(): Promise<void> {
    await this.seekBy(-this.rewindInterval);
  }

  /** The service's position ticker calls it on every tick. */
  onPositionTick(): void {}

  private async seekBy(offset: number): Promise<void> {
    const duration = this.mediaItem.value?.duration;
    let target = Math.max(0, this.playbackState.value.position + offset);
    if (duration !== undefined) target = Math.min(target, duration);
    await this.seek(target);
  }
}
