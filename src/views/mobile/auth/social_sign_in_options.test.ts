/*
 * Checks which social sign-ins a configured list yields on a platform and which form the e-mail
 * entry then takes. Each row runs through both functions, the second fed with the first one's real
 * output.
 */
import { describe, expect, it } from 'vitest';
import { emailEntryOf, socialSignIns } from './social_sign_in_options.ts';

const android = { isIOS: false, usesSdk: true };
const ios = { isIOS: true, usesSdk: true };
const direct = { isIOS: false, usesSdk: false };

describe('socialSignIns', () => {
  // A row holds the title, the configured words, the platform, the expected names and the expected
  // entry.
  it.each([
    ['an empty list', [], android, [], 'button'],
    ['Apple on Android', ['APPLE'], android, [], 'button'],
    ['Apple on iOS', ['APPLE'], ios, ['apple'], 'link'],
    ['Facebook before Google in the list', ['FACEBOOK', 'GOOGLE'], android, ['google', 'facebook'], 'link'],
    ['every kind on iOS', ['APPLE', 'FACEBOOK', 'GOOGLE'], ios, ['google', 'facebook', 'apple'], 'link'],
    ['an unknown word', ['TWITTER', 'GOOGLE', 'google'], android, ['google'], 'link'],
    ['only unknown words', ['TWITTER'], ios, [], 'button'],
    ['any list on Direct', ['GOOGLE', 'FACEBOOK', 'APPLE'], direct, [], 'button'],
    ['Apple on Direct with an iOS name', ['APPLE'], { isIOS: true, usesSdk: false }, [], 'button'],
  ])('%s', (_, options, platform, expected, entry) => {
    const offered = socialSignIns(options, platform);
    // The comparison includes the order, so ['FACEBOOK', 'GOOGLE'] must come out as google, then
    // facebook.
    expect(offered.map((type) => type.name)).toEqual(expected);
    expect(emailEntryOf(offered)).toBe(entry);
  });
});
