/*
 * Checks the rules behind three player views: which rows a queue gives, which catalogs count as
 * stories, and what the video page draws. The first two and the table of marks call plain
 * functions with built data. The last group runs a real mobile engine over silent media and a
 * manual clock, reading its state through the same two functions in turn: readVideoEngine, then
 * videoViewMark.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaItem } from '../../../common/player/background_audio/media_item.ts';
import { PlayerVideo } from '../../../common/player/player/player_abstract.ts';
import { PlayerVideoMobile } from '../../../common/player/player/player_video/player_video_mobile.ts';
import { silentMedia, SilentMediaElement } from '../../../common/player/player/platform/node/index.ts';
import { setPlayerClockForTests } from '../../../common/player/player_clock.ts';
import { ManualClock } from '../../../common/player/test_support/manual_clock.ts';
import { catalogRowOf, playerFile, playerFiles } from '../../../common/player/test_support/player_files.ts';
import { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { isStory, queueFiles } from './player_sheet_rules.ts';
import { readVideoEngine, videoViewMark, type VideoEngineReading } from './player/player_video_state.ts';

/**
 * The queue test finds a file by `extras.fileId`, not by `id`, which is a media address here, so
 * `fileId` has to equal the id of the file the item stands for.
 */
function mediaItemOf(fileId: string): MediaItem {
  const text = `Plik ${fileId}`;
  return {
    id: `https://cdn.example.test/media/${fileId}.wav`,
    title: text,
    album: 'Katalog',
    artist: 'Katalog',
    genre: 'music',
    playable: true,
    displayTitle: text,
    displaySubtitle: 'Katalog',
    displayDescription: '',
    extras: {
      catalogId: 'playlist-1',
      fileId,
      imageUrl: null,
      type: 'audio',
      category: 'music',
      languages: ['pl'],
    },
  };
}

describe('the queue sheet', () => {
  it('lists the queue in order and leaves out an item the player has no file for', () => {
    const files = playerFiles(['a1', 'a2', 'a3']);
    const queue = files.map((file) => mediaItemOf(file.file.id));
    // a2 is in the queue but not in this map, so its lookup misses and only a1 and a3 may remain,
    // still in queue order.
    const known = new Map([files[0], files[2]].map((file) => [file.file.id, file]));
    // Map.get gives undefined for a miss, while queueFiles drops only null, hence the `?? null`.
    const rows = queueFiles(queue, (item) => known.get(item.extras.fileId) ?? null);
    expect(rows.map((file) => file.file.id)).toEqual(['a1', 'a3']);
  });
});

describe('the lyrics sheet', () => {
  it.each([
    ['stories', true],
    ['music', false],
    ['education', false],
  ])('a file of a catalog of category %s is a story: %s', (category, story) => {
    const file = playerFile({ id: 'f1' });
    // The category is read from the catalog row, so the same file is paired with a new catalog for
    // each case.
    const withCategory = new FileCatalogRepositoryModel({
      file: file.file,
      catalog: catalogRowOf('c1', { category }),
    });
    expect(isStory(withCategory)).toBe(story);
  });
});

describe('the video page', () => {
  // Buffering counts only once the video is initialized: the second case buffers too, yet still
  // expects the artwork.
  it.each<[string, VideoEngineReading, string]>([
    [
      'no controller (no video in the queue)',
      { hasController: false, initialized: false, buffering: false },
      'artwork',
    ],
    [
      'a controller before the duration is known',
      { hasController: true, initialized: false, buffering: true },
      'artwork',
    ],
    ['a ready video', { hasController: true, initialized: true, buffering: false }, 'video'],
    ['a ready video that buffers', { hasController: true, initialized: true, buffering: true }, 'buffering'],
  ])('shows for %s: %s', (_name, reading, mark) => {
    expect(videoViewMark(reading)).toBe(mark);
  });

  describe('over the mobile engine', () => {
    let clock: ManualClock;
    beforeEach(() => {
      clock = new ManualClock();
      setPlayerClockForTests(clock);
      silentMedia.reset();
      // Vitest runs a function returned from beforeEach after each test; this one calls the setter
      // again without the manual clock.
      return () => setPlayerClockForTests();
    });

    it('shows the artwork without a video queue and until the duration is known, then the video', async () => {
      const engine = new PlayerVideoMobile(new SilentMediaElement(), { getCachedFile: () => undefined });
      // Reads the engine anew on each call, so each expectation sees the state of that moment.
      const mark = () => videoViewMark(readVideoEngine(engine));
      await engine.init(playerFiles(['a1']), 'a1');
      expect(mark()).toBe('artwork');
      await engine.init([playerFile({ id: 'v1', type: 'video' })], 'v1');
      expect(mark()).toBe('artwork');
      // Not awaited yet: the manual clock moves only when advanced, so work waiting on it could
      // keep this promise open.
      const played = engine.play();
      await clock.advance(0);
      await played;
      expect(mark()).toBe('video');
    });

    it('counts another engine of video type as ready at once', () => {
      // A desktop engine would be one: anything of video type but the mobile engine.
      const other = Object.create(PlayerVideo.prototype) as PlayerVideo;
      // Object.create links the prototype without running a constructor, so instanceof PlayerVideo
      // holds although no instance field was set.
      expect(readVideoEngine(other)).toEqual({
        hasController: true,
        initialized: true,
        buffering: false,
      });
    });
  });
});
