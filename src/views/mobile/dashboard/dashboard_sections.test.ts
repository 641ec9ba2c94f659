import { describe, expect, it, vi } from 'vitest';
import { catalogListArgs, openTvLink, tagIds, tvArgs, type TvLinkActions } from './dashboard_sections.ts';

const params = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe('section params', () => {
  it('orders tag ids by their keys as text and drops none', () => {
    expect(tagIds(params({ '2': 'b', '10': 'a', '1': null }))).toEqual(['a', 'b']);
  });

  it('reads the TV picture and file from maps or plain objects', () => {
    const images = [new Map([['link', 'https://img.test/tv.png']])];
    expect(tvArgs(params({ type: 'video', images, files: [{ link: 'https://m.test/v.mp4' }] }))).toEqual({
      type: 'video',
      imageUrl: 'https://img.test/tv.png',
      fileUrl: 'https://m.test/v.mp4',
    });
    expect(tvArgs(params({ type: 'image', images: [{ link: 'x' }], files: [] })).fileUrl).toBeNull();
  });

  it.each([
    ['no images', { type: 'image' }],
    ['an empty image list', { type: 'image', images: [] }],
    ['no type', { images: [{ link: 'x' }] }],
  ])('a TV section with %s fails to build', (_, entries) => {
    expect(() => tvArgs(params(entries))).toThrow(TypeError);
  });

  it('titles a catalog row after its category', () => {
    expect(catalogListArgs(params({ category: 'music', type: 'audio' }))).toEqual({
      category: 'music',
      type: 'audio',
      titleKey: 'album.music.title',
    });
    expect(() => catalogListArgs(params({ type: 'audio' }))).toThrow(TypeError);
  });
});

describe('TV taps', () => {
  function actions(isAndroid: boolean, gatePasses: boolean) {
    const calls: string[] = [];
    const fake: TvLinkActions = {
      isAndroid,
      origin: 'https://app.test',
      parentBlock: vi.fn(async (onPassed: () => void) => {
        calls.push('gate');
        if (gatePasses) onPassed();
      }),
      launch: (url) => void calls.push(`launch ${url.href}`),
      navigate: async (link) => void calls.push(`navigate ${link.href}`),
    };
    return { fake, calls };
  }

  it.each([
    ['no link', { linkType: 'url' }, true, []],
    ['an empty link', { link: '', linkType: 'url' }, true, []],
    [
      'an https url behind a passing gate',
      { link: 'https://x.test/p', linkType: 'url' },
      true,
      ['gate', 'launch https://x.test/p'],
    ],
    ['an https url behind a refusing gate', { link: 'https://x.test/p', linkType: 'url' }, false, ['gate']],
    ['an http url', { link: 'http://x.test/p', linkType: 'url' }, true, []],
    ['a javascript url', { link: 'javascript:alert(1)', linkType: 'url' }, true, []],
    ['a data url', { link: 'data:text/html,hi', linkType: 'url' }, true, []],
    ['a relative url', { link: '/audio/music', linkType: 'url' }, true, []],
    [
      'a deeplink path',
      { link: '/audio/music', linkType: 'deeplink' },
      true,
      ['navigate https://app.test/audio/music'],
    ],
    [
      'a deeplink address',
      { link: 'https://other.test/video/x', linkType: 'deeplink' },
      true,
      ['navigate https://other.test/video/x'],
    ],
    ['an unparsable deeplink', { link: 'http://[bad', linkType: 'deeplink' }, true, []],
    ['another link type', { link: 'https://x.test/p', linkType: 'mail' }, true, []],
    ['no link type', { link: 'https://x.test/p' }, true, []],
  ])('%s', async (_, entries, gatePasses, expected) => {
    const { fake, calls } = actions(false, gatePasses);
    await openTvLink(params(entries), fake);
    expect(calls).toEqual(expected);
  });

  it('opens an https url at once on Android, without the gate', async () => {
    const { fake, calls } = actions(true, false);
    await openTvLink(params({ link: 'https://x.test/p', linkType: 'url' }), fake);
    expect(calls).toEqual(['launch https://x.test/p']);
    expect(fake.parentBlock).not.toHaveBeenCalled();
  });
});
