/*
 * Runs tables of modes and queues through the pure rules behind the repeat, shuffle and skip
 * buttons, with no player or rendered button involved. Each repeat row checks three rules against
 * one mode, so the next mode, the look and the shuffle lock are read together. The skip rows give
 * one queue and current item to both directions.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../../../common/player/background_audio/media_item.ts';
import {
  AudioServiceRepeatMode as Repeat,
  AudioServiceShuffleMode as Shuffle,
} from '../../../common/player/background_audio/playback_state.ts';
import {
  canSkip,
  nextRepeatMode,
  nextShuffleMode,
  repeatLook,
  shuffleEnabled,
} from './player_control_rules.ts';

/**
 * Only `id` is filled in and the cast hides the rest, which is enough because `canSkip` reads
 * nothing else from an item.
 */
const item = (url: string) => ({ id: url }) as MediaItem;

describe('repeat and shuffle buttons', () => {
  it.each([
    [Repeat.none, Repeat.all, { selected: false, one: false }, true],
    [Repeat.all, Repeat.one, { selected: true, one: false }, true],
    [Repeat.group, Repeat.one, { selected: true, one: false }, true],
    [Repeat.one, Repeat.none, { selected: true, one: true }, false],
  ])('repeat %s: a press sets %s; look %o; shuffle enabled %s', (mode, next, look, shuffle) => {
    expect(nextRepeatMode(mode)).toBe(next);
    expect(repeatLook(mode)).toEqual(look);
    expect(shuffleEnabled(mode)).toBe(shuffle);
  });

  it.each([
    [Shuffle.none, Shuffle.all],
    [Shuffle.all, Shuffle.none],
    [Shuffle.group, Shuffle.none],
  ])('shuffle %s: a press sets %s', (mode, next) => {
    expect(nextShuffleMode(mode)).toBe(next);
  });
});

describe('previous and next', () => {
  const a = item('a.wav');
  const b = item('b.wav');
  const c = item('c.wav');
  it.each<[string, MediaItem[] | null, MediaItem | null, boolean, boolean]>([
    ['the first item', [a, b, c], a, false, true],
    ['a middle item', [a, b, c], b, true, true],
    ['the last item', [a, b, c], c, true, false],
    ['the one item', [a], a, false, false],
    ['an empty queue', [], null, false, false],
    ['no queue', null, null, false, false],
    // Items compare by URL: a second copy of the first file is "the first" too.
    ['a copy of the first file', [a, item('a.wav'), b], item('a.wav'), false, true],
  ])('%s', (_name, queue, current, previous, next) => {
    // With one item, `queue[0]` and `queue[queue.length - 1]` are the same, so both directions are
    // off. An empty or null queue returns false before the item is looked at.
    expect(canSkip('previous', queue, current)).toBe(previous);
    expect(canSkip('next', queue, current)).toBe(next);
  });
});
