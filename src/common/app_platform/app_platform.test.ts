/*
 * Checks how `AppPlatform` obtains, keeps and reports its platform name, and how browser hints and
 * agent text become one. The name is module state shared by all these tests, so a hook clears it
 * after each. The getter tests set it directly, the `init` tests replace `process.platform` first,
 * and the parsing tests call a pure function that leaves it alone.
 */
import { afterEach, describe, it, expect } from 'vitest';
import { AppPlatform, type PlatformName } from './app_platform.ts';
import { NotInitializedError } from './not_initialized_error.ts';
import { platformNameFromUserAgent } from './platform_name.ts';

/**
 * The iPhone and iPad agents also contain "Mac OS X", so their rows fail if the Mac pattern is
 * tried first.
 */
const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  chromeOs:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

/**
 * `name` stays first: `slice(1)` below relies on that to leave just the boolean getters.
 */
const getters = ['name', 'isAndroid', 'isIOS', 'isMacOS', 'isWindows', 'isWeb'] as const;

afterEach(() => AppPlatform.setNameForTests(undefined));

describe('AppPlatform before init', () => {
  it.each(getters)('fails to read %s with the not-initialised error', (getter) => {
    // Read inside a function, so that `expect` catches the throw.
    expect(() => AppPlatform[getter]).toThrow(NotInitializedError);
  });
});

describe('AppPlatform getters', () => {
  it.each<[PlatformName, string | undefined]>([
    ['android', 'isAndroid'],
    ['ios', 'isIOS'],
    ['macos', 'isMacOS'],
    ['windows', 'isWindows'],
    ['unknown', undefined],
  ])('for %s only %s is true, and isWeb never', (name, trueGetter) => {
    AppPlatform.setNameForTests(name);
    expect(AppPlatform.name).toBe(name);
    const answers = Object.fromEntries(getters.slice(1).map((getter) => [getter, AppPlatform[getter]]));
    // For "ios" just `isIOS` is expected true; for "unknown" `trueGetter` is `undefined`, matches
    // no getter, and all five are expected false.
    const expected = Object.fromEntries(getters.slice(1).map((getter) => [getter, getter === trueGetter]));
    expect(answers).toEqual(expected);
  });
});

describe('AppPlatform.init under Node', () => {
  // Read while the tests are being collected, before one of them replaces it.
  const realPlatform = process.platform;
  afterEach(() => Object.defineProperty(process, 'platform', { value: realPlatform }));

  it.each([
    ['darwin', 'macos'],
    ['win32', 'windows'],
    ['linux', 'unknown'],
    ['android', 'unknown'],
    ['freebsd', 'unknown'],
  ])('names process.platform %s as %s', async (platform, name) => {
    // The property is read-only, so it is redefined rather than assigned, and before `init`, which
    // reads it when called.
    Object.defineProperty(process, 'platform', { value: platform });
    await AppPlatform.init();
    expect(AppPlatform.name).toBe(name);
  });
});

describe('platformNameFromUserAgent', () => {
  it.each([
    ['Android', userAgents.android, 'android'],
    ['iPhone', userAgents.iphone, 'ios'],
    ['iPad', userAgents.ipad, 'ios'],
    ['Mac', userAgents.mac, 'macos'],
    ['Windows', userAgents.windows, 'windows'],
    ['Linux', userAgents.linux, 'unknown'],
    ['ChromeOS', userAgents.chromeOs, 'unknown'],
    ['an empty agent', '', 'unknown'],
  ])('parses the user agent of %s when there are no client hints', (_name, userAgent, expected) => {
    expect(platformNameFromUserAgent(undefined, userAgent)).toBe(expected);
    // An empty hint is falsy like a missing one, so the agent text decides in both cases.
    expect(platformNameFromUserAgent('', userAgent)).toBe(expected);
  });

  // Each agent says something else than its hint: a present hint decides alone.
  it.each([
    ['Android', userAgents.windows, 'android'],
    ['iOS', userAgents.android, 'ios'],
    ['macOS', userAgents.android, 'macos'],
    ['Windows', userAgents.android, 'windows'],
    ['Linux', userAgents.android, 'unknown'],
    ['Chrome OS', userAgents.windows, 'unknown'],
    ['Chromium OS', userAgents.mac, 'unknown'],
  ])('takes the client-hint platform %s over the agent text', (hint, userAgent, expected) => {
    // Hints are lower-cased before matching, so "macOS" gives "macos". "Chrome OS" matches no case
    // and gives "unknown", although its agent says Windows.
    expect(platformNameFromUserAgent(hint, userAgent)).toBe(expected);
  });
});
