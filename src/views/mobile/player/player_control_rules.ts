import type { MediaItem } from '../../../common/player/background_audio/media_item.ts';
import {
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
} from '../../../common/player/background_audio/playback_state.ts';

/** What a press on the repeat button sets: none → all → one → none (group counts as all). */
export function nextRepeatMode(mode: AudioServiceRepeatMode): AudioServiceRepeatMode {
  if (mode === AudioServiceRepeatMode.none) return AudioServiceRepeatMode.all;
  if (mode === AudioServiceRepeatMode.one) return AudioServiceRepeatMode.none;
  return AudioServiceRepeatMode.one;
}

/** The repeat button's look: selected for any mode but none, the "one" glyph for one. */
export function repeatLook(mode: AudioServiceRepeatMode): {
  readonly selected: boolean;
  readonly one: boolean;
} {
  return { selected: mode !== AudioServiceRepeatMode.none, one: mode === AudioServiceRepeatMode.one };
}

/** What a press on the shuffle button sets (group counts as all). */
export function nextShuffleMode(mode: AudioServiceShuffleMode): AudioServiceShuffleMode {
  return mode === AudioServiceShuffleMode.none ? AudioServiceShuffleMode.all : AudioServiceShuffleMode.none;
}

/** Shuffling means nothing while one item repeats. */
export function shuffleEnabled(repeat: AudioServiceRepeatMode): boolean {
  return repeat !== AudioServiceRepeatMode.one;
}

/**
 * Whether previous (or next) can move: not on the first (last) item, whatever the repeat mode.
 * Items compare by their file URL, so two copies of the first file both disable previous.
 */
export function canSkip(
  direction: 'previous' | 'next',
  queue: readonly MediaItem[] | null,
  item: MediaItem | null,
): boolean {
  if (queue === null || queue.length === 0) return false;
  const end = direction === 'previous' ? queue[0] : queue[queue.length - 1];
  return item?.id !== end.id;
}
