/*
 * Checks which links are opened, and whether the parent gate is asked before that. Fake actions
 * write each step into one list of calls, so a case proves both what happened and in what order.
 * An empty list means that the link was dropped before the gate was reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { openLinkParams, openOutsideLink, type LinkActions } from './outside_link.ts';

const params = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe('openLinkParams', () => {
  // Builds the actions with their call log. A refusing gate is one that returns without calling
  // `onPassed`; it doesn't throw.
  function actions(isAndroid: boolean, gatePasses: boolean) {
    const calls: string[] = [];
    const fake: LinkActions = {
      isAndroid,
      origin: 'https://app.test',
      parentBlock: vi.fn(async (onPassed: () => void) => {
        calls.push('gate');
        if (gatePasses) onPassed();
      }),
      // `void` drops the new length that `push` returns, so the fake gives back undefined.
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
    await openLinkParams(params(entries), fake);
    expect(calls).toEqual(expected);
  });

  it('opens an https url at once on Android, without the gate', async () => {
    // The gate is set to refuse, so a launch here can't have come through it.
    const { fake, calls } = actions(true, false);
    await openLinkParams(params({ link: 'https://x.test/p', linkType: 'url' }), fake);
    expect(calls).toEqual(['launch https://x.test/p']);
    expect(fake.parentBlock).not.toHaveBeenCalled();
  });
});

describe('openOutsideLink', () => {
  it.each([
    ['https', 'https://x.test/a?b=1', ['launch https://x.test/a?b=1']],
    ['http', 'http://x.test/a', []],
    ['javascript', 'javascript:alert(1)', []],
    ['data', 'data:text/html,<b>hi</b>', []],
    ['relative', '/audio/music', []],
    ['malformed', 'https://[bad', []],
    ['none', null, []],
  ])('a %s link on Android', async (_, link, expected) => {
    const calls: string[] = [];
    // This gate never calls `onPassed`, so the https link opens only if Android goes past the
    // gate.
    const parentBlock = vi.fn(async () => {});
    await openOutsideLink(link, {
      isAndroid: true,
      parentBlock,
      launch: (url) => void calls.push(`launch ${url.href}`),
    });
    expect(calls).toEqual(expected);
    expect(parentBlock).not.toHaveBeenCalled();
  });

  it('asks for the PIN first everywhere else, and opens nothing when it is not given', async () => {
    const calls: string[] = [];
    // Both rounds share one list. The passing round adds "gate" and the launch, the refusing one
    // just "gate", which gives the three entries expected below.
    for (const passes of [true, false]) {
      await openOutsideLink('https://x.test/p', {
        isAndroid: false,
        parentBlock: async (onPassed) => {
          calls.push('gate');
          if (passes) onPassed();
        },
        launch: (url) => void calls.push(`launch ${url.href}`),
      });
    }
    expect(calls).toEqual(['gate', 'launch https://x.test/p', 'gate']);
  });
});
