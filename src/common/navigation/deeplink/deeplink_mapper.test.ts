/*
 * Checks how a link becomes a tab with parameters, first in the mapper alone and then through
 * `NavigationDeeplink.navigate`, which publishes the result on `Navigation.navBarPositionState`.
 * The second part shares the static navigation state, so that is reset around each test with a
 * history that does nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavBarScreen } from '../nav_bar_screen.ts';
import { Navigation, type NavBarPositionState } from '../navigation.ts';
import type { HistoryHost } from '../platform/history_host.ts';
import { DeeplinkMapper } from './deeplink_mapper.ts';
import { NavigationDeeplink } from './navigation_deeplink.ts';

/**
 * Turns the params into a plain object for `toEqual`, which tells null from a missing key: a
 * segment the link lacks must be present as null.
 */
const mapped = (link: string) => {
  const result = new DeeplinkMapper().map(new URL(link));
  return result === null ? null : { index: result.screen.index, params: Object.fromEntries(result.params) };
};

describe('DeeplinkMapper', () => {
  // Host, query and fragment play no part, and surplus segments are dropped, so /profile/a/b/c
  // gives item 'a'. The path is split before it is decoded: `a%2Fb` stays one segment and becomes
  // 'a/b'.
  it.each([
    ['https://app.test/dashboard/my-product', 0, { item: 'my-product' }],
    [
      'https://app.test/audio/music/cat_1/play',
      1,
      { category: 'music', catalogId: 'cat_1', playMode: 'play' },
    ],
    ['https://app.test/playlist/recent', 2, { category: 'recent' }],
    [
      'https://app.test/video/movie/cat_2/play-random',
      3,
      { category: 'movie', catalogId: 'cat_2', playMode: 'play-random' },
    ],
    ['https://app.test/profile/settings', 4, { item: 'settings' }],
    ['https://app.test/audio', 1, { category: null, catalogId: null, playMode: null }],
    ['https://app.test/audio/stories', 1, { category: 'stories', catalogId: null, playMode: null }],
    ['https://app.test/dashboard', 0, { item: null }],
    ['https://app.test/profile/a/b/c', 4, { item: 'a' }],
    ['vandorel://anything/playlist/favourite?x=1#y', 2, { category: 'favourite' }],
    [
      'https://app.test/audio/caf%C3%A9/a%2Fb/play',
      1,
      { category: 'café', catalogId: 'a/b', playMode: 'play' },
    ],
  ])('%s opens tab %i with %o', (link, index, params) => {
    expect(mapped(link)).toEqual({ index, params });
  });

  // Tab names match by exact case and as whole segments, a tab name in the host's place does not
  // count, and a malformed escape gives null instead of throwing.
  it.each([
    'https://app.test/Audio/music',
    'https://app.test/playlists/recent',
    'https://app.test/',
    'https://audio/',
    'vandorel://audio',
    'https://app.test/news/1',
    'https://app.test/audio/%E0%A4%A/x',
    'https://app.test/dashboard/%ZZ',
  ])('%s maps to nothing', (link) => {
    expect(mapped(link)).toBeNull();
  });
});

class SilentHistory implements HistoryHost {
  push(): void {}
  replace(): void {}
  back(): void {}
  onBack(): () => void {
    return () => {};
  }
}

describe('NavigationDeeplink.navigate', () => {
  let positions: NavBarPositionState[];
  beforeEach(() => {
    Navigation.resetForTests(new SilentHistory());
    positions = [];
    // Subscribed before the test navigates; the exact lists expected below also rely on
    // subscribing itself delivering nothing.
    Navigation.navBarPositionState.subscribe((position) => positions.push(position));
  });
  afterEach(() => Navigation.resetForTests(new SilentHistory()));

  it('publishes the tab with its params and a new key on each call', async () => {
    const link = new URL('https://app.test/video/teaching');
    await NavigationDeeplink.navigate(undefined, link);
    await NavigationDeeplink.navigate(undefined, link);
    expect(positions.map((position) => position.index)).toEqual([NavBarScreen.video.index, 3]);
    expect(Object.fromEntries(positions[0].params)).toEqual({
      category: 'teaching',
      catalogId: null,
      playMode: null,
    });
    expect(positions[0].key).not.toBeNull();
    // The same link gives tab 3 both times, so the key is what tells the second call from the
    // first.
    expect(positions[1].key).not.toBe(positions[0].key);
  });

  it('does nothing for a link that maps to nothing', async () => {
    await NavigationDeeplink.navigate(undefined, new URL('https://app.test/Audio/music'));
    expect(positions).toEqual([]);
  });
});
